import type { ServerContext } from '../context';
import { findAlbum, type AlbumRow } from '../db/repositories/spaces';
import { notFound } from '../http/errors';

/** One of the couple's own albums; any other id is not found. */
export async function requireOwnAlbum(
  ctx: ServerContext,
  spaceId: string,
  albumId: string,
): Promise<AlbumRow> {
  const album = await findAlbum(ctx.db, spaceId, albumId.toLowerCase());
  if (!album) throw notFound();
  return album;
}
