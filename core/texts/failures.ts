// Texts shown for failures that carry no message of their own.
export const failureTexts = {
  /** Shown instead of an empty message bar. */
  unknown: 'حصلت مشكلة — جرّب تاني',
  /** The store could not be opened: nothing can be kept on this device. */
  /** Another tab of the app changed the lock, and with it the key of what this tab reads. */
  storeChanged: 'التطبيق اتغيّر في صفحة تانية — افتح الصفحة من جديد',
  storeUnavailable: 'مينفعش نحفظ الدخول على الجهاز ده — جرّب متصفح تاني',
} as const;
