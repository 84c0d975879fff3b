/*
 * Drives one Fastify route through `installContracts` and `handleError` with injected requests, so
 * the compiled schemas, the handler and the error envelope are tested together without a network
 * port. The route echoes the values it received, which shows what cleaning did to them. A second,
 * short-lived app checks that a foreign schema is refused at startup.
 */
import Fastify from 'fastify';
import { z } from 'zod';

import { loginSchema } from '../../shared';
import { defineSchema } from '../../shared/schemas/facility';
import { installContracts, type Contracts } from './contract';
import { handleError } from './errorHandler';
import { idParams } from './params';

/**
 * Query values arrive as strings, so "7" must be coerced before the integer and range checks; "0"
 * becomes 0 and falls below the minimum.
 */
const pageQuery = defineSchema(z.object({ limit: z.coerce.number().int().min(1).max(50) }));

const app = Fastify({ logger: false }).withTypeProvider<Contracts>();
installContracts(app);
app.setErrorHandler(handleError);
app.post(
  '/things/:thingId',
  { schema: { params: idParams('thingId'), querystring: pageQuery, body: loginSchema } },
  async (request) => ({
    thingId: request.params.thingId,
    limit: request.query.limit,
    email: request.body.email,
  }),
);

afterAll(() => app.close());

/**
 * Capital letters on purpose: the first test expects the handler to receive the id in lower case.
 */
const ID = '0A1B2C3D-0000-4000-8000-00000000000F';
/**
 * Leaves the payload key out when there is none, so the request really has no body, unlike one
 * that sends `{}`.
 */
const send = (url: string, payload?: unknown) =>
  app.inject({
    method: 'POST',
    url,
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });

describe('route contracts', () => {
  test('the handler sees the values as the shared schemas clean them', async () => {
    const res = await send(`/things/${ID}?limit=7`, {
      email: '  Ayse@Example.COM ',
      password: 'x',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ thingId: ID.toLowerCase(), limit: 7, email: 'ayse@example.com' });
  });

  // A broken path id answers 404 where a broken body or query answers 400, because
  // `compileContract` treats the params part separately.
  test.each([
    [
      'a body that breaks its schema',
      `/things/${ID}?limit=7`,
      { email: 'a' },
      400,
      'VALIDATION_ERROR',
    ],
    ['no body at all', `/things/${ID}?limit=7`, undefined, 400, 'VALIDATION_ERROR'],
    [
      'a query that breaks its schema',
      `/things/${ID}?limit=0`,
      { email: 'ab', password: 'x' },
      400,
      'VALIDATION_ERROR',
    ],
    [
      'a path id that is no id',
      '/things/12?limit=7',
      { email: 'ab', password: 'x' },
      404,
      'NOT_FOUND',
    ],
  ])('%s is refused in the envelope', async (_label, url, payload, status, code) => {
    const res = await send(url, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().error.code).toBe(code);
  });

  test('field issues come in the order of the schema, with their paths', async () => {
    const res = await send(`/things/${ID}?limit=7`, {});
    expect(res.json().error.details.map((issue: { path: unknown[] }) => issue.path)).toEqual([
      ['email'],
      ['password'],
    ]);
  });

  test('a route declared with anything but a shared schema does not start', async () => {
    const other = Fastify({ logger: false });
    installContracts(other);
    other.post('/x', { schema: { body: { type: 'object' } } }, async () => ({}));
    // Fastify compiles route schemas while getting ready, so the refusal surfaces here and not at
    // `post`. `toThrow` with a string matches any message containing it.
    await expect(other.ready()).rejects.toThrow(
      'POST /x: body must be declared with a shared schema',
    );
    await other.close();
  });
});
