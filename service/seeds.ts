// The demo clinics' records: a human clinic with a family of three and a veterinary clinic with
// an owner of two animals, each with a day of appointments, prescriptions at several pharmacy
// stages, lab orders, vaccinations and pending requests. Days are offsets from the day of
// publishing; `ago` counts back from the moment the clinic is made.
import type { ClinicKind, MemberRow, Profile } from './db';

/**
 * `ago` values are multiples of this, in milliseconds: 72 * HOUR is 259,200,000, or three days.
 */
export const HOUR = 3_600_000;

/**
 * In the seeds each entry sets exactly one of `member` and `name`: a member row of this clinic, or
 * the bare name of somebody who has none. The type leaves both optional, so the compiler also
 * accepts an entry with neither.
 */
interface Appt {
  member?: MemberRow;
  name?: string;
  day: number;
  time: string;
  reason: string;
  /**
   * A plain string, so a misspelt status still compiles. The seeds use booked, arrived, in, done
   * and cancelled.
   */
  status: string;
}

/**
 * Unlike an appointment, a prescription needs a member row. In the seeds `pharmacy` is left out
 * just where the status is printed.
 */
interface Rx {
  member: MemberRow;
  day: number;
  time: string;
  status: string;
  items: { name: string; dose: string }[];
  pharmacy?: string;
  advice?: string;
}

interface Lab {
  member: MemberRow;
  lab: string;
  status: string;
  tests: string[];
  /**
   * `flag` is written by hand and nothing here works it out, so change it together with `value`
   * and `range`. A value inside its range has no flag. C takes the place of H or L: potassium 2.7
   * against 3.5-5.1 is below the range, yet carries C.
   */
  results: { name: string; value: string | number; unit: string; flag?: string; range: string }[];
  report?: string;
}

interface Change {
  member: MemberRow;
  /**
   * Just the fields to be changed, as strings even where the profile holds a number: the cat's
   * weight is 4.5 in her profile and '5' in her request.
   */
  data: Record<string, string>;
  status: 'pending' | 'rejected';
  note?: string;
  ago: number;
}

/**
 * `members` is plain data, while the records that point at a member are functions of the member
 * rows. The rows must be passed in the order of `members`, because the functions pick them by
 * position: rows in another order would hang one member's prescriptions on another with no type
 * error.
 */
export interface Seed {
  clinic: { name: string; doctor: string; address: string; phone: string };
  family: string;
  members: { profile: Profile; locked?: boolean }[];
  appts: (m: MemberRow[]) => Appt[];
  rx: (m: MemberRow[]) => Rx[];
  labs: (m: MemberRow[]) => Lab[];
  /**
   * `given` and `next` are day offsets like `day`, negative for the past; `next` is null when no
   * further date is set.
   */
  vaccines: (
    m: MemberRow[],
  ) => { member: MemberRow; name: string; given: number | null; next: number | null }[];
  changes: (m: MemberRow[]) => Change[];
  /**
   * An array and not a function: somebody still to be added has no member row to point at.
   */
  adds: { data: Record<string, string>; ago: number }[];
}

/**
 * The order of `members` decides whom the names destructured below stand for. The first and third
 * share a phone number, so a number alone does not tell the family apart. signin.test.ts expects
 * these three names and numbers, in this order, from a new clinic.
 */
