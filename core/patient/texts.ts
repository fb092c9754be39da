// Every Arabic text of the patient screens, in one place.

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
 * `tabs` follows the order of the tab indexes 0 to 3 in `rows/tabs.ts`; reordering it would put a
 * name over another tab's rows. Vaccinations has no name there because it is not a bar tab.
 * `rxCode` and `vaccineGiven` are openings that a value follows, so their outer spaces belong to
 * the text.
 */
export const homeTexts = {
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
  add: '➕ ضيف فرد من العيلة',
  call: 'اتصل بالعيادة',
  noAppts: 'مفيش مواعيد جاية',
  noRx: 'مفيش روشتات لسه',
  rxCode: ' · كود ',
  noLabs: 'مفيش تحاليل لسه',
  labFootnote: 'النتايج بيفسرها طبيبك المعالج.',
  vaccines: '💉 التطعيمات',
  noVaccines: 'مفيش تطعيمات مسجلة',
  vaccineGiven: 'اتاخد: ',
  vaccineNext: 'الجاية',
  missingDash: '—',
} as const;

/**
 * Keyed by the status as received; two approved statuses share one label. A status not listed here
 * gives undefined despite the declared type, so a lookup needs a fallback.
 */
export const changeStatusLabels: Readonly<Record<string, string>> = {
  pending: '⏳ مستني الدكتور',
  approved: '✅ اتوافق',
  approved_remote: '✅ اتوافق',
  applied: '✅ اتحدّث',
  new: '✅ اتبعت',
  rejected: '✖ اترفض',
};

/**
 * The locked texts speak of a request the doctor must approve, the open ones of a change that goes
 * straight through; `approval` and `applied` report those two outcomes.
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

export const addTexts = {
  title: '➕ فرد من العيلة — الدكتور هيفتحله ملف في العيادة',
  button: 'ابعت للعيادة',
  nameMissing: 'اكتب الاسم',
  approval: '📨 الطلب اتبعت للدكتور يوافق عليه',
  direct: '✅ اتبعت للعيادة — هيظهر هنا بعد ما برنامج العيادة يحدّث',
} as const;

/**
 * Several entries are fragments. The code steps read start, `patientChoice`, middle, minutes, end:
 * the start opens a quotation mark that the middle closes. `removeBodyEnd` likewise closes a
 * quotation opened before it, and `mine` is a suffix with its own leading space.
 */
export const deviceTexts = {
  header: '📱 الموبايلات اللي فاتحة الحساب',
  unnamed: 'موبايل',
  mine: ' — الموبايل ده',
  lastSeen: 'آخر دخول: ',
  remove: 'شيل الموبايل',
  codeButton: '➕ افتح الحساب على موبايل تاني (الزوج/الزوجة)',
  codeTitle: '📱 افتح الحساب على موبايل تاني',
  codeStepsStart: 'على الموبايل التاني: نزّل التطبيق ← «',
  patientChoice: 'أنا مريض',
  codeStepsMiddle: '» ← اكتب الكود ده واسمك. صالح ',
  codeStepsEnd: ' دقيقة لمرة واحدة.',
  ok: 'تمام',
  removeTitle: 'تشيل الموبايل ده؟',
  removeBodyEnd: '» مش هيقدر يفتح الحساب تاني إلا بكود جديد.',
  cancel: 'إلغاء',
  confirm: 'شيله',
  removed: '✅ الموبايل اتشال',
} as const;
