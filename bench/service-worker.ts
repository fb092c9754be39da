// The servers under load, in their own thread so that the load generator does not share their
// event loop: the clinic service over an in-memory database holding a large family, and a bare
// Node server, the baseline, that answers each path with bytes handed to it (the service's own
// answer to the request under test) and the same content type.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { isMainThread, parentPort } from 'node:worker_threads';

import {
  addMember,
  createAccount,
  createClinic,
  memberCodes,
  newPairCode,
} from '../service/clinic';
import { openDb } from '../service/db';
import { createServer, ENVELOPE_HEADERS } from '../service/server';

/**
 * The label "family of 8" in bench/service.ts is fixed text, so a change here must be made there
 * too.
 */
const MEMBERS = 8;

/**
 * Fills the database in one transaction, then makes the pairing code and reads the first member's
 * code, which the load generator signs in with. The family gets 80 appointments, 240
 * prescriptions, 120 lab reports, 80 vaccines and 80 requests.
 */
export async function seed() {
  const db = await openDb(':memory:');
  const clinic = await createClinic(db, {
    kind: 'human',
    name: 'عيادة الاختبار',
    doctor: 'د. اختبار',
    address: 'القاهرة',
    phone: '0222222222',
  });
  const account = await createAccount(db, clinic.id, 'عيلة كبيرة');
  const now = Date.now();
  // The callback's `db` hides the outer one, so the inserts below go through the handle the
  // transaction passes in.
  await db.tx(async (db) => {
    for (let i = 0; i < MEMBERS; i++) {
      const member = await addMember(
        db,
        account,
        {
          name: `فرد رقم ${i + 1}`,
          phone: '01000000000',
          dob: '1990-01-01',
          sex: i % 2 ? 'f' : 'm',
          blood: 'A+',
          allergies: 'بنسلين',
          chronic: 'ضغط',
          address: 'شارع التحرير، الدقي',
        },
        i % 3 === 0,
      );
      for (let d = 0; d < 10; d++) {
        await db.q.insertAppt.run({
          clinic_id: clinic.id,
          member_id: member.id,
          name: '',
          day: d,
          time: '10:00:00',
          reason: 'متابعة',
          status: 'booked',
        });
      }
      // The status follows r % 3, so each member has ten prescriptions of each status. The member
      // and row numbers in the code keep it unique, from RX-0-0 to RX-7-29.
      for (let r = 0; r < 30; r++) {
        await db.q.insertRx.run({
          clinic_id: clinic.id,
          member_id: member.id,
          day: -r,
          time: '12:30:00',
          status: ['sent', 'ready', 'dispensed'][r % 3],
          items: JSON.stringify([
            { name: 'Concor 5mg', dose: 'قرص الصبح' },
            { name: 'Aspocid 75mg', dose: 'قرص بعد الغدا' },
            { name: 'Augmentin 1g', dose: 'قرص كل 12 ساعة' },
          ]),
          pharmacy: 'صيدلية العزبي',
          code: `RX-${i}-${r}`,
          advice: 'قلل الملح',
        });
      }
      for (let l = 0; l < 15; l++) {
        const results = Array.from({ length: 6 }, (_, k) => ({
          name: `Test ${k}`,
          value: 100 + k,
          unit: 'mg/dL',
          flag: ['H', 'L', 'C', ''][k % 4],
          range: '70-110',
        }));
        await db.q.insertLab.run({
          member_id: member.id,
          lab: 'معمل البرج',
          code: `LB-${i}-${l}`,
          status: 'done',
          tests: JSON.stringify(['CBC', 'سكر']),
          results: JSON.stringify(results),
          report: 'تقرير',
        });
      }
      for (let v = 0; v < 10; v++)
        await db.q.insertVaccine.run(member.id, `تطعيم ${v}`, -100 * v, 30 * v);
      // Odd c is pending and even c applied, five of each per member, all created 48 hours before
      // the seeding.
      for (let c = 0; c < 10; c++) {
        await db.q.insertRequest.run({
          clinic_id: clinic.id,
          account_id: account,
          member_id: member.id,
          asker_id: null,
          kind: 'change',
          data: JSON.stringify({ phone: `0100000000${c}` }),
          status: c % 2 ? 'pending' : 'applied',
          created: now - 172_800_000,
        });
      }
    }
    // Walk-in names without a member, all on day 0. Both hour and half hour repeat every ten rows,
    // so there are ten distinct times, each used three times: a = 3, 13 and 23 all give 12:30.
    for (let a = 0; a < 30; a++) {
      await db.q.insertAppt.run({
        clinic_id: clinic.id,
        member_id: null,
        name: `مريض ${a}`,
        day: 0,
        time: `${String(9 + (a % 10)).padStart(2, '0')}:${a % 2 ? '30' : '00'}:00`,
        reason: 'كشف',
        status: 'booked',
      });
    }
  });
  return {
    db,
    clinic,
    pair: await newPairCode(db, clinic.id),
    member: (await memberCodes(db, clinic))[0],
  };
}

async function main() {
  const { db, pair, member } = await seed();
  const app = createServer({ db, limits: { maxDevices: 3 } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const answers = new Map<string, Buffer>();
  // The body is drained unread, because 'end' does not fire until it has been consumed. A path
  // with no stored answer gets a refusal, still with status 200, which the client counts as failed
  // by its first bytes.
  const bare = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const bytes = answers.get(req.url ?? '') ?? Buffer.from('{"ok":false,"error":"unknown_op"}');
      res.writeHead(200, { ...ENVELOPE_HEADERS, 'content-length': bytes.length });
      res.end(bytes);
    });
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  // The reply 'set' goes out only after the bytes are stored, so measuring cannot start on the
  // fallback answer. On 'stop' the service closes first, then the bare server; process.exit in a
  // worker ends only this thread, and the parent waits for that exit.
  parentPort?.on('message', (msg: 'stop' | { path: string; bytes: Uint8Array }) => {
    if (msg === 'stop') void app.close().then(() => bare.close(() => process.exit(0)));
    else {
      answers.set(msg.path, Buffer.from(msg.bytes));
      parentPort?.postMessage('set');
    }
  });
  // This must be the first message posted, since the parent reads the first one as the ports and
  // sign-in details. Both servers listen on port 0, so their real ports are known only by now.
  parentPort?.postMessage({
    service: (app.server.address() as AddressInfo).port,
    bare: (bare.address() as AddressInfo).port,
    pair,
    member: { code: member.code, name: member.name, phone: member.phone },
  });
}

// Importing `seed` from a main thread starts no servers.
if (!isMainThread) void main();
