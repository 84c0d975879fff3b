/*
 * Reports a couple's package and storage use, and saves changes to the settings of its space. An
 * update is first reduced to the columns whose value really differs; if none does, nothing is
 * written or audited. Otherwise the row, the effects on screens and the audit entry go into one
 * transaction. Screens are notified after it has committed.
 */
import type { FastifyPluginAsync } from 'fastify';

import { coupleSpaceUpdateSchema, type CoupleSpace, type CoupleSubscription } from '../../shared';
import { defineSchema } from '../../shared/schemas/facility';
import { appendAudit } from '../audit/log';
import { coupleOf } from '../auth/access';
import type { ServerContext } from '../context';
import { updateSpace, type CoupleSpaceRow } from '../db/repositories/spaces';
import type { Contracts } from '../http/contract';
import { activeCouplePackage, storageUsage } from '../media/quota';
import { applyScreenSwitches } from '../screen/settings';
import { isCalendarDate } from '../weddings';
import { presentPackage, presentSpace } from './present';

/** The shared rule knows the date's form; only a calendar knows that 2026-02-30 is none. */
const spaceUpdateSchema = defineSchema(
  coupleSpaceUpdateSchema.zod.superRefine((input, issues) => {
    // An absent or null date passes, since there is no day to check. The issue is attached to
    // eventDate so that the client can show the message at that field.
    if (input.eventDate && !isCalendarDate(input.eventDate)) {
      issues.addIssue({ code: 'custom', path: ['eventDate'], message: 'Geçerli bir tarih girin.' });
    }
  }),
);

/**
 * Keys are the row's column names, which allows each value to be compared with space[key] and
 * written without renaming. A new editable setting has to be added here and in the changes object
 * below.
 */
type SpaceChanges = Partial<
  Pick<
    CoupleSpaceRow,
    | 'title'
    | 'partner1_name'
    | 'partner2_name'
    | 'event_date'
    | 'welcome_message'
    | 'guest_upload_enabled'
    | 'screen_enabled'
    | 'screen_approval'
  >
>;

/**
 * Keeps undefined apart from false: undefined means "not sent" and is filtered out later, while
 * false becomes 0 and is saved.
 */
const flag = (value: boolean | undefined) => (value === undefined ? undefined : value ? 1 : 0);

export function spaceRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (instance) => {
    const app = instance.withTypeProvider<Contracts>();

    app.get('/couple/subscription', async (request): Promise<CoupleSubscription> => {
      const { space } = coupleOf(request);
      // The two reads do not depend on each other and run side by side; if either fails, the
      // request fails.
      const [pkg, usage] = await Promise.all([
        activeCouplePackage(ctx, space.id),
        storageUsage(ctx, space.id),
      ]);
      const answer: CoupleSubscription = { usage };
      const current = presentPackage(pkg);
      // The field is left out when there is no active package, while the usage is reported either
      // way.
      if (current) answer.current = current;
      return answer;
    });

    app.patch(
      '/couple/space',
      { schema: { body: spaceUpdateSchema } },
      async (request): Promise<CoupleSpace> => {
        const { user, space } = coupleOf(request);
        const input = request.body;
        // An emptied text clears the stored value; the app leaves out what it keeps.
        const text = (value: string | undefined) =>
          value === undefined ? undefined : value || null;
        // Every key is present here, with undefined standing for "not sent". Flags take the stored
        // 0/1 form already, because the comparison below is strict and true !== 1 would always
        // count as a change.
        const changes: SpaceChanges = {
          title: text(input.title),
          partner1_name: text(input.partner1Name),
          partner2_name: text(input.partner2Name),
          event_date: input.eventDate === undefined ? undefined : input.eventDate,
          welcome_message: text(input.welcomeMessage),
          guest_upload_enabled: flag(input.guestUploadEnabled),
          screen_enabled: flag(input.screenEnabled),
          screen_approval: flag(input.screenApproval),
        };
        // With the title "A" stored and screens off, a body of { title: "A", screenEnabled: true }
        // leaves just screen_enabled. Clearing a text that is already null also counts as no
        // change.
        const changed = (Object.keys(changes) as (keyof SpaceChanges)[]).filter(
          (key) => changes[key] !== undefined && changes[key] !== space[key],
        );
        if (!changed.length) return presentSpace(space);

        // Declared outside the callback because the transaction returns the row, and this result
        // is needed after it ends.
        let screensChanged = false;
        const updated = await ctx.db.transaction().execute(async (trx) => {
          const nowIso = ctx.now().toISOString();
          // Writes the changed columns alone, so a setting saved by another request in the
          // meantime is not overwritten with the older value held in space.
          const row = await updateSpace(trx, space.id, {
            ...Object.fromEntries(changed.map((key) => [key, changes[key]])),
            updated_at: nowIso,
          });
          // Gets the row from before and the row after the update, so it has to run after
          // updateSpace. It uses the same transaction and the same timestamp.
          screensChanged = await applyScreenSwitches(trx, space, space, row, nowIso);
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
        // Waits for the commit, so that whoever reacts to the signal finds the new values in the
        // database; a rollback throws before this point and signals nothing. The optional call
        // allows for a context without screens.
        if (screensChanged) ctx.screens?.changed();
        return presentSpace(updated);
      },
    );
  };
}
