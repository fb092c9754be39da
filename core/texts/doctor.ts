// The doctor's screens: pairing, the dashboard and request decisions.
import { welcomeTexts } from './shell';

export const pairTexts = {
  subtitle: 'دخول الطبيب: اربط موبايلك ببرنامج العيادة',
  cardTitle: 'ربط بالكمبيوتر',
  instruction:
    'من برنامج العيادة على الكمبيوتر: الصفحة الرئيسية ثم «Orvane Doctor على موبايلك»، وصوّر الكود.',
  scanButton: 'صوّر الكود',
  codeHint: 'أو اكتب الكود',
  pairButton: 'ربط',
  scanTitle: 'صوّر كود الربط من الكمبيوتر',
  // The same maker's line as on the welcome screen.
  credit: welcomeTexts.credit,
} as const;

export const doctorHomeTexts = {
  defaultTitle: 'Orvane Doctor',
  visits: 'كشوفات',
  waiting: 'منتظر',
  requestsTile: 'طلبات',
  hint: 'افتح برنامج العيادة على الكمبيوتر علشان مواعيد النهارده توصل هنا.',
  tabToday: 'النهارده',
  tabRequests: 'الطلبات',
  tabRx: 'الروشتات',
  noRequests: 'مفيش طلبات تعديل',
  noRx: 'مفيش روشتات متبعتة',
  refresh: 'تحديث',
  logout: 'خروج',
  /** The heading of a request to add a member to the family `family`. */
  addHeading: (family: string) => `➕ إضافة فرد جديد لعيلة ${family}`,
  /** A field of an add request. */
  fieldLine: (label: string, value: string) => `${label}: ${value}`,
  /** A field of an edit request: the value on file, then the one asked for. */
  changeLine: (label: string, old: string, value: string) => `${label}: ${old} ← ${value}`,
  /** The second line of a prescription row. */
  pharmacyLine: (pharmacy: string, code: string) => `🏥 ${pharmacy} · ${code}`,
  // Shown in place of the dashboard when an answer came back in a shape the screen cannot read.
  badAnswer: 'الرد اللي جه من الخدمة مش مفهوم',
} as const;

export const decideTexts = {
  reject: 'رفض',
  approve: 'موافقة',
  reasonTitle: 'سبب الرفض (بيوصل للمريض)',
  cancel: 'إلغاء',
  confirmReject: 'رفض',
  approved: '✅ اتوافق — الملف هيتحدّث على كمبيوتر العيادة',
  rejected: 'اترفض الطلب',
} as const;
