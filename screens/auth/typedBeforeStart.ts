import type { AuthFormValues } from './authForm';

/** Only a web page can be typed into before the app runs. */
export function typedBeforeStart(): Partial<AuthFormValues> {
  return {};
}
