/*
 * Opens a screen's event stream over a real HTTP connection and collects its events for a test to
 * wait on. The reader's constructor starts a background loop that parses incoming text into events
 * and wakes whoever waits in until, which then tests the whole list again.
 */
import { get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

/** A live stream read over a real connection, event by event. */
export class StreamReader {
  private buffer = '';
  /**
   * One decoder serves the whole stream, so a character whose bytes are split between two chunks
   * still decodes correctly.
   */
  private readonly decoder = new TextDecoder();
  readonly events: { id?: number; event: string; data: unknown }[] = [];
  private waiters: (() => void)[] = [];

  constructor(response: IncomingMessage) {
    // Not awaited: the loop runs as long as the response does and catches its own errors.
    void this.pump(response);
  }

  private async pump(response: IncomingMessage) {
    try {
      for await (const value of response) {
        this.buffer += this.decoder.decode(value as Buffer, { stream: true });
        let end: number;
        // A blank line ends an event. A chunk may hold several events or part of one, and the
        // unfinished rest stays in the buffer.
        while ((end = this.buffer.indexOf('\n\n')) >= 0) {
          const block = this.buffer.slice(0, end);
          this.buffer = this.buffer.slice(end + 2);
          // Splits at the first colon and skips the space after it: "id: 7" becomes id with the
          // value "7".
          const fields = Object.fromEntries(
            block
              .split('\n')
              .filter((line) => line && !line.startsWith(':'))
              .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 2)]),
          );
          // A block of comment lines alone has no event name and is skipped.
          if (!fields.event) continue;
          this.events.push({
            id: fields.id ? Number(fields.id) : undefined,
            event: fields.event,
            data: JSON.parse(fields.data),
          });
          for (const wake of this.waiters.splice(0)) wake();
        }
      }
    } catch {
      // Aborted by the test.
    }
  }

  async until(test: (events: StreamReader['events']) => boolean): Promise<void> {
    // Events that arrived before the call count too. There is no time limit here, so a stream that
    // ends without a match leaves the promise pending.
    while (!test(this.events)) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }
}

/** A screen stream of a listening server, on a connection of its own that closes with it. */
export async function openScreenStream(app: FastifyInstance, token: string, lastEventId?: number) {
  const { port } = app.server.address() as AddressInfo;
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    get(
      `http://127.0.0.1:${port}/api/v1/screen/${token}/events`,
      {
        agent: false,
        headers: lastEventId === undefined ? {} : { 'last-event-id': String(lastEventId) },
      },
      resolve,
    ).on('error', reject);
  });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toContain('text/event-stream');
  const reader = new StreamReader(response);
  // Returns once the scope event has arrived, so callers start with it already in the list.
  await reader.until((events) => events.some((event) => event.event === 'scope'));
  return { reader, close: () => response.destroy() };
}
