import { coupleJourneys } from './coupleJourneys';
import { test } from './fixtures';
import { mediaJourneys } from './mediaJourneys';
import { polishCoupleJourneys } from './polishJourneys';

// One test per journey, in this order, each on a fresh browser context of the worker.
for (const journey of [...coupleJourneys, ...mediaJourneys, ...polishCoupleJourneys]) {
  test(journey.name, ({ page, journeyContext }) => journey.run(page, journeyContext));
}
