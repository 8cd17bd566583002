/** A JSON object read from the content server or the store; its members are read with the helpers below. */
export type ContentRecord = Readonly<Record<string, unknown>>;

/** A JSON object (not null, not an array). */
export function isRecord(value: unknown): value is ContentRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entries of a list: an array as it is, an object's member values in member order; null for anything else. */
export function listEntries(value: unknown): readonly unknown[] | null {
  if (Array.isArray(value)) return value;
  return isRecord(value) ? Object.values(value) : null;
}

/** A member that should hold text; missing, null or wrong-typed members read as "". */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** An item's `ID` as it travels between screens: its literal or decimal text; "" when it has none. */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
