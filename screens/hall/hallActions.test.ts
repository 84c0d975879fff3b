/*
 * Drives the hall panel through its hook and checks three outcomes of an action: the requests
 * sent, the alerts shown and the state left behind. openPanel gives a test a fresh scripted server
 * and session, renders the hook, waits for the first dashboard load and then clears the records,
 * so the assertions see only what the action under test caused. Answers are scripted under "METHOD
 * path" keys, and an error given as the answer makes that request fail. State is prepared through
 * dispatch, while handlers are awaited in their own act so that their effects have settled before
 * the checks.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { mobileApi, MobileApiError } from '../../api';
import { useMobileAuth, type MobileAuthContextValue } from '../common/session';
import { showAlert } from '../../platform';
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
import { useHallPanel, type HallPanel } from './useHallPanel';

jest.mock('../common/session', () => ({ useMobileAuth: jest.fn() }));
// Jest hoists these mocks above the imports, so the factory fetches the real error class itself.
// It stays real because the tests build errors from it, and code importing it from the mocked
// module must see the same class.
jest.mock('../../api', () => ({
  mobileApi: jest.fn(),
  MobileApiError: jest.requireActual('../../api/errors').MobileApiError,
}));
jest.mock('../../platform', () => ({ showAlert: jest.fn() }));

const base = `/halls/${HALL_ID}`;
/**
 * The two kinds of failure the tables below run through. A refusal carries the server's own
 * explanation, which the alert repeats; a network error has only a technical message, so the alert
 * shows the action's fixed text instead.
 */
const refused = new MobileApiError('VALIDATION_ERROR', 'Sunucunun açıklaması.', 400);
const offline = new TypeError('Network request failed');
const alerts = jest.mocked(showAlert);

/**
 * Both are replaced by each openPanel call, so a test has to open the panel before it reads them.
 */
let server: ScriptedServer;
let auth: MobileAuthContextValue;

/**
 * Entries in extra are spread last and therefore replace a default answer with the same key. The
 * mocks have to be in place before renderHook, because the hook starts loading as soon as it
 * mounts.
 */
async function openPanel(extra: Record<string, unknown> = {}) {
  server = scriptedServer({ ...twoVenueHall(), ...extra });
  jest.mocked(mobileApi).mockImplementation(server.answer as typeof mobileApi);
  auth = session(hallIdentity());
  jest.mocked(useMobileAuth).mockReturnValue(auth);
  const view = await renderHook(() => useHallPanel());
  // Without this wait the opening dashboard request could still be running when the records are
  // cleared, and the checks would mix its effects with those of the action.
  await waitFor(() => expect(view.result.current.dashboard.dashboardLoading).toBe(false));
  // Steps run one after another in one act, as quick presses would.
  const dispatch = (...steps: ((panel: HallPanel) => void)[]) =>
    act(async () => steps.forEach((run) => run(view.result.current)));
  server.clear();
  alerts.mockClear();
  // The panel is handed out as a function because each render puts a new object in result.current;
  // a value taken once would keep showing the old state and old handlers.
  return { view, dispatch, panel: () => view.result.current };
}

/**
 * Joins each alert's title and message with a bar, so one string comparison covers both texts, and
 * comparing the whole array also fixes how many alerts were shown.
 */
const shownAlerts = () => alerts.mock.calls.map(([title, message]) => `${title}|${message}`);

describe('status switch', () => {
  // Only ACTIVE turns into PASSIVE; a wedding in another status is switched on, which the EXPIRED
  // row stands for.
  test.each([
    ['ACTIVE', 'PASSIVE'],
    ['EXPIRED', 'ACTIVE'],
  ] as const)('a wedding in %s asks for %s, then reloads list and dashboard', async (from, to) => {
    const { panel } = await openPanel({
      [`POST ${base}/weddings/w1/status`]: { wedding: wedding('w1') },
    });
    await act(() => panel().weddings.handleToggleWeddingStatus(wedding('w1', { status: from })));

    expect(server.sent[0]).toEqual({
      key: `POST ${base}/weddings/w1/status`,
      body: { status: to },
    });
    // The order of the two reloads is left open, hence arrayContaining. The list key has no
    // venueId because no venue is selected yet, and venueQuery yields an empty string for null.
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
    await act(() => panel().weddings.handleToggleWeddingStatus(wedding('w1')));
    expect(shownAlerts()).toEqual([shown]);
    // Comparing the complete list of keys, not just looking for one, is what proves that no reload
    // followed the failed request.
    expect(server.keys()).toEqual([`POST ${base}/weddings/w1/status`]);
  });
});

