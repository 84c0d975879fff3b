import { DownloadError } from './downloadTypes';

/** Where the received bytes go as they come, so that none is held in memory or thrown away. */
export interface DownloadSink {
  /** Bytes kept so far: a resumption asks from here. */
  readonly size: number;
  write(bytes: Uint8Array): Promise<void> | void;
  /** Drops what was kept: the file changed on the server and comes again whole. */
  clear(): Promise<void> | void;
}

type FetchLike = (
  url: string,
  init: { headers: Record<string, string> },
) => Promise<Pick<Response, 'ok' | 'status' | 'headers' | 'body'>>;

export interface ResumingDownload {
  /** A fresh signed address of the file, asked before every try, so no token can lapse. */
  address: () => Promise<string>;
  sink: DownloadSink;
  fetch: FetchLike;
  onProgress?: (received: number, total: number | null) => void;
  /** The pauses before each try after a failure that brought nothing new; a minute and more. */
  pauses?: readonly number[];
  wait?: (ms: number) => Promise<void>;
}

export interface DownloadedFile {
  /** The name the answer gave in "Content-Disposition", if any. */
  name: string | null;
  size: number;
}

/** Growing pauses of 67 s in all: long enough for a server's restart or a network's return. */
export const RESUME_PAUSES_MS: readonly number[] = [2_000, 5_000, 10_000, 20_000, 30_000];

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Refusals that a later try could see answered: a busy or restarting server, a timeout. */
function passing(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

/** The file name an answer gives in "Content-Disposition", preferring its UTF-8 form. */
export function dispositionName(header: string | null): string | null {
  if (!header) return null;
  const utf8 = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(header);
  if (utf8) {
    try {
      return decodeURIComponent(utf8[1].trim());
    } catch {
      // A broken encoding falls back to the plain name.
    }
  }
  const plain = /filename\s*=\s*(?:"([^"]*)"|([^;]+))/i.exec(header);
  return (plain?.[1] ?? plain?.[2])?.trim() || null;
}

function wholeLength(headers: Headers, received: number): number | null {
  const range = /\/(\d+)$/.exec(headers.get('content-range') ?? '');
  if (range) return Number(range[1]);
  const length = Number(headers.get('content-length'));
  return Number.isFinite(length) && length > 0 ? received + length : null;
}

/**
 * Fetches a file into a sink; a transfer broken part-way is taken up again, after growing
 * pauses, with `Range` from the byte it stopped at and `If-Range`, so that a changed file
 * starts again instead of being spliced. Every try that brings bytes starts the pauses anew.
 */
export async function resumingDownload({
  address,
  sink,
  fetch,
  onProgress,
  pauses = RESUME_PAUSES_MS,
  wait = pause,
}: ResumingDownload): Promise<DownloadedFile> {
  let etag: string | null = null;
  let name: string | null = null;
  let failures = 0;
  for (;;) {
    const before = sink.size;
    try {
      const headers: Record<string, string> = {};
      if (before > 0 && etag) {
        headers.Range = `bytes=${before}-`;
        headers['If-Range'] = etag;
      }
      const response = await fetch(await address(), { headers });
      if (!response.ok) throw new DownloadError(response.status);
      if (response.status !== 206 && sink.size > 0) await sink.clear();
      etag = response.headers.get('etag');
      name = dispositionName(response.headers.get('content-disposition')) ?? name;
      const total = wholeLength(response.headers, sink.size);
      onProgress?.(sink.size, total);
      const reader = response.body?.getReader();
      if (!reader) throw new Error('the answer comes without a stream');
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await sink.write(value);
        onProgress?.(sink.size, total);
      }
      if (total !== null && sink.size < total) throw new Error('the answer ended early');
      return { name, size: sink.size };
    } catch (error) {
      if (error instanceof DownloadError && !passing(error.status)) throw error;
      // Bytes came: the line works again, and its next break gets the short pauses again.
      failures = sink.size > before ? 1 : failures + 1;
      if (failures > pauses.length) throw error;
      await wait(pauses[failures - 1]);
    }
  }
}
