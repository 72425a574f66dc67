/** Readers for JSON from the service, read where it is used: a wrong type gives the empty default. */
export type JsonMembers = Record<string, unknown>;

/** Whether the value is a JSON object (not null, not a list). */
export function isObject(value: unknown): value is JsonMembers {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a JSON object, else an empty one. */
export function asObject(value: unknown): JsonMembers {
  return isObject(value) ? value : {};
}

/** The value when it is a list, else an empty one. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A member read as text: "" when absent or null. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
