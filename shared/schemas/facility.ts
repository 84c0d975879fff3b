import { z } from 'zod';

/**
 * A zod schema with the one operation every client calls. The zod object stays reachable as
 * `zod` so that the server can hand it to its request parsing unchanged.
 */

export interface ValidationIssue {
  /** Field names and list positions from the top record down. */
  path: (string | number)[];
  message: string;
}

export type ValidationResult<T> =
  { success: true; data: T } | { success: false; issues: ValidationIssue[] };

export interface ValidatedSchema<Z extends z.ZodType> {
  readonly zod: Z;
  validate(input: unknown): ValidationResult<z.output<Z>>;
}

/**
 * A value made on first use and kept. The schemas are built this way: a client starts without
 * building the many it never uses, and each pays its set-up once, when first needed.
 */
export function lazily<T>(build: () => T): () => T {
  let made = false;
  let value: T;
  return () => {
    if (!made) {
      value = build();
      made = true;
    }
    return value;
  };
}

/**
 * zod's Turkish messages, made when the first schema is built. zod's language is set then too,
 * so that a schema used directly through `zod` speaks Turkish as well; only the locale map is
 * set, a custom error map set by the host stays in charge.
 */
const turkishMessages = lazily(() => {
  const messages = z.locales.tr();
  z.config(messages);
  return messages;
});

function toPath(path: readonly PropertyKey[]): (string | number)[] {
  return path.map((key) => (typeof key === 'number' ? key : String(key)));
}

type Source = z.ZodType | (() => z.ZodType);
type Built<S extends Source> = S extends () => infer Z ? (Z extends z.ZodType ? Z : never) : S;

/** Takes the zod schema, or how to build it on first use. */
export function defineSchema<S extends Source>(schema: S): ValidatedSchema<Built<S>> {
  type Z = Built<S>;
  const built: () => Z =
    typeof schema === 'function' ? lazily(schema as () => Z) : () => schema as Z;
  const zodOf = () => {
    turkishMessages();
    return built();
  };
  return Object.freeze({
    get zod() {
      return zodOf();
    },
    validate(input: unknown): ValidationResult<z.output<Z>> {
      // The per-call map keeps the messages Turkish even if the host switches zod's locale.
      const result = zodOf().safeParse(input, { error: turkishMessages().localeError });
      if (result.success) return { success: true, data: result.data as z.output<Z> };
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

/**
 * Whole number that lets the number's later checks run too, as every other check does
 * (zod's own `.int()` stops the checks after it). Takes a plain or a converted number.
 */
export function wholeNumber<S extends z.ZodNumber | z.ZodCoercedNumber>(schema: S): S {
  const whole = z.superRefine((value: number, ctx) => {
    if (!Number.isSafeInteger(value)) {
      ctx.addIssue({ code: 'invalid_type', expected: 'int', input: value });
    }
  });
  // `check` hands back the schema itself; the union only hides that from the compiler.
  return schema.check(whole) as S;
}

const isRecordValue = (payload: { value: unknown }): boolean =>
  typeof payload.value === 'object' && payload.value !== null && !Array.isArray(payload.value);

/**
 * A record's cross-field rule. It runs once the input is a record, even when one of its fields
 * failed, and reports on the record as a whole after the field issues.
 */
export function crossFieldRule(
  holds: (record: Readonly<Record<string, unknown>>) => boolean,
  message: string,
): z.core.$ZodCheck<object> {
  return z.superRefine<object>(
    (record, ctx) => {
      if (!holds(record as Readonly<Record<string, unknown>>)) {
        ctx.addIssue({ code: 'custom', message });
      }
    },
    { when: isRecordValue },
  );
}

export interface ListCounts {
  min?: number;
  max?: number;
  length?: number;
}

type Payload = z.core.ParsePayload<unknown>;

const isListValue = (payload: { value: unknown }): boolean => Array.isArray(payload.value);

/** The list's own issues carry no path of their own; its items' issues start with their index. */
function isListIssue(issue: Payload['issues'][number]): boolean {
  return issue.path === undefined || issue.path.length === 0;
}

/** The list's count checks, in their order; the first broken one is reported. */
function checkCount(list: unknown[], counts: ListCounts, ctx: z.core.$RefinementCtx<unknown>) {
  const count = list.length;
  const base = { origin: 'array', inclusive: true, input: list } as const;
  if (counts.min !== undefined && count < counts.min) {
    ctx.addIssue({ ...base, code: 'too_small', minimum: counts.min });
  } else if (counts.max !== undefined && count > counts.max) {
    ctx.addIssue({ ...base, code: 'too_big', maximum: counts.max });
  } else if (counts.length !== undefined && count < counts.length) {
    ctx.addIssue({ ...base, code: 'too_small', minimum: counts.length, exact: true });
  } else if (counts.length !== undefined && count > counts.length) {
    ctx.addIssue({ ...base, code: 'too_big', maximum: counts.length, exact: true });
  }
}

/**
 * A list whose count checks are reported before its items' issues, and still run when an item
 * has the wrong kind. The counts are checked here rather than by the library's own length
 * checks, which skip the items of a list over its maximum: every item's issues are reported.
 */
export function listOf<T extends z.ZodType>(item: T, counts: ListCounts): z.ZodArray<T> {
  const countsFirst = z.superRefine<unknown>(
    (value, ctx) => {
      const issues = (ctx as unknown as Payload).issues;
      checkCount(value as unknown[], counts, ctx);
      const ordered = [...issues.filter(isListIssue), ...issues.filter((i) => !isListIssue(i))];
      issues.splice(0, issues.length, ...ordered);
    },
    { when: isListValue },
  );
  return z.array(item).check(countsFirst);
}
