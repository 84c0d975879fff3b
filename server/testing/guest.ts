import { randomUUID } from 'node:crypto';

import sharp from 'sharp';

import { localDateOf } from '../weddings/schedule';
import type { TestServer } from './harness';

/** The Origin a guest page's own requests carry in tests. */
export const SAME_ORIGIN = { origin: 'http://localhost:80', host: 'localhost:80' } as const;

export function tinyJpeg(): Promise<Buffer> {
  return sharp({ create: { width: 8, height: 8, channels: 3, background: '#e8615a' } })
    .jpeg()
    .toBuffer();
}

/** A wedding at a venue, on the clock's local day unless told otherwise. */
export async function insertWedding(
  t: TestServer,
  hall: { hallId: string; venueId: string },
  fields: Partial<{
    date: string;
    startTime: string;
    endTime: string;
    status: string;
    title: string;
    welcomeMessage: string | null;
    quotaBytes: number;
  }> = {},
): Promise<string> {
  const id = randomUUID();
  const now = t.ctx.now().toISOString();
  await t.ctx.db
    .insertInto('weddings')
    .values({
      id,
      organization_id: hall.hallId,
      venue_id: hall.venueId,
      title: fields.title ?? 'Zeynep & Burak',
      bride_name: 'Zeynep',
      groom_name: 'Burak',
      welcome_message:
        fields.welcomeMessage === undefined ? 'Hoş geldiniz!' : fields.welcomeMessage,
      date: fields.date ?? localDateOf(t.ctx.now()),
      start_time: fields.startTime ?? '19:00',
      end_time: fields.endTime ?? '23:30',
      status: fields.status ?? 'ACTIVE',
      couple_user_id: null,
      quota_bytes: fields.quotaBytes ?? 50 * 1024 * 1024,
      media_expires_at: '2099-01-01T00:00:00.000Z',
      created_at: now,
      updated_at: now,
    })
    .execute();
  return id;
}

/** The venue's fixed code: the one its hall got at registration, or one made on the spot. */
export async function venueCode(t: TestServer, venueId: string): Promise<string> {
  const existing = await t.ctx.db
    .selectFrom('venue_qr_codes')
    .select('code')
    .where('venue_id', '=', venueId)
    .executeTakeFirst();
  if (existing) return existing.code;
  const code = `V${randomUUID().replace(/-/g, '').slice(0, 7).toUpperCase()}`;
  await t.ctx.db
    .insertInto('venue_qr_codes')
    .values({ id: randomUUID(), venue_id: venueId, code, created_at: t.ctx.now().toISOString() })
    .execute();
  return code;
}

/** The couple's personal code, activated as the couple would from the app. */
export async function activatedCoupleCode(t: TestServer, spaceId: string): Promise<string> {
  const code = `C${randomUUID().replace(/-/g, '').slice(0, 7).toUpperCase()}`;
  const now = t.ctx.now().toISOString();
  await t.ctx.db
    .insertInto('couple_qr_codes')
    .values({
      id: randomUUID(),
      couple_space_id: spaceId,
      code,
      activated_at: now,
      created_at: now,
    })
    .execute();
  return code;
}
