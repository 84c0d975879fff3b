/*
 * Renders each row of a screen table twice, once per contrast setting, and checks that the drawn
 * hex colours include some found only in the palette in use and none found only in the other. A
 * row's `show` first sets the shared mocks (the session and `mockAnswer`) and returns an element;
 * the test then renders it, opens a tab, presses a button or waits for a text, and collects the
 * colours from the rendered tree. Because the mocks are shared, they must be set before the render
 * that reads them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { isValidElement, type ReactElement, type ReactNode } from 'react';

import { useMobileAuth, type MobileAuthContextValue } from '../screens/common/session';
import { AdminShell } from '../screens/admin/AdminShell';
import { AuthScreen } from '../screens/auth/AuthScreen';
import { DeleteAccountSheet } from '../screens/common/DeleteAccountSheet';
import { PasswordSheet } from '../screens/common/PasswordSheet';
import { CoupleShell } from '../screens/couple/CoupleShell';
import { MediaViewerModal } from '../screens/couple/MediaViewerModal';
import {
  createFakeCoupleServer,
  dashboardOf,
  mediaItem,
  routeEmptyCouple,
} from '../screens/couple/testing/fakeCoupleServer';
import { HallShell } from '../screens/hall/HallShell';
import {
  dashboard,
  hallIdentity,
  HALL_ID,
  scriptedServer,
  twoVenueHall,
  wedding,
} from '../screens/hall/testing/hallFixtures';
import { CONTRAST_MORE_PALETTE, PALETTE, PLACEHOLDER } from '../ui/paletteValues';
import { withInsets } from '../ui/testing/withInsets';
import { ThemeColorsProvider } from '../ui/themeColors';
import { useContrastMore } from '../ui/useContrastMore';
import { Splash } from './Splash';

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` calls above the imports and lets their
 * factories refer to outside variables only when the name starts that way.
 */
let mockAnswer: (path: string, options?: object) => Promise<unknown>;

