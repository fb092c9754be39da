// Texts of the app lock: the lock screen, the cover, the sheet that sets it, and the check
// before account actions.

import { counted, tryForms } from './count';

/** A wait as minutes and seconds, m:ss. */
function clock(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export const lockTexts = {
  entry: 'قفل التطبيق',
  title: 'التطبيق مقفول',
  prompt: 'اكتب الرقم السري علشان تفتح',
  pin: 'الرقم السري',
  open: 'افتح',
  biometrics: 'افتح بالبصمة',
  biometricReason: 'افتح التطبيق',
  wrong: 'الرقم غلط',
  wait: (seconds: number) => `استنى ${clock(seconds)} وجرّب تاني`,
  warning: (left: number) =>
    `فاضل ${counted(left, tryForms)} — لو الرقم غلط تاني، هتخرج من الحسابات على الموبايل ده`,
  forgot: 'نسيت الرقم',
  forgotQuestion:
    'هتخرج من الحساب على الموبايل ده وتدخل تاني بالكود. حسابك في العيادة مش هيتمسح. تكمّل؟',
  forgotConfirm: 'اخرج من الحسابات',
  cancel: 'إلغاء',
  cover: 'التطبيق مستخبي',
  /** The lock could not be read at start: none can be set until the app starts again. */
  unreadable: 'مينفعش نقرا القفل على الموبايل ده دلوقتي — اقفل التطبيق وافتحه تاني',

  sheetNew: 'اقفل التطبيق برقم سري',
  sheetSet: 'القفل شغال',
  newPin: 'رقم سري جديد',
  pinRule: 'من 4 لـ 8 أرقام',
  repeatPin: 'اكتب الرقم تاني',
  currentPin: 'الرقم السري الحالي',
  useBiometrics: 'افتح بالبصمة كمان',
  save: 'احفظ',
  change: 'غيّر الرقم',
  remove: 'شيل القفل',
  saved: 'التطبيق بقى مقفول بالرقم السري',
  changed: 'الرقم السري اتغيّر',
  removed: 'القفل اتشال',
  problems: {
    length: 'الرقم لازم يكون من 4 لـ 8 أرقام',
    digits: 'اكتب أرقام بس',
    mismatch: 'الرقمين مش زي بعض',
  },

  /** After a PIN is set or changed in a browser whose files still hold a session's earlier token. */
  leftoversTitle: 'لو الكمبيوتر ده بيستخدمه حد تاني',
  leftoversDoctor:
    'دخول الطبيب القديم لسه ممكن يتقري من ملفات المتصفح: اطلب من العيادة تفصل الربط ده من برنامج العيادة، واربط تاني بكود جديد',
  leftoversPatient: 'دخول المريض القديم لسه ممكن يتقري من ملفات المتصفح: اخرج من الحساب وادخل تاني',
  leftoversOk: 'تمام',

  confirmTitle: 'اتأكد إنه إنت',
  confirmPrompt: 'اكتب الرقم السري الأول',
  confirmGo: 'كمّل',
} as const;
