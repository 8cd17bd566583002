/** A parameter's value as it goes into the address; absent values are sent empty. */
export type ParamValue = string | number | null | undefined;

/**
 * Builds base + path + "?" + name=value pairs joined by "&", in the given order. Values go in as given:
 * callers encode user text first (encodeTyped) and insert stored or server values as they are.
 */
export function buildUrl(base: string, path: string, params: ReadonlyArray<readonly [string, ParamValue]>): string {
  return base + path + '?' + params.map(([name, value]) => name + '=' + (value ?? '')).join('&');
}
