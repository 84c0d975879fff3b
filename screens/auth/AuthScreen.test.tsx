/*
 * Drives the rendered AuthScreen as a user would, by labels and roles, and checks what reaches
 * login, register and openUrl and what the screen shows afterwards. Session and platform are
 * mocked, while form checks, footer and links run for real. Tests open the screen with showScreen
 * or openRegistration, act through type, press and submit, and look for errors with banner. The
 * login, register and openUrl mocks are shared, so beforeEach resets them, and a test sets its own
 * outcome before the press that needs it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { MobileApiError } from '../../api';
import { buildSettings } from '../../config/buildSettings';
import { clearSignInPrefill, openUrl, readSignInPrefill } from '../../platform';
import { withInsets } from '../../ui/testing/withInsets';
import { AuthScreen } from './AuthScreen';
import { PUBLIC_LINKS } from '../common/links';

/**
 * The mock prefix matters: Jest lifts jest.mock calls above the imports and lets their factories
 * refer to outer variables only when these are named this way. The factory reads them when the
 * screen calls useMobileAuth, by which time they are set.
 */
const mockLogin = jest.fn();
const mockRegister = jest.fn();

jest.mock('../common/session', () => ({
  useMobileAuth: () => ({ login: mockLogin, register: mockRegister }),
}));
// The footer takes openUrl from this module too, so its links land on the same mock. The null
// prefill makes the screen open with an empty identifier unless a test says otherwise.
jest.mock('../../platform', () => ({
  openUrl: jest.fn(),
  readSignInPrefill: jest.fn(() => null),
  clearSignInPrefill: jest.fn(),
}));

const mockedOpenUrl = jest.mocked(openUrl);

/**
 * Status 0 stands for no answer at all. Being a MobileApiError, its message is shown to the user
 * word for word.
 */
const SERVER_DOWN = new MobileApiError(
  'NETWORK_ERROR',
  'Sunucuya bağlanılamadı (http://10.0.0.5:8080). Sunucu adresini kontrol edin.',
  0,
);
const BAD_CREDENTIALS = new MobileApiError(
  'INVALID_CREDENTIALS',
  'Kullanıcı adı/e-posta veya şifre hatalı.',
  401,
);

const LOGIN_BUTTON = 'Kullanıcı Adı ile Giriş Yap';
const COUPLE_DEMO = 'Gelin & Damat Demo Arşivi';
/**
 * The parentheses would form a group in a regular expression and then match no literal bracket,
 * which is why demoRow escapes them.
 */
const HALL_DEMO = 'Teknoloji Düğün Salonu (2 Salonlu Demo)';
/** A demo row is named by all it shows: the account's title, then its credentials. */
const demoRow = (title: string) => new RegExp(`^${title.replace(/[()]/g, '\\$&')} Kullanıcı adı: `);
/**
 * The registration field has a longer label than the sign-in field, whose label is just "Şifre".
 * Labels given as strings match in full, so the two can't be mixed up.
 */
const REGISTER_PASSWORD = 'Şifre (en az 8 karakter, harf ve rakam)';

/**
 * A promise the test settles by hand, to hold a request open while the busy state is checked. The
 * executor runs at once, so resolve is set before the function returns, which the "!" tells the
 * compiler.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

async function showScreen(bottomInset = 0) {
  await render(<AuthScreen />, { wrapper: withInsets(bottomInset) });
}

async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * getByRole throws unless exactly one element fits, so a press also proves that the control exists
 * and is unique.
 */
async function press(
  role: 'button' | 'tab' | 'radio' | 'checkbox' | 'link',
  name: string | RegExp,
) {
  await fireEvent.press(screen.getByRole(role, { name }));
}

/**
 * Uses queryByText, which gives null for a missing text, so it serves checks for presence and for
 * absence alike. The warning sign belongs to the rendered text and has to match.
 */
function banner(message: string) {
  return screen.queryByText(`⚠️ ${message}`);
}

// mockReset also drops queued one-time results, so an unused one can't leak into the next test.
// Both calls succeed by default.
beforeEach(() => {
  mockLogin.mockReset().mockResolvedValue({ user: { accountType: 'COUPLE' } });
  mockRegister.mockReset().mockResolvedValue({ user: { accountType: 'COUPLE' } });
  mockedOpenUrl.mockReset();
});

