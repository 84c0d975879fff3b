/**
 * A large file to this server's own slot goes in pieces that resume where the server's kept
 * bytes end (the slot's resumable protocol): a dropped connection costs one piece, not the file.
 * One bound for an object store that takes parts goes there part by part, the slot naming
 * before each part those still missing.
 */

/** Files above this go in pieces; smaller ones are one PUT as before. */
export const RESUMABLE_ABOVE = 8 * 1024 * 1024;
const PIECE_BYTES = 4 * 1024 * 1024;
/** The pauses before each new try after a failure, about a minute and a half in all. */
const PAUSES_MS = [1_000, 2_000, 5_000, 10_000, 20_000, 30_000, 30_000];

/** The file's bytes from `start` up to `end`, read only when their piece goes. */
export interface PieceSource {
  size: number;
  read(start: number, end: number): Promise<Blob | Uint8Array>;
}

export type Send = (
  method: 'POST' | 'PATCH' | 'HEAD' | 'PUT',
  url: string,
  headers: Record<string, string>,
  body: Blob | Uint8Array | null,
) => Promise<{ status: number; header(name: string): string | null; text(): Promise<string> }>;

/** Where a slot's file asks the addresses of its parts still missing, as the slot names it. */
export interface PartsAsk {
  url: string;
  headers: Record<string, string>;
}

interface MissingParts {
  partBytes: number;
  parts: { partNumber: number; url: string }[];
}

export interface ResumableOptions {
  send: Send;
  /** Waits before a new try; a test passes one that returns at once. */
  pause?: (ms: number) => Promise<void>;
  onProgress?: (sentBytes: number, totalBytes: number) => void;
}

const waitFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const ok = (status: number) => status >= 200 && status <= 299;
const TOKEN_HEADER = 'x-upload-token';

/**
 * Runs `step` until it gives the status that ends the upload. A lost connection or a server
 * fault pauses and tries again (`onFailure` hears it first), until the pauses are spent; a
 * step that goes through starts the pauses from the shortest again.
 */
async function withPauses(
  step: () => Promise<number | null>,
  pause: (ms: number) => Promise<void>,
  onFailure: () => void = () => undefined,
): Promise<number> {
  let failures = 0;
  for (;;) {
    try {
      const ended = await step();
      if (ended !== null) return ended;
      failures = 0;
    } catch (error) {
      if (failures >= PAUSES_MS.length) throw error;
      await pause(PAUSES_MS[failures]);
      failures += 1;
      onFailure();
    }
  }
}

const serverFault = (status: number) => new Error(`the slot answered ${status}`);

/**
 * Sends the file piece by piece and resolves with the status that ended it: the last piece's
 * success, or a refusal (4xx) the server gave. A lost connection or a server fault asks the kept
 * offset after a pause and goes on from there; it rejects once the pauses are spent.
 */
export async function sendResumable(
  url: string,
  headers: Record<string, string>,
  source: PieceSource,
  { send, pause = waitFor, onProgress }: ResumableOptions,
): Promise<number> {
  const token = Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() === TOKEN_HEADER),
  );
  /** Where the next piece starts; -1 once it must be asked of the server. */
  let offset = 0;
  const step = async (): Promise<number | null> => {
    if (offset < 0) {
      const asked = await send('HEAD', url, token, null);
      if (asked.status >= 500) throw serverFault(asked.status);
      if (!ok(asked.status)) return asked.status;
      offset = Number(asked.header('upload-offset')) || 0;
    }
    const from = offset;
    const end = Math.min(from + PIECE_BYTES, source.size);
    const complete = end === source.size ? '?1' : '?0';
    const body = await source.read(from, end);
    const answer =
      from === 0
        ? await send('POST', url, { ...headers, 'Upload-Complete': complete }, body)
        : await send(
            'PATCH',
            url,
            {
              ...token,
              'Content-Type': 'application/partial-upload',
              'Upload-Offset': String(from),
              'Upload-Complete': complete,
            },
            body,
          );
    if (answer.status === 409) {
      // The server kept other bytes than this piece assumed: ask, and go on after them.
      offset = -1;
      return null;
    }
    if (answer.status >= 500) throw serverFault(answer.status);
    if (!ok(answer.status)) return answer.status;
    offset = end;
    onProgress?.(end, source.size);
    return complete === '?1' ? answer.status : null;
  };
  return withPauses(step, pause, () => (offset = -1));
}

/**
 * Sends the file part by part straight to the store and resolves with the status that ended it:
 * the slot's word that no part is missing, or a refusal (4xx) of the slot or the store. Before
 * each part the slot names those still missing (the store lists what it holds), so a send after
 * a failure goes on after the parts that arrived, each to a fresh address.
 */
export async function sendParts(
  ask: PartsAsk,
  source: PieceSource,
  { send, pause = waitFor, onProgress }: ResumableOptions,
): Promise<number> {
  const step = async (): Promise<number | null> => {
    const asked = await send('POST', ask.url, ask.headers, null);
    if (asked.status >= 500) throw serverFault(asked.status);
    if (!ok(asked.status)) return asked.status;
    const { partBytes, parts } = JSON.parse(await asked.text()) as MissingParts;
    const partOf = (partNumber: number) => {
      const start = (partNumber - 1) * partBytes;
      return { start, end: Math.min(start + partBytes, source.size) };
    };
    const missing = parts.reduce((sum, part) => {
      const { start, end } = partOf(part.partNumber);
      return sum + end - start;
    }, 0);
    onProgress?.(source.size - missing, source.size);
    if (!parts.length) return asked.status;
    const { start, end } = partOf(parts[0].partNumber);
    const answer = await send('PUT', parts[0].url, {}, await source.read(start, end));
    if (answer.status >= 500) throw serverFault(answer.status);
    return ok(answer.status) ? null : answer.status;
  };
  return withPauses(step, pause);
}
