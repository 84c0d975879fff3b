/*
 * Renders the four tabs of the hall panel with fixture data and checks what a user can read and
 * press. The tabs get their data and callbacks through props, so each test picks the data, presses
 * a control by its role and label, and looks at which mock was called and with what. Several cases
 * concern choices made while drawing: which wedding counts as live, how a status is worded, and
 * what is left out when data is absent or the user is no administrator.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { LiveSummaryTab } from './LiveSummaryTab';
import { ManagementTab, type ManagementTabProps } from './ManagementTab';
import { QrTab } from './QrTab';
import { dashboard, qrOf, venue, venueList, wedding } from './testing/hallFixtures';
import { WeddingsTab } from './WeddingsTab';

/**
 * Renders the tab with the given changes to the dashboard fixture and returns new mocks on each
 * call, so the call counts in one test start at zero.
 */
async function liveSummary(changes: Parameters<typeof dashboard>[0] = {}) {
  const handlers = { onShowQr: jest.fn(), onNewWedding: jest.fn(), onSeeAllWeddings: jest.fn() };
  await render(<LiveSummaryTab dashboard={dashboard(changes)} {...handlers} />);
  return handlers;
}

describe('live summary', () => {
  test('a live wedding fills the live card, whose button leads to the QR tab', async () => {
    // The live wedding stands second on purpose: a card that simply took the first of today's
    // weddings would show the wrong title.
    const handlers = await liveSummary({
      todayWeddings: [
        wedding('later', { title: 'Sonraki' }),
        wedding('now', { title: 'Elif & Can', isLiveNow: true, quotaBytes: 0, usedBytes: 5 }),
      ],
    });
    // The queries below are limited to this card, so the same text elsewhere on the tab can
    // neither satisfy them nor make them ambiguous.
    const card = screen.getByTestId('hall-live-card');
    expect(within(card).getByText('Elif & Can')).toBeOnTheScreen();
    expect(within(card).getByText('19:00 – 23:30')).toBeOnTheScreen();
    // A quota of 0 is drawn against 1, so any stored byte fills the bar.
    expect(within(card).getByTestId('progress-fill')).toHaveStyle({ width: '100%' });
    expect(screen.queryByTestId('hall-waiting-card')).toBeNull();
    await fireEvent.press(within(card).getByRole('button', { name: 'Sabit QR Göster' }));
    expect(handlers.onShowQr).toHaveBeenCalledTimes(1);
  });

  test("the dashboard's own live wedding comes before today's list", async () => {
    // Both candidates are live, so the test turns on precedence alone. The losing one must not
    // appear anywhere on the tab.
    await liveSummary({
      liveWedding: wedding('server', { title: 'Sunucunun Seçtiği' }),
      todayWeddings: [wedding('today', { title: 'Bugünkü', isLiveNow: true })],
    });
    expect(screen.getByText('Sunucunun Seçtiği')).toBeOnTheScreen();
    expect(screen.queryByText('Bugünkü')).toBeNull();
  });

  test('without a live wedding the waiting card offers a new wedding', async () => {
    // One wedding is planned for today but is not live, so it must not bring up the live card. The
    // limit of 0 must be printed as it is, "3 / 0", and not be treated as absent.
    const handlers = await liveSummary({
      todayWeddings: [wedding('today', { isLiveNow: false })],
      subscription: { planName: 'Salon 10 GB', perWeddingQuotaBytes: 10 * 1024 ** 3 },
      maxActiveWeddingsPerMonth: 0,
    });
    const card = screen.getByTestId('hall-waiting-card');
    expect(within(card).getByText('BEKLEMEDE')).toBeOnTheScreen();
    expect(screen.queryByTestId('hall-live-card')).toBeNull();
    expect(screen.getByText('3 / 0 Aktif Düğün')).toBeOnTheScreen();
    expect(screen.getByText(/Saklama: 15 Gün$/)).toBeOnTheScreen();
    await fireEvent.press(within(card).getByRole('button', { name: '+ Yeni Düğün Tanımla' }));
    expect(handlers.onNewWedding).toHaveBeenCalledTimes(1);
  });

  test('six upcoming weddings show four rows; a cancelled one reads "Pasif"', async () => {
    // The first four statuses differ, so the visible rows cover each wording: ACTIVE reads
    // "Aktif", the other three read "Pasif". The last two are there to be cut off.
    const statuses = ['ACTIVE', 'CANCELLED', 'EXPIRED', 'PASSIVE', 'ACTIVE', 'ACTIVE'] as const;
    const handlers = await liveSummary({
      upcomingWeddings: statuses.map((status, i) => wedding(`u${i}`, { status })),
    });
    const rows = screen.getAllByTestId('hall-upcoming-row');
    // Reads the label from the children prop, so the text must be a single string; splitting it
    // into several children would break this comparison even if the screen looked the same.
    expect(rows.map((row) => within(row).getByText(/^(Aktif|Pasif)$/).props.children)).toEqual([
      'Aktif',
      'Pasif',
      'Pasif',
      'Pasif',
    ]);
    await fireEvent.press(screen.getByRole('link', { name: 'Tümünü Gör' }));
    expect(handlers.onSeeAllWeddings).toHaveBeenCalledTimes(1);
  });

  test('no upcoming weddings: the empty line', async () => {
    await liveSummary();
    expect(screen.getByText('Yaklaşan düğün kaydı bulunmuyor.')).toBeOnTheScreen();
  });
});

