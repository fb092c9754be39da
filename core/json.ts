// Lenient readers for service answers. The service is trusted to send the shapes it promises,
// but a screen must never crash on an answer that lacks a key or carries an odd value.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a value: a text as itself, a number in decimal, a boolean as true/false,
 * null or absent as the empty text. Lists and maps (never sent where a text is expected) are
 * shown as their JSON text rather than as "[object Object]".
 */
export function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? String(value) : '';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      try {
        return JSON.stringify(value) ?? '';
      } catch {
        return '';
      }
    default:
      return '';
  }
}

/** A list, or the empty list for anything that is not one. */
export function list(value: unknown): Json[] {
  return Array.isArray(value) ? (value as Json[]) : [];
}

/** A map, or the empty map for anything that is not one. */
export function map(value: unknown): JsonObject {
  return isObject(value) ? value : {};
}

/** Only the JSON value true counts as set. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** True when the value's text form is empty (absent, null or ""). */
export function isEmpty(value: unknown): boolean {
  return text(value) === '';
}
