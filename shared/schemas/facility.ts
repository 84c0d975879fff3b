import { z } from 'zod';

/**
 * A zod schema with the one operation every client calls. The zod object stays reachable as
 * `zod` so that the server can hand it to its request parsing unchanged.
 */

const turkishMessages = z.locales.tr();

// Once, so that a schema used directly through `zod` speaks Turkish as well; only the locale
// map is set, a custom error map set by the host stays in charge.
z.config(turkishMessages);

export interface ValidationIssue {
  /** Field names and list positions from the top record down. */
  path: (string | number)[];
  message: string;
}

export type ValidationResult<T> =
  | { success: true; data: T }
  | { success: false; issues: ValidationIssue[] };

export interface ValidatedSchema<Z extends z.ZodType> {
  readonly zod: Z;
  validate(input: unknown): ValidationResult<z.output<Z>>;
}

function toPath(path: readonly PropertyKey[]): (string | number)[] {
  return path.map((key) => (typeof key === 'number' ? key : String(key)));
}

export function defineSchema<Z extends z.ZodType>(zod: Z): ValidatedSchema<Z> {
  return Object.freeze({
    zod,
    validate(input: unknown): ValidationResult<z.output<Z>> {
      // The per-call map keeps the messages Turkish even if the host switches zod's locale.
      const result = zod.safeParse(input, { error: turkishMessages.localeError });
      if (result.success) return { success: true, data: result.data };
      return {
        success: false,
        issues: result.error.issues.map((issue) => ({
          path: toPath(issue.path),
          message: issue.message,
        })),
      };
    },
  });
}

/** Whole number that lets the number's later checks run too, as every other check does. */
export function wholeNumber<S extends z.ZodNumber>(schema: S): S {
  return schema.superRefine((value, ctx) => {
    if (!Number.isSafeInteger(value)) {
      ctx.addIssue({ code: 'invalid_type', expected: 'int', input: value });
    }
  });
}
