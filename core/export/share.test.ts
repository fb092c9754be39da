/*
 * Checks what a patient shares from a prescription or lab order, and how a row's key leads back to
 * its entry. One example member feeds most tests: rxSharePage and labSharePage turn an entry into
 * a page of typed rows, and shareText and shareHtml render that page. Row tests compare a compact
 * text projection, while the HTML tests look for particular markup in the output. The fixture
 * objects are shared between tests and compared by identity at the end, so no test may change or
 * copy them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { JsonObject } from '@core/json';
import { apptItems, labItems, rxItems } from '@core/patient/rows';
import { eg } from '@core/testing/examples';

import { sharedEntry } from './entries';
import {
  escapeHtml,
  labSharePage,
  rxSharePage,
  shareHtml,
  shareText,
  type SharePage,
  type ShareRow,
} from './share';

/**
 * Month 2 is March, and the fields are read in the machine's own zone: noon on 7 March 2026, the
 * day the pages must print as 2026-03-07.
 */
const NOW = new Date(2026, 2, 7, 12, 0).getTime();
/**
 * The HTML tests search for the H and L colours literally, so a change here has to be repeated
 * there.
 */
const STYLE = { accent: '#D4AF37', flags: { H: '#FF5252', C: '#F44336', L: '#40C4FF' } };

/**
 * The gaps are deliberate inputs: a medicine with no dose, a second prescription with no items,
 * pharmacy or code, a second lab order with no tests or results, and a result with the unknown
 * flag x. Hb sets no unit or flag in this literal, yet the tests expect g/dL and L for it.
 */
const member = eg.member({
  code: 'M7',
  profile: { name: 'منى عادل' },
  shared: eg.shared({
    clinic: eg.clinic({ name: 'عيادة النور', address: 'شارع التحرير، الدقي', phone: '0233334444' }),
    appts: [eg.appointment({ at: '2026-03-09 10:30', reason: 'متابعة' })],
    rx: [
      eg.prescription({
        at: '2026-03-05 21:42:10',
        status: 'ready',
        items: [eg.medicine({ name: 'Augmentin 1g', dose: 'قرص كل ١٢ ساعة' }), { name: 'Panadol' }],
        pharmacy: 'صيدلية الشفاء',
        code: 'RX-1042',
        advice: 'اشرب مية كتير',
      }),
      eg.prescription({ at: '2026-03-01 09:00', items: [], pharmacy: '', code: '' }),
    ],
    labs: [
      eg.lab({
        lab: 'معمل البرج',
        code: 'L-55',
        tests: ['CBC', 'HbA1c'],
        results: [
          eg.labResult({ name: 'Hb', value: 10.2, range: '12-16' }),
          eg.labResult({ name: 'HbA1c', value: '7.9', unit: '%', flag: 'H', range: '4-5.6' }),
          eg.labResult({ name: 'WBC', value: 6, unit: '', flag: 'x', range: '' }),
        ],
        report: 'أنيميا بسيطة',
      }),
      eg.lab({ lab: 'معمل', code: 'L-56', tests: [], results: [] }),
    ],
  }),
});

/**
 * These are references into the member and not copies, which the identity comparison in the last
 * group depends on.
 */
const shared = member.shared as JsonObject;
const rx0 = (shared.rx as JsonObject[])[0];
const lab0 = (shared.labs as JsonObject[])[0];

/** A short projection of the rows: one text per row. */
function project(rows: ShareRow[]): string[] {
  // Direction, flag and range are printed too, so a row that keeps its text but loses one of them
  // still fails the comparison. An empty part leaves its separators behind, as in "WBC 6  [] ".
  return rows.map((r) => {
    switch (r.type) {
      case 'field':
        return `${r.label}=${r.value}${r.ltr ? ' (ltr)' : ''}`;
      case 'heading':
        return `# ${r.text}`;
      case 'medicine':
        return `💊 ${r.name} | ${r.dose}`;
      case 'result':
        return `${r.name} ${r.value} ${r.unit} [${r.flag}] ${r.range}`;
      case 'note':
        return `${r.label}: ${r.text}`;
      case 'line':
        return r.text;
    }
  });
}

