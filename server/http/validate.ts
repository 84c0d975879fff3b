import { uuidSchema } from '../../shared';
import { ApiError, notFound } from './errors';

/** What every shared schema offers: `validate` with ordered issues. */
export interface Validating<T> {
  validate(
    input: unknown,
  ):
    | { success: true; data: T }
    | { success: false; issues: { path: (string | number)[]; message: string }[] };
}

/** The request body cleaned by the shared schema, or 400 "VALIDATION_ERROR" with its issues. */
export function parseBody<T>(schema: Validating<T>, input: unknown): T {
  // A request without a body reaches the schema as an empty record, so the field issues show.
  const result = schema.validate(input ?? {});
  if (!result.success) throw new ApiError(400, 'VALIDATION_ERROR', undefined, result.issues);
  return result.data;
}

/** The query string cleaned by the shared schema; same refusal as a body. */
export function parseQuery<T>(schema: Validating<T>, input: unknown): T {
  return parseBody(schema, input);
}

/** A path id: anything that is not a UUID cannot name a record, so it is simply not found. */
export function parseId(value: unknown): string {
  const result = uuidSchema.validate(value);
  if (!result.success) throw notFound();
  return result.data.toLowerCase();
}
