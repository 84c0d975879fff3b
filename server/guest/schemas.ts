import { z } from 'zod';

import { defineSchema } from '../../shared/schemas/facility';
import { storedText } from '../../shared/schemas/fields';
import { pathId } from '../http/params';
import type { GuestCodeKind } from './target';

/** The request records of the guest routes that the shared module has no schema for. */

const uploadToken = z.string().min(20).max(4000);

/** A code is looked up as typed: a control character in it can name nothing. */
const code = z.string().max(64).check(storedText('Kod'));

/** "q" is a venue's fixed code, "c" a couple's personal code. */
export const KIND_BY_PATH: Readonly<Record<'q' | 'c', GuestCodeKind>> = { q: 'VENUE', c: 'COUPLE' };

export const guestCodeParams = defineSchema(z.object({ kind: z.enum(['q', 'c']), code }));

export const guestCodeOnlyParams = defineSchema(z.object({ code }));

export const shareTokenParams = defineSchema(
  z.object({ token: z.string().max(200).check(storedText('Bağlantı')) }),
);

export const guestSlotRetrySchema = defineSchema(z.object({ uploadToken, mediaId: pathId }));

export const guestWithdrawSchema = defineSchema(
  z.object({ withdrawToken: z.string().min(20).max(200), mediaId: pathId.optional() }),
);
