import { randomUUID } from 'node:crypto';

import type { Insertable, Kysely, Transaction } from 'kysely';

import type { Database, InvitationClaimsTable } from '../schema';

type Db = Kysely<Database> | Transaction<Database>;

/** Ends every claim link of an invitation that could still be used. */
export async function voidOpenClaims(db: Db, weddingCoupleId: string, at: string): Promise<void> {
  // Expiry plays no part here, so a lapsed link that was never used is voided too; used links keep
  // their record.
  await db
    .updateTable('invitation_claims')
    .set({ voided_at: at })
    .where('wedding_couple_id', '=', weddingCoupleId)
    .where('used_at', 'is', null)
    .where('voided_at', 'is', null)
    .execute();
}

export async function insertInvitationClaim(
  db: Db,
  row: Insertable<InvitationClaimsTable>,
): Promise<void> {
  await db.insertInto('invitation_claims').values(row).execute();
}

/** A claim link with the wedding it opens, as its page shows it. */
export interface ClaimView {
  id: string;
  weddingCoupleId: string;
  weddingId: string;
  organizationId: string;
  expiresAt: string;
  usedAt: string | null;
  voidedAt: string | null;
  title: string;
  date: string;
  hallName: string;
  weddingStatus: string;
  /** The address the invitation was sent to, lower case, if it was sent to one. */
  invitedEmail: string | null;
}

export async function findClaimByTokenHash(
  db: Db,
  tokenHash: string,
): Promise<ClaimView | undefined> {
  const row = await db
    .selectFrom('invitation_claims')
    .innerJoin('wedding_couples', 'wedding_couples.id', 'invitation_claims.wedding_couple_id')
    .innerJoin('weddings', 'weddings.id', 'wedding_couples.wedding_id')
    .innerJoin('organizations', 'organizations.id', 'weddings.organization_id')
    .select([
      'invitation_claims.id',
      'invitation_claims.wedding_couple_id',
      'invitation_claims.expires_at',
      'invitation_claims.used_at',
      'invitation_claims.voided_at',
      'weddings.id as wedding_id',
      'weddings.organization_id',
      'weddings.title',
      'weddings.date',
      'weddings.status',
      'organizations.name as hall_name',
      'wedding_couples.email as invited_email',
    ])
    .where('invitation_claims.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    weddingCoupleId: row.wedding_couple_id,
    weddingId: row.wedding_id,
    organizationId: row.organization_id,
    expiresAt: row.expires_at,
    usedAt: row.used_at,
    voidedAt: row.voided_at,
    title: row.title,
    date: row.date,
    hallName: row.hall_name,
    weddingStatus: row.status,
    invitedEmail: row.invited_email,
  };
}

/** Takes a claim for an account; false when another request used, voided or outlived it first. */
export async function useClaim(
  trx: Transaction<Database>,
  claimId: string,
  userId: string,
  at: string,
): Promise<boolean> {
  // Check and write are one statement, so two requests cannot both spend the link. The expiry is
  // strict: a link that expires at 12:00 is refused at exactly 12:00.
  const result = await trx
    .updateTable('invitation_claims')
    .set({ used_at: at, used_by_user_id: userId })
    .where('id', '=', claimId)
    .where('used_at', 'is', null)
    .where('voided_at', 'is', null)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  // Kysely gives the count as a bigint, which never strictly equals the number 1 unconverted.
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Links the claiming account to the invitation's wedding. An invitation already taken by another
 * account keeps it, and the newcomer gets a link of its own beside it.
 */
export async function linkInvitationToAccount(
  trx: Transaction<Database>,
  weddingCoupleId: string,
  userId: string,
  at: string,
): Promise<void> {
  const invitation = await trx
    .selectFrom('wedding_couples')
    .select(['id', 'wedding_id', 'user_id', 'full_name'])
    .where('id', '=', weddingCoupleId)
    .executeTakeFirstOrThrow();
  if (invitation.user_id === null) {
    await trx
      .updateTable('wedding_couples')
      .set({ user_id: userId })
      .where('id', '=', invitation.id)
      .execute();
    return;
  }
  if (invitation.user_id === userId) return;
  // The account may already be linked to this wedding through another row, and then needs no
  // second one.
  const linked = await trx
    .selectFrom('wedding_couples')
    .select('id')
    .where('wedding_id', '=', invitation.wedding_id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (linked) return;
  // If account A holds the invitation and B claims it, A's row stays untouched and B gets a row
  // with the same wedding and name but no email.
  await trx
    .insertInto('wedding_couples')
    .values({
      id: randomUUID(),
      wedding_id: invitation.wedding_id,
      email: null,
      full_name: invitation.full_name,
      user_id: userId,
      created_at: at,
    })
    .execute();
}
