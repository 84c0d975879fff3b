import type { SpaceNaming } from '../db/repositories/spaces';
import type { UserRow } from '../db/schema';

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

/** The same for the couple that signed in: its account and its space, as its access gives them. */
export function coupleOwnAuthor({
  user,
  space,
}: {
  user: { row: Pick<UserRow, 'full_name'> };
  space: Omit<SpaceNaming, 'full_name'>;
}): string | undefined {
  return ownAuthorName({ ...space, full_name: user.row.full_name });
}
