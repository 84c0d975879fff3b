/*
 * Runs mobileApi against a local HTTP server and compares what the server received with what the
 * caller got back. One server serves the whole run; before each test its recorded requests are
 * emptied, its handler is set to a plain 200 answer and a new client is pointed at it. A test then
 * replaces the handler when it needs another answer. The groups follow a call's path: composing
 * the request, then turning the answer, or the lack of one, into a value or an error.
 */
import { freshApiClient, type FreshApiClient } from './testing/freshApiClient';
import { closedAddress, startLocalServer, type LocalServer } from './testing/localServer';

let server: LocalServer;
let client: FreshApiClient;

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  // Emptied in place, since the server and its requests array outlive each test; leftovers would
  // shift the requests[0] read below.
  server.requests.length = 0;
  server.handle(() => ({ status: 200, body: { ok: true } }));
  client = await freshApiClient();
  await client.api.setApiBaseUrl(server.baseUrl);
});

/** The fields a screen reads from a failure. */
function fieldsOf(error: unknown) {
  // Picks out the fields so that toEqual can compare them without the error's name. An error
  // without details gives undefined here.
  const { code, message, status, details } = error as Record<string, unknown>;
  return { code, message, status, details };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block: thrown inside it, this error would be caught and returned as if it
  // were the failure asked for.
  throw new Error('expected the call to fail');
}

describe('request composition', () => {
  // Columns: path, options, then the method, path, content type and body the server should
  // receive. Without a method the body decides: none gives GET, and even an empty object gives
  // POST with '{}'.
  test.each([
    ['auth/me', {}, 'GET', '/api/v1/auth/me', undefined, ''],
    ['/auth/me', {}, 'GET', '/api/v1/auth/me', undefined, ''],
    [
      '/couple/media?type=PHOTO&page=2',
      {},
      'GET',
      '/api/v1/couple/media?type=PHOTO&page=2',
      undefined,
      '',
    ],
    [
      '/couple/albums',
      { body: { name: 'Kına' } },
      'POST',
      '/api/v1/couple/albums',
      'application/json',
      '{"name":"Kına"}',
    ],
    ['/couple/media/m1', { method: 'DELETE' }, 'DELETE', '/api/v1/couple/media/m1', undefined, ''],
    [
      '/couple/space',
      { method: 'PATCH', body: { title: 'A & B' } },
      'PATCH',
      '/api/v1/couple/space',
      'application/json',
      '{"title":"A & B"}',
    ],
    ['/auth/logout', { body: {} }, 'POST', '/api/v1/auth/logout', 'application/json', '{}'],
  ])('%s %j', async (path, options, method, sentPath, contentType, body) => {
    await client.api.mobileApi(path, options);

    const [request] = server.requests;
    expect(request).toMatchObject({ method, path: sentPath, body });
    expect(request.headers['content-type']).toBe(contentType);
    expect(request.headers['x-velisto-client']).toBe('mobile');
    expect(request.headers.authorization).toBeUndefined();
  });

  test('the access token held goes along as a bearer token', async () => {
    await client.api.saveSessionTokens({ accessToken: 'acc-1', refreshToken: 'ref-1' });

    await client.api.mobileApi('/couple/dashboard');

    expect(server.requests[0].headers.authorization).toBe('Bearer acc-1');
  });

  test('the address is taken from the server address of the moment of the call', async () => {
    const other = await startLocalServer();
    try {
      other.handle(() => ({ status: 200, body: { from: 'other' } }));
      // beforeEach had already pointed this same client at the first server, so a client that kept
      // its first address would fail here. The added slash is cut off again when the address is
      // set.
      await client.api.setApiBaseUrl(`${other.baseUrl}/`);

      await expect(client.api.mobileApi('/x')).resolves.toEqual({ from: 'other' });
      expect(server.requests).toHaveLength(0);
    } finally {
      await other.close();
    }
  });
});

