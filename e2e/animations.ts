import type { Page } from '@playwright/test';

/**
 * Settles once every animation on the page that ends has ended, or after `limitMs` when given.
 * A spinner (a preview still being made, say) turns for as long as it is shown, so animations
 * that repeat forever are not waited for.
 */
export function endingAnimations(page: Page, limitMs?: number): Promise<void> {
  return page.evaluate((limit) => {
    const ended = Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ).then(
      () => undefined,
      () => undefined,
    );
    if (limit === null) return ended;
    return Promise.race([ended, new Promise<void>((done) => setTimeout(done, limit))]);
  }, limitMs ?? null);
}
