/*
 * Turns stored rows into the answers the couple's app receives, renaming columns and turning 0/1
 * flags into booleans. The functions touch neither the database nor the clock, so callers supply
 * anything computed, such as a link's item count.
 */
import type { CouplePackage, CoupleSpace, ShareLink } from '../../shared';
import type { CoupleSpaceRow, ShareLinkRow } from '../db/repositories/spaces';

/** Texts the couple has not given are left out of the answer. */
export function presentSpace(row: CoupleSpaceRow): CoupleSpace {
  const space: CoupleSpace = {
    guestUploadEnabled: row.guest_upload_enabled === 1,
    screenEnabled: row.screen_enabled === 1,
    screenApproval: row.screen_approval === 1,
  };
  // The tests are for truthiness, so null and an empty string are both left out. A client
  // therefore reads a missing field as "not set".
  if (row.title) space.title = row.title;
  if (row.partner1_name) space.partner1Name = row.partner1_name;
  if (row.partner2_name) space.partner2Name = row.partner2_name;
  if (row.event_date) space.eventDate = row.event_date;
  if (row.welcome_message) space.welcomeMessage = row.welcome_message;
  return space;
}

/**
 * Copies the two named fields instead of passing the object on, so a field added to the package
 * later does not reach the client by itself. No package gives undefined, which lets the caller
 * omit the field.
 */
export function presentPackage(pkg: CouplePackage | null): CouplePackage | undefined {
  return pkg ? { planName: pkg.planName, endsAt: pkg.endsAt } : undefined;
}

/** A link with the number of memories it shows now. */
export function presentShare(link: ShareLinkRow, itemCount: number): ShareLink {
  const share: ShareLink = { id: link.id, itemCount, expiresAt: link.expires_at };
  if (link.revoked_at) share.revokedAt = link.revoked_at;
  return share;
}
