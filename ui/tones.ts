/** Looks a tone up in a table, falling back to the table's default for unknown values. */
export function pickTone<T>(
  table: Record<string, T>,
  tone: string | undefined,
  fallback: string,
): T {
  if (tone !== undefined && Object.prototype.hasOwnProperty.call(table, tone)) return table[tone];
  return table[fallback];
}
