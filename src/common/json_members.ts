/**
 * Readers for JSON members (from the service, a record's data or an outbox payload), read where
 * they are used: a missing member, or one of the wrong type, gives the empty default.
 */
export type JsonMembers = Record<string, unknown>;

/**
 * The object type within a value's type: the members of a JSON-typed value keep their type;
 * a value of no known object type (unknown, any) gives members of unknown type.
 */
export type ObjectPart<T> = 0 extends 1 & T ? JsonMembers : [Extract<T, JsonMembers>] extends [never] ? JsonMembers : Extract<T, JsonMembers>;

/** Whether the value is a JSON object (not null, not a list). */
export function isObject(value: unknown): value is JsonMembers {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a JSON object, else an empty one. */
export function asObject<T>(value: T): ObjectPart<T> {
  return (isObject(value) ? value : {}) as ObjectPart<T>;
}

/** The value when it is a list, else an empty one. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A member read as text: "" when absent or null. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A member read as a list of texts: empty when it is no list. */
export function textList(value: unknown): string[] {
  return asList(value).map(textOf);
}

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
