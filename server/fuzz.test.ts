/*
 * Sends random, oversized and malformed requests to the registered routes of a real test server
 * and fails on a 5xx answer. The setup creates one account of each kind, the tokens and the route
 * list, which the tests then share. Generators describe path values, queries and bodies; fillPath
 * turns a route pattern into an address, and send is the one place that judges the status. A
 * second group checks that named text fields refuse control and direction-changing characters with
 * an exact message, using accounts created after the random run.
 */
import * as fc from 'fast-check';
import type { InjectOptions } from 'fastify';

import { errorMessage } from '../shared';

import { registeredRoutes, type RouteEntry } from './app';
import {
  addStaff,
  createAdmin,
  createCouple,
  createHall,
  createTestServer,
  type TestServer,
} from './testing/harness';
import { SAME_ORIGIN, venueCode } from './testing/guest';

/**
 * Every route the server registers, whoever wrote it, gets malformed JSON, bodies of the wrong
 * shape, oversized bodies and odd path and query values (NUL and other control characters
 * among them), with and without a token of each account type. Whatever comes in, the answer
 * must never be a 5xx: on SQLite, and on PostgreSQL when TEST_DATABASE_URL names one, which
 * refuses a NUL in any text.
 */

jest.setTimeout(120_000);

let t: TestServer;
let routes: RouteEntry[];
/**
 * The keys are drawn at random as the "who" of a request. An undefined value means the request
 * goes out without an authorization header.
 */
let tokens: Record<string, string | undefined>;
let hallId: string;
let guestCode: string;

beforeAll(async () => {
  t = await createTestServer();
  const couple = await createCouple(t);
  const hall = await createHall(t);
  const staff = await addStaff(t, hall.hallId);
  const temporary = await addStaff(t, hall.hallId, 'HALL_ADMIN', { stillTemporary: true });
  const admin = await createAdmin(t);
  hallId = hall.hallId;
  guestCode = await venueCode(t, hall.venueId);
  tokens = {
    none: undefined,
    forged: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln',
    couple: couple.accessToken,
    hallAdmin: hall.accessToken,
    hallStaff: staff.accessToken,
    temporaryPassword: temporary.accessToken,
    admin: admin.accessToken,
  };
  // HEAD mirrors GET; OPTIONS is not served.
  routes = registeredRoutes(t.app).filter((r) => r.method !== 'HEAD' && r.method !== 'OPTIONS');
});
afterAll(() => t.close());

/** About this many random requests in all, however many routes there are, and at least 10 each. */
const REQUEST_BUDGET = 1500;
/**
 * Spreads the budget over the routes within bounds of 10 and 50: 100 routes get 15 runs each, 20
 * routes would get 75 and are held to 50, and 300 routes would get 5 and are raised to 10.
 */
const runsPerRoute = () => Math.max(10, Math.min(50, Math.floor(REQUEST_BUDGET / routes.length)));

/**
 * Requests by the other methods carry the generated payload and its content type; for GET and
 * DELETE the generated body is dropped.
 */
const hasBody = (method: string) => method !== 'GET' && method !== 'DELETE';

/**
 * Mixes short random strings with texts picked to upset a particular layer: path traversal, NUL,
 * line breaks that could split a header, a right-to-left override, SQL quoting and a number too
 * large for a double.
 */
const oddText = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom(
    '',
    ' ',
    '..',
    '../../etc/passwd',
    '%00',
    '\u0000',
    'a\u0000b',
    '\u202Egnp.exe',
    'x\r\nSet-Cookie: a=b',
    '\u001b[2J',
    "' OR 1=1 --",
    '🎉',
    'null',
    '-1',
    '1e309',
  ),
  fc.uuid(),
);

/** A path value: a real hall id (so the hall's handlers run), a random UUID, or junk. */
const pathValue = (param: string) =>
  param === 'hallId'
    ? fc.oneof(
        fc.constant(() => hallId),
        oddText.map((v) => () => v),
      )
    : fc.oneof(fc.uuid(), oddText).map((v) => () => v);

/**
 * Values are functions called only here, so hallId is read when the request is built. Encoding
 * keeps a value inside its own segment: '../../etc/passwd' becomes '..%2F..%2Fetc%2Fpasswd' and
 * cannot add slashes to the route.
 */
function fillPath(url: string, values: Record<string, () => string>): string {
  return url.replace(/:(\w+)/g, (_m, name: string) => encodeURIComponent(values[name]()));
}

/**
 * Gives the parameter names in order: '/halls/:hallId/weddings/:id' yields hallId and id.
 */
const paramsOf = (url: string) => [...url.matchAll(/:(\w+)/g)].map((m) => m[1]);

/**
 * Wholly arbitrary values rarely hit a real field, so the second generator takes its keys from a
 * list of likely field names and reaches the checks behind them. '__proto__' and 'constructor' are
 * in the list because they collide with names that plain objects inherit.
 */
