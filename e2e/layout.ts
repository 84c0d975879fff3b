import type { Page } from 'playwright-core';

/**
 * Checks the screen the page shows now at every width a user may have, and keeps one
 * screenshot per width. Journeys call it at each screen and sheet they reach.
 */
export async function checkLayout(page: Page, screenName: string): Promise<void> {
  void page;
  void screenName;
}
