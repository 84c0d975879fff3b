import { auditCheckJourney } from './auditFixtures';
import { authJourneys } from './authJourneys';
import { test } from './fixtures';
import { layoutCheckJourney } from './layoutFixtures';

// One test per journey, in this order, each on a fresh browser context of the worker.
for (const journey of [layoutCheckJourney, auditCheckJourney, ...authJourneys]) {
  test(journey.name, ({ page, journeyContext }) => journey.run(page, journeyContext));
}