describe('sign-in', () => {
  // Three blanks count as an empty identifier because it is trimmed before the check. The request
  // must not go out in any of these cases.
  test.each([
    ['', 'Parola123'],
    ['   ', 'Parola123'],
    ['ayse', ''],
  ])('identifier %p with password %p asks for both and sends nothing', async (id, pw) => {
    await showScreen();
    await type('Kullanıcı Adı veya E-posta', id);
    await type('Şifre', pw);
    await press('button', LOGIN_BUTTON);
    expect(
      banner('Lütfen kullanıcı adınızı (veya e-posta adresinizi) ve şifrenizi girin.'),
    ).toBeOnTheScreen();
    expect(mockLogin).not.toHaveBeenCalled();
  });

  // Only the identifier is trimmed, and its capitals stay. Blanks may be part of a password, so
  // even one of three blanks is sent as it is, whereas an identifier of blanks is refused above.
  test.each([
    ['  Salon.Admin  ', 'Parola123', 'Salon.Admin', 'Parola123'],
    ['ayse@ornek.com', '   ', 'ayse@ornek.com', '   '],
    ['ayse', ' Parola 123 ', 'ayse', ' Parola 123 '],
  ])('%p / %p is sent trimmed, the password as typed', async (id, pw, sentId, sentPw) => {
    await showScreen();
    await type('Kullanıcı Adı veya E-posta', id);
    await type('Şifre', pw);
    await press('button', LOGIN_BUTTON);
    expect(mockLogin).toHaveBeenCalledWith(sentId, sentPw);
  });

  // Messages of a MobileApiError are meant for the user and are shown. Any other error is replaced
  // by a general text that depends on the action, so that internals such as "x is undefined" don't
  // reach the screen.
  test.each([
    ['sign-in', BAD_CREDENTIALS, 'Kullanıcı adı/e-posta veya şifre hatalı.'],
    ['sign-in', SERVER_DOWN, SERVER_DOWN.message],
    ['sign-in', new TypeError('x is undefined'), 'Giriş yapılamadı.'],
    ['demo', BAD_CREDENTIALS, 'Kullanıcı adı/e-posta veya şifre hatalı.'],
    ['demo', SERVER_DOWN, SERVER_DOWN.message],
    ['demo', new Error('Oturum yanıtında kullanıcı bilgisi yok.'), 'Demo girişi yapılamadı.'],
  ])('a %s failing with %p shows %p and keeps the texts', async (action, failure, shown) => {
    mockLogin.mockRejectedValue(failure);
    await showScreen();
    if (action === 'demo') {
      await press('button', demoRow(HALL_DEMO));
    } else {
      await type('Kullanıcı Adı veya E-posta', 'ayse');
      await type('Şifre', 'Parola123');
      await press('button', LOGIN_BUTTON);
    }
    expect(banner(shown)).toBeOnTheScreen();
    // A demo row writes its account into the fields, and a failure doesn't take it out again, so
    // the expected identifier depends on the action.
    const expectedId = action === 'demo' ? buildSettings.demoHall.username : 'ayse';
    expect(screen.getByLabelText('Kullanıcı Adı veya E-posta')).toHaveDisplayValue(expectedId);
    expect(screen.getByRole('button', { name: LOGIN_BUTTON })).toBeEnabled();
  });

  test.each([
    [COUPLE_DEMO, buildSettings.demoCouple],
    [HALL_DEMO, buildSettings.demoHall],
  ])('%p signs in with its account and shows it in the fields', async (row, account) => {
    await showScreen();
    // Text typed beforehand proves that the demo account replaces the field's content instead of
    // only filling an empty field.
    await type('Kullanıcı Adı veya E-posta', 'someone.else');
    await press('button', demoRow(row));
    expect(mockLogin).toHaveBeenCalledWith(account.username, account.password);
    expect(screen.getByLabelText('Kullanıcı Adı veya E-posta')).toHaveDisplayValue(
      account.username,
    );
    expect(screen.getByLabelText('Şifre')).toHaveDisplayValue(account.password);
    expect(
      screen.getByText(`Kullanıcı adı: ${account.username} • Şifre: ${account.password}`),
    ).toBeOnTheScreen();
  });

  test('while a sign-in waits the button is busy but the demo rows still work', async () => {
    const pending = deferred();
    // Only the first login call gets the promise that stays open; the rejection queued further
    // down goes to the demo press.
    mockLogin.mockReturnValueOnce(pending.promise);
    await showScreen();
    await type('Kullanıcı Adı veya E-posta', 'ayse');
    await type('Şifre', 'Parola123');
    await press('button', LOGIN_BUTTON);
    expect(screen.getByRole('button', { name: LOGIN_BUTTON })).toBeDisabled();

    // Rejecting this second call finishes it first, while the sign-in from the button is still
    // waiting.
    mockLogin.mockRejectedValueOnce(BAD_CREDENTIALS);
    await press('button', demoRow(COUPLE_DEMO));
    expect(mockLogin).toHaveBeenCalledTimes(2);
    // The first action to finish clears the one busy flag.
    expect(screen.getByRole('button', { name: LOGIN_BUTTON })).toBeEnabled();
    // Settling the held promise inside act lets the screen's last state updates run before the
    // test ends.
    await act(async () => pending.resolve());
  });

  test('the next attempt clears the previous error', async () => {
    const pending = deferred();
    // The second attempt is held open, so a missing banner shows that the error is cleared when an
    // attempt starts, not when it succeeds.
    mockLogin.mockRejectedValueOnce(BAD_CREDENTIALS).mockReturnValueOnce(pending.promise);
    await showScreen();
    await type('Kullanıcı Adı veya E-posta', 'ayse');
    await type('Şifre', 'yanlis');
    await press('button', LOGIN_BUTTON);
    expect(banner(BAD_CREDENTIALS.message)).toBeOnTheScreen();
    await press('button', LOGIN_BUTTON);
    expect(banner(BAD_CREDENTIALS.message)).not.toBeOnTheScreen();
    await act(async () => pending.resolve());
  });

  // Password and visibility are shared by the two modes: what was typed and shown under sign-in is
  // still there and still visible under registration, and hiding it needs one press only.
  test('"Göster" shows the password in both modes, "Gizle" hides it again', async () => {
    await showScreen();
    await type('Şifre', 'Parola123');
    expect(screen.getByLabelText('Şifre')).toHaveProp('secureTextEntry', true);
    await press('button', 'Göster');
    expect(screen.getByLabelText('Şifre')).toHaveProp('secureTextEntry', false);
    await press('tab', 'Yeni Hesap Oluştur');
    expect(screen.getByLabelText(REGISTER_PASSWORD)).toHaveProp('secureTextEntry', false);
    expect(screen.getByLabelText(REGISTER_PASSWORD)).toHaveDisplayValue('Parola123');
    await press('tab', 'Giriş Yap');
    await press('button', 'Gizle');
    expect(screen.getByLabelText('Şifre')).toHaveProp('secureTextEntry', true);
  });
});

