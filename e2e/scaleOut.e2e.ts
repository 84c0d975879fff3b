import { externalServers, test } from './fixtures';
import { scaleOutJourneys } from './scaleOutJourneys';

// Only on a running platform of several processes on one database (`.ci/with-scale-out`, which
// also names the sign-in allowance its processes share and offers a handle on its processes),
// after the areas' journeys have gone through its balancer.
const servers = externalServers();
const databaseUrl = process.env.DATABASE_URL ?? '';
const controlUrl = process.env.ORKALEN_CONTROL_URL ?? '';
const storeUrl = process.env.ORKALEN_STORE_URL ?? '';
const several =
  servers.length > 1 &&
  databaseUrl !== '' &&
  controlUrl !== '' &&
  storeUrl !== '' &&
  Number(process.env.AUTH_RATE_LIMIT_MAX) > 0;

const journeys = several
  ? scaleOutJourneys({
      servers,
      databaseUrl,
      signInMax: Number(process.env.AUTH_RATE_LIMIT_MAX),
      controlUrl,
      storeUrl,
    })
  : [];

test.skip(!several, 'needs several processes behind one balancer');
for (const journey of journeys) {
  test(journey.name, ({ journeyContext, page }) => journey.run(journeyContext, page));
}
