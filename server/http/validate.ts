/**
 * What every shared schema offers: `validate` with ordered issues. Routes hand such schemas to
 * their declared contract (`./contract.ts`), which parses the request before the handler runs.
 */
export interface Validating<T> {
  validate(
    input: unknown,
  ):
    | { success: true; data: T }
    | { success: false; issues: { path: (string | number)[]; message: string }[] };
}
