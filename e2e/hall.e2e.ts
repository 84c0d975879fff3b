import { test } from './fixtures';
import { accountJourneys } from './accountJourneys';
import { hallJourneys } from './hallJourneys';
import { polishHallJourneys } from './polishJourneys';

// Later hall journeys sign in with the accounts earlier ones made: after a failure they skip.
test.describe.configure({ mode: 'serial' });

// One test per journey, in this order, each on a fresh browser context of the worker. The
// account journeys come last: they invite to the wedding the hall journeys made.
for (const journey of [...hallJourneys, ...accountJourneys, ...polishHallJourneys]) {
  test(journey.name, ({ page, journeyContext }) => journey.run(page, journeyContext));
}
