/*
 * Checks the calendar code from both ends: the readers and helpers on tables of inputs, and the
 * finished .ics text by parsing it again. appointmentEvent turns an appointment into an event,
 * icsText writes it, and parseIcs checks the physical lines, unfolds them and returns a component
 * tree that prop and unescapeText read. The tree is built once while the describe body runs, and
 * the tests in that group share it and only read it. Escaping and folding also get cases of their
 * own, because a round trip alone would not pin down the exact output.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  addMinutes,
  appointmentEvent,
  foldLine,
  icsEscape,
  icsText,
  readAt,
  type WallTime,
} from './calendar';

/**
 * Months count from 1 here, as in the written date, so wall(2026, 3, 5, 10, 30) is 5 March;
 * Date.UTC counts them from 0.
 */
const wall = (
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): WallTime => ({
  year,
  month,
  day,
  hour,
  minute,
});

describe('reading an appointment time', () => {
  // Each row pairs a raw `at` with the fields expected from it. Seconds must be valid but are then
  // dropped, so 10:30:45 reads as 10:30 while 10:30:60 is refused. 2024-02-29 passes and
  // 2025-02-29 does not, because the day is checked against the length of that month in that year.
  // A zone suffix is refused rather than ignored, since the result could not carry it.
  const cases: [unknown, WallTime | null][] = [
    ['2026-03-05 10:30', wall(2026, 3, 5, 10, 30)],
    ['2026-03-05T10:30', wall(2026, 3, 5, 10, 30)],
    ['2026-03-05 10:30:45', wall(2026, 3, 5, 10, 30)],
    ['  2026-03-05 10:30 ', wall(2026, 3, 5, 10, 30)],
    ['٢٠٢٦-٠٣-٠٥ ١٠:٣٠', wall(2026, 3, 5, 10, 30)],
    ['۲۰۲۶-۰۳-۰۵ ۰۹:۰۵', wall(2026, 3, 5, 9, 5)],
    ['2026-03-05 ١٠:٣٠', wall(2026, 3, 5, 10, 30)],
    ['2024-02-29 00:00', wall(2024, 2, 29, 0, 0)],
    ['2026-12-31 23:59', wall(2026, 12, 31, 23, 59)],
    // Not a date and time: no action.
    ['2025-02-29 10:00', null],
    ['2026-04-31 10:00', null],
    ['2026-13-01 10:00', null],
    ['2026-00-10 10:00', null],
    ['2026-03-05 24:00', null],
    ['2026-03-05 10:60', null],
    ['2026-03-05 10:30:60', null],
    ['2026-03-05', null],
    ['2026-03-05 10', null],
    ['2026-3-5 10:30', null],
    ['05/03/2026 10:30', null],
    ['2026-03-05 10:30Z', null],
    ['2026-03-05T10:30:00+02:00', null],
    ['بكرة الساعة ١٠', null],
    ['الخميس 10:30', null],
    ['', null],
    [null, null],
    [undefined, null],
    [20260305, null],
    [{ at: '2026-03-05 10:30' }, null],
  ];
  // JSON.stringify returns undefined, not a string, for the undefined row, hence the fallback
  // title. For the other rows its quotes keep an empty or space-padded input visible in the test
  // name.
  for (const [at, expected] of cases) {
    test(`${JSON.stringify(at) ?? 'undefined'}`, () => assert.deepEqual(readAt(at), expected));
  }
});

// The overflow is left to Date.UTC: 23:45 plus 30 is passed on as minute 75 of hour 23, which
// rolls over to 00:15 on the next day. The leap-year row lands on 29 February instead of 1 March.
test('adding minutes crosses midnight, month and year ends', () => {
  const cases: [WallTime, number, WallTime][] = [
    [wall(2026, 3, 5, 10, 30), 30, wall(2026, 3, 5, 11, 0)],
    [wall(2026, 3, 5, 23, 45), 30, wall(2026, 3, 6, 0, 15)],
    [wall(2024, 2, 28, 23, 50), 30, wall(2024, 2, 29, 0, 20)],
    [wall(2026, 12, 31, 23, 40), 30, wall(2027, 1, 1, 0, 10)],
    // A wall clock has no zone: Cairo's spring-forward night is an ordinary night here.
    [wall(2026, 4, 24, 23, 50), 30, wall(2026, 4, 25, 0, 20)],
  ];
  for (const [from, minutes, to] of cases) assert.deepEqual(addMinutes(from, minutes), to);
});

// ---- a small iCalendar reader: enough of RFC 5545 to read our files back -------------------

interface Property {
  name: string;
  /**
   * What stands between the name and the colon: `SUMMARY;LANGUAGE=ar:` gives LANGUAGE with the
   * value ar, and a property without parameters gives an empty object.
   */
  params: Record<string, string>;
  /**
   * Still escaped, exactly as in the file; unescapeText has to be applied before comparing it with
   * the original text.
   */
  value: string;
}
interface Component {
  name: string;
  props: Property[];
  children: Component[];
}

