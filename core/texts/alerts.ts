// The Arabic texts of the reminders and alerts: the two switches, the permission's refusal, and
// what the notifications say.

import { counted, newRequestForms, requestForms } from './count';

export const alertTexts = {
  patientSwitch: 'فكّرني بالمواعيد',
  patientNote:
    'تنبيه الساعة 8 بالليل قبل الميعاد بيوم وتنبيه قبله بساعتين، وخبر لما الدكتور يرد على طلباتك.',
  doctorSwitch: 'نبّهني بالطلبات الجديدة',
  doctorNote: 'الموبايل بيبص على الطلبات كل ربع ساعة تقريبًا وينبّهك لما يوصل طلب جديد.',
  refused:
    'التنبيهات مقفولة للتطبيق ده في إعدادات الموبايل. افتحها من الإعدادات وبعدين شغّل المفتاح تاني.',
  openSettings: 'افتح الإعدادات',
  /** The Android channel the notifications go through, as the phone's settings name it. */
  channel: 'تنبيهات العيادة',
  /** What every notification says while the app lock is set: nothing clinical, no one named. */
  locked: 'عندك تنبيه من العيادة',
  /** The evening before; `who` names the member when the account has several. */
  evening: (who: string, time: string) =>
    who === '' ? `ميعادك بكرة الساعة ${time}` : `ميعاد ${who} بكرة الساعة ${time}`,
  /** Two hours before. */
  soon: (who: string, time: string) =>
    who === '' ? `ميعادك كمان ساعتين، الساعة ${time}` : `ميعاد ${who} كمان ساعتين، الساعة ${time}`,
  /** What the visit is and where: the parts that are there, in this order. */
  visit: (reason: string, clinic: string) => [reason, clinic].filter((p) => p !== '').join(' · '),
  newRequests: (n: number) => counted(n, newRequestForms),
  approved: '✅ الدكتور وافق على طلبك',
  rejected: '✖ الدكتور رفض طلبك',
  applied: '✅ طلبك اتنفّذ وبياناتك اتحدّثت عند الدكتور',
  /** Several of the account's requests decided since the last look. */
  decided: (n: number) => `الدكتور رد على ${counted(n, requestForms)} من طلباتك`,
} as const;
