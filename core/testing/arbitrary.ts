// Arbitrary answers for property tests: JSON with every shape in every place (wrong types,
// nulls, huge texts, deep nesting, numbers for texts, lists for maps and maps for lists),
// keyed by the names the screens read so that the odd values land where records are expected.
import type { Json, JsonObject } from '@core/json';
import fc from 'fast-check';

export function anyJson(keys: readonly string[]): fc.Arbitrary<Json> {
  return fc.letrec<{ value: Json }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.constant(null),
      fc.boolean(),
      fc.double(),
      fc.integer(),
      fc.string(),
      fc.string({ minLength: 5000, maxLength: 20000 }),
      fc.array(tie('value'), { maxLength: 5 }),
      fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: 8 }),
    ),
  })).value;
}

/** A map whose `keys` hold anything at all. */
export function anyRecord(
  keys: readonly string[],
  values: fc.Arbitrary<Json>,
): fc.Arbitrary<JsonObject> {
  return fc.dictionary(fc.constantFrom(...keys), values, {
    maxKeys: keys.length,
  }) as fc.Arbitrary<JsonObject>;
}

const PLACEHOLDERS = /\[object Object\]|undefined|NaN/;

/** Every text in a derived structure. */
function textsOf(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (value && typeof value === 'object')
    for (const v of Object.values(value)) textsOf(v, out);
  return out;
}

/**
 * Fails when a derived text holds an engine's placeholder ("[object Object]", "undefined",
 * "NaN") that the input did not itself contain as text.
 */
export function assertNoPlaceholders(derived: unknown, source: unknown): void {
  const input = JSON.stringify(source) ?? '';
  for (const shown of textsOf(derived)) {
    const found = PLACEHOLDERS.exec(shown);
    if (found && !input.includes(found[0]))
      throw new Error(`"${found[0]}" shown in "${shown.slice(0, 80)}"`);
  }
}
