import { isObject } from '../common/json_members';

/** A JSON value as the store reads it from a record's data or an outbox payload. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** Decodes a stored JSON object text; anything other than an object is a broken row. */
export function decodeObject(text: unknown, what: string): JsonObject {
  const value = JSON.parse(String(text)) as JsonValue;
  if (!isObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

/** A copy of `source` without `keys`. */
export function withoutKeys(source: JsonObject, keys: ReadonlySet<string>): JsonObject {
  // fromEntries defines plain own members, so a "__proto__" key stays an ordinary key.
  return Object.fromEntries(Object.entries(source).filter(([key]) => !keys.has(key)));
}
