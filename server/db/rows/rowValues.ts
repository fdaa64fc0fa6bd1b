/** A row as either store's driver hands it back: column name to value. */
export type Row = Record<string, unknown>;

export function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}