describe('wedding creation', () => {
  // The names are padded on purpose: the form has to keep the spaces while the request must not
  // contain them. The user name (11 characters) and password (9) pass the minimums of 3 and 6.
  const filled = {
    brideName: ' Ayşe ',
    groomName: ' Mehmet ',
    coupleUsername: 'ayse_mehmet',
    couplePassword: 'Dugun2026',
  };

  // Each row breaks one rule of weddingFormProblem: three spaces trim to an empty bride name, and
  // "ab" is one character short of the minimum. Names are checked first, so a form failing both
  // rules would report the names.
  test.each([
    [{ ...filled, brideName: '   ' }, 'Eksik Bilgi|Gelin ve damat adlarını girin.'],
    [
      { ...filled, coupleUsername: 'ab' },
      'Eksik Bilgi|Gelin & Damat için kullanıcı adı (en az 3 karakter) ve şifre (en az 6 karakter) belirlemek zorunludur.',
    ],
  ])('an incomplete form (%j) asks for the missing part and sends nothing', async (form, shown) => {
    const { panel, dispatch } = await openPanel();
    await dispatch((p) => p.weddingCreation.editWeddingForm(form));
    await act(() => panel().weddingCreation.handleCreateWedding());
    expect(shownAlerts()).toEqual([shown]);
    expect(server.sent).toEqual([]);
  });

  test.each([
    [refused, 'Hata|Sunucunun açıklaması.'],
    [offline, 'Hata|Düğün oluşturulamadı.'],
  ])('a refused creation (%p) keeps the sheet open with what was typed', async (error, shown) => {
    // Only the POST is scripted to fail; the GET on the same path has its own key, so the list can
    // still load.
    const { panel, dispatch } = await openPanel({ [`POST ${base}/weddings`]: error });
    await dispatch(
      (p) => p.openSheet('wedding'),
      (p) => p.weddingCreation.editWeddingForm(filled),
    );
    await act(() => panel().weddingCreation.handleCreateWedding());
    expect(shownAlerts()).toEqual([shown]);
    expect(panel().state.weddingSheetOpen).toBe(true);
    // savingWedding has to fall back to false, or the form would look busy after the failure. The
    // form still holds the padded names, since trimming happens only while the request body is
    // built.
    expect(panel().weddingCreation).toMatchObject({ savingWedding: false, weddingForm: filled });
  });

  test("the sheet's venue goes with the wedding; success is told after both reloads", async () => {
    const { panel, dispatch } = await openPanel({ [`POST ${base}/weddings`]: { wedding: {} } });
    // Opening the weddings tab leads to the venues being loaded, and B becomes the default for
    // both the list and the creation sheet.
    await dispatch((p) => p.selectTab('weddings'));
    await waitFor(() => expect(panel().state.selectedVenueId).toBe('B'));
    // newWeddingVenuePicked changes the sheet's venue alone, unlike venuePicked, which sets both.
    // From here the sheet points to A while the list stays on B.
    await dispatch(
      (p) => p.dispatch({ type: 'newWeddingVenuePicked', venueId: 'A' }),
      (p) => p.weddingCreation.editWeddingForm(filled),
      (p) => p.openSheet('wedding'),
    );
    // The list load started by opening the tab must finish before the clear, or its request could
    // be taken for the reload after the creation.
    await waitFor(() => expect(panel().weddings.loading).toBe(false));
    server.clear();
    // Holding the dashboard answer freezes the handler between the saved wedding and the end of
    // its reloads, so the state in between can be checked.
    server.hold(`GET ${base}/dashboard`);

    let done!: Promise<void>;
    // The promise is stored, not awaited or returned: the handler cannot finish while the
    // dashboard is held, so awaiting it here would never end.
    await act(async () => {
      done = panel().weddingCreation.handleCreateWedding();
    });
    // The couple's full name is put together from the trimmed names: " Ayşe " and " Mehmet "
    // become "Ayşe & Mehmet".
    expect(server.sent[0].body).toMatchObject({
      brideName: 'Ayşe',
      venueId: 'A',
      couple: { username: 'ayse_mehmet', password: 'Dugun2026', fullName: 'Ayşe & Mehmet' },
    });
    // The sheet closes as soon as the creation is accepted, but the success alert waits until the
    // reloads are done.
    expect(panel().state.weddingSheetOpen).toBe(false);
    expect(alerts).not.toHaveBeenCalled();

    // The release has to come before the await, since done depends on the held answer.
    await act(async () => {
      server.release(`GET ${base}/dashboard`);
      await done;
    });
    expect(shownAlerts()).toEqual([
      'Düğün Oluşturuldu|Yeni düğün kaydı başarıyla eklendi. Sabit QR kod zamanı geldiğinde otomatik yönlenecektir.',
    ]);
    // The tab still shows its own venue.
    expect(panel().state.selectedVenueId).toBe('B');
    // The reload asks for B, the venue on show, although the wedding was created in A.
    expect(server.keys()).toContain(`GET ${base}/weddings?venueId=B`);
  });
});

