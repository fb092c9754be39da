/*
 * Checks the patient home screen's row builders by passing them small inline records and comparing
 * the results with literal rows. The tests follow the path the data takes: a member is picked from
 * the record, then that member and the record become chips, tab items and cards. Expected texts
 * are written out in full, so a change of wording, separator or bidi isolation breaks them as
 * surely as a change of logic. Partial and ill-shaped entries sit beside complete ones, because
 * the builders must fall back rather than throw. The tests share just a few constants and helpers
 * and do not depend on running order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { JsonObject } from '@core/json';
import { eg } from '@core/testing/examples';

import {
  apptItems,
  changeRows,
  dataItems,
  devCodeInstruction,
  devicesCard,
  familyChips,
  fieldRows,
  homeBody,
  labItems,
  memberOf,
  removeQuestion,
  rxItems,
  TAB_VACCINES,
  tabItems,
  vaccineItems,
  type DataItem,
} from './rows';

/** A value in first-strong isolates, as the rows give values that keep their own order. */
const iso = (value: string) => `\u2068${value}\u2069`;

const ALI = eg.member({ code: 'P1', profile: { name: 'علي' } });
const MONA = eg.member({ code: 'P2', profile: { name: 'منى' }, locked: true });

describe('member selection falls back to the record itself', () => {
  // The 'junk' text is no object, so it is dropped before the search; the record's own profile
  // tells the fallback apart from a member.
  const record = { members: [ALI, MONA, 'junk'], profile: { name: 'صاحب الحساب' } } as JsonObject;
  // With both members coded, an undefined selection matches neither and yields the record. An
  // entry without a code does match an undefined selection, which is why the fourth case returns
  // the entry instead of its record.
  const cases: [JsonObject | undefined, string | undefined, unknown][] = [
    [record, 'P2', MONA],
    [record, 'P9', record],
    [record, undefined, record],
    [{ members: [{ profile: { name: 'بلا كود' } }] }, undefined, { profile: { name: 'بلا كود' } }],
    [{ members: [] }, 'P1', { members: [] }],
    [undefined, 'P1', {}],
  ];
  for (const [data, current, expected] of cases) {
    test(`${String(current)} of ${JSON.stringify(data)}`, () => {
      assert.deepEqual(memberOf(data, current), expected, String(current));
    });
  }
});

test('family row: none for one member, chips labelled by name or code', () => {
  // A row of chips needs at least two members, so one member gives null just as an empty list
  // does.
  assert.equal(familyChips([ALI], 'P1'), null);
  assert.equal(familyChips([], undefined), null);
  // The label falls back to the code on a missing or null name, not on an empty one: P3 has no
  // name and shows its code, while P4 has '' and keeps it.
  const chips = familyChips(
    [ALI, { code: 'P3', profile: {} }, { code: 'P4', profile: { name: '' } }],
    'P3',
  );
  assert.deepEqual(
    chips?.map((c) => [c.label, c.selected]),
    [
      ['علي', false],
      ['P3', true],
      ['', false],
    ],
  );
});

test('field rows follow the field list and judge emptiness on the raw value', () => {
  // Nine keys are asked for and six rows come back: the empty phone, the null microchip and the
  // absent key are dropped, while neutered 0 stays and reads as "no". The sex 'M' and the label
  // 'extra' have no translation here and pass through unchanged.
  const profile = {
    name: 'بوبي',
    neutered: 0,
    phone: '',
    species: 'cat',
    sex: 'M',
    weight: 12,
    microchip: null,
    extra: 'x',
  };
  const rows = fieldRows(
    ['name', 'phone', 'neutered', 'species', 'sex', 'weight', 'microchip', 'missing', 'extra'],
    profile,
  );
  assert.deepEqual(
    rows.map((r) => [r.label, r.value]),
    [
      ['الاسم', iso('بوبي')],
      ['متعقّم', iso('لا')],
      ['نوع الحيوان', iso('قطة')],
      ['النوع', iso('M')],
      ['الوزن (كجم)', iso('12')],
      ['extra', iso('x')],
    ],
  );
  // Keys join the row's position after filtering with the field key, so the view can tell the rows
  // apart.
  assert.equal(new Set(rows.map((r) => r.key)).size, rows.length);
});

