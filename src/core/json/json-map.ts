// The few readers the start-up needs, apart from the rest so that its code stays small.

/** A decoded JSON object. */
export type JsonMap = Readonly<Record<string, unknown>>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A key's own value (never one inherited from the object prototype). */
export function ownValue(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * The value of the first key present with a non-null value; a present empty text or 0 stops the search.
 * Undefined when none has one.
 */
export function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const v = ownValue(map, key);
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}
