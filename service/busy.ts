// A busy clinic's family, for trying the app with long lists: many members, each with weeks of
// appointments, a long prescription history, many lab orders with full panels, vaccinations and
// requests in every state. Made by the desk (`busy-family`); days are offsets from publishing.
import { addMember, createAccount, type NewMember } from './clinic';
import type { ClinicDb, ClinicRow, Profile } from './db';

/**
 * Fills a clinic with one account whose members have long, varied lists. Values come from the loop
 * indexes rather than from chance, so the same arguments give the same names, days and statuses,
 * while patient codes are fresh each time. The account is made first, then its members, then the
 * rows that need each member's id, all through one transaction.
 */
export const BUSY_MEMBERS = 12;

const HOUR = 3_600_000;

// Words the lists are made of, taken in turn so that neighbouring rows differ.
const FIRST = ['سامي', 'ليلى', 'مروان', 'هدى', 'كريم', 'نور', 'طارق', 'سلمى', 'ياسين', 'دينا'];
/**
 * Ten names serve twelve members by default, so `profileOf` adds a number: member 0 is the first
 * name with 1, member 10 the same name with 11.
 */
const PETS = ['بندق', 'لولي', 'زيتون', 'سكر', 'فلفل', 'قمر', 'ريكس', 'توتة', 'بوبي', 'شمس'];
const REASONS = ['كشف', 'متابعة', 'استشارة', 'نتيجة تحاليل', 'غيار على جرح', 'تطعيم'];
const APPT_STATUSES = ['booked', 'arrived', 'in', 'done', 'cancelled', 'noshow'];
const RX_STATUSES = ['sent', 'received', 'ready', 'dispensed', 'unavailable', 'printed'];
const LAB_STATUSES = ['sent', 'collected', 'processing', 'done'];
const MEDICINES = [
  { name: 'Augmentin 1g', dose: 'قرص كل 12 ساعة لمدة أسبوع' },
  { name: 'Panadol Extra', dose: 'قرص عند اللزوم' },
  { name: 'Concor 5mg', dose: 'قرص الصبح' },
  { name: 'Nexium 40mg', dose: 'قرص قبل الفطار' },
  { name: 'Cataflam 50mg', dose: '' },
];
/**
 * `low` and `high` bound the generated values and lie outside `range`, so that some results get
 * flagged. `range` is also parsed as two numbers around one hyphen, so a negative bound would
 * break it.
 */
const PANEL = [
  { name: 'Hemoglobin', unit: 'g/dL', range: '13.5-17.5', low: 11, high: 18 },
  { name: 'WBC', unit: '10^9/L', range: '4-11', low: 3, high: 14 },
  { name: 'Platelets', unit: '10^9/L', range: '150-450', low: 90, high: 500 },
  { name: 'Fasting glucose', unit: 'mg/dL', range: '70-100', low: 60, high: 160 },
  { name: 'Creatinine', unit: 'mg/dL', range: '0.7-1.3', low: 0.5, high: 2.1 },
  { name: 'ALT', unit: 'U/L', range: '7-56', low: 5, high: 90 },
  { name: 'TSH', unit: 'mIU/L', range: '0.4-4.0', low: 0.1, high: 7 },
  { name: 'Vitamin D', unit: 'ng/mL', range: '30-100', low: 8, high: 60 },
];
const VACCINES = ['الإنفلونزا الموسمية', 'الالتهاب الكبدي B', 'التيتانوس', 'السعار', 'الخماسي'];

/** How long each member's lists are. */
const PER_MEMBER = { appts: 24, rx: 36, labs: 18, vaccines: 10, changes: 12 };

/**
 * Wraps round the list, so 12 on a list of ten gives index 2. The list must not be empty, nor `i`
 * negative.
 */
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length];
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The dates stay valid for every `i`: months run 01 to 09, days 10 to 19 for animals and 20 to 27
 * for people. Member 11 is born 2015-03-11 as an animal, 1993-03-23 as a person.
 */
