import { Platform } from 'react-native';

/**
 * Heading marks for a screen's texts, spread onto a `Text`. Each screen has one page heading,
 * its title; the web build draws it as the page's `h1`.
 */
export const PAGE_HEADING = Object.freeze({ role: 'heading', 'aria-level': 1 } as const);

/**
 * For a control named by the texts it shows, in their order. The browser composes that name
 * itself from the drawn texts, leaving out those marked hidden (the icons); a label written out
 * would only repeat it, worse spaced. The phones compose theirs from every text, icons included,
 * so there the name is given.
 */
export function namedByContent(name: string): { accessibilityLabel?: string } {
  return Platform.OS === 'web' ? {} : { accessibilityLabel: name };
}