describe('mode switch', () => {
  // The second row taps the tab that is already selected: that clears the error as well, not only
  // a real change of mode.
  test.each(['Yeni Hesap Oluştur', 'Giriş Yap'])(
    'a tap on %p clears the error and keeps what was typed',
    async (tab) => {
      await showScreen();
      await type('Kullanıcı Adı veya E-posta', '  ayse ');
      // The password is still empty, so this press raises the banner that the tap on the tab has
      // to clear.
      await press('button', LOGIN_BUTTON);
      expect(
        banner('Lütfen kullanıcı adınızı (veya e-posta adresinizi) ve şifrenizi girin.'),
      ).toBeOnTheScreen();
      await press('tab', tab);
      expect(screen.queryByText(/^⚠️/)).not.toBeOnTheScreen();
      // Goes back to sign-in, where the identifier field is looked up; its blanks are still there
      // because trimming affects what is sent, not what the field holds.
      await press('tab', 'Giriş Yap');
      expect(screen.getByLabelText('Kullanıcı Adı veya E-posta')).toHaveDisplayValue('  ayse ');
      expect(screen.getByRole('tab', { name: 'Giriş Yap' })).toBeSelected();
    },
  );
});

/**
 * The keys are the field labels, so a test can spread this and override one field to make just
 * that one invalid. Consent is not listed because its box starts ticked.
 */
const VALID_COUPLE = {
  'Adınız Soyadınız': 'Ayşe Yılmaz',
  'E-posta Adresi': 'ayse@ornek.com',
  [REGISTER_PASSWORD]: 'Parola123',
};

/**
 * The account type is chosen before typing, since the hall's own fields exist only while the hall
 * type is selected.
 */
async function openRegistration(fields: Record<string, string>, hall = false) {
  await showScreen();
  await press('tab', 'Yeni Hesap Oluştur');
  if (hall) await press('radio', 'Düğün Salonu');
  for (const [label, text] of Object.entries(fields)) await type(label, text);
}

