/*
 * Edits a hall's settings and reports its active subscription. Both routes begin with
 * requireHallMember, each asking for its own permission. The edit runs in one transaction: it
 * locks the hall's row, merges the request with the stored values to check rules that span several
 * fields, then writes the changes together with an audit entry. The checks look at the state the
 * hall would end up in, not just at the fields that were sent.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Selectable, Updateable } from 'kysely';

import {
  hallSettingsSchema,
  type HallLocationSettings,
  type HallSubscriptionSummary,
} from '../../../shared';
import { appendAudit } from '../../audit/log';
import type { ServerContext } from '../../context';
import { lockRow } from '../../db/connection';
import { findHall, updateHall } from '../../db/repositories/halls';
import type { OrganizationsTable } from '../../db/schema';
import { ApiError, notFound } from '../../http/errors';
import { parseBody } from '../../http/validate';
import { findActiveHallSubscription } from '../../weddings/hallSubscription';
import { requireHallMember } from './access';

type OrganizationRow = Selectable<OrganizationsTable>;

/** The hall's own settings as its panel reads them. */
export interface HallSettingsRecord extends HallLocationSettings {
  id: string;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  city: string | null;
  latitude: number | null;
  longitude: number | null;
  uploadWindowBeforeMin: number;
  uploadWindowAfterMin: number;
}

/**
 * Turns column names into the panel's names and the stored 1 or 0 into a boolean. Null contact
 * fields and coordinates pass through as null.
 */
export function presentHallSettings(row: OrganizationRow): HallSettingsRecord {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    address: row.address,
    city: row.city,
    latitude: row.latitude,
    longitude: row.longitude,
    locationCheckEnabled: row.location_check_enabled === 1,
    locationRadiusM: row.location_radius_m,
    uploadWindowBeforeMin: row.upload_window_before_min,
    uploadWindowAfterMin: row.upload_window_after_min,
  };
}

/**
 * Only builds the error, tied to one field of the body; the caller has to throw it.
 */
const invalid = (path: string, message: string) =>
  new ApiError(400, 'VALIDATION_ERROR', undefined, [{ path: [path], message }]);

interface HallParams {
  hallId: string;
}

export function settingsRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.patch<{ Params: HallParams }>('/halls/:hallId', async (request) => {
      const { hallId, user } = await requireHallMember(
        ctx,
        request,
        request.params.hallId,
        'hall.settings',
      );
      const input = parseBody(hallSettingsSchema, request.body);

      return ctx.db.transaction().execute(async (trx) => {
        // Checked across fields (a point needs both coordinates), so read under the row's lock.
        await lockRow(trx, 'organizations', hallId);
        // Read through the transaction and after the lock, so the checks and the comparison below
        // work on values that no other edit can change before this one commits.
        const hall = await findHall(trx, hallId);
        if (!hall) throw notFound();

        // A coordinate that was not sent keeps its stored value, while null clears it. With 41 and
        // 29 stored, a body holding only a null latitude gives null and 29, which the next check
        // refuses.
        const latitude = input.latitude !== undefined ? input.latitude : hall.latitude;
        const longitude = input.longitude !== undefined ? input.longitude : hall.longitude;
        // A point needs both coordinates; one alone places the hall nowhere.
        if ((latitude === null) !== (longitude === null)) {
          // The error points at the coordinate that is missing, not at the one that was given.
          throw invalid(
            latitude === null ? 'latitude' : 'longitude',
            'Enlem ve boylam birlikte girilmeli.',
          );
        }
        // The comparison binds tighter than "??", so this reads as the sent value, or else whether
        // the stored one is 1. A sent false stays false.
        const checkEnabled = input.locationCheckEnabled ?? hall.location_check_enabled === 1;
        // Guests' distance is measured from the hall's point; without one every guest would fail.
        if (checkEnabled && latitude === null) {
          // This also stops a request that never mentions the check: clearing both coordinates
          // while the stored check is on ends up here. Testing latitude alone is enough, since by
          // now both are null or neither is.
          throw invalid(
            'locationCheckEnabled',
            'Konum doğrulaması için önce salonun konumunu (enlem ve boylam) kaydedin.',
          );
        }

        // Filled under column names and only with fields that were sent, so the object can be
        // compared with the stored row and then passed on as the update.
        const changes: Updateable<OrganizationsTable> = {};
        if (input.name !== undefined) changes.name = input.name;
        // An emptied phone is stored as null, as are the address and the city below; the e-mail
        // address is stored just as the schema gives it.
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

        // Both sides are in stored form: a sent true has become 1 and equals a stored 1, so it
        // does not count as a change.
        const changed = Object.keys(changes).filter(
          (key) => changes[key as keyof typeof changes] !== hall[key as keyof OrganizationRow],
        );
        // The transaction ends here without a write, so updated_at stays and no audit entry
        // appears.
        if (changed.length === 0) return { hall: presentHallSettings(hall) };

        // Builds the new row in memory instead of reading it again. The same timestamp goes into
        // the update, so the two agree.
        const updated = { ...hall, ...changes, updated_at: ctx.now().toISOString() };
        await updateHall(trx, hallId, { ...changes, updated_at: updated.updated_at });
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
        return { hall: presentHallSettings(updated as OrganizationRow) };
      });
    });

    app.get<{ Params: HallParams }>('/halls/:hallId/subscription', async (request) => {
      const { hallId } = await requireHallMember(
        ctx,
        request,
        request.params.hallId,
        'subscription.manage',
      );
      const subscription = await findActiveHallSubscription(ctx.db, hallId, ctx.now());
      // Without an active subscription, "&&" passes the empty result on as current. Otherwise only
      // the plan's name, its two limits and the end date are copied.
      const answer: HallSubscriptionSummary = {
        current: subscription && {
          planName: subscription.plan.name,
          perWeddingQuotaBytes: subscription.plan.entitlements.perWeddingQuotaBytes,
          maxActiveWeddingsPerMonth: subscription.plan.entitlements.maxActiveWeddingsPerMonth,
          endsAt: subscription.endsAt,
        },
      };
      return answer;
    });
  };
}
