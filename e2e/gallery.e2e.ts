import { test } from './fixtures';
import { galleryJourneys } from './galleryJourneys';
import { polishGalleryJourneys } from './polishJourneys';

// One test per journey, in this order, each on a fresh browser context of the worker.
for (const journey of [...galleryJourneys, ...polishGalleryJourneys]) {
  test(journey.name, ({ page, journeyContext }) => journey.run(page, journeyContext));
}
