// White space in the Unicode sense, the no-break space, the ideographic space and line breaks included.
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/gu;

/** Trims white space in the Unicode sense from both ends. */
export function trimUnicode(value: string): string {
  return value.replace(EDGE_SPACE, '');
}

/** Percent-encodes everything but ASCII letters, digits and - _ . ! ~ * ' ( ). */
export function encodeValue(value: string): string {
  return encodeURIComponent(value);
}

/** A typed value as the requests carry it: trimmed, then percent-encoded. */
export function encodeTyped(value: string): string {
  return encodeValue(trimUnicode(value));
}

/** Unix time in whole seconds. */
export function unixSeconds(ms: number): number {
  return Math.floor(ms / 1000);
}
