import { z } from 'zod';

import { defineSchema } from '../../shared/schemas/facility';
import { uuidRule } from '../../shared/schemas/fields';

/** A record id in a path, lower-cased as the records hold it. */
export const pathId = uuidRule().transform((value) => value.toLowerCase());

/** Path parameters that are all record ids, e.g. `idParams('hallId', 'weddingId')`. */
export function idParams<K extends string>(...names: K[]) {
  const shape = Object.fromEntries(names.map((name) => [name, pathId])) as Record<K, typeof pathId>;
  return defineSchema(z.object(shape));
}

/** Query fields that each name a record by id when given, e.g. `idQuery('venueId')`. */
export function idQuery<K extends string>(...names: K[]) {
  const shape = Object.fromEntries(names.map((name) => [name, pathId.optional()])) as Record<
    K,
    z.ZodOptional<typeof pathId>
  >;
  return defineSchema(z.object(shape));
}
