import { Agent, request } from 'node:http';

import { VIDEO_BYTES, phoneVideo, type PhoneVideo } from './media';

/** What one kind of request met: its times and its answers by status. */
export interface KindFigures {
  times: number[];
  statuses: Record<string, number>;
}

export interface LoadFigures {
  kinds: Record<string, KindFigures>;
  /** Bytes of files that were answered stored, and the span from the first request to the last answer. */
  storedBytes: number;
  spanMs: number;
  /** Memories the completions said were kept, and those sent. */
  accepted: number;
  sent: number;
}

export interface WeddingPlan {
  guests: number;
  videoGuests: number;
  /** Of the videos, the first this many are a phone's HEVC MOV, which conversion turns into H.264. */
  hevcVideos: number;
  photosPerGuest: number;
  windowMs: number;
  readers: number;
}

/** How the guests reach the server: our API, or the floor's plain endpoints. */
export interface Target {
  baseUrl: string;
  kind: 'ours' | 'floor';
  /** Each guest from an address of its own (127.0.x.y), or all from one. */
  addressPerGuest: boolean;
  code?: string;
  weddingId?: string;
  hallId?: string;
  coupleToken?: string;
  hallToken?: string;
}

interface Answer {
  status: number;
  body: string;
}

/** What a browser keeps of one site's cookies: here only their name=value pairs. */
interface CookieJar {
  origin: string;
  pairs: Map<string, string>;
}