/**
 * The button's text follows the account type, so hall has to agree with the type selected on the
 * screen, or no button is found.
 */
async function submit(hall = false) {
  await press('button', hall ? 'Salon Hesabını Oluştur' : 'Çift Hesabını Oluştur');
}

describe('registration', () => {
  // Each row breaks the valid form at one point, and the lengths sit close to the limits: 'ay' has
  // 2 characters where 3 are needed, and 41 times 'a' exceeds 40 by one. The row with a blank name
  // and the password 'abc' breaks two rules at once and expects the name's message, so the order
  // of the checks matters.
  test.each<[string, Record<string, string>, boolean, string]>([
    ['an empty couple form', {}, false, 'En az 2 karakter girin.'],
    [
      'a too short user name',
      { ...VALID_COUPLE, 'Kullanıcı Adı': 'ay' },
      false,
      'Kullanıcı adı en az 3 karakter olmalı.',
    ],
    [
      'a too long user name',
      { ...VALID_COUPLE, 'Kullanıcı Adı': 'a'.repeat(41) },
      false,
      'Kullanıcı adı en fazla 40 karakter olabilir.',
    ],
    [
      'a user name with a blank inside',
      { ...VALID_COUPLE, 'Kullanıcı Adı': 'ali veli' },
      false,
      'Kullanıcı adı yalnızca küçük harf, rakam, nokta, tire ve alt çizgi içerebilir.',
    ],
    [
      'an e-mail without a domain',
      { ...VALID_COUPLE, 'E-posta Adresi': 'ayse@ornek' },
      false,
      'Geçerli bir e-posta adresi girin.',
    ],
    [
      'a short password',
      { ...VALID_COUPLE, [REGISTER_PASSWORD]: 'abc1' },
      false,
      'Şifre en az 8 karakter olmalı.',
    ],
    [
      'a password of digits only',
      { ...VALID_COUPLE, [REGISTER_PASSWORD]: '12345678' },
      false,
      'Şifre en az bir harf içermeli.',
    ],
    [
      'a password of letters only',
      { ...VALID_COUPLE, [REGISTER_PASSWORD]: 'abcdefgh' },
      false,
      'Şifre en az bir rakam içermeli.',
    ],
    [
      'a full name before a bad password',
      { ...VALID_COUPLE, 'Adınız Soyadınız': ' ', [REGISTER_PASSWORD]: 'abc' },
      false,
      'En az 2 karakter girin.',
    ],
    [
      'a hall without its name',
      { ...VALID_COUPLE, 'Düğün Salonu Adı': ' ' },
      true,
      'Düğün salonu adı en az 2 karakter olmalı.',
    ],
  ])('%s shows its message and sends nothing', async (_case, fields, hall, message) => {
    await openRegistration(fields, hall);
    await submit(hall);
    expect(banner(message)).toBeOnTheScreen();
    expect(mockRegister).not.toHaveBeenCalled();
    // Fields must show exactly what was typed, blanks included: a refused form is not cleaned up
    // in front of the user.
    for (const [label, text] of Object.entries(fields)) {
      expect(screen.getByLabelText(label)).toHaveDisplayValue(text);
    }
  });

  test('an unticked consent box is refused before anything is sent', async () => {
    await openRegistration(VALID_COUPLE);
    // The box starts ticked, so a single press takes the consent away.
    await press('checkbox', 'KVKK onayı');
    expect(screen.getByRole('checkbox', { name: 'KVKK onayı' })).not.toBeChecked();
    await submit();
    expect(banner('KVKK aydınlatma metnini onaylamalısınız.')).toBeOnTheScreen();
    expect(mockRegister).not.toHaveBeenCalled();
  });

  // The same split as at sign-in: a MobileApiError shows its own message, and other failures show
  // the general registration text.
  test.each([
    [
      new MobileApiError('EMAIL_IN_USE', 'Bu e-posta adresi zaten kullanılıyor.', 409),
      'Bu e-posta adresi zaten kullanılıyor.',
    ],
    [
      new MobileApiError('USERNAME_IN_USE', 'Bu kullanıcı adı zaten kullanılıyor.', 409),
      'Bu kullanıcı adı zaten kullanılıyor.',
    ],
    [SERVER_DOWN, SERVER_DOWN.message],
    [new Error('Oturum yanıtında kullanıcı bilgisi yok.'), 'Kayıt oluşturulamadı.'],
  ])('a refusal %p shows %p and keeps the form', async (failure, shown) => {
    mockRegister.mockRejectedValue(failure);
    await openRegistration(VALID_COUPLE);
    await submit();
    expect(banner(shown)).toBeOnTheScreen();
    expect(screen.getByLabelText('E-posta Adresi')).toHaveDisplayValue('ayse@ornek.com');
    expect(screen.getByRole('button', { name: 'Çift Hesabını Oluştur' })).toBeEnabled();
  });

  test('a couple record goes out cleaned, without an empty user name', async () => {
    // Traces the cleaning: name and bride's name lose their outer blanks, the e-mail also becomes
    // lower case, and a user name of blanks is left out instead of being sent empty. The password
    // keeps its blanks, as at sign-in, or the two would not match later.
    await openRegistration({
      'Adınız Soyadınız': '  Ayşe Yılmaz ',
      'Kullanıcı Adı': '   ',
      'Gelin Adı': ' Ayşe ',
      'E-posta Adresi': '  Ayse@Ornek.COM ',
      [REGISTER_PASSWORD]: ' Parola123 ',
    });
    await submit();
    expect(mockRegister).toHaveBeenCalledTimes(1);
    const sent = mockRegister.mock.calls[0][0];
    expect(sent).toEqual({
      accountType: 'COUPLE',
      fullName: 'Ayşe Yılmaz',
      email: 'ayse@ornek.com',
      password: ' Parola123 ',
      partner1Name: 'Ayşe',
      kvkkAccepted: true,
    });
  });

  test('a hall name survives a switch of type but is sent only for a hall', async () => {
    // The registered user name is trimmed and put in lower case, '  Salon.Admin ' becoming
    // 'salon.admin', while sign-in sends the capitals as typed.
    await openRegistration({ ...VALID_COUPLE, 'Kullanıcı Adı': '  Salon.Admin ' }, true);
    await type('Düğün Salonu Adı', 'Mutluluk Düğün Salonu');
    await type('Şehir', ' İstanbul ');
    // Switching type hides the hall's fields but keeps their values in the form's state. The
    // record must therefore be built by account type, not from every value held.
    await press('radio', 'Gelin & Damat');
    expect(screen.queryByLabelText('Düğün Salonu Adı')).not.toBeOnTheScreen();
    await submit();
    expect(mockRegister.mock.calls[0][0]).not.toHaveProperty('organizationName');

    // The mocked registration succeeds without leaving the screen, so the same form can be
    // switched back and sent a second time; that record is calls[1].
    await press('radio', 'Düğün Salonu');
    expect(screen.getByLabelText('Düğün Salonu Adı')).toHaveDisplayValue('Mutluluk Düğün Salonu');
    await submit(true);
    expect(mockRegister.mock.calls[1][0]).toEqual({
      accountType: 'HALL',
      fullName: 'Ayşe Yılmaz',
      username: 'salon.admin',
      email: 'ayse@ornek.com',
      password: 'Parola123',
      organizationName: 'Mutluluk Düğün Salonu',
      city: 'İstanbul',
      kvkkAccepted: true,
    });
  });

  test('each refusal scrolls back up to the banner above the form, the same one again too', async () => {
    // The test renderer's scroll view records its scrolls on one shared mock.
    const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
    await openRegistration({});
    // Drops scrolls recorded so far on the shared mock, so that only those caused by the two
    // refusals are counted.
    scrollTo.mockClear();
    await submit();
    // The same refusal again gives the same message. A scroll triggered only by a change of the
    // message would be missing here, and a user who had scrolled down would see no reaction.
    await submit();
    expect(scrollTo.mock.calls).toEqual([[{ y: 0, animated: true }], [{ y: 0, animated: true }]]);
  });

  // Unlike the mode tabs, the account type doesn't clear the banner, which stays until something
  // else replaces or removes it.
  test('choosing an account type leaves a shown error in place', async () => {
    await openRegistration({});
    await submit();
    await press('radio', 'Düğün Salonu');
    expect(banner('En az 2 karakter girin.')).toBeOnTheScreen();
  });

  test('while a registration waits its button is busy', async () => {
    const pending = deferred();
    mockRegister.mockReturnValueOnce(pending.promise);
    await openRegistration(VALID_COUPLE);
    await submit();
    expect(screen.getByRole('button', { name: 'Çift Hesabını Oluştur' })).toBeDisabled();
    await act(async () => pending.resolve());
  });
});