test('change request rows: labels joined, date with optional note, state label', () => {
  // Months count from zero, so 2 is March and the text reads 05/03. The time is built from local
  // parts, as the expected 09:07 is.
  const created = new Date(2024, 2, 5, 9, 7).getTime();
  // Covers unknown field and status names, which appear as sent, then a note joined to the date,
  // then neither date nor note, which leaves the subtitle empty. A non-object change still yields
  // a blank row, whereas a non-object member is dropped.
  const rows = changeRows([
    { data: { phone: '1', blood: 'A+', hobby: 'x' }, created, status: 'approved_remote' },
    { data: {}, created, note: 'ناقص ورق', status: 'odd' },
    { data: { name: 'x' }, status: 'pending', note: '' },
    'junk',
  ]);
  assert.deepEqual(
    rows.map((r) => [r.title, r.subtitle, r.state]),
    [
      ['الموبايل، فصيلة الدم، hobby', iso('05/03 09:07'), '✅ اتوافق'],
      ['', `${iso('05/03 09:07')} — ناقص ورق`, 'odd'],
      ['الاسم', '', '⏳ مستني الدكتور'],
      ['', '', ''],
    ],
  );
});

/**
 * Reduces items to their types so that a test can assert which rows appear, and in what order,
 * apart from their texts.
 */
function kinds(items: DataItem[]) {
  return items.map((i) => i.type);
}

test('data tab: locked and open members, requests, clinic card and call flag', () => {
  // The field list and the devices come from the record, while profile, lock, changes and clinic
  // come from the member; the two are passed separately for that reason.
  const record = { fields: ['name'], devices: [] };
  const locked = eg.member({
    profile: { name: 'منى' },
    locked: true,
    changes: [eg.change({ data: { name: 'x' }, status: 'new' })],
    shared: eg.shared({
      clinic: eg.clinic({ name: 'عيادة النور', address: 'شبرا', phone: '+20 100' }),
    }),
  });
  const items = dataItems(record, locked);
  // Three parts here are conditional: the note needs a lock, the heading and change rows need at
  // least one change, and the clinic card needs a clinic object with some key.
  assert.deepEqual(kinds(items), [
    'header',
    'fields',
    'edit',
    'note',
    'heading',
    'change',
    'add',
    'vaccinesEntry',
    'clinic',
    'devices',
  ]);
  assert.deepEqual(items[0], {
    key: 'header',
    type: 'header',
    title: 'منى',
    subtitle: 'عيادة النور',
    lock: '🔒 مقفول',
    locked: true,
  });
  // The type test narrows the union before the label is read; an item of another type gives false,
  // which fails the comparison.
  assert.equal(items[2].type === 'edit' && items[2].label, 'اطلب تعديل');
  assert.deepEqual(items[8], {
    key: 'clinic',
    type: 'clinic',
    title: 'عيادة النور',
    subtitle: 'شبرا',
    canCall: true,
  });

  // "true" as text is not a lock; no clinic means no card and an empty subtitle.
  const open = dataItems({}, { locked: 'true', profile: {} });
  assert.deepEqual(kinds(open), ['header', 'fields', 'edit', 'add', 'vaccinesEntry', 'devices']);
  assert.equal(open[0].type === 'header' && `${open[0].lock}|${open[0].subtitle}`, '🔓 مفتوح|');
  assert.equal(open[2].type === 'edit' && open[2].label, 'عدّل البيانات');
  // Without a field list the fields item stays, with no rows, so header, fields and edit keep
  // positions 0 to 2.
  assert.deepEqual(open[1], { key: 'fields', type: 'fields', rows: [] });

  // A name alone is enough for a clinic card; the call flag depends on the phone text, which is
  // empty here.
  const noPhone = dataItems({}, { shared: { clinic: { name: 'ع' } } }).find(
    (i) => i.type === 'clinic',
  );
  assert.equal(noPhone?.type === 'clinic' && noPhone.canCall, false);
});

test('devices card: count against the maximum, own phone, names and last access', () => {
  const seen = new Date(2024, 11, 23, 18, 30).getTime();
  const created = new Date(2024, 0, 1, 0, 0).getTime();
  // The first phone uses seen although created is also set, the second falls back to created, and
  // the third has neither, so its time is blank. Its mine is the text 'true', not the boolean, so
  // it counts as another phone and can be removed. Three phones against a maximum of two show as
  // 3/2, without clamping.
  const card = devicesCard({
    maxDevices: 2,
    devices: [
      eg.device({ did: 7, name: 'سامسونج', mine: true, seen, created }),
      { did: 'x', created },
      { did: 'y', name: 'آيفون', mine: 'true' },
    ],
  });
  assert.equal(card.header, '📱 الموبايلات اللي فاتحة الحساب (3/2)');
  assert.deepEqual(
    card.rows.map((r) => [r.name, r.lastSeen, r.mine, r.removable]),
    [
      ['سامسونج — الموبايل ده', `آخر دخول: ${iso('23/12 18:30')}`, true, false],
      ['موبايل', `آخر دخول: ${iso('01/01 00:00')}`, false, true],
      ['آيفون', 'آخر دخول: ', false, true],
    ],
  );
  const bare = devicesCard({ devices: [] });
  assert.equal(bare.header, '📱 الموبايلات اللي فاتحة الحساب');
  assert.deepEqual(bare.rows, []);
  assert.equal(bare.codeButton, '➕ افتح الحساب على موبايل تاني (الزوج/الزوجة)');
});

