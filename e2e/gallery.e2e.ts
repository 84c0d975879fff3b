import { test } from './fixtures';
import { galleryJourneys } from './galleryJourneys';

// One test per journey, in this order, each on a fresh browser context of the worker.
for (const journey of galleryJourneys) {
  test(journey.name, ({ page, journeyContext }) => journey.run(page, journeyContext));
}