// The setting is replaced at its source, so each describe block below decides what the phone asks
// for.
jest.mock('../ui/useContrastMore', () => ({ useContrastMore: jest.fn() }));
jest.mock('../screens/common/session', () => ({ useMobileAuth: jest.fn() }));
// The real error exports are kept, so code that tells errors apart by them still works; the three
// functions after them are replaced.
jest.mock('../api', () => ({
  ...jest.requireActual('../api/errors'),
  // Looks `mockAnswer` up on each call instead of passing it directly, since it is still unset
  // when the factory is defined and is reassigned from row to row.
  mobileApi: (path: string, options?: object) => mockAnswer(path, options),
  mediaDownloadUrl: (url: string) => `${url}?download=1`,
  resolveMediaUrl: (path?: string | null) => (path ? `http://srv${path}` : null),
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/playback', () => jest.requireActual('../platform/testing/fakePlayback'));

const tokens = Object.keys(PALETTE) as (keyof typeof PALETTE)[];
/**
 * Tokens with the same value in both palettes are dropped, because drawing them says nothing about
 * which palette was used.
 */
const changed = tokens.filter((token) => CONTRAST_MORE_PALETTE[token] !== PALETTE[token]);

/** The colours each palette draws and the other never does, the placeholder's included. */
const ONLY_IN = {
  standard: [...changed.map((token) => PALETTE[token]), PLACEHOLDER.standard],
  contrastMore: [...changed.map((token) => CONTRAST_MORE_PALETTE[token]), PLACEHOLDER.contrastMore],
};

type DrawnNode = ReturnType<typeof screen.toJSON> | string;

// Styles and colour props are plain objects and arrays; a ref's instance is not walked.
const isPlainData = (value: unknown): value is object =>
  Array.isArray(value) ||
  (typeof value === 'object' &&
    value !== null &&
    Object.getPrototypeOf(value) === Object.prototype);

/** Every colour value in the drawn elements' props: styles, indicator and placeholder colours. */
function drawnColours(): Set<string> {
  const found = new Set<string>();
  // Objects already visited are skipped, which keeps a style shared by many nodes from being
  // walked again and a circular prop from recursing forever.
  const seen = new WeakSet<object>();
  const visit = (value: unknown) => {
    if (typeof value === 'string') {
      // Finds colours inside longer strings too. The word boundary requires exactly six digits:
      // '#1a2b3c' is recorded as '#1A2B3C', while '#fff' and '#1a2b3c80' are passed over. Palette
      // values have to be upper case to match what is collected.
      for (const colour of value.match(/#[0-9a-f]{6}\b/gi) ?? []) found.add(colour.toUpperCase());
    } else if (isPlainData(value) && !seen.has(value)) {
      seen.add(value);
      Object.values(value).forEach(visit);
    }
  };
  const walk = (node: DrawnNode) => {
    // The tree is an array when several elements are drawn at the root, and null when nothing is.
    if (Array.isArray(node)) return node.forEach(walk);
    // Strings here are the words on the screen, so a colour code written in a text does not count
    // as drawn.
    if (!node || typeof node === 'string') return;
    // An element handed over as a prop (a scroll view's refresh control) is drawn by the host.
    for (const prop of Object.values(node.props)) visit(isValidElement(prop) ? prop.props : prop);
    node.children?.forEach(walk);
  };
  walk(screen.toJSON());
  return found;
}

/**
 * Passing null as `me` stands for nobody signed in. The cast is needed because only part of the
 * context is supplied.
 */
function signedIn(me: unknown) {
  jest.mocked(useMobileAuth).mockReturnValue({
    me,
    selectedHallId: HALL_ID,
    logout: jest.fn(),
    login: jest.fn(),
    register: jest.fn(),
  } as unknown as MobileAuthContextValue);
}

function couple() {
  const server = createFakeCoupleServer();
  routeEmptyCouple(server);
  // The account has used 8 of 10 GiB, so the summary is drawn for a space that is 80% full.
  server.route(
    'GET /couple/dashboard',
    dashboardOf({ usage: { usedBytes: 8 * 1024 ** 3, quotaBytes: 10 * 1024 ** 3 } }),
  );
  server.route('GET /couple/media', {
    items: [
      mediaItem('t1', { mediaType: 'TEXT', textContent: 'Mutluluklar' }),
      mediaItem('p1', { previewPending: true }),
      mediaItem('p2', { previewUrl: '/m/p2.jpg', isFavorite: true }),
    ],
  });
  server.route('GET /couple/subscription', {
    current: { planName: 'Altın Paket', endsAt: '2027-06-01T00:00:00Z' },
    usage: { usedBytes: 0, quotaBytes: 0 },
  });
  server.route('GET /couple/screen', { url: 'https://o.test/e/S1', approval: false });
  mockAnswer = server.answer;
  signedIn({ user: { accountType: 'COUPLE', fullName: 'Ayşe & Mehmet', email: 'a@o.test' } });
  return <CoupleShell />;
}

function hall() {
  // The fixture's routes are spread first, so the entries after them win wherever a key is the
  // same.
  const server = scriptedServer({
    ...twoVenueHall(),
    [`GET /halls/${HALL_ID}/dashboard`]: dashboard({
      liveWedding: wedding('now', { isLiveNow: true, usedBytes: 8, quotaBytes: 10 }),
    }),
    [`GET /halls/${HALL_ID}/staff`]: {
      items: [{ id: 's1', fullName: 'Ece', email: 'ece@o.test', role: 'HALL_STAFF' }],
    },
    [`GET /halls/${HALL_ID}/subscription`]: {
      current: {
        planName: 'Salon 10 GB',
        perWeddingQuotaBytes: 10 * 1024 ** 3,
        maxActiveWeddingsPerMonth: 4,
        endsAt: '2027-06-01T00:00:00Z',
      },
    },
  });
  mockAnswer = server.answer;
  signedIn(hallIdentity());
  return <HallShell />;
}

function admin() {
  // Any path other than the overview gets the same small success answer, so no request of this
  // shell fails.
  mockAnswer = async (path) =>
    path === '/admin/overview'
      ? { halls: 1, couples: 2, weddingsThisMonth: 3, storedBytes: 0, openDataRequests: 0 }
      : { ok: true, checked: 4 };
  signedIn({ user: { accountType: 'SUPER_ADMIN', fullName: 'Platform', email: 'p@o.test' } });
  return <AdminShell />;
}

/** A shell whose first loads have not answered yet. */
function loading(shell: () => ReactElement) {
  // Returns a function so that nothing is set up while the table is being built. The order inside
  // counts: `shell()` installs its own answers, and the promise that never settles must replace
  // them afterwards, before the element is rendered and sends its first request.
  return () => {
    const element = shell();
    mockAnswer = () => new Promise(() => undefined);
    return element;
  };
}

function signIn() {
  signedIn(null);
  return <AuthScreen />;
}

const sheetProps = { visible: true, onSubmit: jest.fn(), onClose: jest.fn() };

/**
 * The optional steps run in the order tab, press, ready, and a row without them is checked as
 * first rendered.
 */
interface Row {
  name: string;
  show: () => ReactElement;
  /** The tab to open first. */
  tab?: string;
  /** A button to press then. */
  press?: string;
  /** A text drawn once the screen's loads have landed. */
  ready?: string | RegExp;
}

// Every screen a person reaches, with the things in it that carry the changed colours.
const SCREENS: Row[] = [
  { name: 'the sign-in screen', show: signIn },
  { name: 'the registration form', show: signIn, tab: 'Yeni Hesap Oluştur' },
  { name: 'the splash', show: () => <Splash /> },
  { name: "the couple's summary", show: couple, ready: 'Bizim Düğün' },
  { name: "the couple's memories", show: couple, tab: 'Anılarım', ready: 'Mutluluklar' },
  { name: 'the couple choosing memories', show: couple, tab: 'Anılarım', press: 'Seç' },
  { name: "the couple's hall wedding", show: couple, tab: 'Salon Düğünü' },
  { name: "the couple's QR and sharing", show: couple, tab: 'QR & Paylaş' },
  {
    name: "the couple's package and settings",
    show: couple,
    tab: 'Paket & Ayar',
    ready: 'Altın Paket',
  },
  { name: 'the couple space loading', show: loading(couple) },
  { name: "the couple's hall wedding loading", show: loading(couple), tab: 'Salon Düğünü' },
  {
    name: 'the media viewer',
    // Built inside a function, so the element and its fresh `onClose` mock are made when the test
    // runs.
    show: () => (
      <MediaViewerModal
        item={mediaItem('t1', { mediaType: 'TEXT', textContent: 'Mutluluklar' })}
        onClose={jest.fn()}
      />
    ),
  },
  { name: "the hall's live summary", show: hall },
  { name: "the hall's weddings", show: hall, tab: 'Düğünler' },
  { name: "the hall's weddings loading", show: loading(hall), tab: 'Düğünler' },
  { name: 'the wedding creation sheet', show: hall, tab: 'Düğünler', press: '+ Yeni Düğün' },
  { name: "the hall's fixed QR", show: hall, tab: 'Sabit QR' },
  { name: "the hall's management", show: hall, tab: 'Yönetim', ready: 'Salon 10 GB' },
  { name: 'the hall panel loading', show: loading(hall) },
  { name: 'the platform overview', show: admin },
  { name: 'the platform overview loading', show: loading(admin) },
  {
    name: 'the password sheet',
    show: () => (
      <PasswordSheet
        {...sheetProps}
        currentPassword=""
        newPassword=""
        notice="Şifrenizi şimdi değiştirmelisiniz."
        onCurrentChange={jest.fn()}
        onNewChange={jest.fn()}
      />
    ),
  },
  {
    name: 'the account deletion sheet',
    show: () => (
      <DeleteAccountSheet
        {...sheetProps}
        warning="Her şey silinir."
        buttonLabel="Hesabımı Sil"
        password=""
        deleting={false}
        onPasswordChange={jest.fn()}
      />
    ),
  },
];

/**
 * Made once, outside `Themed`: a component type created anew on each render would make React
 * remount everything below it.
 */
const Insets = withInsets();

function Themed({ children }: { children: ReactNode }) {
  return (
    <Insets>
      <ThemeColorsProvider>{children}</ThemeColorsProvider>
    </Insets>
  );
}

// The two rows swap the same lists: what must appear under one setting must be absent under the
// other.
describe.each([
  ['asks for more contrast', true, ONLY_IN.contrastMore, ONLY_IN.standard],
  ['asks for nothing', false, ONLY_IN.standard, ONLY_IN.contrastMore],
])('while the phone %s', (_asks, contrastMore, own, other) => {
  // Set before each test, so the answer is in place when the screen first renders.
  beforeEach(() => jest.mocked(useContrastMore).mockReturnValue(contrastMore));

  test.each(SCREENS)('$name draws only its palette', async ({ show, tab, press, ready }) => {
    await render(show(), { wrapper: Themed });
    // The find queries wait for the control to appear and fail the test if it never does, so a
    // renamed tab or button cannot leave a row checking the wrong screen.
    if (tab) await fireEvent.press(await screen.findByRole('tab', { name: tab }));
    if (press) await fireEvent.press(await screen.findByRole('button', { name: press }));
    // Accepts several matches and hidden elements, since this step only waits for loaded content
    // to be in the tree.
    if (ready) await screen.findAllByText(ready, { includeHiddenElements: true });
    const drawn = drawnColours();
    // Comparing the filtered list with an empty one makes a failure print the stray colours
    // themselves.
    expect(other.filter((value) => drawn.has(value))).toEqual([]);
    // Without this check a screen that drew nothing would pass, as an empty set holds no foreign
    // colour either. One colour of its own is enough, since no screen has to use every token.
    expect(own.some((value) => drawn.has(value))).toBe(true);
  });
});
