// Lenient readers for service answers. The service is trusted to send the shapes it promises,
// but a screen must never crash on an answer that lacks a key or carries an odd value.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * An answer of the shape `T` as a screen reads it: only the keys that `T` names, each of which may
 * be missing, null or of another kind than promised. Lists and maps are reached through `list`
 * and `map`, which keep their element's keys; values are read through `text` and `isTrue`. Any
 * JSON object is one, so a renamed key fails the type check without making an answer unreadable.
 */
export type Read<T> = { readonly [K in keyof T]?: ReadValue<T[K]> };

/** A value of the shape `T` inside an answer: that, or any other JSON value, or nothing. */
export type ReadValue<T> =
  | Json
  | undefined
  | (T extends readonly (infer E)[] ? readonly ReadValue<E>[] : T extends object ? Read<T> : never);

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

/** The elements of a value that `list` reads: those of its typed shape when it has one. */
type ListOf<V> = ([ElementOf<V>] extends [never] ? Json : ElementOf<V>)[];
type ElementOf<V> = V extends readonly (infer E)[] ? E : never;

/** A list, or the empty list for anything that is not one. */
export function list<V>(value: V): ListOf<V> {
  return (Array.isArray(value) ? value : []) as ListOf<V>;
}

/** The map of a value that `map` reads: its typed shape (a `Read`) when it has one. */
type MapOf<V> = [Shaped<V>] extends [never] ? JsonObject : Shaped<V>;
type Shaped<V> = V extends object
  ? V extends readonly unknown[]
    ? never
    : string extends keyof V
      ? never
      : V
  : never;

/** A map, or the empty map for anything that is not one. */
export function map<V>(value: V): MapOf<V> {
  return (isObject(value) ? value : {}) as MapOf<V>;
}

/** Only the JSON value true counts as set. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** True when the value's text form is empty (absent, null or ""). */
export function isEmpty(value: unknown): boolean {
  return text(value) === '';
}
