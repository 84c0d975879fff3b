/*
 * Runs the provider and the API client against a fake fetch and an in-memory secure store, from
 * start-up and sign-in to sign-out and a change of server address. A probe under the provider
 * copies the context value into module variables, through which the tests call the session's
 * actions, and renders the state as JSON, which the tests parse back. A restore sends its requests
 * during start-up, so tests with stored tokens set the server's answers before they start the
 * provider. The client's state outlives a single test, which is why the set-up resets it before
 * each one.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import {
  clearSessionTokens,
  getApiBaseUrl,
  getRefreshToken,
  installSecureStore,
  MobileApiError,
  saveSessionTokens,
  setApiBaseUrl,
} from '../../../api';
import { createFakeFetch, type FakeFetch } from '../../../api/testing/fakeFetch';
import type { Handler, RecordedRequest, Reply } from '../../../api/testing/localServer';
import {
  createMemorySecureStore,
  type MemorySecureStore,
} from '../../../api/testing/memorySecureStore';
import type { MeRecord, RegisterInput } from '../../../shared';
import { useSignOutProgress } from '../../../ui/signOutProgress';
import { AuthProvider, SIGN_OUT_SERVER_WAIT_MS } from './AuthProvider';
import { useMobileAuth, type MobileAuthContextValue } from './sessionContext';

const SERVER = 'http://server.test';
/**
 * The keys under which the client stores the tokens, spelled out so that a test can seed or read
 * the store without going through the client.
 */
const ACCESS = 'orkalen_access_token';
const REFRESH = 'orkalen_refresh_token';
const TOKENS = { accessToken: 'acc-1', refreshToken: 'ref-1' };
/**
 * Two halls, so that the tests can see the first membership, 'hall-1', become the selected one.
 */
const HALL_ME: MeRecord = {
  user: {
    accountType: 'HALL',
    fullName: 'Salon Yöneticisi',
    username: 'salon.admin',
    email: 's@x.com',
  },
  memberships: [
    { organizationId: 'hall-1', organizationName: 'Bahçe Salonu', role: 'HALL_ADMIN' },
    { organizationId: 'hall-2', organizationName: 'Teras', role: 'HALL_STAFF' },
  ],
};
const COUPLE_ME: MeRecord = {
  user: { accountType: 'COUPLE', fullName: 'Ayşe & Mehmet', email: 'a@x.com' },
};

let server: FakeFetch;
let store: MemorySecureStore;
/**
 * The context value the probe saw last. Read it at the moment of each call, since a sign-in or
 * sign-out puts a new value here.
 */
let session: MobileAuthContextValue;
/** What the shells' "Çıkış" chip is told. */
let signingOut = false;
const realFetch = globalThis.fetch;

function Probe() {
  const value = useMobileAuth();
  const busy = useSignOutProgress();
  // Without a dependency list the copy runs after every render of the probe, so session and
  // signingOut follow the latest state.
  useEffect(() => {
    session = value;
    signingOut = busy;
  });
  // A missing user is written as null because JSON.stringify leaves out undefined fields, and the
  // tests compare who with null.
  const { loading, me, selectedHallId, apiBaseUrl } = value;
  return (
    <Text testID="state">
      {JSON.stringify({ loading, who: me?.user.fullName ?? null, selectedHallId, apiBaseUrl })}
    </Text>
  );
}

function shown() {
  return JSON.parse(String(screen.getByTestId('state').props.children));
}

/** Starts the provider and waits until start-up has finished. */
async function startApp() {
  const view = await render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  // The provider reports the end of start-up after a restore has set the identity or cleared the
  // tokens, so a test may check both as soon as this returns.
  await waitFor(() => expect(shown().loading).toBe(false));
  return view;
}

/**
 * Picks a reply by method and path without the prefix: a GET of /api/v1/auth/me looks up 'GET
 * /auth/me'. An entry is a fixed reply or a function of the request, and a call that is not listed
 * gets a 404, so a test names just the calls it cares about.
 */
const route =
  (routes: Record<string, Reply | ((request: RecordedRequest) => Reply)>): Handler =>
  (request) => {
    const reply = routes[`${request.method} ${request.path.replace('/api/v1', '')}`];
    if (!reply) return { status: 404, body: { error: { code: 'NOT_FOUND' } } };
    return typeof reply === 'function' ? reply(request) : reply;
  };

const sent = (path: string) => server.requests.filter((r) => r.path === `/api/v1${path}`);
/**
 * Reads the store itself rather than the client's memory. A token that is not stored shows here as
 * undefined, while getRefreshToken gives null.
 */
