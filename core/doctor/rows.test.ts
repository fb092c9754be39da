/*
 * Checks the functions that turn dashboard answers into display rows, mostly by feeding them
 * incomplete or misshapen answers and comparing the resulting texts. The tests go from the title
 * and tiles through appointments, prescriptions and requests to the badge of the combined result.
 * Keys are checked only for being unique within a list, so their format may change freely.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { JsonObject } from '@core/json';
import { eg } from '@core/testing/examples';

import {
  appointmentRows,
  doctorHomeRows,
  doctorTitle,
  homeTiles,
  prescriptionRows,
  requestCards,
  showHint,
} from './rows';

/**
 * Changes the type only, so that a test can pass shapes the real answer type forbids; the value
 * arrives untouched.
 */
const home = (value: unknown) => value as JsonObject;

test('title, tiles and hint', () => {
  // The hint depends on whether `today` has any keys, not on its counters or appointments: an
  // empty `appts` beside the counters still hides it. In the odd shapes the array [1] reads as an
  // empty map, so the hint shows.
  const cases = [
    {
      name: 'nothing loaded',
      home: undefined,
      title: 'Orvane Doctor',
      tiles: ['0', '0', '0'],
      hint: true,
    },
    {
      name: 'no clinic',
      home: { today: { visits: 4 } },
      title: 'Orvane Doctor',
      tiles: ['4', '0', '0'],
      hint: false,
    },
    {
      name: 'clinic without name',
      home: { clinic: {}, requests: 3 },
      title: 'Orvane Doctor',
      tiles: ['0', '0', '3'],
      hint: true,
    },
    {
      name: 'null name',
      home: { clinic: { name: null }, today: {} },
      title: 'Orvane Doctor',
      tiles: ['0', '0', '0'],
      hint: true,
    },
    {
      name: 'counters, no appointments',
      home: eg.doctorHome({
        clinic: { name: 'عيادة' },
        today: { visits: 12, waiting: 0, appts: [] },
        requests: 1,
      }),
      title: 'عيادة',
      tiles: ['12', '0', '1'],
      hint: false,
    },
    {
      name: 'odd shapes',
      home: { clinic: 'x', today: [1], requests: null },
      title: 'Orvane Doctor',
      tiles: ['0', '0', '0'],
      hint: true,
    },
  ];
  for (const c of cases) {
    assert.equal(doctorTitle(home(c.home)), c.title, c.name);
    assert.deepEqual(
      homeTiles(home(c.home)).map((t) => t.value),
      c.tiles,
      c.name,
    );
    assert.equal(showHint(home(c.home)), c.hint, c.name);
  }
  assert.deepEqual(
    homeTiles(undefined).map((t) => t.label),
    ['كشوفات', 'منتظر', 'طلبات'],
  );
});

test('appointment rows', () => {
  // The time is cut from characters 12 to 16, so seconds are dropped and '2025-03-05T18:3', at 15
  // characters, gives none. An unknown status is blank, and an entry that is not a map still takes
  // up a row.
  const appts = [
    eg.todayAppointment({
      at: '2025-03-05T09:07:00',
      name: 'أحمد',
      reason: 'متابعة',
      status: 'booked',
    }),
    { at: '2025-03-05T18:30', status: 'in' },
    { at: '2025-03-05T18:3', name: 'قصير', status: 'gone' },
    { name: 'بدون وقت' },
    'not a map',
  ];
  const rows = appointmentRows(home({ today: { appts } }));
  assert.deepEqual(
    rows.map((r) => [r.time, r.title, r.subtitle, r.status]),
    [
      ['09:07', 'أحمد', 'متابعة', 'محجوز'],
      ['18:30', '', '', 'في الكشف'],
      ['', 'قصير', '', ''],
      ['', 'بدون وقت', '', ''],
      ['', '', '', ''],
    ],
  );
  assert.equal(new Set(rows.map((r) => r.key)).size, rows.length);
});

test('prescription rows', () => {
  // Unlike an appointment's, an unknown prescription status is shown as received. Missing items
  // leave the first line empty but keep the line break, and numbers or booleans are turned into
  // text.
  const rx = [
    eg.sentPrescription({
      patient: 'منى',
      items: ['باراسيتامول 500', 'فيتامين د'],
      pharmacy: 'صيدلية الشفا',
      code: 'RX-12',
      status: 'ready',
    }),
    { patient: 'علي', pharmacy: 'العزبي', code: 'RX-13', status: 'lost' },
    { patient: 'نور', items: [5, true], pharmacy: 'س', code: 7, status: 'sent' },
  ];
  assert.deepEqual(
    prescriptionRows(home({ rx })).map((r) => [r.title, r.subtitle, r.status]),
    [
      ['منى', 'باراسيتامول 500، فيتامين د\n🏥 صيدلية الشفا · RX-12', 'جاهزة في الصيدلية'],
      ['علي', '\n🏥 العزبي · RX-13', 'lost'],
      ['نور', '5، true\n🏥 س · 7', 'اتبعتت للصيدلية'],
    ],
  );
  assert.deepEqual(prescriptionRows(home({ rx: {} })), []);
});

test('request cards', () => {
  // Only a real true makes an addition: the text 'true' in request 4 gives a change card. An
  // addition takes its heading from the family and ignores `current`. A field without a known
  // label, such as nickname, appears under its own name, and a missing old value is blank.
  const requests = home([
    eg.changeRequest({ cid: 1, current: { name: 'سارة', phone: '0100' }, data: { phone: '0111' } }),
    eg.changeRequest({
      cid: 2,
      current: { name: 'ريكس' },
      data: { blood: 'A+', species: 'cat', neutered: 1, nickname: 'بوسي' },
    }),
    {
      ...eg.addRequest({ cid: 3, family: 'حسن', data: { name: 'ليلى', sex: 'f' } }),
      current: { name: 'ignored' },
    },
    { cid: 4, add: 'true', data: { name: 'x' } },
    { cid: 5 },
    { cid: 1, add: true },
  ]) as unknown as JsonObject[];
  const cards = requestCards(requests);
  assert.deepEqual(
    cards.map((c) => [c.heading, c.add, c.lines.map((l) => l.text)]),
    [
      ['سارة', false, ['الموبايل: 0100 ← 0111']],
      [
        'ريكس',
        false,
        ['فصيلة الدم:  ← A+', 'نوع الحيوان:  ← قطة', 'متعقّم:  ← أيوه', 'nickname:  ← بوسي'],
      ],
      ['➕ إضافة فرد جديد لعيلة حسن', true, ['الاسم: ليلى', 'النوع: أنثى']],
      ['', false, ['الاسم:  ← x']],
      ['', false, []],
      ['➕ إضافة فرد جديد لعيلة ', true, []],
    ],
  );
  assert.deepEqual(
    cards.map((c) => c.index),
    [0, 1, 2, 3, 4, 5],
  );
  // The first and last requests share cid 1: the first gets the key 'c1', the last 'c1#5' from its
  // position.
  assert.equal(new Set(cards.map((c) => c.key)).size, cards.length);
});

test('the badge counts the request list, not the dashboard counter', () => {
  // The two answers disagree on purpose: the tile follows the dashboard's 9, the badge the empty
  // list.
  const rows = doctorHomeRows({ home: home({ requests: 9 }), requests: [] });
  assert.equal(rows.badge, 0);
  assert.equal(rows.tiles[2].value, '9');
  const requests = [eg.changeRequest({ cid: 1 }), eg.changeRequest({ cid: 2 })];
  assert.equal(doctorHomeRows({ home: undefined, requests }).badge, 2);
});