describe('the share page rows', () => {
  test('a prescription: clinic, member, date, medicines and doses, pharmacy and code, advice', () => {
    const page = rxSharePage(member, rx0, NOW);
    assert.equal(page.kind, 'rx');
    assert.equal(page.clinic, 'عيادة النور');
    assert.equal(page.title, 'روشتة — منى عادل');
    // The order of the rows is part of the check. The time 21:42:10 is shown without its seconds,
    // and Panadol keeps its row with nothing after the bar.
    assert.deepEqual(project(page.rows), [
      'العنوان=شارع التحرير، الدقي',
      'التليفون=0233334444 (ltr)',
      'الاسم=منى عادل',
      'التاريخ=2026-03-05 21:42 (ltr)',
      'الحالة=جاهزة في الصيدلية',
      '# الأدوية',
      '💊 Augmentin 1g | قرص كل ١٢ ساعة',
      '💊 Panadol | ',
      'الصيدلية=صيدلية الشفاء',
      'الكود=RX-1042 (ltr)',
      'نصايح الدكتور: اشرب مية كتير',
    ]);
    // The footer carries the day the page was made, taken from NOW, and not the prescription's own
    // date.
    assert.deepEqual(page.footer, ['الصفحة دي اتعملت يوم 2026-03-07 من تطبيق Orvane Doctor']);
    assert.equal(page.notice, null);
  });

  test('a prescription without pharmacy or advice has neither line', () => {
    const page = rxSharePage(member, (shared.rx as JsonObject[])[1], NOW);
    const labels = project(page.rows).join('\n');
    assert.doesNotMatch(labels, /الصيدلية|الكود|نصايح/);
  });

  test('a lab order: tests, each result with value, unit, flag and range, the report, the note', () => {
    const page = labSharePage(member, lab0, NOW);
    assert.equal(page.kind, 'lab');
    // The first three rows are left out of this comparison. In the rest, numeric and text values
    // print alike, and the unknown flag x comes out empty.
    assert.deepEqual(project(page.rows).slice(3), [
      'اتطبعت يوم=2026-03-07 (ltr)',
      'المعمل=معمل البرج',
      'الكود=L-55 (ltr)',
      'الحالة=النتيجة جاهزة',
      'التحاليل المطلوبة=CBC، HbA1c',
      '# النتايج',
      'Hb 10.2 g/dL [L] 12-16',
      'HbA1c 7.9 % [H] 4-5.6',
      'WBC 6  [] ',
      'تقرير المعمل: أنيميا بسيطة',
    ]);
    assert.equal(page.notice, 'النتايج بيفسرها طبيبك المعالج.');
  });

  test('a lab order without results says so and still carries the interpretation note', () => {
    const page = labSharePage(member, (shared.labs as JsonObject[])[1], NOW);
    assert.ok(project(page.rows).includes('النتايج لسه ماوصلتش'));
    assert.equal(page.notice, 'النتايج بيفسرها طبيبك المعالج.');
  });

  test('a member without a name is named by its code; an empty clinic gives no clinic lines', () => {
    // This member has neither a profile nor a clinic. The name row coming first shows that the
    // address and phone rows are gone, not left blank.
    const page = rxSharePage({ code: 'X9', shared: { rx: [rx0] } }, rx0, NOW);
    assert.equal(page.clinic, '');
    assert.deepEqual(project(page.rows).slice(0, 1), ['الاسم=X9']);
  });

  test('the plain text holds the same content', () => {
    // In plain text the flag becomes a word in round brackets and the range goes into square ones.
    // Array includes needs a whole line to match, so "WBC: 6" also proves that nothing trails a
    // result without unit, flag and range.
    const lines = shareText(labSharePage(member, lab0, NOW)).split('\n');
    assert.equal(lines[0], 'نتيجة تحاليل');
    assert.ok(lines.includes('Hb: 10.2 g/dL (واطي) [12-16]'));
    assert.ok(lines.includes('HbA1c: 7.9 % (عالي) [4-5.6]'));
    assert.ok(lines.includes('WBC: 6'));
    assert.ok(lines.includes('النتايج بيفسرها طبيبك المعالج.'));
  });
});

