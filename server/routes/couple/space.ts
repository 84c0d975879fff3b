/*
 * Shows the couple their package and storage use, and lets them edit the details of their space.
 * An edit is turned into column values, compared with the row that requireCoupleSpace loaded, and
 * written only where it differs. The update and its audit entry share one transaction, and the
 * answer is built from the row the update returns. Throughout the edit, undefined means "not sent"
 * and null means "clear", and the two must not be mixed up.
 */
import type { FastifyPluginAsync } from 'fastify';

import {
  coupleSpaceUpdateSchema,
  type CoupleSpace,
  type CoupleSubscription,
  type CouplePackage,
} from '../../../shared';
import { appendAudit } from '../../audit/log';
import type { ServerContext } from '../../context';
import { updateSpace } from '../../db/repositories/spaces';
import type { CoupleSpacesTable } from '../../db/schema';
import { ApiError } from '../../http/errors';
import { parseBody } from '../../http/validate';
import { activeCouplePackage, storageUsage } from '../../media/quota';
import { isCalendarDate } from '../../weddings';
import { requireCoupleSpace, type CoupleSpaceRow } from './access';

/**
 * Null and empty values are left out of the answer, so the app sees a missing field, not null. The
 * guest-upload switch is stored as 1 or 0 and is always present.
 */
export function presentSpace(row: CoupleSpaceRow): CoupleSpace {
  const space: CoupleSpace = { guestUploadEnabled: row.guest_upload_enabled === 1 };
  if (row.title) space.title = row.title;
  if (row.partner1_name) space.partner1Name = row.partner1_name;
  if (row.partner2_name) space.partner2Name = row.partner2_name;
  if (row.event_date) space.eventDate = row.event_date;
  if (row.welcome_message) space.welcomeMessage = row.welcome_message;
  return space;
}

/**
 * Copies just these two fields, so whatever else the package object carries stays on the server.
 */
export function presentPackage(pkg: CouplePackage | null): CouplePackage | undefined {
  return pkg ? { planName: pkg.planName, endsAt: pkg.endsAt } : undefined;
}

/**
 * The columns this route may change. The type keeps other columns of the table, such as the id,
 * from being named in the changes by mistake.
 */
type SpaceChanges = Partial<
  Pick<
    CoupleSpacesTable,
    | 'title'
    | 'partner1_name'
    | 'partner2_name'
    | 'event_date'
    | 'welcome_message'
    | 'guest_upload_enabled'
  >
>;

export function spaceRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/couple/subscription', async (request): Promise<CoupleSubscription> => {
      const { space } = await requireCoupleSpace(ctx, request);
      const [pkg, usage] = await Promise.all([
        activeCouplePackage(ctx, space.id),
        storageUsage(ctx, space.id),
      ]);
      const answer: CoupleSubscription = { usage };
      const current = presentPackage(pkg);
      // The field is absent without an active package, while usage is always given.
      if (current) answer.current = current;
      return answer;
    });

    app.patch('/couple/space', async (request): Promise<CoupleSpace> => {
      const { user, space } = await requireCoupleSpace(ctx, request);
      const input = parseBody(coupleSpaceUpdateSchema, request.body);
      // A date that is left out or null skips the check; null goes on to clear the stored date.
      if (input.eventDate && !isCalendarDate(input.eventDate)) {
        throw new ApiError(400, 'VALIDATION_ERROR', undefined, [
          { path: ['eventDate'], message: 'Geçerli bir tarih girin.' },
        ]);
      }
      // An emptied text clears the stored value; the app leaves out what it keeps.
      const text = (value: string | undefined) => (value === undefined ? undefined : value || null);
      const changes: SpaceChanges = {
        title: text(input.title),
        partner1_name: text(input.partner1Name),
        partner2_name: text(input.partner2Name),
        event_date: input.eventDate === undefined ? undefined : input.eventDate,
        welcome_message: text(input.welcomeMessage),
        guest_upload_enabled:
          input.guestUploadEnabled === undefined ? undefined : input.guestUploadEnabled ? 1 : 0,
      };
      // Keys are column names and values are already in stored form, so they compare directly with
      // the row. If the stored title is "A" and the body sends title "A" and an empty
      // welcomeMessage over a stored one, only welcome_message remains, with null.
      const changed = (Object.keys(changes) as (keyof SpaceChanges)[]).filter(
        (key) => changes[key] !== undefined && changes[key] !== space[key],
      );
      // Saving without a real change leaves updated_at alone and adds no audit entry.
      if (!changed.length) return presentSpace(space);

      const updated = await ctx.db.transaction().execute(async (trx) => {
        // Only the changed columns are passed on, so a field that another request altered
        // meanwhile is not put back to the value read here. The audit entry takes the switch from
        // the returned row, which is right even when the switch was not part of the edit.
        const row = await updateSpace(trx, space.id, {
          ...Object.fromEntries(changed.map((key) => [key, changes[key]])),
          updated_at: ctx.now().toISOString(),
        });
        // The guest-upload switch opens or closes the couple's link to strangers.
        await appendAudit(
          ctx,
          {
            action: 'PERMISSION_CHANGED',
            actorUserId: user.id,
            targetType: 'COUPLE_SPACE',
            targetId: space.id,
            ip: request.ip,
            details: { fields: changed, guestUploadEnabled: row.guest_upload_enabled === 1 },
          },
          trx,
        );
        return row;
      });
      return presentSpace(updated);
    });
  };
}
