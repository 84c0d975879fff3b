import { get } from 'node:http';

/** One open screen's event stream, as the bench's client holds it. */
export interface ScreenStream {
  /** Comment lines (heartbeats) received so far. */
  pings: number;
  /** Whether the far side ended the stream before the bench did. */
  endedEarly: boolean;
  close(): void;
}

export type OnEvent = (event: string, data: string) => void;

/**
 * The address the n-th screen connects from: screens stand in many venues' networks, each of
 * its own, as the peak bench's guests do (127.1.x.y, apart from the guests' 127.0.x.y).
 */
const addressOf = (index: number) => `127.1.${1 + Math.floor(index / 250)}.${1 + (index % 250)}`;

/** Opens one stream; resolves once its "scope" event came, which the server sends first. */
function openStream(
  baseUrl: string,
  token: string,
  index: number,
  onEvent: OnEvent,
): Promise<ScreenStream> {
  return new Promise((resolve, reject) => {
    let closing = false;
    const stream: ScreenStream = { pings: 0, endedEarly: false, close: () => undefined };
    const request = get(
      `${baseUrl}/api/v1/screen/${token}/events`,
      // A connection of its own, as each browser holds one.
      { agent: false, family: 4, localAddress: addressOf(index) },
      (response) => {
        if (response.statusCode !== 200) {
          reject(new Error(`a screen's stream answered ${response.statusCode}`));
          response.resume();
          return;
        }
        let buffer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (block.startsWith(':')) stream.pings += 1;
            const event = /^event: (.+)$/m.exec(block)?.[1];
            const data = /^data: (.+)$/m.exec(block)?.[1];
            if (event === 'scope') resolve(stream);
            if (event && data) onEvent(event, data);
          }
        });
        response.on('close', () => {
          if (!closing) stream.endedEarly = true;
        });
        response.on('error', () => undefined);
      },
    );
    request.on('error', (error) => (closing ? undefined : reject(error)));
    stream.close = () => {
      closing = true;
      request.destroy();
    };
  });
}

/** `count` screens of one token, opened a few at a time, each from its own address. */
export async function openScreens(
  baseUrl: string,
  token: string,
  count: number,
  onEvent: OnEvent = () => undefined,
): Promise<ScreenStream[]> {
  const streams: ScreenStream[] = [];
  const AT_ONCE = 50;
  for (let start = 0; start < count; start += AT_ONCE) {
    const batch = Array.from({ length: Math.min(AT_ONCE, count - start) }, (_, n) =>
      openStream(baseUrl, token, start + n, onEvent),
    );
    streams.push(...(await Promise.all(batch)));
  }
  return streams;
}

export const closeAll = (streams: readonly ScreenStream[]) => {
  for (const stream of streams) stream.close();
};
