// What a failure says: the service's error codes on each side, the missing connection, and the
// app's own failures.
import type { DoctorCode, PatientCode } from '@core/catalogue';

/** The doctor side's messages, by the service's error code. */
export const doctorErrorMessages = {
  unpaired: 'الموبايل مش مربوط — اربطه تاني من الكمبيوتر',
  bad_code: 'كود الربط غلط أو انتهى — جهّز كود جديد من الكمبيوتر',
  wrong_app: 'الكود ده لتطبيق تاني',
  role: 'وظيفتك مش مسموح لها بالخطوة دي',
  bad_transition: 'مينفعش الخطوة دي دلوقتي',
  not_found: 'الطلبية مش موجودة',
  network: 'مفيش اتصال بالإنترنت',
  bad_image: 'الصورة مش واضحة أو كبيرة أوي',
  not_clinic: 'الكود ده مش من برنامج عيادة',
} as const satisfies Record<DoctorCode, string>;

/** The patient side's messages, by the service's error code. */
export const ptErrorMessages = {
  bad_code: 'الكود غلط — اتأكد منه مع العيادة',
  mismatch: 'الاسم أو رقم الموبايل مش زي المسجل في العيادة',
  already_claimed:
    'الحساب ده مفتوح على موبايل تاني — من الموبايل ده اختار «افتح الحساب على موبايل تاني» وخد كود، أو اطلب من العيادة تشيل الموبايل القديم',
  unpaired: 'الحساب اتفصل — ادخل بالكود تاني',
  too_many: 'طلبات كتير النهارده — جرّب بكرة',
  max_devices: 'وصلت للحد الأقصى من الموبايلات للحساب ده — شيل موبايل قديم الأول',
  name_required: 'اكتب الاسم',
} as const satisfies Record<PatientCode, string>;

export const errorTexts = {
  /** The phone has no connection, as its platform tells it (both sides). */
  network: doctorErrorMessages.network,
  /** The phone is connected, but the clinic's service did not answer. */
  serviceDown: 'خدمة العيادة مش بترد دلوقتي — جرّب تاني بعد شوية',
  /** The clinic's service did not answer within the time limit. */
  serviceSlow: 'خدمة العيادة اتأخرت في الرد — جرّب تاني',
  /** Something answered that is not the service's answer (a proxy's page, a 502), by its HTTP status. */
  badAnswer: (status: number) => `وصل رد مش مفهوم بدل رد خدمة العيادة (${status})`,
  /** "Too many" with the wait the service gave, in words. */
  tooManyWait: (wait: string) => `طلبات كتير — جرّب تاني بعد ${wait}`,
  /** A code that the side's table does not hold. */
  problem: (code: string) => `حصلت مشكلة (${code})`,
  pairingWithoutSession: 'الربط ما رجّعش جلسة — جرّب تاني',
  signInWithoutSession: 'الدخول ما رجّعش جلسة — جرّب تاني',
  /** The phone's or browser's store cannot be opened, so no session can be kept. */
  storeUnavailable: 'مينفعش نحفظ الدخول على الجهاز ده — جرّب متصفح تاني',
  /** Shown instead of an empty message bar: a failure that carries no message of its own. */
  unknown: 'حصلت مشكلة — جرّب تاني',
  /** The store dropped what it could no longer read (a damaged key or value); said once. */
  storeDropped:
    'كانت فيه بيانات محفوظة على الجهاز ده مش مقروءة واتمسحت — لو خرجت من حسابك ادخل تاني',
  /** Another tab of the app changed the lock, and with it the key of what this tab reads. */
  storeChanged: 'التطبيق اتغيّر في صفحة تانية — افتح الصفحة من جديد',
} as const;
