// The patient's screens: sign-in, the home screen, its forms and the phones on the account.
import { minutesText } from './count';
import { welcomeTexts } from './shell';

/**
 * The phone label ties the number to a code from the doctor, so `missing` asks for the code and
 * name alone. Requiring the phone would mean rewording both.
 */
export const claimTexts = {
  title: 'دخول المريض',
  introDoctor:
    'الدكتور هيديك كود من ملفك في العيادة — اكتبه مع اسمك ورقم موبايلك زي ما هما مسجلين عند الدكتور.',
  introFamily:
    'أو لو حد من العيلة فاتح الحساب على موبايله: يطلّعلك كود من التطبيق عنده، اكتبه مع اسمك بس.',
  code: 'الكود',
  name: 'اسمك',
  phone: 'رقم الموبايل (لو الكود من الدكتور)',
  go: 'دخول',
  scan: 'صوّر الكود',
  scanTitle: 'صوّر كود العيادة',
  missing: 'اكتب الكود واسمك',
} as const;

/**
 * `tabs` is a fixed tuple read by position: details, appointments, prescriptions, lab tests.
 * Reordering it moves the labels, not the content behind them.
 */
export const patientHomeTexts = {
  refresh: 'تحديث',
  logout: 'خروج',
  family: 'العيلة',
  retry: 'جرّب تاني',
  tabs: ['بياناتي', 'المواعيد', 'الروشتات', 'التحاليل'],
  locked: '🔒 مقفول',
  open: '🔓 مفتوح',
  editLocked: 'اطلب تعديل',
  editOpen: 'عدّل البيانات',
  lockNote: 'الدكتور راجع بياناتك وقفلها — أي تعديل بيوصله طلب يوافق عليه.',
  requests: 'طلباتك',
  /** A request's time, then the doctor's note when there is one. */
  changeSubtitle: (when: string, note: string) => (note === '' ? when : `${when} — ${note}`),
  add: '➕ ضيف فرد من العيلة',
  call: 'اتصل بالعيادة',
  noAppts: 'مفيش مواعيد جاية',
  noRx: 'مفيش روشتات لسه',
  // An empty dose drops the dash too, so no line ends in a dangling separator. Only '' counts as
  // empty; a space would keep the dash.
  medicine: (name: string, dose: string) => (dose === '' ? `💊 ${name}` : `💊 ${name} — ${dose}`),
  // Here the code follows a word for "code", while the doctor's `pharmacyLine` shows it bare.
  pharmacy: (pharmacy: string, code: string) => `🏥 ${pharmacy} · كود ${code}`,
  /** The doctor's advice on a prescription, or a lab's report. */
  note: (text: string) => `📝 ${text}`,
  noLabs: 'مفيش تحاليل لسه',
  labTitle: (lab: string, code: string) => `🧪 ${lab} · ${code}`,
  labFootnote: 'النتايج بيفسرها طبيبك المعالج.',
  vaccines: '💉 التطعيمات',
  noVaccines: 'مفيش تطعيمات مسجلة',
  // The date goes in exactly as given, so any formatting has to happen before the call.
  vaccineGiven: (date: string) => `اتاخد: ${date}`,
  vaccineNext: 'الجاية',
  missingDash: '—',
} as const;

/**
 * Keyed by a request's status. `approved` and `approved_remote` read the same, so the patient sees
 * no difference between them. A status outside these keys finds no label and gives undefined.
 */
export const changeStatusLabels = {
  pending: '⏳ مستني الدكتور',
  approved: '✅ اتوافق',
  approved_remote: '✅ اتوافق',
  applied: '✅ اتحدّث',
  new: '✅ اتبعت',
  rejected: '✖ اترفض',
} as const;

/**
 * The Locked and Open texts go in pairs: a locked record sends a request that waits for approval,
 * an open one sends the change straight to the doctor. Title, button and closing message should
 * come from the same side.
 */
export const editTexts = {
  titleLocked: 'طلب تعديل — هيوصل للدكتور يوافق عليه',
  titleOpen: 'تعديل البيانات — هتوصل للدكتور على طول',
  buttonLocked: 'ابعت الطلب للدكتور',
  buttonOpen: 'حفظ',
  dobHint: 'سنة-شهر-يوم',
  nothing: 'مفيش تغيير',
  approval: '📨 الطلب اتبعت للدكتور — هيوصلك الرد هنا',
  applied: '✅ اتحدّثت بياناتك عند الدكتور',
} as const;

/**
 * `approval` and `direct` are the two outcomes of sending; `direct` warns that the new member
 * appears only after the clinic's program updates.
 */
export const addTexts = {
  title: '➕ فرد من العيلة — الدكتور هيفتحله ملف في العيادة',
  button: 'ابعت للعيادة',
  nameMissing: 'اكتب الاسم',
  approval: '📨 الطلب اتبعت للدكتور يوافق عليه',
  direct: '✅ اتبعت للعيادة — هيظهر هنا بعد ما برنامج العيادة يحدّث',
} as const;

/**
 * Only a null limit hides the numbers: `header(2, '5')` ends in "(2/5)", `header(2, null)` has no
 * brackets. `codeSteps` quotes the welcome screen's own title, so the instructions follow if that
 * label changes.
 */
export const deviceTexts = {
  /** The phones card's heading, with "(used/allowed)" when the service gives a limit. */
  header: (used: number, max: string | null) =>
    max === null
      ? '📱 الموبايلات اللي فاتحة الحساب'
      : `📱 الموبايلات اللي فاتحة الحساب (${used}/${max})`,
  unnamed: 'موبايل',
  // An empty name is not replaced here; `unnamed` has to be chosen before the call.
  mine: (name: string) => `${name} — الموبايل ده`,
  lastSeen: (when: string) => `آخر دخول: ${when}`,
  remove: 'شيل الموبايل',
  codeButton: '➕ افتح الحساب على موبايل تاني (الزوج/الزوجة)',
  codeTitle: '📱 افتح الحساب على موبايل تاني',
  /** How to use a one-time code on the other phone, valid `minutes` minutes. */
  codeSteps: (minutes: string) =>
    `على الموبايل التاني: نزّل التطبيق ← «${welcomeTexts.patientTitle}» ← اكتب الكود ده واسمك. صالح ${minutesText(minutes)} لمرة واحدة.`,
  ok: 'تمام',
  /** What a screen reader says of the code's QR picture. */
  codeQr: (code: string) => `كود QR للكود ${code}`,
  copy: 'انسخ الكود',
  copied: '✅ الكود اتنسخ',
  copyFailed: 'مقدرناش ننسخ الكود — اكتبه بإيدك',
  removeTitle: 'تشيل الموبايل ده؟',
  // The quote marks keep a name of several words apart from the sentence around it.
  removeQuestion: (name: string) => `«${name}» مش هيقدر يفتح الحساب تاني إلا بكود جديد.`,
  cancel: 'إلغاء',
  confirm: 'شيله',
  removed: '✅ الموبايل اتشال',
} as const;