describe('answers', () => {
  test('a 2xx answer gives its parsed body', async () => {
    server.handle(() => ({ status: 201, body: { items: [{ id: 'a' }] } }));

    await expect(client.api.mobileApi('/couple/albums', { body: {} })).resolves.toEqual({
      items: [{ id: 'a' }],
    });
  });

  test('a 204 answer gives nothing', async () => {
    server.handle(() => ({ status: 204 }));

    // A 204 has no body to parse; readAnswer returns undefined before it reaches response.json().
    await expect(client.api.mobileApi('/couple/shares/s1', { method: 'DELETE' })).resolves.toBe(
      undefined,
    );
  });

  test('a 2xx body that is not JSON fails with something other than MobileApiError', async () => {
    server.handle(() => ({ status: 200, body: '<html>maintenance</html>' }));

    // The status is a success, so response.json() runs and its parse error passes through
    // mobileApi as it is; the fallback for unreadable bodies applies to refused answers only.
    const error = await failureOf(client.api.mobileApi('/couple/dashboard'));

    expect(error).not.toBeInstanceOf(client.api.MobileApiError);
    expect((error as Error).name).toBe('SyntaxError');
  });

  // Each part falls back by itself: a missing code becomes INTERNAL_ERROR, and a missing message
  // is looked up from the code then in use. For the JSON null body, parsing succeeds with null,
  // the optional chaining gives undefined, and the envelope is taken as empty.
  test.each([
    [
      'code, message and details of the envelope',
      {
        status: 409,
        body: {
          error: { code: 'EMAIL_IN_USE', message: 'Sunucu metni', details: { field: 'email' } },
        },
      },
      { code: 'EMAIL_IN_USE', message: 'Sunucu metni', status: 409, details: { field: 'email' } },
    ],
    [
      'a code without a message takes its Turkish text',
      { status: 404, body: { error: { code: 'NOT_FOUND' } } },
      { code: 'NOT_FOUND', message: 'Kayıt bulunamadı.', status: 404, details: undefined },
    ],
    [
      'an unknown code keeps the code and takes the general text',
      { status: 422, body: { error: { code: 'BRAND_NEW_CODE' } } },
      {
        code: 'BRAND_NEW_CODE',
        message: 'Beklenmeyen bir hata oluştu.',
        status: 422,
        details: undefined,
      },
    ],
    [
      'a page of text',
      { status: 502, body: '<html><body>Bad Gateway</body></html>' },
      {
        code: 'INTERNAL_ERROR',
        message: 'Beklenmeyen bir hata oluştu.',
        status: 502,
        details: undefined,
      },
    ],
    [
      'JSON without an envelope',
      { status: 400, body: { message: 'no envelope' } },
      {
        code: 'INTERNAL_ERROR',
        message: 'Beklenmeyen bir hata oluştu.',
        status: 400,
        details: undefined,
      },
    ],
    [
      'an empty body',
      { status: 403 },
      {
        code: 'INTERNAL_ERROR',
        message: 'Beklenmeyen bir hata oluştu.',
        status: 403,
        details: undefined,
      },
    ],
    [
      'a JSON null body',
      { status: 500, body: null },
      {
        code: 'INTERNAL_ERROR',
        message: 'Beklenmeyen bir hata oluştu.',
        status: 500,
        details: undefined,
      },
    ],
  ])('error answer: %s', async (_case, reply, expected) => {
    server.handle(() => reply);

    const error = await failureOf(client.api.mobileApi('/couple/dashboard'));

    expect(error).toBeInstanceOf(client.api.MobileApiError);
    expect(error).toBeInstanceOf(Error);
    expect(fieldsOf(error)).toEqual(expected);
  });

  test.each([
    ['nothing listens', () => closedAddress()],
    ['the address is malformed', async () => 'not an address'],
  ])(
    'no answer because %s: NETWORK_ERROR with the address in the message',
    async (_case, address) => {
      const apiBaseUrl = await client.api.setApiBaseUrl(await address());

      // fetch rejects in both cases, since 'not an address/api/v1/auth/me' cannot be parsed as a
      // URL either. With no HTTP answer there is no status to report, hence the 0.
      const error = await failureOf(client.api.mobileApi('/auth/me'));

      expect(error).toBeInstanceOf(client.api.MobileApiError);
      expect(fieldsOf(error)).toEqual({
        code: 'NETWORK_ERROR',
        status: 0,
        message: `Sunucuya bağlanılamadı (${apiBaseUrl}). Sunucu adresini kontrol edin.`,
        details: undefined,
      });
    },
  );
});
