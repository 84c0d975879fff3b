import { act, renderHook, waitFor } from '@testing-library/react-native';

import { mobileApi, MobileApiError } from '../../api';
import { useMobileAuth, type MobileAuthContextValue } from '../common/session';
import { showAlert } from '../../platform';
import type { HallPanelAction } from './hallPanelState';
import {
  dashboard,
  HALL_ID,
  hallIdentity,
  scriptedServer,
  session,
  twoVenueHall,
  wedding,
  type ScriptedServer,
} from './testing/hallFixtures';
import { useHallPanel } from './useHallPanel';

jest.mock('../common/session', () => ({ useMobileAuth: jest.fn() }));
jest.mock('../../api', () => ({
  mobileApi: jest.fn(),
  MobileApiError: jest.requireActual('../../api/errors').MobileApiError,
}));
jest.mock('../../platform', () => ({ showAlert: jest.fn() }));

const base = `/halls/${HALL_ID}`;
const refused = new MobileApiError('VALIDATION_ERROR', 'Sunucunun açıklaması.', 400);
const offline = new TypeError('Network request failed');
const alerts = jest.mocked(showAlert);

let server: ScriptedServer;
let auth: MobileAuthContextValue;

async function openPanel(extra: Record<string, unknown> = {}) {
  server = scriptedServer({ ...twoVenueHall(), ...extra });
  jest.mocked(mobileApi).mockImplementation(server.answer as typeof mobileApi);
  auth = session(hallIdentity());
  jest.mocked(useMobileAuth).mockReturnValue(auth);
  const view = await renderHook(() => useHallPanel());
  await waitFor(() => expect(view.result.current.state.dashboardLoading).toBe(false));
  const dispatch = (...actions: HallPanelAction[]) =>
    act(async () => actions.forEach((action) => view.result.current.dispatch(action)));
  server.clear();
  alerts.mockClear();
  return { view, dispatch, panel: () => view.result.current };
}

const shownAlerts = () => alerts.mock.calls.map(([title, message]) => `${title}|${message}`);

describe('status switch', () => {
  test.each([
    ['ACTIVE', 'PASSIVE'],
    ['EXPIRED', 'ACTIVE'],
  ] as const)('a wedding in %s asks for %s, then reloads list and dashboard', async (from, to) => {
    const { panel } = await openPanel({
      [`POST ${base}/weddings/w1/status`]: { wedding: wedding('w1') },
    });
    await act(() => panel().handleToggleWeddingStatus(wedding('w1', { status: from })));

    expect(server.sent[0]).toEqual({
      key: `POST ${base}/weddings/w1/status`,
      body: { status: to },
    });
    expect(server.keys()).toEqual(
      expect.arrayContaining([`GET ${base}/weddings`, `GET ${base}/dashboard`]),
    );
    expect(alerts).not.toHaveBeenCalled();
  });

  test.each([
    [refused, 'Durum Güncellenemedi|Sunucunun açıklaması.'],
    [offline, 'Durum Güncellenemedi|Hata oluştu.'],
  ])('a failure (%p) is reported and nothing is reloaded', async (error, shown) => {
    const { panel } = await openPanel({ [`POST ${base}/weddings/w1/status`]: error });
    await act(() => panel().handleToggleWeddingStatus(wedding('w1')));
    expect(shownAlerts()).toEqual([shown]);
    expect(server.keys()).toEqual([`POST ${base}/weddings/w1/status`]);
  });
});

