import { formatDemoBanner, type DemoBannerInput } from './demoBanner';

const input = (listenHost: string): DemoBannerInput => ({
  baseUrl: 'http://localhost:8080',
  listenHost,
  couple: { username: 'demo.cift', password: 'Demo2026' },
  hall: { username: 'demo.salon', password: 'Demo2026' },
  adminUsername: 'admin',
  adminPasswordSource: 'the DEMO_ADMIN_PASSWORD setting',
});

// The sign-in screen shows the demo passwords: whoever can reach the server can read them.
test.each([
  ['127.0.0.1', /only on this machine \(127\.0\.0\.1\); HOST=0\.0\.0\.0 opens it/],
  ['localhost', /only on this machine \(localhost\)/],
  ['0.0.0.0', /on every address \(HOST=0\.0\.0\.0\): others on the network can reach it/],
  ['::', /on every address \(HOST=::\)/],
  ['192.168.1.20', /on 192\.168\.1\.20 \(HOST\): others on the network can reach it/],
])('listening on %s, the banner says who can reach it', (host, said) => {
  expect(formatDemoBanner(input(host))).toMatch(said);
});
