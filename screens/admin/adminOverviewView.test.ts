/*
 * Checks the text and tone functions of the admin page with plain records, so nothing has to be
 * rendered. The sample overview mixes zeros with larger counts to pin what is formatted and what
 * is passed through.
 */
import type { MeRecord, PlatformOverview } from '../../shared';
import { adminSubtitle, auditBadge, auditFootnote, overviewFigureRows } from './adminOverviewView';

const overview: PlatformOverview = {
  halls: 1204,
  couples: 3,
  weddingsThisMonth: 0,
  storedBytes: 0,
  activeHallSubscriptions: 2,
  activeCoupleSubscriptions: 1,
  openDataRequests: 4,
  securityEvents24h: 0,
};

function adminWith(username: string | undefined): MeRecord {
  return { user: { accountType: 'SUPER_ADMIN', fullName: 'Yönetici', email: 'x@y.z', username } };
}

// A failed check drops the count: 1523 appears in the verified label but not in the error one.
test.each([
  [{ ok: true, checked: 0 }, '✓ Doğrulandı (0 kayıt)', 'success'],
  [{ ok: true, checked: 1523 }, '✓ Doğrulandı (1523 kayıt)', 'success'],
  [{ ok: false, checked: 1523 }, '✕ Zincir Hatası Tespit Edildi', 'danger'],
])('audit badge for %p', (check, label, tone) => {
  expect(auditBadge(check)).toEqual({ label, tone });
});

// An empty user name falls back to admin just like a missing one, which holds with || but would
// not with ??.
test.each([
  ['root', 'PLATFORM YÖNETİCİSİ • @root'],
  [undefined, 'PLATFORM YÖNETİCİSİ • @admin'],
  ['', 'PLATFORM YÖNETİCİSİ • @admin'],
])('subtitle for user name %p', (username, subtitle) => {
  expect(adminSubtitle(adminWith(username))).toBe(subtitle);
});

// 1204 stays the number 1204, without a thousands separator, while 0 bytes become the string 0 MB.
test('figures keep counts as delivered and format only the storage', () => {
  const values = overviewFigureRows(overview).map((row) => row.map((f) => [f.label, f.value]));
  expect(values).toEqual([
    [
      ['Düğün Salonları', 1204],
      ['Çift Alanları', 3],
    ],
    [
      ['Bu Ay Düğünler', 0],
      ['Toplam Depolama', '0 MB'],
    ],
    [
      ['Salon Abonelikleri', 2],
      ['Çift Abonelikleri', 1],
    ],
  ]);
  expect(auditFootnote(overview)).toBe('Açık Veri Talepleri: 4 • Son 24s Güvenlik Olayı: 0');
});