describe('weddings tab', () => {
  // These mocks are shared by both tests below, so calls can add up across them unless the Jest
  // setup clears them. The assertions therefore ask for arguments or for any call, not for a
  // count.
  const base = {
    scroll: {},
    subtitle: 'Salon A • Bu ay aktif: 2 / 30',
    selectedVenueId: 'A',
    loading: false,
    loadingMore: false,
    onNearEnd: jest.fn(),
    onPickVenue: jest.fn(),
    onNewWedding: jest.fn(),
    onToggleStatus: jest.fn(),
    onInvite: jest.fn(),
  };

  test('cards name expired and cancelled weddings by code and mark the live one', async () => {
    const expired = wedding('e', { status: 'EXPIRED', title: 'Eski' });
    await render(
      <WeddingsTab
        {...base}
        venues={[venue('A'), venue('B')]}
        weddings={[
          wedding('l', { isLiveNow: true, title: 'Canlı' }),
          expired,
          wedding('c', { status: 'CANCELLED' }),
        ]}
      />,
    );
    // Unlike the upcoming rows of the live summary, which read "Pasif", the cards here print the
    // status code itself for expired and cancelled weddings.
    expect(screen.getByText('🟢 CANLI')).toBeOnTheScreen();
    expect(screen.getByText('EXPIRED')).toBeOnTheScreen();
    expect(screen.getByText('CANCELLED')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: '🏛️ Salon A (2/30)' })).toBeChecked();
    // Three buttons for three cards: the invitation is offered whatever the status, including
    // expired and cancelled.
    expect(screen.getAllByRole('button', { name: '💍 Çifti Davet Et' })).toHaveLength(3);

    // Index 0 belongs to the expired wedding although its card comes second, because the active
    // one before it has no button with this label. The handler must receive the whole wedding, not
    // just its id.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Aktifleştir' })[0]);
    expect(base.onToggleStatus).toHaveBeenCalledWith(expired);
    await fireEvent.press(screen.getByRole('radio', { name: '🏛️ Salon B (2/30)' }));
    expect(base.onPickVenue).toHaveBeenCalledWith('B');
  });

  test('one venue shows no pills; an empty list offers a new wedding', async () => {
    await render(<WeddingsTab {...base} venues={[]} weddings={[]} />);
    expect(screen.queryByRole('radio')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '+ Yeni Düğün Ekle' }));
    expect(base.onNewWedding).toHaveBeenCalled();
  });
});

describe('fixed QR tab', () => {
  test('the badge names the venue in neutral capitals; the picture is drawn from the record', async () => {
    // The venue list also holds 'B', so the badge and picture must follow the selected id and the
    // record.
    const onShare = jest.fn();
    const qr = qrOf('K', 'Kristal Salon');
    await render(
      <QrTab
        venues={venueList(venue('K'), venue('B')).items}
        selectedVenueId="K"
        qr={qr}
        onPickVenue={jest.fn()}
        onShare={onShare}
      />,
    );
    // Turkish casing would turn the "i" of the venue name into "İ"; the expected text has a plain
    // "I", so the capitals must not depend on the locale.
    expect(screen.getByText('SABİT QR • KRISTAL SALON')).toBeOnTheScreen();
    // The image source is the data URL held in the record, so the picture needs no request of its
    // own.
    expect(screen.getByTestId('hall-qr-image').props.source).toEqual({ uri: qr.pngDataUrl });
    await fireEvent.press(
      screen.getByRole('button', { name: 'Salon Misafir Bağlantısını Paylaş' }),
    );
    expect(onShare).toHaveBeenCalledWith(qr);
  });

  test('a record without a picture or a venue name', async () => {
    await render(
      <QrTab
        venues={[]}
        selectedVenueId={null}
        qr={{ code: 'ABC', url: 'https://g.test/q/ABC' }}
        onPickVenue={jest.fn()}
        onShare={jest.fn()}
      />,
    );
    // With no venue name the badge falls back to a general title instead of ending in an empty
    // name. The link stays readable as text, so the code can still be used without its picture.
    expect(screen.getByText('SABİT SALON QR KODU')).toBeOnTheScreen();
    expect(screen.queryByTestId('hall-qr-image')).toBeNull();
    expect(screen.getByText('https://g.test/q/ABC')).toBeOnTheScreen();
  });
});

