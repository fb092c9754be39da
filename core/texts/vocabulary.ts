// The clinic's vocabularies: the words for the service's status codes, the profile fields and
// their values.

export const apptStatusLabels = {
  booked: 'محجوز',
  arrived: 'وصل',
  in: 'في الكشف',
  done: 'خلص',
  cancelled: 'اتلغى',
  noshow: 'ماجاش',
} as const;

export const rxStatusLabels = {
  printed: 'مطبوعة',
  sent: 'اتبعتت للصيدلية',
  received: 'الصيدلية استلمت',
  preparing: 'بتتجهز',
  ready: 'جاهزة في الصيدلية',
  dispensed: 'اتصرفت',
  unavailable: 'مش متوفرة كلها',
  cancelled: 'اتلغت',
} as const;

export const labStatusLabels = {
  sent: 'اتبعت للمعمل',
  received: 'المعمل سجّله',
  collected: 'العينة اتسحبت',
  processing: 'تحت التحليل',
  done: 'النتيجة جاهزة',
  cancelled: 'اتلغى',
} as const;

export const fieldLabels = {
  name: 'الاسم',
  phone: 'الموبايل',
  dob: 'تاريخ الميلاد',
  sex: 'النوع',
  blood: 'فصيلة الدم',
  allergies: 'الحساسية',
  chronic: 'الأمراض المزمنة',
  meds: 'الأدوية المستمرة',
  address: 'العنوان',
  national_id: 'الرقم القومي',
  species: 'نوع الحيوان',
  breed: 'السلالة',
  weight: 'الوزن (كجم)',
  color: 'اللون',
  microchip: 'رقم الشريحة',
  neutered: 'متعقّم',
  owner_name: 'اسم صاحب الحيوان',
  owner_phone: 'موبايل صاحب الحيوان',
  owner_address: 'العنوان',
} as const;

/** Row order is the order of the choices wherever a species is picked. */
export const speciesLabels = {
  dog: 'كلب',
  cat: 'قطة',
  bird: 'طيور زينة',
  poultry: 'دواجن',
  cattle: 'أبقار / جاموس',
  sheep: 'أغنام / ماعز',
  horse: 'خيول',
  camel: 'جمال',
  rabbit: 'أرانب',
  other: 'أخرى',
} as const;

/** The sex values, in the order they are offered. */
export const sexLabels = { m: 'ذكر', f: 'أنثى' } as const;

/** A yes-or-no profile value (neutered). */
export const yesNoLabels = { yes: 'أيوه', no: 'لا' } as const;

/** Joins the items of a list inside one line. */
export const listSeparator = '، ';
