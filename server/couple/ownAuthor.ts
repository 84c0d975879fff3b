import type { CoupleAccess } from '../auth/access';

/**
 * Who the couple's own memories are by, as the couple's space names the couple: both
 * partners, else the space's title, else the account's name.
 */
export function coupleOwnAuthor({ user, space }: CoupleAccess): string | undefined {
  const bride = space.partner1_name?.trim();
  const groom = space.partner2_name?.trim();
  if (bride && groom) return `${bride} & ${groom}`;
  return space.title?.trim() || user.row.full_name?.trim() || undefined;
}