const storedTokens = () => ({ access: store.items.get(ACCESS), refresh: store.items.get(REFRESH) });

beforeEach(async () => {
  server = createFakeFetch();
  globalThis.fetch = server.fetch;
  store = createMemorySecureStore();
  // The new store goes in before the client is reset, so that the clearing and the server address
  // below reach the store this test reads.
  installSecureStore(store);
  // The API client's state lives for the run; every test starts it from a clean slate.
  await clearSessionTokens();
  await setApiBaseUrl(SERVER);
  // Forgets whatever the set-up itself may have sent, so that the request counts of a test start
  // at zero.
  server.requests.length = 0;
});

afterAll(() => {
  globalThis.fetch = realFetch;
});

describe('start-up', () => {
  test('without stored tokens no request is made and nobody is signed in', async () => {
    await startApp();

    expect(server.requests).toHaveLength(0);
    expect(shown()).toEqual({
      loading: false,
      who: null,
      selectedHallId: null,
      apiBaseUrl: SERVER,
    });
  });

  test("a browser's fresh page draws signed out from the first render, without reading the store", async () => {
    store = createMemorySecureStore({ forgetsBetweenRuns: true });
    installSecureStore(store);
    // The spy is in place before the render, so a read during start-up would be counted.
    const reads = jest.spyOn(store, 'getItem');

    await render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );

    // A state that begins with loading false marks the provider as already started, so
    // restoreSession is skipped. Hence no store read, no request, and no wait for start-up in this
    // test.
    expect(shown()).toMatchObject({ loading: false, who: null, apiBaseUrl: SERVER });
    expect(reads).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });

  test('a browser page that signed in during this run restores that sign-in on a new start', async () => {
    store = createMemorySecureStore({ forgetsBetweenRuns: true });
    installSecureStore(store);
    // The tokens go in through the client, as a login in the same run would save them, and not
    // straight into the store as in the tests below.
    await saveSessionTokens(TOKENS);
    server.handle(route({ 'GET /auth/me': { status: 200, body: COUPLE_ME } }));

    await startApp();

    expect(shown()).toMatchObject({ who: 'Ayşe & Mehmet' });
    expect(sent('/auth/me')[0].headers.authorization).toBe(`Bearer ${TOKENS.accessToken}`);
  });

  test('stored tokens restore the identity through /auth/me', async () => {
    store.items.set(ACCESS, 'acc-stored');
    store.items.set(REFRESH, 'ref-stored');
    server.handle(route({ 'GET /auth/me': { status: 200, body: HALL_ME } }));

    await startApp();

    expect(shown()).toMatchObject({ who: 'Salon Yöneticisi', selectedHallId: 'hall-1' });
    expect(sent('/auth/me')[0].headers.authorization).toBe('Bearer acc-stored');
  });

  test('with only a refresh token stored, /auth/me is renewed and repeated once', async () => {
    store.items.set(REFRESH, 'ref-stored');
    server.handle(
      route({
        'GET /auth/me': (request) =>
          request.headers.authorization === 'Bearer acc-new'
            ? { status: 200, body: COUPLE_ME }
            : { status: 401, body: { error: { code: 'UNAUTHENTICATED' } } },
        'POST /auth/refresh': {
          status: 200,
          body: { tokens: { accessToken: 'acc-new', refreshToken: 'ref-new' } },
        },
      }),
    );

    await startApp();

    expect(shown().who).toBe('Ayşe & Mehmet');
    // The first call goes out without a bearer and gets a 401; the client then renews and repeats
    // the call with 'acc-new'. A longer list here would mean that it kept repeating.
    expect(sent('/auth/me').map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer acc-new',
    ]);
    expect(storedTokens()).toEqual({ access: 'acc-new', refresh: 'ref-new' });
  });

  // The cases fail at different points but end in the same catch of restoreSession. The last one
  // is a 200 without a user, which identityOf turns into an error.
  test.each([
    [
      'a refused renewal',
      { 'GET /auth/me': { status: 401 }, 'POST /auth/refresh': { status: 401 } },
    ],
    ['no connection', { 'GET /auth/me': { drop: true } }],
    ['a server error', { 'GET /auth/me': { status: 500, body: '<html>' } }],
    ['an answer without a user', { 'GET /auth/me': { status: 200, body: {} } }],
  ] as [string, Record<string, Reply>][])(
    'any failure of /auth/me (%s) clears both tokens and leaves nobody signed in',
    async (_case, routes) => {
      store.items.set(ACCESS, 'acc-stored');
      store.items.set(REFRESH, 'ref-stored');
      server.handle(route(routes));

      await startApp();

      expect(shown()).toMatchObject({ loading: false, who: null, selectedHallId: null });
      expect(getRefreshToken()).toBeNull();
      expect(storedTokens()).toEqual({ access: undefined, refresh: undefined });
    },
  );

  test('a stored server address is mirrored in apiBaseUrl', async () => {
    await setApiBaseUrl('http://192.168.1.5:8080/');

    await startApp();

    expect(shown().apiBaseUrl).toBe('http://192.168.1.5:8080');
  });

  test('a provider torn down during start-up still clears the tokens of a failed restore', async () => {
    store.items.set(ACCESS, 'acc-stored');
    store.items.set(REFRESH, 'ref-stored');
    let fail!: () => void;
    // The test settles this answer by hand, so /auth/me is still open when the view is unmounted.
    // The drop then makes the restore fail with the provider already gone.
    const failure = new Promise<Reply>((resolve) => {
      fail = () => resolve({ drop: true });
    });
    server.handle(() => failure);

    const view = await render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(sent('/auth/me')).toHaveLength(1));
    await view.unmount();
    await act(async () => fail());

    // Dispatches are ignored after the unmount, but clearing the tokens does not pass through
    // dispatch, so restoreSession still does it.
    await waitFor(() => expect(storedTokens()).toEqual({ access: undefined, refresh: undefined }));
    expect(getRefreshToken()).toBeNull();
  });
});