describe('links', () => {
  // Most of the expected addresses are built from buildSettings instead of PUBLIC_LINKS, so a
  // wrong entry in that table is noticed too.
  test.each([
    ['🌐 Web Sitesi', PUBLIC_LINKS.site],
    ['💬 WhatsApp', buildSettings.whatsappUrl],
    ['📸 Instagram', buildSettings.instagramUrl],
    ['Gizlilik & KVKK', `${buildSettings.publicUrl}/yasal/gizlilik-politikasi`],
    ['tolvenk', buildSettings.makerUrl],
  ])('the footer link %p opens %p', async (label, url) => {
    await showScreen();
    await press('link', label);
    expect(mockedOpenUrl).toHaveBeenCalledWith(url);
  });

  // These links belong to the consent text, and a press on one must not also toggle the box. It
  // starts ticked, so a stray toggle would show as unticked.
  test.each([
    ['KVKK Aydınlatma Metni', `${buildSettings.publicUrl}/yasal/kvkk-aydinlatma`],
    ['Gizlilik Politikası', `${buildSettings.publicUrl}/yasal/gizlilik-politikasi`],
    ['Kullanım Koşulları', `${buildSettings.publicUrl}/yasal/kullanim-kosullari`],
  ])('the consent link %p opens %p without touching consent', async (label, url) => {
    await openRegistration({});
    await press('link', label);
    expect(mockedOpenUrl).toHaveBeenCalledWith(url);
    expect(screen.getByRole('checkbox', { name: 'KVKK onayı' })).toBeChecked();
  });

  // The padding is not the inset plus a fixed amount: 0 gives 16, but 34 gives 38, only 4 more
  // than the inset.
  test.each([
    [0, 16],
    [34, 38],
  ])('with a bottom inset of %p the footer pads %p below', async (inset, padding) => {
    await showScreen(inset);
    expect(screen.getByTestId('auth-footer')).toHaveStyle({ paddingBottom: padding });
    expect(screen.getByText(`© ${new Date().getFullYear()} Orkalen`)).toBeOnTheScreen();
  });
});

