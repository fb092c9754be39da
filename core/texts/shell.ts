// The app's shell: the welcome screen and the code scanner.

export const welcomeTexts = {
  title: 'Orvane Doctor',
  tagline: 'العيادة ومرضاها — في تطبيق واحد',
  patientTitle: 'أنا مريض',
  patientSubtitle: 'بياناتك، مواعيدك وروشتاتك — بالكود اللي أخدته من الدكتور',
  doctorTitle: 'أنا الطبيب',
  doctorSubtitle:
    'مواعيد النهارده، طلبات تعديل البيانات، وحالة الروشتات — اربط بكود من برنامج العيادة',
  /** Our own credit line: a maker and a place. */
  credit: 'صُنع بحب في المنصورة — فريق Orvane',
  logoLabel: 'شعار Orvane Doctor',
} as const;

export const scanTexts = {
  /** Read out for the scanner's error area when the camera cannot be started. */
  cameraUnavailable: 'الكاميرا مش متاحة',
} as const;

export const crashTexts = {
  /** In place of the app when drawing it failed. */
  title: 'حصلت مشكلة في عرض التطبيق',
  body: 'تسجيل دخولك لسه محفوظ على الجهاز. اضغط إعادة التحميل علشان التطبيق يفتح من جديد.',
  reload: 'إعادة التحميل',
} as const;

/** What both home screens say of their loads. */
export const homeTexts = {
  /** Above data the newest load could not refresh: from when it is ("DD/MM HH:MM"). */
  stale: (at: string) => `مقدرناش نحدّث البيانات — اللي قدامك من ${at}`,
} as const;