function send(
  agent: Agent,
  jar: CookieJar,
  url: URL,
  method: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<Answer> {
  // The guest key is this site's: an upload address of the object store gets none.
  const cookie = url.origin === jar.origin ? [...jar.pairs].map(([k, v]) => `${k}=${v}`) : [];
  return new Promise((resolve) => {
    const req = request(
      url.href,
      {
        method,
        agent,
        // The guests' own addresses are IPv4 ones.
        family: 4,
        headers: {
          ...headers,
          ...(body ? { 'content-length': String(body.length) } : {}),
          ...(cookie.length ? { cookie: cookie.join('; ') } : {}),
        },
      },
      (res) => {
        // Kept as the guest page's browser keeps its guest key.
        for (const line of url.origin === jar.origin ? (res.headers['set-cookie'] ?? []) : []) {
          const [pair] = line.split(';');
          const at = pair.indexOf('=');
          if (at > 0) jar.pairs.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
        }
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', () => resolve({ status: 0, body: '' }));
      },
    );
    req.on('error', () => resolve({ status: 0, body: '' }));
    // An answer that never comes counts as a failure (status 0) rather than holding the run.
    req.setTimeout(ANSWER_TIMEOUT_MS, () => req.destroy());
    req.end(body);
  });
}

const ANSWER_TIMEOUT_MS = 120_000;

/** How often each reader loads its page again. */
const READ_EVERY_MS = 500;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs the wedding against one target: guests paced over the window, readers throughout. */
export async function runWedding(
  target: Target,
  plan: WeddingPlan,
  photos: readonly Buffer[],
  hevc: PhoneVideo,
): Promise<LoadFigures> {
  const kinds: Record<string, KindFigures> = {};
  const note = (kind: string, startedAt: number, status: number) => {
    const figures = (kinds[kind] ??= { times: [], statuses: {} });
    figures.times.push(performance.now() - startedAt);
    figures.statuses[status] = (figures.statuses[status] ?? 0) + 1;
  };
  const noise: PhoneVideo = {
    bytes: phoneVideo(VIDEO_BYTES, 30_000),
    mimeType: 'video/mp4',
    durationMs: 30_000,
  };
  let videosSent = 0;
  const base = new URL(target.baseUrl);
  const origin = { origin: base.origin, host: base.host };
  const json = { 'content-type': 'application/json', ...origin };
  const api = (path: string) => new URL(path, base);
  let storedBytes = 0;
  let accepted = 0;
  let sent = 0;
  let lastUploadAnswerAt = 0;
  const begun = performance.now();

  const timed = async (
    agent: Agent,
    jar: CookieJar,
    kind: string,
    url: URL,
    method: string,
    headers: Record<string, string>,
    body?: Buffer,
  ) => {
    const startedAt = performance.now();
    const answer = await send(agent, jar, url, method, headers, body);
    note(kind, startedAt, answer.status);
    if (kind !== 'gallery' && kind !== 'dashboard') lastUploadAnswerAt = performance.now();
    return answer;
  };

  /** One submission of a guest: announce, each file's PUT, completion. */
  const submit = async (
    agent: Agent,
    jar: CookieJar,
    guest: number,
    mediaType: 'PHOTO' | 'VIDEO',
    files: Buffer[],
    video?: PhoneVideo,
  ) => {
    sent += files.length;
    const kind = mediaType === 'PHOTO' ? 'photo' : 'video';
    if (target.kind === 'floor') {
      await timed(agent, jar, 'announce', api('/announce'), 'POST', json, Buffer.from('{}'));
      for (const file of files) {
        const put = await timed(agent, jar, `${kind} PUT`, api('/put'), 'PUT', {}, file);
        if (put.status === 204) storedBytes += file.length;
      }
      const done = await timed(
        agent,
        jar,
        'complete',
        api('/complete'),
        'POST',
        json,
        Buffer.from('{}'),
      );
      if (done.status === 200) accepted += files.length;
      return;
    }
    const announce = await timed(
      agent,
      jar,
      'announce',
      api(`/api/v1/guest/q/${target.code}/uploads`),
      'POST',
      json,
      Buffer.from(
        JSON.stringify({
          mediaType,
          captureSource: mediaType === 'PHOTO' ? 'GALLERY' : 'CAMERA',
          authorName: `Misafir ${guest + 1}`,
          files: files.map((file) => ({
            mimeType: video?.mimeType ?? 'image/jpeg',
            sizeBytes: file.length,
            ...(video ? { durationMs: video.durationMs } : {}),
          })),
        }),
      ),
    );
    if (announce.status !== 201) return;
    const { uploads, uploadToken } = JSON.parse(announce.body) as {
      uploads: { uploadUrl: string; headers: Record<string, string> }[];
      uploadToken: string;
    };
    for (const [index, slot] of uploads.entries()) {
      const put = await timed(
        agent,
        jar,
        `${kind} PUT`,
        api(slot.uploadUrl),
        'PUT',
        slot.headers,
        files[index],
      );
      // Our server answers 204; an object store the slot sends the bytes to, 200.
      if (put.status >= 200 && put.status < 300) storedBytes += files[index].length;
    }
    const done = await timed(
      agent,
      jar,
      'complete',
      api('/api/v1/guest/uploads/complete'),
      'POST',
      json,
      Buffer.from(JSON.stringify({ uploadToken })),
    );
    if (done.status === 200)
      accepted += (JSON.parse(done.body) as { accepted: unknown[] }).accepted.length;
  };

  const guest = async (index: number) => {
    await sleep((index * plan.windowMs) / plan.guests);
    const agent = new Agent({
      keepAlive: true,
      maxSockets: 1,
      ...(target.addressPerGuest
        ? { localAddress: `127.0.${1 + Math.floor(index / 250)}.${1 + (index % 250)}` }
        : {}),
    });
    const mine = Array.from(
      { length: plan.photosPerGuest },
      (_, n) => photos[(index * plan.photosPerGuest + n) % photos.length],
    );
    const jar: CookieJar = { origin: base.origin, pairs: new Map() };
    // The guest opens the code's page first, which gives the browser its guest key.
    const page = target.kind === 'floor' ? '/page' : `/q/${target.code}`;
    await timed(agent, jar, 'page', api(page), 'GET', {});
    await submit(agent, jar, index, 'PHOTO', mine);
    // Every tenth guest also films a moment.
    if (index % Math.round(plan.guests / plan.videoGuests) === 0) {
      const video = videosSent++ < plan.hevcVideos ? hevc : noise;
      await submit(agent, jar, index, 'VIDEO', [video.bytes], video);
    }
    agent.destroy();
  };

  let reading = true;
  const reader = async (index: number) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const jar: CookieJar = { origin: base.origin, pairs: new Map() };
    const gallery = index % 2 === 0;
    const headers: Record<string, string> = {
      'x-velisto-client': 'mobile',
      authorization: `Bearer ${gallery ? target.coupleToken : target.hallToken}`,
    };
    const path =
      target.kind === 'floor'
        ? '/read'
        : gallery
          ? `/api/v1/couple/hall-weddings/${target.weddingId}/media?limit=50`
          : `/api/v1/halls/${target.hallId}/dashboard`;
    // People open the gallery and the dashboard at moments of their own. Started together, the
    // readers kept asking in step: all of their requests in the same few milliseconds, twice a
    // second, which no wedding's couple and staff do.
    await sleep((index * READ_EVERY_MS) / plan.readers);
    while (reading) {
      await timed(agent, jar, gallery ? 'gallery' : 'dashboard', api(path), 'GET', headers);
      await sleep(READ_EVERY_MS);
    }
    agent.destroy();
  };

  const readers = Array.from({ length: plan.readers }, (_, i) => reader(i));
  await Promise.all(Array.from({ length: plan.guests }, (_, i) => guest(i)));
  reading = false;
  await Promise.all(readers);
  return { kinds, storedBytes, spanMs: lastUploadAnswerAt - begun, accepted, sent };
}
