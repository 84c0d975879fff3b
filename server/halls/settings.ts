/*
 * Serves a hall's settings update and its subscription summary. An update runs in one transaction:
 * it locks and reads the row, checks the input merged with the stored values, writes the columns
 * and adds an audit entry, so a throw at any step leaves the settings as they were. The
 * subscription route only reads, and needs a different right from the settings route.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Updateable } from 'kysely';

import {
  hallSettingsSchema,
  type HallSettingsAnswer,
  type HallSettingsInput,
  type HallSubscriptionSummary,
} from '../../shared';
import { appendAudit } from '../audit/log';
import { hallOf } from '../auth/access';
import type { ServerContext } from '../context';
import { lockRow } from '../db/connection';
import { findHall, updateHall, type HallRow } from '../db/repositories/halls';
import { findActiveSubscription } from '../db/repositories/subscriptions';
import type { OrganizationsTable } from '../db/schema';
import type { Contracts } from '../http/contract';
import { invalidField, notFound } from '../http/errors';
import { idParams } from '../http/params';
import { presentHallSettings } from './present';

const hallParams = idParams('hallId');

type HallChanges = Updateable<OrganizationsTable>;

/** The stored values that the input changes; what it leaves out stays. */
function hallChanges(hall: HallRow, input: HallSettingsInput): HallChanges {
  // Tested against undefined rather than with ??, because null is a real input here: it clears the
  // coordinate, while undefined keeps the stored one.
  const latitude = input.latitude !== undefined ? input.latitude : hall.latitude;
  const longitude = input.longitude !== undefined ? input.longitude : hall.longitude;
  // A point needs both coordinates; one alone places the hall nowhere.
  if ((latitude === null) !== (longitude === null)) {
    // The error names the coordinate that is missing after the merge. With 41 and 29 stored, an
    // input of only latitude null leaves null and 29, so latitude is reported.
    throw invalidField(
      latitude === null ? 'latitude' : 'longitude',
      'Enlem ve boylam birlikte girilmeli.',
    );
  }
  // Comparison binds tighter than ??, so this takes the input's flag or else whether the stored
  // one is 1. Clearing both coordinates while the stored flag is 1 is therefore refused unless the
  // same input turns the check off.
  const checkEnabled = input.locationCheckEnabled ?? hall.location_check_enabled === 1;
  // Guests' distance is measured from the hall's point; without one every guest would fail.
  if (checkEnabled && latitude === null) {
    throw invalidField(
      'locationCheckEnabled',
      'Konum doğrulaması için önce salonun konumunu (enlem ve boylam) kaydedin.',
    );
  }

  const changes: HallChanges = {};
  if (input.name !== undefined) changes.name = input.name;
  // An empty phone is stored as null, as are an empty address and city below; email and name are
  // stored as given.
  if (input.phone !== undefined) changes.phone = input.phone || null;
  if (input.email !== undefined) changes.email = input.email;
  if (input.address !== undefined) changes.address = input.address || null;
  if (input.city !== undefined) changes.city = input.city || null;
  if (input.latitude !== undefined) changes.latitude = input.latitude;
  if (input.longitude !== undefined) changes.longitude = input.longitude;
  if (input.locationCheckEnabled !== undefined) {
    changes.location_check_enabled = input.locationCheckEnabled ? 1 : 0;
  }
  if (input.locationRadiusM !== undefined) changes.location_radius_m = input.locationRadiusM;
  if (input.uploadWindowBeforeMin !== undefined) {
    changes.upload_window_before_min = input.uploadWindowBeforeMin;
  }
  if (input.uploadWindowAfterMin !== undefined) {
    changes.upload_window_after_min = input.uploadWindowAfterMin;
  }
  return changes;
}

export function settingsRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (instance) => {
    const app = instance.withTypeProvider<Contracts>();

    app.patch(
      '/halls/:hallId',
      {
        config: { access: 'hall:hall.settings' },
        schema: { params: hallParams, body: hallSettingsSchema },
      },
      async (request): Promise<HallSettingsAnswer> => {
        const { hallId, user } = hallOf(request);
        return ctx.db.transaction().execute(async (trx) => {
          // Checked across fields (a point needs both coordinates), so read under the row's lock.
          await lockRow(trx, 'organizations', hallId);
          const hall = await findHall(trx, hallId);
          if (!hall) throw notFound();
          const changes = hallChanges(hall, request.body);
          // Both objects use column names as keys, so values compare directly in stored form. An
          // empty phone sent for a hall whose phone is null gives null on both sides and doesn't
          // count as a change.
          const changed = Object.keys(changes).filter(
            (key) => changes[key as keyof HallChanges] !== hall[key as keyof HallRow],
          );
          // Resending the stored values leaves updated_at alone and adds no audit entry.
          if (changed.length === 0) return { hall: presentHallSettings(hall) };

          // The answer is built from this merged row instead of a second read, so the timestamp
          // written below is taken from it to keep the two equal.
          const updated = { ...hall, ...changes, updated_at: ctx.now().toISOString() };
          await updateHall(trx, hallId, { ...changes, updated_at: updated.updated_at });
          // Passing the transaction ties the entry to the update. Details carry the names of the
          // changed columns, not their old or new values.
          await appendAudit(
            ctx,
            {
              action: 'HALL_SETTINGS_UPDATED',
              actorUserId: user.id,
              organizationId: hallId,
              targetType: 'ORGANIZATION',
              targetId: hallId,
              ip: request.ip,
              details: { fields: changed },
            },
            trx,
          );
          return { hall: presentHallSettings(updated as HallRow) };
        });
      },
    );

    app.get(
      '/halls/:hallId/subscription',
      { config: { access: 'hall:subscription.manage' }, schema: { params: hallParams } },
      async (request): Promise<HallSubscriptionSummary> => {
        const { hallId } = hallOf(request);
        const subscription = await findActiveSubscription(
          ctx.db,
          { organizationId: hallId },
          ctx.now(),
        );
        // When no active subscription is found, the && passes that empty result on as current, and
        // the request still succeeds.
        return {
          current: subscription && {
            planName: subscription.plan.name,
            perWeddingQuotaBytes: subscription.plan.entitlements.perWeddingQuotaBytes,
            maxActiveWeddingsPerMonth: subscription.plan.entitlements.maxActiveWeddingsPerMonth,
            endsAt: subscription.endsAt,
          },
        };
      },
    );
  };
}