describe('registration before the schema library has arrived', () => {
  // Runs even when the test fails, so that fake timers don't stay on for the tests that follow.
  afterEach(() => jest.useRealTimers());

  test('the form waits for the library and is then sent', async () => {
    // Fake timers come before the screen is rendered, so that the wait it starts after the failed
    // check is under the test's control.
    jest.useFakeTimers();
    const authForm = jest.requireActual<typeof import('./authForm')>('./authForm');
    // The spy sits on the module object through which the screen calls the check. Only the first
    // call throws; later ones reach the real function, so the second attempt goes through the real
    // validation.
    const check = jest.spyOn(authForm, 'checkRegistration');
    check.mockImplementationOnce(() => {
      throw new Error('The schema library is still loading; try again in a moment.');
    });
    mockRegister.mockResolvedValueOnce(undefined);
    await openRegistration(VALID_COUPLE);
    await submit();
    // A library still loading is not a refusal: nothing is sent yet, but the submission is
    // remembered.
    expect(mockRegister).not.toHaveBeenCalled();
    await act(async () => {
      // Moving the clock by 250 ms is enough for the form to try again by itself, without a second
      // press.
      await jest.advanceTimersByTimeAsync(250);
    });
    expect(mockRegister).toHaveBeenCalledWith(
      expect.objectContaining({ email: 'ayse@ornek.com', password: 'Parola123' }),
    );
    check.mockRestore();
  });
});

test('opened with a handed-over user name, the identifier starts with it and the address drops it', async () => {
  // Only the first read returns the name; any later one gets null again, so the screen has to keep
  // what it read at the start.
  jest.mocked(readSignInPrefill).mockReturnValueOnce('Elif_Yeni');
  await showScreen();
  // The handed-over name is put in lower case before it reaches the field: 'Elif_Yeni' becomes
  // 'elif_yeni'.
  expect(screen.getByPlaceholderText('Kullanıcı adınız veya e-posta adresiniz').props.value).toBe(
    'elif_yeni',
  );
  // Only the name is handed over, so the password field starts empty.
  expect(screen.getByPlaceholderText('Şifrenizi girin').props.value).toBe('');
  expect(clearSignInPrefill).toHaveBeenCalled();
});