describe('couple invitation', () => {
  test('an empty e-mail does nothing', async () => {
    const { panel, dispatch } = await openPanel();
    // The e-mail is only spaces, so it counts as missing once trimmed. This case stays silent,
    // unlike an incomplete wedding form, which raises an alert.
    await dispatch(
      (p) => p.dispatch({ type: 'inviteOpened', wedding: wedding('w1') }),
      (p) => p.invite.typeInviteEmail('   '),
    );
    await act(() => panel().invite.handleInviteCouple());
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
      (p) => p.dispatch({ type: 'inviteOpened', wedding: wedding('w2') }),
      (p) => p.invite.typeInviteEmail('cift@ornek.com'),
    );
    await act(() => panel().invite.handleInviteCouple());
    expect(shownAlerts()).toEqual([shown]);
    // Text and target both survive the failure, so the same invitation can be sent again without
    // retyping.
    expect(panel().invite.inviteEmail).toBe('cift@ornek.com');
    expect(panel().state.inviteTarget?.id).toBe('w2');
  });

  test('a sent invitation closes the sheet, empties it and reloads nothing', async () => {
    const { panel, dispatch } = await openPanel({
      [`POST ${base}/weddings/w2/couples`]: { invitation: {} },
    });
    // The e-mail is typed while w1 is the target, then the sheet is closed and opened again for
    // w2. Closing does not discard the text, and the request goes to the wedding set at the moment
    // of sending.
    await dispatch(
      (p) => p.dispatch({ type: 'inviteOpened', wedding: wedding('w1') }),
      (p) => p.invite.typeInviteEmail('  Cift@Ornek.COM '),
      (p) => p.invite.typeInviteName('  '),
      (p) => p.dispatch({ type: 'inviteClosed' }),
      (p) => p.dispatch({ type: 'inviteOpened', wedding: wedding('w2') }),
    );
    await act(() => panel().invite.handleInviteCouple());
    // The address is trimmed and lower-cased, and a name of only spaces is left out of the body
    // altogether. As the whole list is compared, a reload would fail here too.
    expect(server.sent).toEqual([
      { key: `POST ${base}/weddings/w2/couples`, body: { email: 'cift@ornek.com' } },
    ]);
    expect(panel().state.inviteTarget).toBeNull();
    expect(panel().invite).toMatchObject({ inviteEmail: '', inviteName: '' });
    expect(alerts.mock.calls[0][0]).toBe('Davet Gönderildi');
  });
});

