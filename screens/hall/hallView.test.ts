/*
 * Compares the hall screens' text builders with literal Turkish strings for the QR badge, the
 * share message and the weddings subtitle. The table cases call the builders in this process with
 * fixture records, while the locale case runs one in a child Node process and reads back the JSON
 * it prints.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { qrBadgeLabel, qrShareMessage, venueOf, weddingsSubtitle } from './hallView';
import { dashboard, qrOf, venue, venueList } from './testing/hallFixtures';

test.each([
  ['Kristal Salon', 'SABİT QR • KRISTAL SALON'],
  ['Bahçe Salonu', 'SABİT QR • BAHÇE SALONU'],
  [undefined, 'SABİT SALON QR KODU'],
])('the QR badge for a venue named %p reads %p', (venueName, badge) => {
  expect(qrBadgeLabel({ venueName })).toBe(badge);
});

test('the badge keeps the neutral capitals on a device set to Turkish', () => {
  // A process of its own, since the default locale is read from the environment at start.
  const script = `
    const { qrBadgeLabel } = require(${JSON.stringify(join(__dirname, 'hallView.ts'))});
    process.stdout.write(JSON.stringify({
      locale: Intl.DateTimeFormat().resolvedOptions().locale,
      badge: qrBadgeLabel({ venueName: 'Kristal Salon' }),
    }));`;
  // The tsx hook lets the child require the TypeScript module directly. LC_ALL is set besides LANG
  // because it takes precedence over it.
  const output = execFileSync(process.execPath, ['--require', 'tsx/cjs', '-e', script], {
    env: { ...process.env, LANG: 'tr_TR.UTF-8', LC_ALL: 'tr_TR.UTF-8' },
    encoding: 'utf8',
  });
  // The locale is compared too, so the case cannot pass in a child that did not start in Turkish.
  expect(JSON.parse(output)).toEqual({ locale: 'tr-TR', badge: 'SABİT QR • KRISTAL SALON' });
  // Shows that the two mappings really differ for this name: the Turkish one gives a dotted
  // capital İ.
  expect('Kristal Salon'.toLocaleUpperCase('tr')).not.toBe('KRISTAL SALON');
});

test.each([
  ['Bahçe', 'Gül Salonu (Bahçe) — Düğün anılarını bırakmak için bağlantı: https://g.test/q/QB'],
  [undefined, 'Gül Salonu — Düğün anılarını bırakmak için bağlantı: https://g.test/q/QB'],
])('the share message with the venue %p', (venueName, message) => {
  expect(qrShareMessage('Gül Salonu', qrOf('B', venueName))).toBe(message);
});

test.each([
  ['a known venue', 'A', true, 'Salon A • Bu ay aktif: 2 / 30'],
  ['no known venue', 'Z', true, 'Bu ay aktif: 3 / 30'],
  ['no dashboard either', 'Z', false, 'Bu ay aktif: 0 / 30'],
])('the weddings subtitle with %s', (_case, venueId, withDashboard, subtitle) => {
  // Venue Z is not in the list, so venueOf gives null and the hall-wide counts are used.
  const list = venueList(venue('A'), venue('B'));
  expect(weddingsSubtitle(venueOf(list, venueId), withDashboard ? dashboard() : null)).toBe(
    subtitle,
  );
});
