import type { ServerContext } from '../context';
import { forbidden } from '../http/errors';
import { removeMediaFiles } from '../media/storage';

export interface DeletionOutcome {
  accountType: string;
  /** Halls removed because the user was their only administrator. */
  organizationIds: string[];
  /** Some media files could not be removed; the rows are gone, so nothing serves them. */
  filesLeft: boolean;
}

/**
 * Removes an account and everything that exists only for it. A couple takes its space with
 * it (packages, QR code, albums, media, share links); a hall administrator who is the last
 * administrator of a hall takes the hall with it (venues, weddings and their media, staff who
 * belonged to that hall alone). Files go after the rows, once nothing points at them.
 */
export async function deleteAccount(ctx: ServerContext, userId: string): Promise<DeletionOutcome> {
  const { files, outcome } = await ctx.db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select(['id', 'account_type'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    // The platform must not lose its administrators through a phone.
    if (user.account_type === 'SUPER_ADMIN') throw forbidden();

    const adminOf = await trx
      .selectFrom('memberships')
      .select('organization_id')
      .where('user_id', '=', userId)
      .where('role', '=', 'HALL_ADMIN')
      .execute();
    const organizationIds: string[] = [];
    for (const { organization_id: orgId } of adminOf) {
      const otherAdmin = await trx
        .selectFrom('memberships')
        .select('id')
        .where('organization_id', '=', orgId)
        .where('role', '=', 'HALL_ADMIN')
        .where('user_id', '!=', userId)
        .executeTakeFirst();
      if (!otherAdmin) organizationIds.push(orgId);
    }

    const spaceIds = (
      await trx.selectFrom('couple_spaces').select('id').where('user_id', '=', userId).execute()
    ).map((row) => row.id);

    const mediaFiles: (string | null)[] = [];
    if (spaceIds.length) {
      const rows = await trx
        .selectFrom('media')
        .select(['storage_key', 'preview_key'])
        .where('couple_space_id', 'in', spaceIds)
        .execute();
      for (const row of rows) mediaFiles.push(row.storage_key, row.preview_key);
    }

    if (organizationIds.length) {
      const rows = await trx
        .selectFrom('media')
        .innerJoin('weddings', 'weddings.id', 'media.wedding_id')
        .select(['media.storage_key', 'media.preview_key'])
        .where('weddings.organization_id', 'in', organizationIds)
        .execute();
      for (const row of rows) mediaFiles.push(row.storage_key, row.preview_key);

      // Staff made by the hall exist for it alone; an account of another hall stays.
      const staff = await trx
        .selectFrom('memberships')
        .select('user_id')
        .where('organization_id', 'in', organizationIds)
        .where('user_id', '!=', userId)
        .execute();
      const orphaned: string[] = [];
      for (const { user_id: staffId } of staff) {
        const elsewhere = await trx
          .selectFrom('memberships')
          .select('id')
          .where('user_id', '=', staffId)
          .where('organization_id', 'not in', organizationIds)
          .executeTakeFirst();
        if (!elsewhere) orphaned.push(staffId);
      }
      await trx.deleteFrom('organizations').where('id', 'in', organizationIds).execute();
      if (orphaned.length) {
        await trx
          .deleteFrom('users')
          .where('id', 'in', orphaned)
          .where('account_type', '=', 'HALL')
          .execute();
      }
    }

    // Foreign keys cascade from the space and the user to everything they own.
    if (spaceIds.length)
      await trx.deleteFrom('couple_spaces').where('id', 'in', spaceIds).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    return { files: mediaFiles, outcome: { accountType: user.account_type, organizationIds } };
  });
  // The deletion has been committed; a stubborn file must not make it look as if it had failed.
  const filesLeft = await removeMediaFiles(ctx, files).then(
    () => false,
    () => true,
  );
  return { ...outcome, filesLeft };
}