describe('staff creation', () => {
  test('a missing e-mail does nothing', async () => {
    const { panel, dispatch } = await openPanel();
    // Only the name is typed; the e-mail keeps its empty initial value, which is enough to stop
    // the request.
    await dispatch((p) => p.staffCreation.typeStaffFullName('Zeynep Kaya'));
    await act(() => panel().staffCreation.handleCreateStaff());
    expect(server.sent).toEqual([]);
  });

  test.each([
    [refused, 'Hata|Sunucunun açıklaması.'],
    [offline, 'Hata|Personel eklenemedi.'],
  ])('a failure (%p) keeps the sheet open', async (error, shown) => {
    const { panel, dispatch } = await openPanel({ [`POST ${base}/staff`]: error });
    await dispatch(
      (p) => p.openSheet('staff'),
      (p) => p.staffCreation.typeStaffFullName('Zeynep Kaya'),
      (p) => p.staffCreation.typeStaffEmail('z@salon.test'),
    );
    await act(() => panel().staffCreation.handleCreateStaff());
    expect(shownAlerts()).toEqual([shown]);
    expect(panel().state.staffSheetOpen).toBe(true);
    expect(panel().staffCreation.staffEmail).toBe('z@salon.test');
  });

  test('a created account shows its credentials without an alert and reloads the staff', async () => {
    const { panel, dispatch } = await openPanel({
      [`POST ${base}/staff`]: {
        member: { id: 's1', fullName: 'Zeynep Kaya', email: 'z@salon.test', role: 'HALL_STAFF' },
        temporaryPassword: 'Tmp-12345678',
      },
    });
    await dispatch(
      (p) => p.openSheet('staff'),
      (p) => p.staffCreation.typeStaffFullName(' Zeynep Kaya '),
      (p) => p.staffCreation.typeStaffEmail(' Z@Salon.test '),
    );
    await act(() => panel().staffCreation.handleCreateStaff());
    // Padding is removed from both fields, but only the e-mail is lower-cased; the name keeps its
    // capitals.
    expect(server.sent[0]).toEqual({
      key: `POST ${base}/staff`,
      body: { fullName: 'Zeynep Kaya', email: 'z@salon.test' },
    });
    expect(panel().state.staffSheetOpen).toBe(false);
    // The temporary password exists only in the server's answer, so it has to be kept in state for
    // display after the creation sheet has closed.
    expect(panel().staffCreation.shownCredentials).toEqual({
      email: 'z@salon.test',
      temporaryPassword: 'Tmp-12345678',
    });
    // The handler may resolve before the staff reload has been recorded, so the key is waited for
    // instead of being checked at once.
    await waitFor(() => expect(server.keys()).toContain(`GET ${base}/staff`));
    expect(alerts).not.toHaveBeenCalled();
  });
});

describe('location settings', () => {
  // Empty, "0" and "abc" all read as 0 and fall back to 300. Other numbers are clamped: "20" and
  // "-100" rise to 50, "12000" drops to 5000. The minus sign is valid notation, so -100 is clamped
  // and does not take the fallback.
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
    await dispatch((p) => p.location.editRadius(text));
    await act(() => panel().location.handleSaveHallSettings());
    // The switch was never touched, so true is the value that came with the loaded dashboard; a
    // save sends both settings even when one was edited.
    expect(server.sent[0]).toEqual({
      key: `PATCH ${base}`,
      body: { locationCheckEnabled: true, locationRadiusM: sent },
    });
  });

  test('a save reloads the dashboard, shows the stored value, then says so', async () => {
    // Stands for the server's stored settings: the PATCH answer replaces it and the dashboard
    // answer reads it at call time, so the reload returns what was really sent.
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
      (p) => p.location.toggleLocationCheck(false),
      (p) => p.location.editRadius('20'),
    );
    await act(() => panel().location.handleSaveHallSettings());
    expect(server.keys()).toEqual([`PATCH ${base}`, `GET ${base}/dashboard`]);
    // The field held "20", the request carried 50 and the reloaded dashboard brings 50 back, so
    // the shown text changes to "50". Had the edit outlived the reload, "20" would still be there.
    expect(panel().location).toMatchObject({ radiusText: '50', locationCheckEnabled: false });
    expect(shownAlerts()).toEqual(['Kaydedildi|Salon konum doğrulama ayarları güncellendi.']);
  });

  test.each([
    [refused, 'Hata|Sunucunun açıklaması.'],
    [offline, 'Hata|Ayarlar kaydedilemedi.'],
  ])('a failure (%p) keeps what was entered', async (error, shown) => {
    const { panel, dispatch } = await openPanel({ [`PATCH ${base}`]: error });
    await dispatch((p) => p.location.editRadius('20'));
    await act(() => panel().location.handleSaveHallSettings());
    expect(shownAlerts()).toEqual([shown]);
    // The request carried 50, yet the field still reads "20": without a new dashboard nothing
    // replaces the typed text.
    expect(panel().location.radiusText).toBe('20');
  });
});

