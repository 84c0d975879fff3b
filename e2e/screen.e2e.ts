import { test } from './fixtures';
import { screenJourneys } from './screenJourneys';

// One test per journey, in this order, each on a fresh browser context of the worker.
for (const journey of screenJourneys) {
  test(journey.name, ({ page, journeyContext }) => journey.run(page, journeyContext));
}
