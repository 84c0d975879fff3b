import { randomUUID } from 'node:crypto';

import type { Kysely } from 'kysely';

import { findUserByIdentifier } from '../../server/db/repositories/accounts';
import { ensureVenueCode } from '../../server/db/repositories/codes';
import { insertWeddingCouple } from '../../server/db/repositories/weddings';
import type { Database } from '../../server/db/schema';
import { LIVE_WEDDING } from '../../server/seed/demoContent';

/** What the load needs of the wedding it visits. */
export interface Stage {
  code: string;
  weddingId: string;
  hallId: string;
}

/**
 * The demo wedding live now, on a database the demo data was seeded into, with the demo couple
 * linked to it so that its gallery shows what the guests leave, and its venue's code.
 */
export async function stageLiveWedding(
  db: Kysely<Database>,
  coupleUsername: string,
): Promise<Stage> {
  const wedding = await db
    .selectFrom('weddings')
    .select(['id', 'organization_id', 'venue_id'])
    .where('bride_name', '=', LIVE_WEDDING.brideName)
    .where('groom_name', '=', LIVE_WEDDING.groomName)
    .executeTakeFirstOrThrow();
  const couple = await findUserByIdentifier(db, coupleUsername.toLowerCase());
  if (!couple) throw new Error(`no demo couple ${coupleUsername}: was the demo data seeded?`);
  const nowIso = new Date().toISOString();
  const linked = await db
    .selectFrom('wedding_couples')
    .select('id')
    .where('wedding_id', '=', wedding.id)
    .where('user_id', '=', couple.id)
    .executeTakeFirst();
  if (!linked) {
    await db.transaction().execute((trx) =>
      insertWeddingCouple(trx, {
        id: randomUUID(),
        wedding_id: wedding.id,
        email: null,
        full_name: null,
        user_id: couple.id,
        created_at: nowIso,
      }),
    );
  }
  const { code } = await ensureVenueCode(db, wedding.venue_id, nowIso);
  return { code, weddingId: wedding.id, hallId: wedding.organization_id };
}

/** An access token of an account, signed in through the API as the mobile app signs in. */
export async function signIn(baseUrl: string, username: string, password: string) {
  const response = await fetch(new URL('/api/v1/auth/login', baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-velisto-client': 'mobile' },
    body: JSON.stringify({ email: username, password }),
  });
  if (response.status !== 200) {
    throw new Error(
      `signing in as ${username} answered ${response.status}: ${await response.text()}`,
    );
  }
  const answer = (await response.json()) as { tokens: { accessToken: string } };
  return answer.tokens.accessToken;
}