function profileOf(clinic: ClinicRow, owner: Profile, i: number): Profile {
  // Keeps people apart when first names repeat: members 0 and 10 share a name, but not a number.
  // Member 1 gets 01020007919.
  const phone = `010${String(20_000_000 + i * 7_919).padStart(8, '0')}`;
  if (clinic.kind === 'vet') {
    return {
      species: pick(['dog', 'cat', 'bird', 'rabbit'], i),
      name: `${pick(PETS, i)} ${i + 1}`,
      sex: i % 2 === 0 ? 'm' : 'f',
      dob: `20${pad(14 + (i % 10))}-0${1 + (i % 9)}-1${i % 10}`,
      weight: 3 + i,
      ...owner,
    };
  }
  return {
    name: `${pick(FIRST, i)} ${owner.owner_name as string}`,
    phone,
    dob: `19${pad(60 + ((i * 3) % 40))}-0${1 + (i % 9)}-2${i % 8}`,
    sex: i % 2 === 0 ? 'm' : 'f',
    blood: pick(['A+', 'O+', 'B-', 'AB+'], i),
    allergies: i % 3 === 0 ? 'بنسلين' : '',
    chronic: i % 4 === 0 ? 'سكر' : '',
  };
}

/** The name of the busy family of `members` members, one per clinic. */
export function busyFamilyName(members = BUSY_MEMBERS): string {
  return `عيلة ${pick(FIRST, members)} الكبيرة`;
}