describe('management tab', () => {
  // An administrator's view with nothing optional loaded; each test overrides just the props it is
  // about. The null values stand for data that has not arrived, which differs from an empty
  // answer.
  const props: ManagementTabProps = {
    isHallAdmin: true,
    staff: [
      { id: '1', fullName: 'Kemal Aydın', email: 'k@salon.test', role: 'HALL_ADMIN' },
      { id: '2', fullName: 'Selin Arslan', email: 's@salon.test', role: 'HALL_STAFF' },
    ],
    credentials: null,
    subscription: null,
    venueList: null,
    locationCheckEnabled: true,
    radiusText: '300',
    onAddStaff: jest.fn(),
    onToggleLocationCheck: jest.fn(),
    onRadiusChange: jest.fn(),
    onSaveSettings: jest.fn(),
    onOpenLegal: jest.fn(),
    onChangePassword: jest.fn(),
    onLogout: jest.fn(),
    onDeleteAccount: jest.fn(),
  };

  test('an administrator sees staff, the location form and the subscription', async () => {
    await render(
      <ManagementTab
        {...props}
        credentials={{ email: 'yeni@salon.test', temporaryPassword: 'Gecici-2026' }}
        subscription={{
          current: {
            planName: 'Salon 10 GB',
            perWeddingQuotaBytes: 10 * 1024 ** 3,
            maxActiveWeddingsPerMonth: 30,
            endsAt: '2027-10-25T00:00:00.000Z',
          },
        }}
      />,
    );
    // The number in the heading is the length of the staff list above, and the two roles in that
    // list give the two labels checked further down.
    expect(screen.getByText('Salon Personeli (2)')).toBeOnTheScreen();
    const box = screen.getByTestId('hall-staff-credentials');
    expect(
      within(box).getByText('Kullanıcı: yeni@salon.test • Şifre: Gecici-2026'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Yönetici')).toBeOnTheScreen();
    expect(screen.getByText('Personel')).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'Salon Konum Kontrolü' })).toBeChecked();
    // Before the venue list has loaded the venue line is left out.
    expect(screen.getByTestId('hall-subscription-box')).toBeOnTheScreen();
    // The pattern is anchored at its start, so it looks for a line that begins with this label.
    // Leaving the line out avoids showing a venue count that is not known yet.
    expect(screen.queryByText(/^Aktif Salon Alanı/)).toBeNull();
    expect(screen.queryByTestId('hall-staff-notice')).toBeNull();
  });

  test('a staff member sees the notice in place of the three cards', async () => {
    // The staff list is still passed in, so it is the isHallAdmin flag, not a lack of data, that
    // must hide the three cards. Account security and the legal links remain for every role.
    await render(<ManagementTab {...props} isHallAdmin={false} />);
    expect(screen.getByTestId('hall-staff-notice')).toBeOnTheScreen();
    expect(screen.queryByText(/^Salon Personeli/)).toBeNull();
    expect(screen.queryByText('Salon Ayarlarını Kaydet')).toBeNull();
    expect(screen.queryByText('Abonelik & Salon Alanı Özeti')).toBeNull();
    expect(screen.getByText('Hesap Güvenliği')).toBeOnTheScreen();
    // The handler gets the short key of the document, not its title or an address, so the caller
    // decides how to open it.
    await fireEvent.press(screen.getByRole('link', { name: 'KVKK Aydınlatma Metni' }));
    expect(props.onOpenLegal).toHaveBeenCalledWith('kvkk');
  });

  test('a summary without a current subscription says there is none', async () => {
    // An empty object is a loaded summary with no current plan, unlike null, which means no
    // summary yet. This one must produce the message.
    await render(<ManagementTab {...props} subscription={{}} venueList={venueList(venue('A'))} />);
    expect(
      screen.getByText('İşletmenizde tanımlı aktif kurumsal abonelik paketi bulunmuyor.'),
    ).toBeOnTheScreen();
  });
});