const jsonValue = fc.oneof(
  fc.anything({ maxDepth: 3 }),
  fc.dictionary(
    fc.constantFrom(
      'email',
      'username',
      'password',
      'refreshToken',
      'accountType',
      'fullName',
      'name',
      'items',
      'mediaIds',
      'status',
      'limit',
      'date',
      'startTime',
      'endTime',
      'expiresInDays',
      'text',
      'authorName',
      'title',
      'partner1Name',
      'welcomeMessage',
      'city',
      'description',
      '__proto__',
      'constructor',
    ),
    fc.oneof(
      oddText,
      fc.integer(),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
      fc.array(oddText, { maxLength: 3 }),
      fc.object({ maxDepth: 1 }),
    ),
  ),
);

/**
 * Covers valid JSON of any shape, broken JSON, other content types and an empty body declared as
 * JSON. The undefined case sends neither a payload nor a content type.
 */
const body = fc.oneof(
  jsonValue.map((value) => ({ payload: JSON.stringify(value), type: 'application/json' })),
  fc.constantFrom('{', '{"a":', '[1,', 'nul', '{"email": "x"}}', '\u0000').map((payload) => ({
    payload,
    type: 'application/json',
  })),
  fc.string({ maxLength: 64 }).map((payload) => ({ payload, type: 'text/plain' })),
  fc.uint8Array({ maxLength: 64 }).map((bytes) => ({
    payload: Buffer.from(bytes).toString('latin1'),
    type: 'application/octet-stream',
  })),
  fc.constant({ payload: '', type: 'application/json' }),
  fc.constant(undefined),
);

/**
 * Draws up to four known parameter names with odd values, so handlers that read a query parameter
 * meet text they cannot parse.
 */
const query = fc.dictionary(
  fc.constantFrom(
    'limit',
    'cursor',
    'type',
    'favorite',
    'albumId',
    'downloaded',
    'status',
    'q',
    'exp',
    'sig',
  ),
  oddText,
  { maxKeys: 4 },
);

/**
 * Throws instead of using expect, so the failure carries the method, the address and the answer's
 * body. Any 4xx passes; callers that need an exact status check the returned response themselves.
 */
async function send(options: InjectOptions) {
  const res = await t.app.inject(options);
  if (res.statusCode >= 500) {
    throw new Error(
      `${options.method} ${String(options.url)} answered ${res.statusCode}: ${res.body}`,
    );
  }
  return res;
}

describe('no request makes the server fail', () => {
  test('the route list is collected', () => {
    // Guards the loops below: with an empty route list they would send nothing and still pass.
    expect(routes.some((r) => r.url === '/api/v1/auth/login')).toBe(true);
  });

  test('random requests to every route', async () => {
    for (const route of routes) {
      // Builds one generator per path parameter of this route. A route without parameters gets an
      // empty record, and fillPath then leaves its address as it is.
      const params = Object.fromEntries(paramsOf(route.url).map((p) => [p, pathValue(p)]));
      await fc.assert(
        fc.asyncProperty(
          fc.record(params),
          query,
          body,
          fc.constantFrom(...Object.keys(tokens)),
          async (values, search, sent, who) => {
            // Undefined for "none", which leaves the authorization header out below.
            const token = tokens[who];
            await send({
              method: route.method as InjectOptions['method'],
              url: fillPath(route.url, values),
              query: search,
              headers: {
                ...(token ? { authorization: `Bearer ${token}` } : {}),
                ...(sent && hasBody(route.method) ? { 'content-type': sent.type } : {}),
              },
              ...(sent && hasBody(route.method) ? { payload: sent.payload } : {}),
            });
          },
        ),
        { numRuns: runsPerRoute() },
      );
    }
  });

  test.each(['application/json', 'application/octet-stream', 'image/jpeg'])(
    'an oversized %s body to every route that takes one',
    async (type) => {
      // The JSON stays well formed, so only its size of about 1.2 million bytes is out of the
      // ordinary. The other types get the same number of 0xff bytes.
      const big =
        type === 'application/json'
          ? JSON.stringify({ text: 'x'.repeat(1_200_000) })
          : Buffer.alloc(1_200_000, 0xff);
      for (const route of routes.filter((r) => hasBody(r.method))) {
        // Each route is tried without a token and as two kinds of account, so the large body
        // arrives both at requests that may be turned away early and at ones that may get further.
        for (const token of [undefined, tokens.couple, tokens.hallAdmin]) {
          await send({
            method: route.method as InjectOptions['method'],
            url: fillPath(
              route.url,
              Object.fromEntries(
                paramsOf(route.url).map((p) => [
                  p,
                  () => (p === 'hallId' ? hallId : '00000000-0000-4000-8000-000000000000'),
                ]),
              ),
            ),
            headers: {
              'content-type': type,
              ...(token ? { authorization: `Bearer ${token}` } : {}),
            },
            payload: big,
          });
        }
      }
    },
  );

  // '%zz' holds no hex digits and '%E0%A4%A' breaks off inside an escape, so neither path can be
  // decoded. Such requests must still get the same JSON error shape as a handler's refusal, with
  // the status and code given in the row.
  test.each([
    ['a malformed escape in an API path', '/api/v1/halls/%zz/dashboard', 400, 'VALIDATION_ERROR'],
    ['a malformed escape outside the API', '/%E0%A4%A', 400, 'VALIDATION_ERROR'],
    [
      'a path value over the length limit',
      `/api/v1/halls/${'a'.repeat(500)}/staff`,
      404,
      'NOT_FOUND',
    ],
  ])('the router itself answers %s in the error envelope', async (_label, url, status, code) => {
    const res = await send({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: { code, message: errorMessage(code) } });
  });
});

