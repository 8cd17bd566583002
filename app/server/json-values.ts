// Readers of JSON documents from the servers or the store: a member that is missing or of another type
// reads as the empty value its flow expects, never as an exception.

/** A JSON object (not null, not an array). */
export type JsonRecord = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is JsonRecord {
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

/** An identifier as it travels between screens: its literal or decimal text; "" when it has none. */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A member of an answer; undefined when the answer is not an object. */
export function memberOf(answer: unknown, name: string): unknown {
  return isRecord(answer) ? answer[name] : undefined;
}
