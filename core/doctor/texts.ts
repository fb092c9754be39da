// The Arabic texts of the doctor's screens: pairing, the dashboard and request decisions.
import { welcomeTexts } from '../shell/texts';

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

export const homeTexts = {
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
  // An add request's heading is these three pieces followed by the family's name.
  addHeading: ['➕ إضافة ', 'فرد', ' جديد لعيلة '],
  fieldSeparator: ': ',
  changeArrow: ' ← ',
  itemSeparator: '، ',
  pharmacyMark: '🏥 ',
  codeSeparator: ' · ',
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