const humanSeed: Seed = {
  clinic: {
    name: 'عيادة د. هشام الشريف',
    doctor: 'د. هشام الشريف',
    address: '12 ش مصدق، الدقي، الجيزة',
    phone: '0233334444',
  },
  family: 'أحمد محمود',
  members: [
    {
      profile: {
        name: 'أحمد محمود سالم',
        phone: '01012345678',
        dob: '1985-04-12',
        sex: 'm',
        blood: 'A+',
        allergies: 'بنسلين',
        chronic: 'ضغط',
        meds: 'كونكور 5 مجم',
        address: '15 ش التحرير، الدقي، الجيزة',
        national_id: '28504120101234',
      },
    },
    {
      profile: {
        name: 'منى علي حسن',
        phone: '01098765432',
        dob: '1990-09-03',
        sex: 'f',
        blood: 'O+',
        address: '15 ش التحرير، الدقي، الجيزة',
      },
      locked: true,
    },
    {
      profile: {
        name: 'يوسف أحمد محمود',
        phone: '01012345678',
        dob: '2016-02-20',
        sex: 'm',
        blood: 'A+',
        allergies: 'لاكتوز',
      },
    },
  ],
  // Day 0 shows all five statuses at once; the earlier visit is done and the later ones are
  // booked. The visit on day -10 at 18:00 belongs with the printed prescription of 18:20 that day,
  // so move the two together.
  appts: ([ahmed, mona, youssef]) => [
    { name: 'سامية فؤاد', day: 0, time: '09:00:00', reason: 'كشف جديد', status: 'done' },
    { name: 'محمود رضا', day: 0, time: '09:30:00', reason: 'استشارة', status: 'in' },
    { member: ahmed, day: 0, time: '10:30:00', reason: 'متابعة ضغط', status: 'arrived' },
    { member: mona, day: 0, time: '11:00:00', reason: 'كشف', status: 'booked' },
    { name: 'هالة سمير', day: 0, time: '12:00:00', reason: 'نتيجة تحاليل', status: 'arrived' },
    { name: 'عمر خالد', day: 0, time: '12:30:00', reason: 'كشف', status: 'cancelled' },
    { member: ahmed, day: -10, time: '18:00:00', reason: 'كشف', status: 'done' },
    { member: youssef, day: 3, time: '17:00:00', reason: 'متابعة أنيميا', status: 'booked' },
    { member: mona, day: 7, time: '19:30:00', reason: 'متابعة الغدة', status: 'booked' },
  ],
  // Five prescriptions in five different statuses. They do not run by date (0, -1, -5, -12, -10),
  // so a reader who needs them in order has to sort them.
  rx: ([ahmed, mona, youssef]) => [
    {
      member: mona,
      day: 0,
      time: '11:20:00',
      status: 'sent',
      items: [{ name: 'Augmentin 1g', dose: 'قرص كل 12 ساعة لمدة أسبوع' }],
      pharmacy: 'صيدلية سيف — الدقي',
      advice: 'كملي الكورس للآخر حتى لو حسيتي بتحسن',
    },
    {
      member: ahmed,
      day: -1,
      time: '18:40:00',
      status: 'ready',
      items: [
        { name: 'Concor 5mg', dose: 'قرص الصبح' },
        { name: 'Aspocid 75mg', dose: 'قرص بعد الغدا' },
      ],
      pharmacy: 'صيدلية العزبي — التحرير',
      advice: 'قلل الملح وامشي نص ساعة كل يوم',
    },
    {
      member: youssef,
      day: -5,
      time: '17:15:00',
      status: 'dispensed',
      items: [
        { name: 'Ferrotron syrup', dose: '5 مل مرة في اليوم' },
        { name: 'Panadol syrup', dose: '' },
      ],
      pharmacy: 'صيدلية سيف — الدقي',
    },
    {
      member: mona,
      day: -12,
      time: '20:05:00',
      status: 'unavailable',
      items: [{ name: 'Euthyrox 50mcg', dose: 'قرص على الريق' }],
      pharmacy: 'صيدلية العزبي — التحرير',
    },
    {
      member: ahmed,
      day: -10,
      time: '18:20:00',
      status: 'printed',
      items: [{ name: 'Concor 5mg', dose: 'قرص الصبح' }],
    },
  ],
  // One order at each of three stages: processing has no results yet, collected has a flagged
  // result but no report, and done has both.
  labs: ([ahmed, mona, youssef]) => [
    {
      member: ahmed,
      lab: 'معمل البرج',
      status: 'done',
      tests: ['صورة دم كاملة', 'سكر صايم', 'دهون', 'أملاح'],
      results: [
        { name: 'Hemoglobin', value: 14.2, unit: 'g/dL', range: '13.5-17.5' },
        { name: 'Fasting glucose', value: 126, unit: 'mg/dL', flag: 'H', range: '70-100' },
        { name: 'LDL', value: 162, unit: 'mg/dL', flag: 'H', range: '< 130' },
        { name: 'HDL', value: 32, unit: 'mg/dL', flag: 'L', range: '> 40' },
        { name: 'Potassium', value: 2.7, unit: 'mmol/L', flag: 'C', range: '3.5-5.1' },
      ],
      report:
        'ارتفاع في السكر الصايم والكوليسترول الضار، والبوتاسيوم واطي جدًا — محتاج مراجعة الدكتور النهارده.',
    },
    {
      member: mona,
      lab: 'معمل المختبر',
      status: 'processing',
      tests: ['TSH', 'Free T4'],
      results: [],
    },
    {
      member: youssef,
      lab: 'معمل البرج',
      status: 'collected',
      tests: ['صورة دم كاملة'],
      results: [{ name: 'Hemoglobin', value: 10.9, unit: 'g/dL', flag: 'L', range: '11.5-15.5' }],
    },
  ],
  // The empty slot skips the second member; without it `youssef` would be bound to her row. The
  // offsets move with the publishing day while his birth date is fixed, so `given` must not reach
  // back before his birth.
  vaccines: ([ahmed, , youssef]) => [
    { member: youssef, name: 'الدرن (BCG)', given: -3000, next: null },
    { member: youssef, name: 'الحصبة والنكاف (MMR)', given: -2600, next: null },
    { member: youssef, name: 'شلل الأطفال (تنشيطية)', given: -30, next: 150 },
    { member: ahmed, name: 'الإنفلونزا الموسمية', given: -60, next: 305 },
  ],
  // The leading comma skips the first member. The two requests touch different fields, and the
  // rejected one is the older, at 72 hours against 2.
  changes: ([, mona]): Change[] => [
    {
      member: mona,
      data: { address: '8 ش البطل أحمد عبد العزيز، المهندسين' },
      status: 'rejected',
      note: 'العنوان مش زي البطاقة — هاتي البطاقة معاكي',
      ago: 72 * HOUR,
    },
    {
      member: mona,
      data: { phone: '01155554444', allergies: 'سلفا' },
      status: 'pending',
      ago: 2 * HOUR,
    },
  ],
  adds: [
    { data: { name: 'ليلى أحمد محمود', dob: '2024-11-05', sex: 'f', blood: 'A+' }, ago: 1 * HOUR },
  ],
};