describe('the share page as HTML', () => {
  test('escapes', () => {
    // The ampersand must not be escaped after the quotes: their entities contain one themselves,
    // and &quot; would turn into &amp;quot;.
    const cases: [string, string][] = [
      ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
      [`"'&`, '&quot;&#39;&amp;'],
      ['منى', 'منى'],
    ];
    for (const [raw, escaped] of cases) assert.equal(escapeHtml(raw), escaped);
  });

  // One string that tries each way out of its place: an element, both kinds of quote, an
  // ampersand, the end of the title and the start of a style block. It fills the free-text fields
  // of both pages.
  const hostile = '<img src=x onerror=alert(1)>"\'&</title><style>';
  const evil: JsonObject = {
    code: hostile,
    profile: { name: hostile },
    shared: { clinic: { name: hostile, address: hostile, phone: hostile } },
  };
  const pages: [string, SharePage][] = [
    [
      'rx',
      rxSharePage(
        evil,
        {
          at: hostile,
          status: hostile,
          items: [{ name: hostile, dose: hostile }],
          pharmacy: hostile,
          code: hostile,
          advice: hostile,
        },
        NOW,
      ),
    ],
    [
      'lab',
      labSharePage(
        evil,
        {
          lab: hostile,
          code: hostile,
          status: hostile,
          tests: [hostile],
          results: [{ name: hostile, value: hostile, unit: hostile, flag: 'H', range: hostile }],
          report: hostile,
        },
        NOW,
      ),
    ],
  ];
  for (const [kind, page] of pages) {
    test(`${kind}: no value from the service becomes markup`, () => {
      // The third argument adds the print button, so the page is checked in its fuller form.
      const html = shareHtml(page, STYLE, true);
      assert.ok(!html.includes('<img'), 'no injected element');
      // The closing bracket belongs to the search: the escaped text still contains
      // onerror=alert(1), but followed by &gt;.
      assert.ok(!html.includes('onerror=alert(1)>'), 'no injected attribute');
      // The one closing title tag and the one style tag are the page's own; a second would have
      // come from a value.
      assert.equal(html.match(/<\/title>/g)?.length, 1);
      assert.equal(html.match(/<style>/g)?.length, 1);
      assert.ok(html.includes('&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;'));
      assert.doesNotMatch(html, /<script/i);
    });
  }

  test('a colour that is not a plain hex colour never reaches the style sheet', () => {
    const page = labSharePage(member, lab0, NOW);
    // The accent would end its rule and open another, and the H colour would close the style
    // attribute. The lab order has a result flagged H, so that colour is really asked for.
    const html = shareHtml(page, {
      accent: 'red;} body{display:none',
      flags: { H: 'x" onmouseover="y', C: '#F44336', L: '#40C4FF' },
    });
    assert.ok(!html.includes('display:none'));
    assert.ok(!html.includes('onmouseover'));
  });

  test('Arabic, right to left, a print style sheet, results in a table with their flags', () => {
    const html = shareHtml(labSharePage(member, lab0, NOW), STYLE);
    assert.match(html, /^<!DOCTYPE html>\n<html lang="ar" dir="rtl">/);
    assert.match(html, /<meta charset="utf-8">/);
    assert.match(html, /@media print \{/);
    assert.match(html, /<td dir="ltr" class="num" style="color:#40C4FF">10\.2 g\/dL<\/td>/);
    assert.match(html, /<td dir="ltr" class="num" style="color:#FF5252">7\.9 %<\/td>/);
    // WBC has no known flag, so its cell must carry no style attribute at all.
    assert.match(html, /<td dir="ltr" class="num">6<\/td>/);
    assert.equal(html.match(/<table>/g)?.length, 1);
    assert.ok(html.includes('النتايج بيفسرها طبيبك المعالج.'));
    assert.ok(!html.includes('id="print"'), 'no buttons in the PDF');
    assert.ok(shareHtml(labSharePage(member, lab0, NOW), STYLE, true).includes('id="print"'));
  });
});

describe('the record behind a patient row', () => {
  test('every row key of the appointment, prescription and lab tabs finds its own entry', () => {
    const lists: [{ key: string }[], 'appts' | 'rx' | 'labs'][] = [
      [apptItems(member), 'appts'],
      [rxItems(member), 'rx'],
      [labItems(member), 'labs'],
    ];
    for (const [rows, name] of lists) {
      // Position i must match on both sides: the second prescription's row has to lead to the
      // second entry of shared.rx. Strict equality on objects asks for the very same object, not
      // an equal one.
      rows.forEach((row, i) => {
        assert.equal(sharedEntry(member, name, row.key), (shared[name] as JsonObject[])[i]);
      });
    }
  });

  test('a key of another list, out of range or malformed finds nothing', () => {
    // a0 is well formed, but its letter belongs to appts and not to rx; r9 points past the two
    // prescriptions. The last three do not fit the pattern of one list letter followed by digits.
    for (const [name, key] of [
      ['rx', 'a0'],
      ['labs', 'r0'],
      ['rx', 'r9'],
      ['appts', 'empty'],
      ['appts', 'a'],
      ['appts', 'a-1'],
    ] as const)
      assert.equal(sharedEntry(member, name, key), null);
  });
});