/** The family with its records, in one transaction; returns its members in their order. */
export function buildBusyFamily(
  db: ClinicDb,
  clinic: ClinicRow,
  members = BUSY_MEMBERS,
  now = Date.now(),
): Promise<NewMember[]> {
  // The inner `db` hides the outer one on purpose: a statement sent through the outer handle would
  // not belong to this transaction.
  return db.tx(async (db) => {
    const family = busyFamilyName(members);
    const owner: Profile = {
      owner_name: 'حسام الدين',
      owner_phone: '01277770000',
      owner_address: '30 ش الهرم، الجيزة',
    };
    const account = await createAccount(db, clinic.id, family);
    const made: NewMember[] = [];
    // Members are added one at a time because `addMember` reads the account's next position before
    // inserting.
    for (let i = 0; i < members; i++) {
      const profile = profileOf(clinic, owner, i);
      // A file holds no key for an empty value, the same rule `mergeProfile` keeps.
      for (const key of Object.keys(profile)) if (profile[key] === '') delete profile[key];
      // Locks every third member from the second on: 1, 4, 7 and 10 of the default twelve.
      made.push(await addMember(db, account, profile, i % 3 === 1));
    }
    // Counts on across members, so no two codes of the family are equal. Member 0 sends 27 of 36
    // prescriptions to a pharmacy and uses 5000 to 5026; member 1 starts at 5027.
    let rxNumber = 5000;
    for (const [m, member] of made.entries()) {
      for (let i = 0; i < PER_MEMBER.appts; i++) {
        // One visit a day, starting a day later for each member: member 0 covers days -4 to 19,
        // member 4 starts on the day of publishing.
        const day = i - 4 + m;
        await db.q.insertAppt.run({
          clinic_id: clinic.id,
          member_id: member.id,
          name: '',
          day,
          time: `${pad(9 + (i % 10))}:${i % 2 === 0 ? '00' : '30'}:00`,
          reason: pick(REASONS, i + m),
          status: day < 0 ? 'done' : pick(APPT_STATUSES, i),
        });
      }
      for (let i = 0; i < PER_MEMBER.rx; i++) {
        // Every fourth prescription names no pharmacy and therefore gets no code below.
        const pharmacy = i % 4 === 3 ? '' : pick(['صيدلية سيف', 'صيدلية العزبي', 'صيدلية مصر'], i);
        await db.q.insertRx.run({
          clinic_id: clinic.id,
          member_id: member.id,
          day: -i * 5 - m,
          time: `${pad(10 + (i % 9))}:15:00`,
          status: pick(RX_STATUSES, i + m),
          items: JSON.stringify([0, 1, 2].slice(0, 1 + (i % 3)).map((k) => pick(MEDICINES, i + k))),
          pharmacy,
          code: pharmacy ? `RX-${clinic.id}-${rxNumber++}` : '',
          advice: i % 2 === 0 ? 'كمّل العلاج للآخر واشرب مية كتير' : '',
        });
      }
      for (let i = 0; i < PER_MEMBER.labs; i++) {
        const status = pick(LAB_STATUSES, i + m);
        const results =
          status === 'done' || status === 'processing'
            ? PANEL.map((t, k) => {
                // Values take one of ten even steps from `low` to `high`, rounded to one decimal.
                // For member 0's lab 2, WBC is at step (14 + 13) % 10 = 7, so 3 + 7 * 11 / 9 gives
                // 11.6, above 11 and flagged H.
                const span = t.high - t.low;
                const value =
                  Math.round((t.low + ((i * 7 + k * 13 + m) % 10) * (span / 9)) * 10) / 10;
                const [lo, hi] = t.range.split('-').map(Number);
                const flag = value < lo ? 'L' : value > hi ? 'H' : undefined;
                // Spreading an undefined flag adds nothing, so a value within range, its bounds
                // included, has no `flag` key.
                return { name: t.name, value, unit: t.unit, range: t.range, ...(flag && { flag }) };
              })
            : [];
        await db.q.insertLab.run({
          member_id: member.id,
          lab: pick(['معمل البرج', 'معمل المختبر', 'ألفا لاب'], i),
          // Numbered by the member's row, not their code, which is kept only sealed.
          code: `LB-${String(member.id).padStart(4, '0')}${pad(i)}`,
          status,
          tests: JSON.stringify(PANEL.map((t) => t.name)),
          results: JSON.stringify(results),
          report: results.length > 0 && i % 3 === 0 ? 'نتايج محتاجة مراجعة مع الدكتور.' : '',
        });
      }
      for (let i = 0; i < PER_MEMBER.vaccines; i++) {
        // Null for entries 3 and 7; the others fall 30 days apart, from day -400 to day -130.
        const given = i % 4 === 3 ? null : -400 + i * 30;
        await db.q.insertVaccine.run(
          member.id,
          pick(VACCINES, i + m),
          given,
          i % 2 === 0 ? 40 + i : null,
        );
      }
      // Requests in every state the record shows: waiting, approved, applied and rejected.
      for (let i = 0; i < PER_MEMBER.changes; i++) {
        // Requests lie six hours apart, the newest `m + 1` hours old. The decided ones are at
        // least seven hours old, so a decision an hour after creation is never in the future.
        const created = now - (i * 6 + m + 1) * HOUR;
        const info = await db.q.insertRequest.get({
          clinic_id: clinic.id,
          account_id: account,
          member_id: member.id,
          asker_id: null,
          kind: 'change',
          data: JSON.stringify(
            i % 2 === 0 ? { address: `${i + 1} ش النصر` } : { allergies: 'سلفا', blood: 'O+' },
          ),
          status: 'pending',
          created,
        });
        // Twelve requests give three of each state per member; state 0 stays pending as inserted.
        const state = i % 4;
        const id = info?.id ?? 0;
        if (state === 1) await db.q.decideRequest.run('approved', '', created + HOUR, id);
        else if (state === 2)
          await db.q.decideRequest.run('rejected', 'هات البطاقة معاك', created + HOUR, id);
        else if (state === 3) await db.q.setRequestStatus.run('applied', id);
      }
    }
    // These objects carry the patient codes in readable form, while the rows hold them hashed and
    // sealed.
    return made;
  });
}