describe('login', () => {
  test('trims and lower-cases the identifier, keeps the password as typed, stores the tokens', async () => {
    server.handle(
      route({ 'POST /auth/login': { status: 200, body: { tokens: TOKENS, me: HALL_ME } } }),
    );
    await startApp();

    let result: MeRecord | null | undefined;
    await act(async () => {
      result = await session.login('  Salon.Admin  ', ' Gizli Şifre 1 ');
    });

    // The one identifier goes out as both email and username, since login does not tell which of
    // the two was typed.
    expect(JSON.parse(sent('/auth/login')[0].body)).toEqual({
      email: 'salon.admin',
      username: 'salon.admin',
      password: ' Gizli Şifre 1 ',
    });
    expect(result).toEqual(HALL_ME);
    expect(shown()).toMatchObject({ who: 'Salon Yöneticisi', selectedHallId: 'hall-1' });
    expect(storedTokens()).toEqual({ access: TOKENS.accessToken, refresh: TOKENS.refreshToken });
  });

  test('an answer without tokens sets the identity and stores nothing', async () => {
    server.handle(route({ 'POST /auth/login': { status: 200, body: { me: COUPLE_ME } } }));
    await startApp();

    await act(() => session.login('ayse', 'x'));

    expect(shown().who).toBe('Ayşe & Mehmet');
    expect(storedTokens()).toEqual({ access: undefined, refresh: undefined });
    expect(getRefreshToken()).toBeNull();
  });

  // The calls are wrapped in functions because this table is built before any test runs, when
  // session is still unset.
  test.each([
    ['/auth/login', 'POST /auth/login', () => session.login('ayse', 'x')],
    ['/auth/register', 'POST /auth/register', () => session.register({} as RegisterInput)],
  ] as const)(
    'an answer of %s without an identity signs nobody in and raises nothing',
    async (_path, key, call) => {
      // The empty me has no user, so isIdentity refuses it and the call resolves to null instead
      // of throwing.
      server.handle(route({ [key]: { status: 200, body: { tokens: TOKENS, me: {} } } }));
      await startApp();

      let result: MeRecord | null | undefined;
      await act(async () => {
        result = await call();
      });

      expect(result).toBeNull();
      expect(shown().who).toBeNull();
    },
  );

  test('a refusal reaches the caller without renewal; nothing changes', async () => {
    server.handle(
      route({
        'POST /auth/login': { status: 401, body: { error: { code: 'INVALID_CREDENTIALS' } } },
        'POST /auth/refresh': { status: 200, body: { tokens: TOKENS } },
      }),
    );
    await startApp();
    // A refresh token from an earlier session must not tempt the client into a renewal.
    store.items.set(REFRESH, 'ref-old');

    let failure: unknown;
    await act(async () => {
      // The rejection is caught inside act and kept as a value, so that the state can still be
      // checked after the failed login.
      failure = await session.login('ayse', 'wrong').catch((error: unknown) => error);
    });

    expect(failure).toBeInstanceOf(MobileApiError);
    expect(failure).toMatchObject({
      message: 'Kullanıcı adı/e-posta veya şifre hatalı.',
      status: 401,
    });
    // The server here would grant a renewal; the noRefresh option of the login call is what keeps
    // its 401 from asking for one.
    expect(sent('/auth/refresh')).toHaveLength(0);
    expect(shown().who).toBeNull();
  });

  test('the sign-in that completes last decides the identity and the tokens', async () => {
    // Holds the resolver of each open login by username, so that the test can answer them in
    // another order than they were sent.
    const answers: Record<string, (reply: Reply) => void> = {};
    server.handle(
      (request) =>
        new Promise<Reply>((resolve) => {
          answers[JSON.parse(request.body).username] = resolve;
        }),
    );
    await startApp();

    let both!: Promise<unknown>;
    await act(async () => {
      both = Promise.all([session.login('first', 'p'), session.login('second', 'p')]);
    });
    await waitFor(() => expect(Object.keys(answers)).toHaveLength(2));
    await act(async () => {
      answers.second({
        status: 200,
        body: { tokens: { accessToken: 'a2', refreshToken: 'r2' }, me: HALL_ME },
      });
      // One timer turn lets the second login save its tokens and set its identity before the first
      // is answered. Without it the two could interleave.
      await new Promise((resolve) => setTimeout(resolve, 0));
      answers.first({
        status: 200,
        body: { tokens: { accessToken: 'a1', refreshToken: 'r1' }, me: COUPLE_ME },
      });
      await both;
    });

    // 'second' was answered first, so 'first' completes last: its identity and its r1 replace
    // HALL_ME and r2.
    expect(shown().who).toBe('Ayşe & Mehmet');
    expect(getRefreshToken()).toBe('r1');
  });
});