describe('wedding creation', () => {
  const filled = {
    brideName: ' Ayşe ',
    groomName: ' Mehmet ',
    coupleUsername: 'ayse_mehmet',
    couplePassword: 'Dugun2026',
  };

  test.each([
    [{ ...filled, brideName: '   ' }, 'Eksik Bilgi|Gelin ve damat adlarını girin.'],
    [
      { ...filled, coupleUsername: 'ab' },
      'Eksik Bilgi|Gelin & Damat için kullanıcı adı (en az 3 karakter) ve şifre (en az 6 karakter) belirlemek zorunludur.',
    ],
  ])('an incomplete form (%j) asks for the missing part and sends nothing', async (form, shown) => {
    const { panel, dispatch } = await openPanel();
    await dispatch({ type: 'weddingFormEdited', changes: form });
    await act(() => panel().handleCreateWedding());
    expect(shownAlerts()).toEqual([shown]);
    expect(server.sent).toEqual([]);
  });

  test.each([
    [refused, 'Hata|Sunucunun açıklaması.'],
    [offline, 'Hata|Düğün oluşturulamadı.'],
  ])('a refused creation (%p) keeps the sheet open with what was typed', async (error, shown) => {
    const { panel, dispatch } = await openPanel({ [`POST ${base}/weddings`]: error });
    await dispatch(
      { type: 'sheetOpened', sheet: 'wedding' },
      { type: 'weddingFormEdited', changes: filled },
    );
    await act(() => panel().handleCreateWedding());
    expect(shownAlerts()).toEqual([shown]);
    expect(panel().state).toMatchObject({ weddingSheetOpen: true, savingWedding: false });
    expect(panel().state.weddingForm).toMatchObject(filled);
  });

  test("the sheet's venue goes with the wedding; success is told after both reloads", async () => {
    const { panel, dispatch } = await openPanel({ [`POST ${base}/weddings`]: { wedding: {} } });
    await dispatch({ type: 'tabSelected', tab: 'weddings' });
    await waitFor(() => expect(panel().state.selectedVenueId).toBe('B'));
    await dispatch(
      { type: 'newWeddingVenuePicked', venueId: 'A' },
      { type: 'weddingFormEdited', changes: filled },
      { type: 'sheetOpened', sheet: 'wedding' },
    );
    await waitFor(() => expect(panel().state.weddingsLoading).toBe(false));
    server.clear();
    server.hold(`GET ${base}/dashboard`);

    let done!: Promise<void>;
    await act(async () => {
      done = panel().handleCreateWedding();
    });
    expect(server.sent[0].body).toMatchObject({
      brideName: 'Ayşe',
      venueId: 'A',
      couple: { username: 'ayse_mehmet', password: 'Dugun2026', fullName: 'Ayşe & Mehmet' },
    });
    expect(panel().state.weddingSheetOpen).toBe(false);
    expect(alerts).not.toHaveBeenCalled();

    await act(async () => {
      server.release(`GET ${base}/dashboard`);
      await done;
    });
    expect(shownAlerts()).toEqual([
      'Düğün Oluşturuldu|Yeni düğün kaydı başarıyla eklendi. Sabit QR kod zamanı geldiğinde otomatik yönlenecektir.',
    ]);
    // The tab still shows its own venue.
    expect(panel().state.selectedVenueId).toBe('B');
    expect(server.keys()).toContain(`GET ${base}/weddings?venueId=B`);
  });
});

describe('couple invitation', () => {
  test('an empty e-mail does nothing', async () => {
    const { panel, dispatch } = await openPanel();
    await dispatch(
      { type: 'inviteOpened', wedding: wedding('w1') },
      { type: 'textEdited', field: 'inviteEmail', value: '   ' },
    );
    await act(() => panel().handleInviteCouple());
    expect(server.sent).toEqual([]);
    expect(alerts).not.toHaveBeenCalled();
  });

  test.each([
    [refused, 'Hata|Sunucunun açıklaması.'],
    [offline, 'Hata|Davet gönderilemedi.'],
  ])('a failure (%p) keeps the sheet open with what was typed', async (error, shown) => {
    const { panel, dispatch } = await openPanel({
      [`POST ${base}/weddings/w2/couples`]: error,
    });
    await dispatch(
      { type: 'inviteOpened', wedding: wedding('w2') },
      { type: 'textEdited', field: 'inviteEmail', value: 'cift@ornek.com' },
    );
    await act(() => panel().handleInviteCouple());
    expect(shownAlerts()).toEqual([shown]);
    expect(panel().state).toMatchObject({ inviteEmail: 'cift@ornek.com' });
    expect(panel().state.inviteTarget?.id).toBe('w2');
  });

  test('a sent invitation closes the sheet, empties it and reloads nothing', async () => {
    const { panel, dispatch } = await openPanel({
      [`POST ${base}/weddings/w2/couples`]: { invitation: {} },
    });
    await dispatch(
      { type: 'inviteOpened', wedding: wedding('w1') },
      { type: 'textEdited', field: 'inviteEmail', value: '  Cift@Ornek.COM ' },
      { type: 'textEdited', field: 'inviteName', value: '  ' },
      { type: 'inviteClosed' },
      { type: 'inviteOpened', wedding: wedding('w2') },
    );
    await act(() => panel().handleInviteCouple());
    expect(server.sent).toEqual([
      { key: `POST ${base}/weddings/w2/couples`, body: { email: 'cift@ornek.com' } },
    ]);
    expect(panel().state).toMatchObject({ inviteTarget: null, inviteEmail: '', inviteName: '' });
    expect(alerts.mock.calls[0][0]).toBe('Davet Gönderildi');
  });
});

