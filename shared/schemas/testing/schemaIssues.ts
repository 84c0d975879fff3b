import type { ValidationIssue } from '../facility';

/** Test helpers for schema cases; never imported by the module itself. */

type Schema = {
  validate(input: unknown): { success: boolean; issues?: ValidationIssue[]; data?: unknown };
};

/** Issues as [path joined by dots, message] pairs, in order; an empty list on success. */
export function issuesOf(schema: Schema, input: unknown): [string, string][] {
  const result = schema.validate(input);
  return (result.issues ?? []).map((issue) => [issue.path.join('.'), issue.message]);
}

/** The cleaned data of an input that must pass. */
export function dataOf(schema: Schema, input: unknown): unknown {
  const result = schema.validate(input);
  if (!result.success) throw new Error(JSON.stringify(result.issues));
  return result.data;
}

/** Stands for a standard message whose wording is the locale's. */
export const ANY = expect.any(String) as unknown as string;