describe('stored texts with control characters', () => {
  // These two build the expected sentence from a field's Turkish label, so a row checks both the
  // reason for the refusal and the label used for that field.
  const CONTROL = (field: string) => `${field} kontrol karakteri içeremez.`;
  const BIDI = (field: string) => `${field} yazı yönünü değiştiren karakter içeremez.`;
  const ANY_ID = '00000000-0000-4000-8000-000000000000';
  // Accounts of their own: the random requests above may have signed out or deleted the others.
  const fresh: Record<string, string> = {};
  let freshHallId: string;
  beforeAll(async () => {
    const hall = await createHall(t);
    freshHallId = hall.hallId;
    fresh.hallAdmin = hall.accessToken;
    fresh.couple = (await createCouple(t)).accessToken;
  });

  // The columns are the label, method, path, account, payload, refused field and expected message.
  // The path is a function because the table is built before beforeAll has set freshHallId and
  // guestCode.
  test.each<[string, string, () => string, string | undefined, object, string, string]>([
    [
      'album name',
      'POST',
      () => '/couple/albums',
      'couple',
      { name: 'Kına\u0000' },
      'name',
      CONTROL('Albüm adı'),
    ],
    [
      'space title',
      'PATCH',
      () => '/couple/space',
      'couple',
      { title: 'Düğün\u0000' },
      'title',
      CONTROL('Başlık'),
    ],
    [
      'bride name',
      'PATCH',
      () => '/couple/space',
      'couple',
      { partner1Name: '\u202EElif' },
      'partner1Name',
      BIDI('Gelinin adı'),
    ],
    [
      'welcome message',
      'PATCH',
      () => '/couple/space',
      'couple',
      { welcomeMessage: 'Hoş\u0000' },
      'welcomeMessage',
      CONTROL('Karşılama mesajı'),
    ],
    [
      'hall name',
      'PATCH',
      () => `/halls/${freshHallId}`,
      'hallAdmin',
      { name: 'Salon\u0000' },
      'name',
      CONTROL('Ad'),
    ],
    [
      'hall city',
      'PATCH',
      () => `/halls/${freshHallId}`,
      'hallAdmin',
      { city: 'İzmir\r\n' + 'x' },
      'city',
      CONTROL('Şehir'),
    ],
    [
      'invitation name',
      'POST',
      () => `/halls/${freshHallId}/weddings/${ANY_ID}/couples`,
      'hallAdmin',
      { email: 'cift@example.com', fullName: 'Ayşe\u0000' },
      'fullName',
      CONTROL('Ad soyad'),
    ],
    [
      'guest message',
      'POST',
      () => `/guest/q/${guestCode}/messages`,
      undefined,
      { text: 'Mutluluklar\u0000' },
      'text',
      CONTROL('Mesaj'),
    ],
    [
      'guest author name',
      'POST',
      () => `/guest/q/${guestCode}/messages`,
      undefined,
      { text: 'Mutluluklar', authorName: 'x\r\nSet-Cookie: a=b' },
      'authorName',
      CONTROL('Adınız'),
    ],
    [
      'guest author name with an override',
      'POST',
      () => `/guest/q/${guestCode}/uploads`,
      undefined,
      {
        mediaType: 'PHOTO',
        files: [{ mimeType: 'image/jpeg', sizeBytes: 10 }],
        authorName: '\u202Egnp.exe',
      },
      'authorName',
      BIDI('Adınız'),
    ],
    [
      'sign-in name',
      'POST',
      () => '/auth/login',
      undefined,
      { email: 'demo\u0000', password: 'Parola2026' },
      'email',
      CONTROL('Kullanıcı adı veya e-posta adresi'),
    ],
  ])(
    '%s is refused naming its field',
    async (_label, method, path, who, payload, field, message) => {
      // Rows without an account are guest or sign-in requests and go out without a token.
      const token = who ? fresh[who] : undefined;
      const res = await send({
        method: method as InjectOptions['method'],
        url: `/api/v1${path()}`,
        headers: { ...SAME_ORIGIN, ...(token ? { authorization: `Bearer ${token}` } : {}) },
        payload,
      });
      expect(res.statusCode).toBe(400);
      // Compares the whole list, so the named field must be the only complaint; the rest of each
      // payload therefore has to be acceptable.
      expect(res.json().error.details).toEqual([{ path: [field], message }]);
    },
  );

  // The NUL arrives percent-encoded, as '%00', and must end in a plain 404 on the pages as well as
  // on the API.
  test.each(['/q/A%00B', '/c/%00', `/api/v1/guest/q/${encodeURIComponent('X\u0000')}`])(
    'a code with a NUL in %s names nothing',
    async (url) => {
      expect((await send({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});