describe('staff creation', () => {
  test('a missing e-mail does nothing', async () => {
    const { panel, dispatch } = await openPanel();
    await dispatch({ type: 'textEdited', field: 'staffFullName', value: 'Zeynep Kaya' });
    await act(() => panel().handleCreateStaff());
    expect(server.sent).toEqual([]);
  });

  test.each([
    [refused, 'Hata|Sunucunun açıklaması.'],
    [offline, 'Hata|Personel eklenemedi.'],
  ])('a failure (%p) keeps the sheet open', async (error, shown) => {
    const { panel, dispatch } = await openPanel({ [`POST ${base}/staff`]: error });
    await dispatch(
      { type: 'sheetOpened', sheet: 'staff' },
      { type: 'textEdited', field: 'staffFullName', value: 'Zeynep Kaya' },
      { type: 'textEdited', field: 'staffEmail', value: 'z@salon.test' },
    );
    await act(() => panel().handleCreateStaff());
    expect(shownAlerts()).toEqual([shown]);
    expect(panel().state).toMatchObject({ staffSheetOpen: true, staffEmail: 'z@salon.test' });
  });

  test('a created account shows its credentials without an alert and reloads the staff', async () => {
    const { panel, dispatch } = await openPanel({
      [`POST ${base}/staff`]: {
        member: { id: 's1', fullName: 'Zeynep Kaya', email: 'z@salon.test', role: 'HALL_STAFF' },
        temporaryPassword: 'Tmp-12345678',
      },
    });
    await dispatch(
      { type: 'sheetOpened', sheet: 'staff' },
      { type: 'textEdited', field: 'staffFullName', value: ' Zeynep Kaya ' },
      { type: 'textEdited', field: 'staffEmail', value: ' Z@Salon.test ' },
    );
    await act(() => panel().handleCreateStaff());
    expect(server.sent[0]).toEqual({
      key: `POST ${base}/staff`,
      body: { fullName: 'Zeynep Kaya', email: 'z@salon.test' },
    });
    expect(panel().state).toMatchObject({
      staffSheetOpen: false,
      shownCredentials: { email: 'z@salon.test', temporaryPassword: 'Tmp-12345678' },
    });
    await waitFor(() => expect(server.keys()).toContain(`GET ${base}/staff`));
    expect(alerts).not.toHaveBeenCalled();
  });
});

describe('location settings', () => {
  test.each([
    ['', 300],
    ['0', 300],
    ['abc', 300],
    ['20', 50],
    ['-100', 50],
    ['750', 750],
    ['12000', 5000],
    ['  400  ', 400],
  ])('a radius field holding %p sends %p', async (text, sent) => {
    const { panel, dispatch } = await openPanel({ [`PATCH ${base}`]: { hall: {} } });
    await dispatch({ type: 'textEdited', field: 'radiusText', value: text });
    await act(() => panel().handleSaveHallSettings());
    expect(server.sent[0]).toEqual({
      key: `PATCH ${base}`,
      body: { locationCheckEnabled: true, locationRadiusM: sent },
    });
  });

  test('a save reloads the dashboard, shows the stored value, then says so', async () => {
    let stored = dashboard();
    const { panel, dispatch } = await openPanel({
      [`GET ${base}/dashboard`]: () => stored,
      [`PATCH ${base}`]: (body: unknown) => {
        const { locationRadiusM } = body as { locationRadiusM: number };
        stored = dashboard({ hall: { locationCheckEnabled: false, locationRadiusM } });
        return { hall: {} };
      },
    });
    await dispatch(
      { type: 'locationCheckToggled', enabled: false },
      { type: 'textEdited', field: 'radiusText', value: '20' },
    );
    await act(() => panel().handleSaveHallSettings());
    expect(server.keys()).toEqual([`PATCH ${base}`, `GET ${base}/dashboard`]);
    expect(panel().state).toMatchObject({ radiusText: '50', locationCheckEnabled: false });
    expect(shownAlerts()).toEqual(['Kaydedildi|Salon konum doğrulama ayarları güncellendi.']);
  });

  test.each([
    [refused, 'Hata|Sunucunun açıklaması.'],
    [offline, 'Hata|Ayarlar kaydedilemedi.'],
  ])('a failure (%p) keeps what was entered', async (error, shown) => {
    const { panel, dispatch } = await openPanel({ [`PATCH ${base}`]: error });
    await dispatch({ type: 'textEdited', field: 'radiusText', value: '20' });
    await act(() => panel().handleSaveHallSettings());
    expect(shownAlerts()).toEqual([shown]);
    expect(panel().state.radiusText).toBe('20');
  });
});

