import type { FastifyRequest } from 'fastify';

import { requireAccountType, type AuthedUser } from '../../auth/guard';
import type { ServerContext } from '../../context';
import {
  findAlbum,
  findSpaceOfUser,
  type AlbumRow,
  type CoupleSpaceRow,
} from '../../db/repositories/spaces';
import { notFound } from '../../http/errors';
import { parseId } from '../../http/validate';

export type { CoupleSpaceRow };

export interface CoupleAccess {
  user: AuthedUser;
  space: CoupleSpaceRow;
}

/** The signed-in couple and its own space; every couple route starts here. */
export async function requireCoupleSpace(
  ctx: ServerContext,
  request: FastifyRequest,
): Promise<CoupleAccess> {
  const user = await requireAccountType(ctx, request, 'COUPLE');
  const space = await findSpaceOfUser(ctx.db, user.id);
  if (!space) throw notFound();
  return { user, space };
}

/** One of the couple's own albums; any other id is not found. */
export async function requireOwnAlbum(
  ctx: ServerContext,
  spaceId: string,
  rawId: unknown,
): Promise<AlbumRow> {
  const album = await findAlbum(ctx.db, spaceId, parseId(rawId));
  if (!album) throw notFound();
  return album;
}
