/*
 * Holds `decodeUtf8` and `decodeUtf8Written` to the same behaviour as the platform's strict
 * decoder, and to each other. A fixed table pins exact texts and refusal offsets, a long text
 * exercises chunked output, and random bytes and random text look for cases the table lacks.
 * Results and thrown errors are first turned into plain values, so that one deep comparison covers
 * both acceptance and refusal. The platform decoder reports no offset, so offsets are checked
 * against the table, and for random input only between the two paths.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';

import { decodeUtf8, decodeUtf8Written, Utf8Error } from './utf8';

// The reference: the platform's own strict decoder, keeping a leading byte-order mark.
const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

type Outcome = { text: string } | { refused: string };

/**
 * Turns a throw into a value. An error of another class gets a text that can't equal the table's
 * "invalid UTF-8 at byte N", so a decoder failing in the wrong way fails its row instead of
 * passing as a refusal.
 */
function outcome(decode: (bytes: Uint8Array) => string, bytes: Uint8Array): Outcome {
  try {
    return { text: decode(bytes) };
  } catch (error) {
    return { refused: error instanceof Utf8Error ? error.message : `not a Utf8Error: ${error}` };
  }
}

/**
 * Each call decodes a complete input, without the `stream` option, so the shared `reference`
 * carries no partial sequence from one case into the next.
 */
function referenceOutcome(bytes: Uint8Array): 'refused' | string {
  try {
    return reference.decode(bytes);
  } catch {
    return 'refused';
  }
}

/**
 * With no arguments this gives an empty array, which the first row relies on.
 */
const bytes = (...values: number[]) => new Uint8Array(values);

// [name, input, expected text, or the offset named in the refusal]
const cases: [string, Uint8Array, string | { at: number }][] = [
  ['empty', bytes(), ''],
  ['ASCII', bytes(0x41, 0x7f), 'A\x7f'],
  ['NUL', bytes(0x00), '\0'],
  ['two-byte Arabic letter', bytes(0xd8, 0xa7), 'ا'],
  ['smallest two-byte form', bytes(0xc2, 0x80), '\u0080'],
  ['three-byte, last before surrogates', bytes(0xed, 0x9f, 0xbf), '\ud7ff'],
  ['three-byte, first after surrogates', bytes(0xee, 0x80, 0x80), '\ue000'],
  ['largest three-byte form', bytes(0xef, 0xbf, 0xbf), '\uffff'],
  ['leading byte-order mark kept', bytes(0xef, 0xbb, 0xbf, 0x41), '\ufeffA'],
  ['four-byte emoji as a surrogate pair', bytes(0xf0, 0x9f, 0x98, 0x80), '😀'],
  ['largest code point', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
  ['lone continuation byte', bytes(0x41, 0x80), { at: 1 }],
  ['overlong two-byte (C0)', bytes(0xc0, 0x80), { at: 0 }],
  ['overlong two-byte (C1)', bytes(0xc1, 0xbf), { at: 0 }],
  ['overlong three-byte', bytes(0xe0, 0x80, 0x80), { at: 0 }],
  ['overlong four-byte', bytes(0xf0, 0x8f, 0xbf, 0xbf), { at: 0 }],
  ['high surrogate encoded', bytes(0xed, 0xa0, 0x80), { at: 0 }],
  ['low surrogate encoded', bytes(0xed, 0xbf, 0xbf), { at: 0 }],
  ['above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), { at: 0 }],
  ['F5 lead byte', bytes(0xf5, 0x80, 0x80, 0x80), { at: 0 }],
  ['FF byte', bytes(0x41, 0xff), { at: 1 }],
  ['truncated two-byte at the end', bytes(0x41, 0xd8), { at: 1 }],
  ['truncated four-byte at the end', bytes(0xf0, 0x9f, 0x98), { at: 0 }],
  ['ASCII where a continuation belongs', bytes(0xe2, 0x82, 0x41), { at: 2 }],
  [
    'error after a long valid run',
    new Uint8Array([...new Array(20000).fill(0x61), 0x80]),
    {
      at: 20000,
    },
  ],
];

// The offsets follow a rule visible in the table: E2 82 41 is refused at 2, the byte that breaks
// the sequence, while F0 9F 98 cut off by the end is refused at 0, its lead byte. Overlong forms
// and encoded surrogates are also refused at the lead.
describe('decodeUtf8 against a fatal TextDecoder', () => {
  for (const [name, input, expected] of cases) {
    test(name, () => {
      const want: Outcome =
        typeof expected === 'string'
          ? { text: expected }
          : { refused: `invalid UTF-8 at byte ${expected.at}` };
      // The table itself agrees with the platform's decoder…
      assert.equal(referenceOutcome(input), typeof expected === 'string' ? expected : 'refused');
      // …and both paths of ours give the same text, or the same refusal with the same offset.
      assert.deepEqual(outcome(decodeUtf8, input), want);
      assert.deepEqual(outcome(decodeUtf8Written, input), want);
    });
  }

  test('a long Arabic text crossing the written decoder’s chunk size comes back whole', () => {
    // The phrase is 17 UTF-16 units and 29 bytes, so 3000 repeats make 51,000 units and 87,000
    // bytes. It mixes one-, two- and four-byte sequences, so a character lost or split where
    // chunks join would change the result.
    const text = 'عيادة د. هشام 😀 '.repeat(3000);
    const encoded = new TextEncoder().encode(text);
    assert.equal(decodeUtf8(encoded), text);
    assert.equal(decodeUtf8Written(encoded), text);
  });

  // E0, ED, F0 and F4 get a branch of their own because they narrow the range of the byte that
  // follows: E0 80 is overlong and ED A0 starts a surrogate, though both second bytes are ordinary
  // continuations.
  test('any bytes: both paths agree with the platform decoder, text or refusal', () => {
    // Bytes biased towards the lead and continuation ranges, so that most inputs are near-valid.
    const byte = fc.oneof(
      fc.integer({ min: 0, max: 0x7f }),
      fc.integer({ min: 0x80, max: 0xbf }),
      fc.integer({ min: 0xc0, max: 0xff }),
      fc.constantFrom(0xe0, 0xed, 0xf0, 0xf4),
    );
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 40 }), (values) => {
        const input = new Uint8Array(values);
        const want = referenceOutcome(input);
        for (const decode of [decodeUtf8, decodeUtf8Written]) {
          const got = outcome(decode, input);
          // Only the fact of refusal can be compared here. The message prints the bytes, so a
          // wrongly accepted input can be copied into the table.
          if (want === 'refused') assert.ok('refused' in got, `accepted ${values}`);
          else assert.deepEqual(got, { text: want });
        }
        // The refusal names the same byte either way.
        assert.deepEqual(outcome(decodeUtf8, input), outcome(decodeUtf8Written, input));
      }),
      { numRuns: 3000 },
    );
  });

  test('valid text of any code points round-trips through both paths', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 60 }), (text) => {
        // `TextEncoder` replaces a lone surrogate with U+FFFD, which would break the round trip
        // without any decoder being wrong. The `grapheme` unit generates whole characters, so the
        // encoded bytes stand for exactly `text`.
        const encoded = new TextEncoder().encode(text);
        assert.equal(decodeUtf8(encoded), text);
        assert.equal(decodeUtf8Written(encoded), text);
      }),
    );
  });
});
