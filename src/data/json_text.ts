import { isObject } from '../common/json_members';

/** A JSON value as the store reads it from a record's data or an outbox payload. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/**
 * The text form of a JSON value, used by `LocalRecord.text` and by the updated-elsewhere
 * comparison. Numbers and strings read as JavaScript shows them (`String(1250.5)` is
 * "1250.5"), booleans as "true"/"false", objects and lists as their JSON text; null and
 * a missing value give "". A number that the service writes as 5.0 is decoded to 5, so it
 * compares equal to a 5 sent from here.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return isObject(value);
}

/** Decodes a stored JSON object text; anything other than an object is a broken row. */
export function decodeObject(text: unknown, what: string): JsonObject {
  const value: unknown = JSON.parse(String(text));
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

/** A copy of `source` without `keys`. */
export function withoutKeys(source: JsonObject, keys: ReadonlySet<string>): JsonObject {
  // fromEntries defines plain own members, so a "__proto__" key stays an ordinary key.
  return Object.fromEntries(Object.entries(source).filter(([key]) => !keys.has(key)));
}
