/*
 * Checks the answers `handleError` gives by making small routes fail in different ways and
 * comparing status and whole JSON body. Some failures are thrown by handlers, others arise in
 * Fastify while it reads the body, before the handler runs. The table covers status and envelope;
 * response headers have a test of their own.
 */
import Fastify from 'fastify';
import { z } from 'zod';

import { handleError } from './errorHandler';
import { ApiError } from './errors';

/**
 * The small limit lets a short payload exceed it: the oversized case sends 108 bytes, while the
 * malformed JSON has only 5 and fails in parsing instead.
 */
const app = Fastify({ logger: false, bodyLimit: 64 });
app.setErrorHandler(handleError);
app.get('/api-error', async () => {
  throw new ApiError(429, 'RATE_LIMITED', undefined, { n: 1 }, { 'retry-after': '7' });
});
// The message given here must replace the default text for the code.
app.get('/own-message', async () => {
  throw new ApiError(400, 'INVALID_CREDENTIALS', 'Mevcut şifreniz hatalı.');
});
app.get('/zod', async () => z.object({ a: z.string() }).parse({ a: 1 }));
// The message holds a table name and a path, so an answer that passed it on would fail the
// comparison.
app.get('/crash', async () => {
  throw new Error('SQLITE_ERROR: no such table users at /srv/app/db.ts:12');
});
app.post('/echo', async (request) => request.body);

afterAll(() => app.close());

describe('error answers', () => {
  test.each([
    [
      'an ApiError without message',
      'GET',
      '/api-error',
      undefined,
      429,
      {
        code: 'RATE_LIMITED',
        message: 'Çok fazla istek gönderildi. Lütfen biraz bekleyin.',
        details: { n: 1 },
      },
    ],
    [
      'an ApiError with its own message',
      'GET',
      '/own-message',
      undefined,
      400,
      {
        code: 'INVALID_CREDENTIALS',
        message: 'Mevcut şifreniz hatalı.',
      },
    ],
    [
      'a zod failure',
      'GET',
      '/zod',
      undefined,
      400,
      {
        code: 'VALIDATION_ERROR',
        message: 'Gönderilen bilgiler geçersiz.',
        details: [{ path: ['a'], message: expect.any(String) }],
      },
    ],
    [
      'an unexpected failure, without its internals',
      'GET',
      '/crash',
      undefined,
      500,
      {
        code: 'INTERNAL_ERROR',
        message: 'Beklenmeyen bir hata oluştu.',
      },
    ],
    [
      'malformed JSON',
      'POST',
      '/echo',
      '{"a":',
      400,
      {
        code: 'VALIDATION_ERROR',
        message: 'Gönderilen bilgiler geçersiz.',
      },
    ],
    [
      'a body over the limit',
      'POST',
      '/echo',
      JSON.stringify({ a: 'x'.repeat(100) }),
      413,
      {
        code: 'FILE_TOO_LARGE',
        message: 'Dosya boyutu izin verilen sınırı aşıyor.',
      },
    ],
  ] as const)('%s', async (_label, method, url, payload, status, error) => {
    // The string payload is sent as it stands, which lets broken JSON through; the content type
    // makes Fastify choose its JSON parser.
    const res = await app.inject({
      method,
      url,
      ...(payload === undefined
        ? {}
        : { payload, headers: { 'content-type': 'application/json' } }),
    });
    expect(res.statusCode).toBe(status);
    // Compares the whole envelope, so an unexpected `details` key fails as surely as a wrong
    // message.
    expect(res.json()).toEqual({ error });
  });

  test('headers carried by an ApiError are sent', async () => {
    const res = await app.inject({ method: 'GET', url: '/api-error' });
    expect(res.headers['retry-after']).toBe('7');
  });
});