/**
 * Spread into both animals' profiles, so an edit here changes the owner for both. The `owner_`
 * prefix keeps the owner's name from overwriting the animal's. signin.test.ts expects this name
 * and number for the first vet member.
 */
const vetOwner = {
  owner_name: 'كريم سامي',
  owner_phone: '01234567890',
  owner_address: '22 ش مكرم عبيد، مدينة نصر',
};

const vetSeed: Seed = {
  clinic: {
    name: 'عيادة د. نادية للحيوانات الأليفة',
    doctor: 'د. نادية فؤاد',
    address: '7 ش عباس العقاد، مدينة نصر، القاهرة',
    phone: '0222223333',
  },
  family: 'كريم سامي',
  members: [
    {
      profile: {
        species: 'dog',
        name: 'روكي',
        breed: 'جيرمن شيبرد',
        sex: 'm',
        dob: '2020-06-01',
        weight: 32,
        color: 'أسود وبني',
        microchip: '985112003456789',
        neutered: 0,
        ...vetOwner,
      },
    },
    {
      profile: {
        species: 'cat',
        name: 'مشمش',
        breed: 'شيرازي',
        sex: 'f',
        dob: '2022-03-15',
        weight: 4.5,
        color: 'أبيض',
        neutered: 1,
        ...vetOwner,
      },
      locked: true,
    },
  ],
  // The dog's visit at 13:00 is followed by his prescription at 13:30 on the same day.
  appts: ([rocky, mishmish]) => [
    { name: 'بوبي', day: 0, time: '10:00:00', reason: 'كشف جلدية', status: 'done' },
    { member: rocky, day: 0, time: '13:00:00', reason: 'تطعيم السعار', status: 'arrived' },
    { name: 'لولو', day: 0, time: '14:00:00', reason: 'قص أظافر', status: 'booked' },
    { member: mishmish, day: 14, time: '16:00:00', reason: 'متابعة بعد التعقيم', status: 'booked' },
  ],
  // `received` appears here and not among the human prescriptions; the two clinics together cover
  // six statuses.
  rx: ([rocky, mishmish]) => [
    {
      member: rocky,
      day: 0,
      time: '13:30:00',
      status: 'ready',
      items: [{ name: 'Drontal Plus', dose: 'قرص لكل 10 كجم مرة واحدة' }],
      pharmacy: 'صيدلية الحيوان الأليف — عباس العقاد',
      advice: 'الجرعة بعد الأكل، وكررها بعد 3 شهور',
    },
    {
      member: mishmish,
      day: -2,
      time: '16:10:00',
      status: 'received',
      items: [{ name: 'Synulox 50mg', dose: 'نص قرص مرتين في اليوم' }],
      pharmacy: 'صيدلية الحيوان الأليف — عباس العقاد',
    },
  ],
  labs: ([rocky]) => [
    {
      member: rocky,
      lab: 'فيت لاب',
      status: 'done',
      tests: ['CBC', 'وظائف كبد'],
      results: [
        { name: 'WBC', value: 18.2, unit: '10^9/L', flag: 'H', range: '6-17' },
        { name: 'RBC', value: 5.1, unit: '10^12/L', flag: 'L', range: '5.5-8.5' },
        { name: 'Platelets', value: 95, unit: '10^9/L', flag: 'C', range: '200-500' },
        { name: 'ALT', value: 48, unit: 'U/L', range: '10-100' },
      ],
      report: 'التهاب بسيط والصفايح واطية جدًا — محتاج إعادة التحليل بعد أسبوع.',
    },
  ],
  // Each pair spans 365 days: given 300 days ago, the next dose falls 65 days ahead.
  vaccines: ([rocky, mishmish]) => [
    { member: rocky, name: 'السعار (Rabies)', given: -300, next: 65 },
    { member: rocky, name: 'الخماسي (DHPPi)', given: -300, next: 65 },
    { member: mishmish, name: 'الثلاثي للقطط', given: -100, next: 265 },
  ],
  changes: ([, mishmish]) => [
    { member: mishmish, data: { weight: '5' }, status: 'pending', ago: 3 * HOUR },
  ],
  adds: [{ data: { name: 'بسبوسة', dob: '2025-01-10', sex: 'f' }, ago: 1 * HOUR }],
};

/**
 * The Record type requires a seed for every ClinicKind, so a new kind does not compile until it
 * has one here. Readonly guards these two entries, not the objects inside them.
 */
export const seeds: Readonly<Record<ClinicKind, Seed>> = { human: humanSeed, vet: vetSeed };
