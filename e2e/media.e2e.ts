import { conversionJourneys } from './conversionJourneys';
import { test } from './fixtures';

// One test per journey, in this order, each on a fresh browser context of the worker.
for (const journey of conversionJourneys) {
  test(journey.name, ({ page, journeyContext }) => journey.run(page, journeyContext));
}