/**
 * One pass over the pairs matters: an escaped backslash followed by the letter n must come back as
 * a backslash and an n. Separate replacements, one per escape, could take that second backslash
 * for the start of a line break.
 */
function unescapeText(value: string): string {
  return value.replace(/\\([\\;,nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

/** Checks the physical form, unfolds, and builds the component tree. */
function parseIcs(ics: string): Component {
  assert.ok(ics.endsWith('\r\n'), 'the last line ends with CRLF');
  // With the CRLF pairs removed, a CR or LF still present must have stood alone.
  assert.doesNotMatch(ics.replace(/\r\n/g, ''), /[\r\n]/, 'no bare CR or LF');
  // The final CRLF is cut off first, or the split would leave an empty last line that is no
  // content line.
  const physical = ics.slice(0, -2).split('\r\n');
  const strict = new TextDecoder('utf-8', { fatal: true });
  for (const line of physical) {
    // The limit is in octets, so the length is taken from the encoded bytes and not from the
    // string. A line cut inside a surrogate pair would be encoded with a replacement character,
    // and the comparison with the original line then fails.
    const bytes = Buffer.from(line, 'utf8');
    assert.ok(bytes.length <= 75, `line of ${bytes.length} octets: ${line}`);
    // Each physical line holds whole UTF-8 sequences only.
    assert.equal(strict.decode(bytes), line);
  }
  const logical: string[] = [];
  // Exactly one leading blank is dropped, since folding added only one; a second one belongs to
  // the value.
  for (const line of physical) {
    if (line.startsWith(' ') || line.startsWith('\t')) logical[logical.length - 1] += line.slice(1);
    else logical.push(line);
  }
  // A nameless holder sits at the bottom of the stack so that the outermost BEGIN has a parent to
  // attach to.
  const root: Component = { name: '', props: [], children: [] };
  const stack = [root];
  for (const line of logical) {
    // The value group takes the rest of the line, so later colons stay in it. Parameter values in
    // quotes that contain a colon or semicolon are not supported.
    const m = /^([A-Z-]+)((?:;[A-Z-]+=[^;:]*)*):(.*)$/.exec(line);
    assert.ok(m, `content line: ${line}`);
    const [, name, rawParams, value] = m;
    const params: Record<string, string> = {};
    // The captured parameters start with a semicolon, so the first piece of the split is empty and
    // is skipped.
    for (const p of rawParams.split(';').slice(1)) {
      const [k, v] = p.split('=');
      params[k] = v;
    }
    const top = stack[stack.length - 1];
    if (name === 'BEGIN') {
      const child: Component = { name: value, props: [], children: [] };
      top.children.push(child);
      stack.push(child);
    } else if (name === 'END') {
      assert.equal(top.name, value, 'END matches its BEGIN');
      stack.pop();
    } else top.props.push({ name, params, value });
  }
  assert.equal(stack.length, 1, 'every component is closed');
  assert.equal(root.children.length, 1);
  return root.children[0];
}

/**
 * A missing property and a repeated one both fail here, so a test that expects a property to be
 * absent has to filter the props itself.
 */
const prop = (c: Component, name: string) => {
  const found = c.props.filter((p) => p.name === name);
  assert.equal(found.length, 1, `one ${name} in ${c.name}`);
  return found[0];
};

/**
 * The name holds a comma and a semicolon and the address a backslash, so these fields exercise
 * each character that gets a backslash in front.
 */
const clinic = {
  name: 'عيادة د. سامح, للأطفال; والحساسية',
  address: 'شارع التحرير، الدقي\\الجيزة',
  phone: '0233334444',
};
/**
 * Month 2 is March: 1 March 2026, 08:05:09 UTC, which DTSTAMP must show as 20260301T080509Z.
 */
const NOW = Date.UTC(2026, 2, 1, 8, 5, 9);

describe('the .ics text, read back', () => {
  // Arabic-Indic digits and a start at 23:45 make this one event cover digit conversion and an end
  // on the following day.
  const event = appointmentEvent(
    { at: '٢٠٢٦-٠٣-٠٥ ٢٣:٤٥', reason: 'متابعة بعد العملية' },
    clinic,
    'M1',
  );
  assert.ok(event);
  const ics = icsText(event, NOW);
  const cal = parseIcs(ics);

  test('one calendar holding one event with its alarm', () => {
    assert.equal(cal.name, 'VCALENDAR');
    assert.equal(prop(cal, 'VERSION').value, '2.0');
    assert.ok(prop(cal, 'PRODID').value.length > 0);
    assert.deepEqual(
      cal.children.map((c) => [c.name, c.children.map((a) => a.name)]),
      [['VEVENT', ['VALARM']]],
    );
  });

  test('start at the wall-clock time, in floating form, and a visit long, past midnight', () => {
    const ev = cal.children[0];
    assert.equal(prop(ev, 'DTSTART').value, '20260305T234500');
    assert.deepEqual(prop(ev, 'DTSTART').params, {});
    assert.equal(prop(ev, 'DTEND').value, '20260306T001500');
    assert.equal(prop(ev, 'DTSTAMP').value, '20260301T080509Z');
  });

  test('summary, location and description round-trip through escaping', () => {
    const ev = cal.children[0];
    const summary = unescapeText(prop(ev, 'SUMMARY').value);
    assert.ok(summary.includes('متابعة بعد العملية'));
    assert.ok(summary.includes(clinic.name));
    const location = unescapeText(prop(ev, 'LOCATION').value);
    assert.equal(location, `${clinic.name}، ${clinic.address}`);
    const description = unescapeText(prop(ev, 'DESCRIPTION').value);
    assert.ok(description.includes(clinic.address) && description.includes(clinic.phone));
    assert.ok(description.includes('\n'));
    // No unescaped separator is left in a TEXT value.
    assert.doesNotMatch(prop(ev, 'SUMMARY').value, /(^|[^\\]),/);
  });

  test('a reminder two hours before', () => {
    const alarm = cal.children[0].children[0];
    assert.equal(prop(alarm, 'ACTION').value, 'DISPLAY');
    assert.equal(prop(alarm, 'TRIGGER').value, '-PT2H');
    assert.ok(prop(alarm, 'DESCRIPTION').value.length > 0);
  });

  test('the UID is stable for one appointment and differs for another member or time', () => {
    const uid = prop(cal.children[0], 'UID').value;
    assert.match(uid, /^[0-9a-f]{16}@orvane-doctor$/);
    // The same appointment in Western digits. The UID is hashed from the parsed start, not from
    // the raw `at`, so both spellings must agree.
    const again = appointmentEvent(
      { at: '2026-03-05 23:45', reason: 'متابعة بعد العملية' },
      clinic,
      'M1',
    );
    assert.equal(again?.uid, event.uid);
    const other = appointmentEvent(
      { at: '2026-03-05 23:45', reason: 'متابعة بعد العملية' },
      clinic,
      'M2',
    );
    assert.notEqual(other?.uid, event.uid);
    const later = appointmentEvent(
      { at: '2026-03-06 23:45', reason: 'متابعة بعد العملية' },
      clinic,
      'M1',
    );
    assert.notEqual(later?.uid, event.uid);
  });
});

test('an appointment whose time does not read gives no event', () => {
  for (const at of ['بعد الضهر', '', null, '2026-02-30 10:00'])
    assert.equal(appointmentEvent({ at, reason: 'كشف' }, clinic), null);
});

test('without a clinic the event still reads, with no location', () => {
  const event = appointmentEvent({ at: '2026-03-05 10:00' }, {});
  assert.ok(event);
  const ev = parseIcs(icsText(event, NOW)).children[0];
  assert.ok(prop(ev, 'SUMMARY').value.length > 0);
  assert.equal(ev.props.filter((p) => p.name === 'LOCATION').length, 0);
});

describe('escaping and folding', () => {
  test('TEXT escapes', () => {
    // CRLF becomes a single break before a lone CR is considered, so it yields one escape and not
    // two. The tab turns into a space, while the bell character disappears.
    const cases: [string, string][] = [
      ['a,b;c\\d', 'a\\,b\\;c\\\\d'],
      ['سطر\r\nسطر\nسطر\rسطر', 'سطر\\nسطر\\nسطر\\nسطر'],
      ['tab\there\u0007bell', 'tab herebell'],
      ['', ''],
    ];
    for (const [raw, escaped] of cases) assert.equal(icsEscape(raw), escaped);
  });

  test('folded lines keep whole characters and unfold to the original', () => {
    // The lengths sit on the limit. SUMMARY: is 8 octets and 67 more make 75, so the first
    // two-octet letter must open a new line; EXACT: is 6 and 69 more make 75, so that line stays
    // whole.
    const lines = [
      'SUMMARY:' + 'ا'.repeat(200),
      'SUMMARY:' + 'x'.repeat(67) + 'ب'.repeat(5),
      'SUMMARY:' + '😀'.repeat(40),
      'SUMMARY:' + 'أَ'.repeat(60) + 'abc',
      'SHORT:ok',
      'EXACT:' + 'y'.repeat(69),
    ];
    for (const line of lines) {
      const folded = foldLine(line);
      const parts = folded.split('\r\n');
      for (const [i, part] of parts.entries()) {
        const bytes = Buffer.from(part, 'utf8');
        assert.ok(bytes.length <= 75, `${bytes.length} octets`);
        assert.ok(i === 0 || part.startsWith(' '));
        assert.ok(!part.includes('\uFFFD'));
      }
      assert.equal(folded.replace(/\r\n /g, ''), line);
      if (Buffer.byteLength(line) <= 75) assert.equal(parts.length, 1);
      // Lines are filled: a break only where the next character would not fit.
      for (const part of parts.slice(0, -1))
        assert.ok(Buffer.byteLength(part) > 75 - 4, 'each folded line is nearly full');
    }
  });
});
