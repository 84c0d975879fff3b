import { test } from './fixtures';
import { guestJourneys } from './guestJourneys';

// One test per journey, in this order, each on a fresh browser context of the worker.
for (const journey of guestJourneys) {
  test(journey.name, ({ page, journeyContext }) => journey.run(page, journeyContext));
}
