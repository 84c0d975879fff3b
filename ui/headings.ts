/**
 * Heading marks for a screen's texts, spread onto a `Text`. Each screen has one page heading,
 * its title; the web build draws it as the page's `h1`.
 */
export const PAGE_HEADING = Object.freeze({ role: 'heading', 'aria-level': 1 } as const);
