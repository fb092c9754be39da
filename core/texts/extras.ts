// The Arabic texts of the calendar, share and search actions.

export const calendarTexts = {
  add: 'ضيفه للتقويم',
  /** The event's title: the visit's reason and where it is. */
  summary: (reason: string, clinic: string) =>
    reason === '' ? `ميعاد في ${clinic}` : `${reason} — ${clinic}`,
  summaryNoClinic: (reason: string) => (reason === '' ? 'ميعاد الدكتور' : reason),
  // An empty clinic drops the "in the clinic" part, so the sentence never ends up naming a blank
  // place. The two hours are part of the wording, here and in `added`, so a different lead time
  // means changing both.
  reminder: (clinic: string) =>
    clinic === '' ? 'ميعادك بعد ساعتين' : `ميعادك في ${clinic} بعد ساعتين`,
  // The number goes in exactly as passed, with no test for an empty one, so the line makes sense
  // only when there is a phone to show.
  phone: (phone: string) => `تليفون العيادة: ${phone}`,
  added: '✅ الميعاد اتضاف للتقويم، وهيفكرك قبلها بساعتين',
  downloaded: '✅ ملف الميعاد نزل — افتحه علشان يتضاف للتقويم',
  denied:
    'التطبيق محتاج إذن التقويم علشان يضيف الميعاد. تقدر تديله الإذن من إعدادات الموبايل وتجرّب تاني.',
  noCalendar: 'مفيش تقويم على الموبايل نقدر نضيف فيه الميعاد',
  failed: 'ماقدرناش نضيف الميعاد للتقويم',
  // `day` becomes part of a file name unchanged, so it must hold no character that file names
  // forbid, such as a slash.
  fileName: (day: string) => `ميعاد-${day}.ics`,
} as const;

export const shareTexts = {
  share: 'شارك',
  print: 'اطبع',
  rxTitle: 'روشتة',
  labTitle: 'نتيجة تحاليل',
  clinic: 'العيادة',
  address: 'العنوان',
  phone: 'التليفون',
  member: 'الاسم',
  date: 'التاريخ',
  madeOnLabel: 'اتطبعت يوم',
  status: 'الحالة',
  medicines: 'الأدوية',
  dose: 'الجرعة',
  pharmacy: 'الصيدلية',
  code: 'الكود',
  lab: 'المعمل',
  tests: 'التحاليل المطلوبة',
  results: 'النتايج',
  test: 'التحليل',
  value: 'النتيجة',
  range: 'المعدل الطبيعي',
  report: 'تقرير المعمل',
  advice: 'نصايح الدكتور',
  noResults: 'النتايج لسه ماوصلتش',
  // A whole sentence with the date inside it, unlike `madeOnLabel`, which is only the label. The
  // date is inserted as given, already formatted.
  madeOn: (date: string) => `الصفحة دي اتعملت يوم ${date} من تطبيق Orvane Doctor`,
  /** The page's title in the browser and in the share sheet. */
  pageTitle: (kind: string, member: string) => (member === '' ? kind : `${kind} — ${member}`),
  flags: { H: 'عالي', L: 'واطي', C: 'حرج' },
  popupBlocked: 'المتصفح منع فتح صفحة الطباعة — اسمح بالنوافذ الجديدة للموقع ده وجرّب تاني',
  unavailable: 'المشاركة مش متاحة على الموبايل ده',
  failed: 'ماقدرناش نجهّز الصفحة للمشاركة',
  dialogTitle: 'شارك الصفحة',
} as const;

/**
 * The hints differ by list: prescriptions name patient, medicine, pharmacy and code, requests only
 * the patient. A hint has to change along with what its search matches.
 */
export const searchTexts = {
  appts: 'دوّر باسم المريض أو سبب الزيارة',
  rx: 'دوّر بالمريض أو الدوا أو الصيدلية أو الكود',
  requests: 'دوّر باسم المريض',
  clear: 'امسح البحث',
  /** Shown in place of a list when the search matched nothing. */
  none: (query: string) => `مفيش نتايج لـ «${query}»`,
  // The matches come first, then the total: 3 and 12 read "3 من 12".
  count: (shown: number, all: number) => `${shown} من ${all}`,
} as const;