test('register sends the record unchanged without renewal and signs the account in', async () => {
  server.handle(
    route({ 'POST /auth/register': { status: 201, body: { tokens: TOKENS, me: COUPLE_ME } } }),
  );
  await startApp();
  const record = {
    accountType: 'COUPLE',
    fullName: 'Ayşe Yılmaz',
    email: 'ayse@example.com',
    username: 'ayse',
    password: 'Uzun-Şifre-1',
  } as unknown as RegisterInput;

  let result: MeRecord | null | undefined;
  await act(async () => {
    result = await session.register(record);
  });

  // Compared whole, because register changes nothing in the record, unlike login with its trimmed
  // and lower-cased identifier.
  expect(JSON.parse(sent('/auth/register')[0].body)).toEqual(record);
  expect(result).toEqual(COUPLE_ME);
  expect(shown().who).toBe('Ayşe & Mehmet');
  expect(storedTokens()).toEqual({ access: TOKENS.accessToken, refresh: TOKENS.refreshToken });
});

test('a refused registration reaches the caller and signs nobody in', async () => {
  server.handle(
    route({ 'POST /auth/register': { status: 409, body: { error: { code: 'EMAIL_IN_USE' } } } }),
  );
  await startApp();

  let failure: unknown;
  await act(async () => {
    // The fake server answers by route and does not look at the body, so an empty record is enough
    // to get the refusal.
    failure = await session.register({} as RegisterInput).catch((error: unknown) => error);
  });

  // The answer's body holds just the code; the text a form can show is added by the client.
  expect(failure).toMatchObject({
    code: 'EMAIL_IN_USE',
    message: 'Bu e-posta adresi zaten kullanılıyor.',
  });
  expect(shown().who).toBeNull();
  expect(storedTokens()).toEqual({ access: undefined, refresh: undefined });
});

