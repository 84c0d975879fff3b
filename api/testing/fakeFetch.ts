import type { Handler, RecordedRequest } from './localServer';

export interface FakeFetch {
  requests: RecordedRequest[];
  handle(handler: Handler): void;
  fetch: typeof fetch;
}

/**
 * Answers the API client in-process, with the same handlers as the local server, for test
 * environments whose `fetch` cannot reach a socket. A `drop` reply rejects like a lost network.
 */
export function createFakeFetch(): FakeFetch {
  let handler: Handler = () => ({ status: 404 });
  const requests: RecordedRequest[] = [];

  async function fakeFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
    const url = new URL(String(input));
    const recorded: RecordedRequest = {
      method: init.method ?? 'GET',
      path: `${url.pathname}${url.search}`,
      // Lower-case names, as node:http reports them.
      headers: Object.fromEntries(
        Object.entries((init.headers ?? {}) as Record<string, string>).map(([k, v]) => [
          k.toLowerCase(),
          v,
        ]),
      ),
      body: typeof init.body === 'string' ? init.body : '',
    };
    requests.push(recorded);
    const reply = await handler(recorded);
    if ('drop' in reply) throw new TypeError('Network request failed');
    const text =
      reply.body === undefined
        ? ''
        : typeof reply.body === 'string'
          ? reply.body
          : JSON.stringify(reply.body);
    const answer = {
      status: reply.status,
      ok: reply.status >= 200 && reply.status < 300,
      text: async () => text,
      json: async (): Promise<unknown> => JSON.parse(text),
    };
    return answer as unknown as Response;
  }

  return {
    requests,
    handle(next) {
      handler = next;
    },
    fetch: fakeFetch as typeof fetch,
  };
}
