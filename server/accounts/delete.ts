import type { ServerContext } from '../context';
import { deleteUsers, findUser } from '../db/repositories/accounts';
import { deleteHalls, hallsAdministeredOnlyBy, membersOnlyOf } from '../db/repositories/halls';
import { mediaFileKeysOf } from '../db/repositories/media';
import { deleteSpaces, findSpaceOfUser } from '../db/repositories/spaces';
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
    const user = await findUser(trx, userId);
    if (!user) throw new Error(`no account ${userId} to delete`);
    // The platform must not lose its administrators through a phone.
    if (user.account_type === 'SUPER_ADMIN') throw forbidden();

    const organizationIds = await hallsAdministeredOnlyBy(trx, userId);
    const space = await findSpaceOfUser(trx, userId);
    const spaceIds = space ? [space.id] : [];
    const mediaFiles = await mediaFileKeysOf(trx, { spaceIds, organizationIds });

    // Staff made by the hall exist for it alone; an account of another hall stays.
    const orphaned = await membersOnlyOf(trx, organizationIds, userId);
    await deleteHalls(trx, organizationIds);
    await deleteUsers(trx, orphaned, 'HALL');

    // Foreign keys cascade from the space and the user to everything they own.
    await deleteSpaces(trx, spaceIds);
    await deleteUsers(trx, [userId]);
    return { files: mediaFiles, outcome: { accountType: user.account_type, organizationIds } };
  });
  // The deletion has been committed; a stubborn file must not make it look as if it had failed.
  const filesLeft = await removeMediaFiles(ctx, files).then(
    () => false,
    () => true,
  );
  return { ...outcome, filesLeft };
}
