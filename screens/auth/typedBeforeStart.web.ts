import type { AuthFormValues } from './authForm';

/**
 * A page built with the sign-in screen in it can be typed into before the app's script has
 * run. While the app takes that screen over (the page's `data-first-screen` mark, lifted once
 * it has), its fields' texts are read from the page, so that the form starts with them.
 */
const FIELDS = {
  identifier: 'input[autocomplete="username"]',
  password: 'input[autocomplete="current-password"]',
} as const;

export function typedBeforeStart(): Partial<AuthFormValues> {
  if (typeof document === 'undefined') return {};
  if (!document.documentElement.hasAttribute('data-first-screen')) return {};
  const typed: Partial<AuthFormValues> = {};
  for (const [field, selector] of Object.entries(FIELDS) as [keyof typeof FIELDS, string][]) {
    const input = document.querySelector<HTMLInputElement>(`#root ${selector}`);
    if (input?.value) typed[field] = input.value;
  }
  return typed;
}
