import { z } from 'zod';

import type { Validating } from '../http/validate';

/** The request records of the guest routes that the shared module has no schema for. */
function validating<T>(schema: z.ZodType<T>): Validating<T> {
  return {
    validate(input) {
      const result = schema.safeParse(input);
      if (result.success) return { success: true, data: result.data };
      return {
        success: false,
        issues: result.error.issues.map((issue) => ({
          path: issue.path.map((key) => (typeof key === 'number' ? key : String(key))),
          message: issue.message,
        })),
      };
    },
  };
}

const token = z.string().min(20).max(4000);
const mediaId = z.uuid().transform((id) => id.toLowerCase());

export const guestSlotRetrySchema = validating(z.object({ uploadToken: token, mediaId }));

export const guestWithdrawSchema = validating(
  z.object({ withdrawToken: z.string().min(20).max(200), mediaId: mediaId.optional() }),
);