test('appointments and prescriptions', () => {
  assert.deepEqual(apptItems({}), [{ key: 'empty', type: 'empty', text: 'مفيش مواعيد جاية' }]);
  // The time is shown as text and not parsed, so a word passes through. An unknown appointment
  // status becomes empty, unlike prescription and lab statuses, which fall back to the raw value.
  const appts = apptItems({
    shared: {
      appts: [
        eg.appointment({ at: '2024-03-05 09:00', reason: 'متابعة', status: 'in' }),
        { at: 'بكرة', status: 'weird' },
      ],
    },
  });
  assert.deepEqual(
    appts.map((a) => a.type === 'appt' && [a.title, a.subtitle, a.status]),
    [
      [iso('2024-03-05 09:00'), 'متابعة', 'في الكشف'],
      [iso('بكرة'), '', ''],
    ],
  );

  assert.deepEqual(rxItems({ shared: {} }), [
    { key: 'empty', type: 'empty', text: 'مفيش روشتات لسه' },
  ]);
  // The date is cut to 16 characters: '2024-03-05 09:07:33' loses its seconds, and the
  // ten-character date stays whole. With an empty pharmacy the whole line is null, so the code
  // RX-13 is not shown either.
  const [full, bare] = rxItems({
    shared: {
      rx: [
        eg.prescription({
          at: '2024-03-05 09:07:33',
          status: 'ready',
          items: [
            eg.medicine({ name: 'Panadol', dose: '500mg' }),
            eg.medicine({ name: 'Zyrtec', dose: '' }),
          ],
          pharmacy: 'صيدلية العزبي',
          code: 'RX-12',
          advice: 'بعد الأكل',
        }),
        { at: '2024-03-05', status: 'lost', pharmacy: '', code: 'RX-13' },
      ],
    },
  });
  assert.deepEqual(full, {
    key: 'r0',
    type: 'rx',
    date: iso('2024-03-05 09:07'),
    status: 'جاهزة في الصيدلية',
    medicines: ['💊 Panadol — 500mg', '💊 Zyrtec'],
    pharmacy: '🏥 صيدلية العزبي · كود RX-12',
    advice: '📝 بعد الأكل',
  });
  assert.deepEqual(bare, {
    key: 'r1',
    type: 'rx',
    date: iso('2024-03-05'),
    status: 'lost',
    medicines: [],
    pharmacy: null,
    advice: null,
  });
});

test('lab orders: title, tests, flagged results, report and footnote', () => {
  assert.deepEqual(labItems({}), [{ key: 'empty', type: 'empty', text: 'مفيش تحاليل لسه' }]);
  // Flags match by exact capital letter, so 'h' gives no flag. Value and unit are always joined by
  // a space, which is why a result without a unit ends in one, as in '7 '.
  const [full, bare] = labItems({
    shared: {
      labs: [
        eg.lab({
          lab: 'المختبر',
          code: 'L-5',
          status: 'done',
          tests: ['CBC', 'HbA1c'],
          results: [
            { name: 'Hb', value: 9.5, unit: 'g/dL', flag: 'L', range: '12-16' },
            { name: 'WBC', value: '15', unit: 'x10^9/L', flag: 'H' },
            { name: 'K', value: 7, flag: 'C', range: '3.5-5' },
            { name: 'Na', value: 140, unit: 'mmol/L', flag: 'h' },
            { name: 'Glu', value: 90 },
          ],
          report: 'نتيجة مبدئية',
        }),
        { lab: 'X', code: 1, status: 'queued' },
      ],
    },
  });
  // Narrows both items to labs, so the assertions below can read lab properties directly.
  assert.ok(full.type === 'lab' && bare.type === 'lab');
  assert.equal(full.title, '🧪 المختبر · L-5');
  assert.equal(full.status, 'النتيجة جاهزة');
  assert.equal(full.tests, 'CBC، HbA1c');
  assert.deepEqual(
    full.results.map((r) => [r.name, r.value, r.flag, r.range]),
    [
      ['Hb', '9.5 g/dL', 'L', '12-16'],
      ['WBC', '15 x10^9/L', 'H', ''],
      ['K', '7 ', 'C', '3.5-5'],
      ['Na', '140 mmol/L', '', ''],
      ['Glu', '90 ', '', ''],
    ],
  );
  assert.equal(full.report, '📝 نتيجة مبدئية');
  assert.equal(full.footnote, 'النتايج بيفسرها طبيبك المعالج.');
  // The footnote depends on there being results, so an order still waiting has none; the numeric
  // code 1 is turned into text for the title.
  assert.deepEqual(
    [bare.title, bare.status, bare.tests, bare.results, bare.report, bare.footnote],
    ['🧪 X · 1', 'queued', '', [], null, null],
  );
});