describe('password change', () => {
  test.each([
    ['', 'Yeni2026x'],
    ['eski', 'Yeni202'],
  ])('current %p with new %p asks again and sends nothing', async (current, next) => {
    const { panel, dispatch } = await openPanel();
    await dispatch(
      { type: 'textEdited', field: 'currentPassword', value: current },
      { type: 'textEdited', field: 'newPassword', value: next },
    );
    await act(() => panel().handleChangePassword());
    expect(shownAlerts()).toEqual([
      'Eksik Bilgi|Mevcut şifrenizi ve en az 8 karakterli yeni şifrenizi girin.',
    ]);
    expect(server.sent).toEqual([]);
  });

  test.each([
    [refused, 'Hata|Sunucunun açıklaması.'],
    [offline, 'Hata|Şifre güncellenemedi.'],
  ])('a failure (%p) keeps the sheet open', async (error, shown) => {
    const { panel, dispatch } = await openPanel({ 'POST /auth/password/change': error });
    await dispatch(
      { type: 'sheetOpened', sheet: 'password' },
      { type: 'textEdited', field: 'currentPassword', value: '   ' },
      { type: 'textEdited', field: 'newPassword', value: 'Yeni2026x' },
    );
    await act(() => panel().handleChangePassword());
    expect(server.sent[0].body).toEqual({ currentPassword: '   ', newPassword: 'Yeni2026x' });
    expect(shownAlerts()).toEqual([shown]);
    expect(panel().state.passwordSheetOpen).toBe(true);
  });

  test('a change empties and closes the sheet and keeps the user signed in', async () => {
    const { panel, dispatch } = await openPanel({ 'POST /auth/password/change': { ok: true } });
    await dispatch(
      { type: 'sheetOpened', sheet: 'password' },
      { type: 'textEdited', field: 'currentPassword', value: 'Eski2026x' },
      { type: 'textEdited', field: 'newPassword', value: 'Yeni2026x' },
    );
    await act(() => panel().handleChangePassword());
    expect(shownAlerts()).toEqual(['Şifre Güncellendi|Şifreniz başarıyla değiştirildi.']);
    expect(panel().state).toMatchObject({
      passwordSheetOpen: false,
      currentPassword: '',
      newPassword: '',
    });
    expect(auth.logout).not.toHaveBeenCalled();
    expect(auth.refreshMe).not.toHaveBeenCalled();
  });
});

describe('account deletion', () => {
  test('without a password it asks for one and sends nothing', async () => {
    const { panel } = await openPanel();
    await act(() => panel().handleDeleteAccount());
    expect(shownAlerts()).toEqual([
      'Şifre Gerekli|Hesap silme işlemini onaylamak için mevcut şifrenizi girin.',
    ]);
    expect(server.sent).toEqual([]);
  });

  test.each([
    [refused, 'Hesap Silinemedi|Sunucunun açıklaması.'],
    [offline, 'Hesap Silinemedi|İşlem tamamlanamadı.'],
  ])('a failure (%p) keeps the user signed in with the sheet open', async (error, shown) => {
    const { panel, dispatch } = await openPanel({ 'POST /auth/account/delete': error });
    await dispatch(
      { type: 'sheetOpened', sheet: 'delete' },
      { type: 'textEdited', field: 'deletePassword', value: 'yanlis' },
    );
    await act(() => panel().handleDeleteAccount());
    expect(shownAlerts()).toEqual([shown]);
    expect(panel().state).toMatchObject({ deleteSheetOpen: true, deleting: false });
    expect(auth.logout).not.toHaveBeenCalled();
  });

  test('a deletion signs out first and then tells so', async () => {
    const { panel, dispatch } = await openPanel({ 'POST /auth/account/delete': { ok: true } });
    const order: string[] = [];
    jest.mocked(auth.logout).mockImplementation(async () => {
      order.push('logout');
    });
    alerts.mockImplementation((title) => order.push(title));
    await dispatch(
      { type: 'sheetOpened', sheet: 'delete' },
      { type: 'textEdited', field: 'deletePassword', value: 'Dogru2026' },
    );
    await act(() => panel().handleDeleteAccount());
    expect(server.sent).toEqual([
      { key: 'POST /auth/account/delete', body: { password: 'Dogru2026' } },
    ]);
    expect(order).toEqual(['logout', 'Hesap Silindi']);
    expect(panel().state.deleteSheetOpen).toBe(false);
  });
});
