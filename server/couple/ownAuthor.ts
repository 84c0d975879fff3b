import type { CoupleAccess } from '../auth/access';
import type { SpaceNaming } from '../db/repositories/spaces';

/**
 * Who the couple's own memories are by, as the couple's space names the couple: both
 * partners, else the space's title, else the account's name.
 */
export function ownAuthorName(naming: SpaceNaming): string | undefined {
  const bride = naming.partner1_name?.trim();
  const groom = naming.partner2_name?.trim();
  if (bride && groom) return `${bride} & ${groom}`;
  return naming.title?.trim() || naming.full_name?.trim() || undefined;
}

/** The same for the couple that signed in. */
export function coupleOwnAuthor({ user, space }: CoupleAccess): string | undefined {
  return ownAuthorName({ ...space, full_name: user.row.full_name });
}