describe('logout', () => {
  // Signs in through login rather than by seeding the store, so that the client holds both tokens
  // when logout sends them.
  async function signedIn(logoutReply: Reply) {
    server.handle(
      route({
        'POST /auth/login': { status: 200, body: { tokens: TOKENS, me: HALL_ME } },
        'POST /auth/logout': logoutReply,
      }),
    );
    await startApp();
    await act(() => session.login('salon.admin', 'p'));
  }

  test.each([
    ['the server agrees', { status: 204 }],
    ['the server refuses', { status: 401, body: { error: { code: 'UNAUTHENTICATED' } } }],
    ['the server cannot be reached', { drop: true }],
  ] as [string, Reply][])('signs out locally when %s', async (_case, reply) => {
    await signedIn(reply);

    await act(() => session.logout());

    const [request] = sent('/auth/logout');
    expect(JSON.parse(request.body)).toEqual({ refreshToken: TOKENS.refreshToken });
    expect(request.headers.authorization).toBe(`Bearer ${TOKENS.accessToken}`);
    expect(shown()).toMatchObject({ who: null, selectedHallId: null });
    expect(getRefreshToken()).toBeNull();
    expect(storedTokens()).toEqual({ access: undefined, refresh: undefined });
    // A renewal after the 401 case would fetch new tokens for a session that is being ended.
    expect(sent('/auth/refresh')).toHaveLength(0);
  });

  describe('on a server that does not answer', () => {
    let release: () => void;

    beforeEach(async () => {
      const answered = new Promise<Reply>((resolve) => {
        release = () => resolve({ status: 204 });
      });
      await signedIn({ status: 204 });
      // Swapped in after the sign-in: from here on /auth/logout stays open until release is
      // called.
      server.handle((request) =>
        request.path.endsWith('/auth/logout') ? answered : { status: 404 },
      );
      // The fake timers must be in place before logout calls setTimeout, or advancing the clock
      // would not move its wait.
      jest.useFakeTimers();
    });

    afterEach(() => {
      // Answers the request still held open, so that it does not outlive the test.
      release();
      jest.useRealTimers();
    });

    test('the sign-out is busy, then signs out locally once the short wait is over', async () => {
      let finished = false;
      await act(async () => {
        // Not awaited inside act, since the promise cannot settle until the clock is moved; the
        // flag records when it does.
        void session.logout().then(() => {
          finished = true;
        });
      });
      expect(signingOut).toBe(true);
      // The identity goes after the tokens are cleared, so the user's name is still shown while
      // the sign-out is busy.
      expect(shown().who).toBe('Salon Yöneticisi');

      await act(async () => {
        // At 1499 of the 1500 ms nothing local has been cleared; the one millisecond that follows
        // ends the wait.
        jest.advanceTimersByTime(SIGN_OUT_SERVER_WAIT_MS - 1);
      });
      expect(finished).toBe(false);
      expect(getRefreshToken()).toBe(TOKENS.refreshToken);

      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(finished).toBe(true);
      expect(signingOut).toBe(false);
      expect(shown()).toMatchObject({ who: null, selectedHallId: null });
      expect(storedTokens()).toEqual({ access: undefined, refresh: undefined });
    });

    test('a second press joins the running sign-out instead of sending again', async () => {
      let first: Promise<void> | undefined;
      let second: Promise<void> | undefined;
      await act(async () => {
        first = session.logout();
        second = session.logout();
      });
      // The very same promise, not merely an equal one: logout hands out the one kept in
      // pendingSignOut while a sign-out runs.
      expect(second).toBe(first);
      expect(sent('/auth/logout')).toHaveLength(1);
      await act(async () => {
        jest.advanceTimersByTime(SIGN_OUT_SERVER_WAIT_MS);
      });
      await act(() => first ?? Promise.resolve());
      expect(shown().who).toBeNull();
    });
  });

  test('without a refresh token the body is an empty record', async () => {
    // This login answer carries no tokens, so there is no refresh token for logout to put in its
    // body.
    server.handle(
      route({
        'POST /auth/login': { status: 200, body: { me: COUPLE_ME } },
        'POST /auth/logout': { status: 204 },
      }),
    );
    await startApp();
    await act(() => session.login('ayse', 'p'));

    await act(() => session.logout());

    expect(sent('/auth/logout')[0].body).toBe('{}');
    expect(shown().who).toBeNull();
  });
});

test('refreshMe: a failure leaves nobody signed in but keeps the tokens', async () => {
  server.handle(
    route({ 'POST /auth/login': { status: 200, body: { tokens: TOKENS, me: HALL_ME } } }),
  );
  await startApp();
  await act(() => session.login('salon.admin', 'p'));
  // Set after the sign-in, so that just the refresh fails. Unlike a failed restore at start-up,
  // refreshMe drops the identity and leaves the tokens, with which a later call can still be made.
  server.handle(route({ 'GET /auth/me': { status: 500 } }));

  await act(() => session.refreshMe());

  expect(shown().who).toBeNull();
  expect(getRefreshToken()).toBe(TOKENS.refreshToken);
});

test('updateApiBaseUrl stores the cleaned address and mirrors it', async () => {
  await startApp();

  // The outer spaces and the closing slash go. The provider mirrors what setApiBaseUrl resolves
  // to, not the text as typed.
  await act(() => session.updateApiBaseUrl('  http://10.0.2.2:8080/ '));

  expect(shown().apiBaseUrl).toBe('http://10.0.2.2:8080');
  expect(getApiBaseUrl()).toBe('http://10.0.2.2:8080');
  expect(store.items.get('orkalen_api_base_url')).toBe('http://10.0.2.2:8080');
});

test('useMobileAuth outside AuthProvider fails with its message', async () => {
  // React also logs an error thrown while rendering; the mock keeps that expected noise out of the
  // test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);

  await expect(render(<Probe />)).rejects.toThrow(
    'useMobileAuth AuthProvider içinde kullanılmalıdır.',
  );
});
