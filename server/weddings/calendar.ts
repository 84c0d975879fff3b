import type { Kysely } from 'kysely';

import {
  weddingsInCalendarOrder,
  type CalendarKey,
  type WeddingScope,
} from '../db/repositories/weddings';
import type { Database, WeddingRow } from '../db/schema';
import { invalidField } from '../http/errors';
import { addDays, localDateOf, weddingWindow } from './schedule';

export interface WeddingPage {
  rows: WeddingRow[];
  /** Present when more weddings follow; passed back as `cursor`. */
  nextCursor?: string;
}

type Phase = 'coming' | 'past';

interface Cursor extends CalendarKey {
  phase: Phase;
}

const PHASE_CODES: Record<string, Phase> = { c: 'coming', p: 'past' };

function encodeCursor(phase: Phase, row: WeddingRow): string {
  const text = `${phase[0]}|${row.date}|${row.start_time}|${row.id}`;
  return Buffer.from(text).toString('base64url');
}

function decodeCursor(text: string): Cursor {
  const [code, date, startTime, id, ...rest] = Buffer.from(text, 'base64url')
    .toString('utf8')
    .split('|');
  const phase = PHASE_CODES[code ?? ''];
  if (!phase || rest.length || !date || !startTime || !id) {
    throw invalidField('cursor', 'Geçersiz sayfa imleci.');
  }
  return { phase, date, startTime, id };
}

const endsAfter = (row: WeddingRow, at: number) =>
  (weddingWindow({ date: row.date, startTime: row.start_time, endTime: row.end_time })?.end ?? 0) >
  at;

/**
 * Up to `count` weddings of one phase after `after`, in that phase's order: coming and running
 * ones soonest first, past ones latest first. A window lasts at most a day, so only weddings of
 * yesterday and today can be of either phase; those are sorted out here, every other day by the
 * index alone.
 */
async function phaseRows(
  db: Kysely<Database>,
  scope: WeddingScope,
  phase: Phase,
  now: Date,
  after: CalendarKey | undefined,
  count: number,
): Promise<WeddingRow[]> {
  const today = localDateOf(now);
  const at = now.getTime();
  const found: WeddingRow[] = [];
  let from = after;
  // A few extra rows per read, for the ones of the boundary days that belong to the other phase.
  const batch = count + 8;
  while (found.length < count) {
    const rows = await weddingsInCalendarOrder(db, scope, {
      direction: phase === 'coming' ? 'asc' : 'desc',
      boundaryDay: phase === 'coming' ? addDays(today, -1) : today,
      after: from,
      limit: batch,
    });
    for (const row of rows) {
      if (endsAfter(row, at) === (phase === 'coming')) found.push(row);
    }
    if (rows.length < batch) break;
    const last = rows[rows.length - 1];
    from = { date: last.date, startTime: last.start_time, id: last.id };
  }
  return found.slice(0, count);
}

/**
 * One page of a hall's calendar: weddings still to come or running first, soonest first, then
 * past ones, latest first. Each page costs the same however many weddings the hall has had.
 */
export async function listWeddingPage(
  db: Kysely<Database>,
  scope: WeddingScope,
  now: Date,
  page: { limit: number; cursor?: string },
): Promise<WeddingPage> {
  const cursor = page.cursor ? decodeCursor(page.cursor) : undefined;
  const want = page.limit + 1;
  const tagged: { phase: Phase; row: WeddingRow }[] = [];
  if (!cursor || cursor.phase === 'coming') {
    const coming = await phaseRows(db, scope, 'coming', now, cursor, want);
    tagged.push(...coming.map((row) => ({ phase: 'coming' as const, row })));
  }
  if (tagged.length < want) {
    const after = cursor?.phase === 'past' ? cursor : undefined;
    const past = await phaseRows(db, scope, 'past', now, after, want - tagged.length);
    tagged.push(...past.map((row) => ({ phase: 'past' as const, row })));
  }
  const shown = tagged.slice(0, page.limit);
  const result: WeddingPage = { rows: shown.map((entry) => entry.row) };
  if (tagged.length > page.limit) {
    const last = shown[shown.length - 1];
    result.nextCursor = encodeCursor(last.phase, last.row);
  }
  return result;
}