describe('password change', () => {
  // The first row lacks the current password. In the second, "Yeni202" has 7 characters, one below
  // the minimum of 8, while the current password may have any length above zero.
  test.each([
    ['', 'Yeni2026x'],
    ['eski', 'Yeni202'],
  ])('current %p with new %p asks again and sends nothing', async (current, next) => {
    const { panel, dispatch } = await openPanel();
    await dispatch(
      (p) => p.account.typeField('currentPassword', current),
      (p) => p.account.typeField('newPassword', next),
    );
    await act(() => panel().account.handleChangePassword());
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
    // A current password of three spaces passes the check because it is tested for emptiness
    // without trimming; the body assertion below confirms that it is sent exactly as typed.
    await dispatch(
      (p) => p.openSheet('password'),
      (p) => p.account.typeField('currentPassword', '   '),
      (p) => p.account.typeField('newPassword', 'Yeni2026x'),
    );
    await act(() => panel().account.handleChangePassword());
    expect(server.sent[0].body).toEqual({ currentPassword: '   ', newPassword: 'Yeni2026x' });
    expect(shownAlerts()).toEqual([shown]);
    expect(panel().state.passwordSheetOpen).toBe(true);
  });

  test('a change empties and closes the sheet and keeps the user signed in', async () => {
    const { panel, dispatch } = await openPanel({ 'POST /auth/password/change': { ok: true } });
    await dispatch(
      (p) => p.openSheet('password'),
      (p) => p.account.typeField('currentPassword', 'Eski2026x'),
      (p) => p.account.typeField('newPassword', 'Yeni2026x'),
    );
    await act(() => panel().account.handleChangePassword());
    expect(shownAlerts()).toEqual(['Şifre Güncellendi|Şifreniz başarıyla değiştirildi.']);
    expect(panel().state.passwordSheetOpen).toBe(false);
    expect(panel().account).toMatchObject({ currentPassword: '', newPassword: '' });
    // The session has to stay as it is after a password change: neither a sign-out nor a fresh
    // identity request is expected.
    expect(auth.logout).not.toHaveBeenCalled();
    expect(auth.refreshMe).not.toHaveBeenCalled();
  });
});

describe('account deletion', () => {
  test('without a password it asks for one and sends nothing', async () => {
    const { panel } = await openPanel();
    await act(() => panel().account.handleDeleteAccount());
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
      (p) => p.openSheet('delete'),
      (p) => p.account.typeField('deletePassword', 'yanlis'),
    );
    await act(() => panel().account.handleDeleteAccount());
    expect(shownAlerts()).toEqual([shown]);
    expect(panel().state.deleteSheetOpen).toBe(true);
    // Both the busy flag and the session must be back to normal after a failure: deleting is false
    // again and logout was not called, so the user can correct the password and retry.
    expect(panel().account.deleting).toBe(false);
    expect(auth.logout).not.toHaveBeenCalled();
  });

  test('a deletion signs out first and then tells so', async () => {
    const { panel, dispatch } = await openPanel({ 'POST /auth/account/delete': { ok: true } });
    // Sign-out and alert write into one shared array, because two separate mocks could show that
    // both happened but not easily which came first.
    const order: string[] = [];
    // Set after openPanel, since that call creates the session object whose logout is replaced
    // here.
    jest.mocked(auth.logout).mockImplementation(async () => {
      order.push('logout');
    });
    alerts.mockImplementation((title) => order.push(title));
    await dispatch(
      (p) => p.openSheet('delete'),
      (p) => p.account.typeField('deletePassword', 'Dogru2026'),
    );
    await act(() => panel().account.handleDeleteAccount());
    expect(server.sent).toEqual([
      { key: 'POST /auth/account/delete', body: { password: 'Dogru2026' } },
    ]);
    expect(order).toEqual(['logout', 'Hesap Silindi']);
    expect(panel().state.deleteSheetOpen).toBe(false);
  });
});
