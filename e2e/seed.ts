/**
 * Accounts and data for the journeys that need more than the demo holds, made through the
 * server's own API as a couple or a hall would make them.
 */
import { randomBytes } from 'node:crypto';

import sharp from 'sharp';

import type { Credentials } from './steps';

interface SignedIn {
  token: string;
  organizationId?: string;
}

/**
 * Sends one JSON request under `/api/v1`. The method follows from the body unless given:
 * `/auth/register` with a body goes out as POST, a call with none as GET. Any status outside 2xx
 * throws, so callers handle only successful answers.
 */
async function call<T>(
  serverUrl: string,
  path: string,
  init: { method?: string; body?: unknown; token?: string } = {},
): Promise<T> {
  const response = await fetch(`${serverUrl}/api/v1${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Read as text before the status is judged, so that a refusal's own words reach the error
  // message, cut to 300 characters.
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text.slice(0, 300)}`);
  // An empty answer becomes undefined, where `JSON.parse('')` would throw. The cast checks
  // nothing: `T` is the caller's word for the shape.
  return (text ? JSON.parse(text) : undefined) as T;
}

/**
 * Nine random bytes give 12 base64url characters, 16 with the fixed ends, which guarantee a
 * capital, a small letter and a digit whatever the random part holds.
 */
function password(): string {
  return `Gz${randomBytes(9).toString('base64url')}7k`;
}

async function register(serverUrl: string, body: object): Promise<SignedIn> {
  const answer = await call<{
    tokens: { accessToken: string };
    me: { memberships?: { organizationId: string }[] };
  }>(serverUrl, '/auth/register', { body: { ...body, kvkkAccepted: true } });
  // An account without memberships leaves `organizationId` undefined; only the hall's caller needs
  // it and checks.
  return {
    token: answer.tokens.accessToken,
    organizationId: answer.me.memberships?.[0]?.organizationId,
  };
}

/** The id of the memory the couple's gallery lists first, as the server orders it. */
export async function firstListedMedia(serverUrl: string, token: string): Promise<string> {
  const page = await call<{ items: { id: string }[] }>(serverUrl, '/couple/media', { token });
  const first = page.items[0]?.id;
  if (!first) throw new Error('the gallery lists nothing');
  return first;
}

/** A couple of its own, for a journey that counts what its archive holds. */
export async function newCouple(serverUrl: string, tag: string) {
  // Six hex digits shared by the username and email, so that runs with the same tag can use one
  // database.
  const suffix = randomBytes(3).toString('hex');
  const credentials: Credentials = { username: `e2e_${tag}_${suffix}`, password: password() };
  const session = await register(serverUrl, {
    accountType: 'COUPLE',
    fullName: 'Selin Aydın',
    username: credentials.username,
    email: `e2e.${tag}.${suffix}@example.com`,
    password: credentials.password,
    partner1Name: 'Selin',
    partner2Name: 'Kaan',
  });
  return { credentials, token: session.token };
}

/** A small JPEG of its own colour, so that no two photos are the same file. */
function photo(index: number): Promise<Buffer> {
  // 37 shares no factor with 256, so indexes 0 to 255 all differ in red: index 7 gives 259 % 256 =
  // 3.
  const channel = (shift: number) => (index * 37 + shift) % 256;
  return sharp({
    create: {
      width: 48,
      height: 48,
      channels: 3,
      background: { r: channel(0), g: channel(90), b: channel(180) },
    },
  })
    .jpeg({ quality: 70 })
    .toBuffer();
}

/**
 * Photos per upload request, and so how many are drawn and held in memory at once: 45 go as 20, 20
 * and 5.
 */
const BATCH = 20;

/** Uploads `count` photos to the couple's archive as the app does; answers their ids. */
export async function uploadPhotos(
  serverUrl: string,
  token: string,
  count: number,
): Promise<string[]> {
  const ids: string[] = [];
  for (let start = 0; start < count; start += BATCH) {
    // `start + n` counts on across batches; `n` alone would repeat the first batch's colours.
    const files = await Promise.all(
      Array.from({ length: Math.min(BATCH, count - start) }, (_, n) => photo(start + n)),
    );
    const batch = await call<{
      uploads: { uploadUrl: string; headers: Record<string, string> }[];
      uploadToken: string;
    }>(serverUrl, '/couple/uploads', {
      token,
      body: {
        files: files.map((bytes, n) => ({
          clientId: `m-${n}`,
          mediaType: 'PHOTO',
          mimeType: 'image/jpeg',
          sizeBytes: bytes.length,
        })),
      },
    });
    // Slots are matched to files by position, so slot `n` must get `files[n]`, whose exact length
    // was declared above.
    for (const [n, slot] of batch.uploads.entries()) {
      // A relative slot address is resolved against the server; an absolute one stays as it is.
      const url = new URL(slot.uploadUrl, serverUrl).toString();
      const put = await fetch(url, {
        method: 'PUT',
        headers: slot.headers,
        body: new Uint8Array(files[n]),
      });
      if (!put.ok) throw new Error(`a slot answered ${put.status}`);
    }
    // Only after every PUT of the batch has succeeded; the ids come from this answer, not from the
    // slots.
    const done = await call<{ accepted: { id: string }[] }>(serverUrl, '/uploads/complete', {
      token,
      body: { uploadToken: batch.uploadToken },
    });
    ids.push(...done.accepted.map((item) => item.id));
  }
  // Completion may accept fewer than were sent, and a journey that counts photos would then fail
  // far from the cause.
  if (ids.length !== count) throw new Error(`only ${ids.length} of ${count} photos were taken`);
  return ids;
}

/** A hall of its own with `count` passive weddings, each with its couple; answers their ids. */
/** A hall of its own, with its one venue and no weddings. */
export async function newHall(serverUrl: string, name = 'Liste Salonu') {
  const suffix = randomBytes(3).toString('hex');
  const credentials: Credentials = { username: `e2e_salon_${suffix}`, password: password() };
  const session = await register(serverUrl, {
    accountType: 'HALL',
    fullName: 'Murat Yılmaz',
    username: credentials.username,
    email: `e2e.salon.${suffix}@example.com`,
    password: credentials.password,
    organizationName: `${name} ${suffix}`,
  });
  const hallId = session.organizationId;
  if (!hallId) throw new Error('the new hall has no membership');
  return { credentials, token: session.token, hallId, suffix, name: `${name} ${suffix}` };
}

export async function hallWithWeddings(serverUrl: string, count: number) {
  const { credentials, token, hallId, suffix } = await newHall(serverUrl);
  const session = { token };
  const ids: string[] = [];
  for (let n = 0; n < count; n += 1) {
    const day = new Date(Date.UTC(2031, 0, 1 + n)).toISOString().slice(0, 10);
    const made = await call<{ wedding: { id: string } }>(serverUrl, `/halls/${hallId}/weddings`, {
      token: session.token,
      body: {
        brideName: `Gelin ${n + 1}`,
        groomName: `Damat ${n + 1}`,
        date: day,
        startTime: '18:00',
        endTime: '23:00',
        activate: false,
        couple: { username: `e2e_c${suffix}_${n}`, password: password() },
      },
    });
    ids.push(made.wedding.id);
  }
  return { credentials, ids };
}