test('vaccinations: dashes for missing dates, an empty text for none', () => {
  assert.deepEqual(vaccineItems({}), [{ key: 'empty', type: 'empty', text: 'مفيش تطعيمات مسجلة' }]);
  const items = vaccineItems({
    shared: {
      vaccines: [
        eg.vaccination({ name: 'Rabies', given: '2024-01-02', next_due: '2025-01-02' }),
        { name: 'DHPP' },
      ],
    },
  });
  // The dash replaces a missing date before isolation, so it sits inside the isolates in the given
  // text; the next date is returned without isolates.
  assert.deepEqual(
    items.map((v) => v.type === 'vaccine' && [v.title, v.given, v.nextLabel, v.next]),
    [
      ['Rabies', 'اتاخد: \u20682024-01-02\u2069', 'الجاية', '2025-01-02'],
      ['DHPP', 'اتاخد: \u2068—\u2069', 'الجاية', '—'],
    ],
  );
});

test('body: spinner, failure, and the selected tab of the selected member', () => {
  assert.deepEqual(homeBody(undefined, undefined), { state: 'loading' });
  assert.deepEqual(homeBody(undefined, 'x'), { state: 'failed', error: 'x' });
  const record = { members: [ALI, { code: 'P2', shared: { vaccines: [{ name: 'BCG' }] } }] };
  // A loaded record wins over an error, so a failed reload leaves the rows on screen.
  assert.deepEqual(homeBody(record, 'later failure'), { state: 'shown' });
  assert.deepEqual(
    tabItems(TAB_VACCINES, record, memberOf(record, 'P2')).map(
      (i) => i.type === 'vaccine' && i.title,
    ),
    ['BCG'],
  );
});

test('ill-shaped records fall back instead of throwing', () => {
  const record = {
    members: 'x',
    fields: {},
    devices: 'y',
    maxDevices: null,
    profile: 'p',
    changes: {},
    shared: [],
  } as unknown as JsonObject;
  const member = memberOf(record, 'P1');
  // Strict equality on objects compares identity: the fallback hands back the record itself, not a
  // copy.
  assert.equal(member, record);
  assert.deepEqual(kinds(dataItems(record, member)), [
    'header',
    'fields',
    'edit',
    'add',
    'vaccinesEntry',
    'devices',
  ]);
  assert.deepEqual(devicesCard(record).rows, []);
  // Null entries inside a list still count as rows and are read as empty objects, so the second
  // lab has one blank result, while a text in place of a list gives none.
  const odd = {
    shared: { rx: [null, { items: 'x' }], labs: [null, { results: [null], tests: 'x' }] },
  } as unknown as JsonObject;
  assert.deepEqual(
    rxItems(odd).map((r) => r.type === 'rx' && r.medicines.length),
    [0, 0],
  );
  assert.deepEqual(
    labItems(odd).map((l) => l.type === 'lab' && [l.title, l.results.length]),
    [
      ['🧪  · ', 0],
      ['🧪  · ', 1],
    ],
  );
});

test('the phones dialogs: instruction with the minutes, removal question with the name', () => {
  assert.equal(
    devCodeInstruction('30'),
    'على الموبايل التاني: نزّل التطبيق ← «أنا مريض» ← اكتب الكود ده واسمك. صالح 30 دقيقة لمرة واحدة.',
  );
  assert.equal(
    removeQuestion({ name: 'آيفون' }),
    '«آيفون» مش هيقدر يفتح الحساب تاني إلا بكود جديد.',
  );
  assert.equal(removeQuestion({ name: null }), '«موبايل» مش هيقدر يفتح الحساب تاني إلا بكود جديد.');
});
