/** The consultation screens' own texts. */
export const consultationTexts = {
  // directory
  directoryTitle: 'وکلای عدلینو',
  registerAction: 'ثبت‌نام وکیل',
  nothingFound: 'موردی یافت نشد',
  tabAll: 'همه وکلا',
  tabOnline: 'آنلاین‌ها',
  tabAbroad: 'خارج از ایران',
  openSearch: 'جستجو و فیلتر وکلا',
  filterActive: 'فیلتر فعال:',
  clearFilter: 'حذف فیلتر',
  abroadOnlyShort: 'فقط خارج از ایران',

  // first message
  initialTitlePrefix: 'طرح موضوع با ',
  initialExplanation: 'لطفاً شرح مختصری از مشکل حقوقی خود را بنویسید. اولین پیام شما رایگان است و پس از تایید وکیل، امکان پرداخت و ادامه گفتگو فراهم می‌شود.',
  initialHint: 'مثال: در مورد تنظیم قرارداد ملکی سوال دارم...',
  initialSend: 'ارسال درخواست اولیه',
  closeDialog: 'بستن',

  // search sheet
  searchTitle: 'جستجوی وکیل جدید',
  searchHint: 'جستجوی نام وکیل یا کلمه کلیدی...',
  specialtyLabel: 'تخصص:',
  allSpecialties: 'همه تخصص‌ها',
  searchSpecialties: ['همه تخصص‌ها', 'خانواده', 'کیفری', 'مهاجرت', 'ملکی'] as readonly string[],
  abroadOnly: 'فقط وکلای خارج از ایران',
  applySearch: 'اعمال فیلتر و جستجو',

  // chat
  online: 'آنلاین',
  finishAction: 'اتمام مشاوره',
  back: 'بازگشت',
  pendingBar: 'در انتظار تایید وکیل...',
  finishedBar: 'این گفتگو به پایان رسیده است',
  paymentReady: 'وکیل آماده پاسخ‌گویی است',
  feePrefix: 'هزینه مشاوره: ',
  toman: ' تومان',
  payButton: 'پرداخت و شروع چت',
  messageHint: 'پیام خود را بنویسید...',
  send: 'ارسال پیام',
  attachImage: 'ارسال تصویر',
  attachFile: 'ارسال فایل',
  now: 'الان',
  paymentProgress: 'در حال اتصال به درگاه پرداخت',
  paymentDone: 'پرداخت موفقیت‌آمیز بود. گفتگو فعال شد.',
  paymentFailed: 'خطا در اتصال به درگاه پرداخت',

  // rating
  ratingTitlePrefix: 'ثبت نظر برای ',
  ratingQuestion: 'کیفیت مشاوره چطور بود؟',
  ratingHint: 'توضیحات اختیاری...',
  ratingSubmit: 'ثبت و بازگشت',
  starLabel: (k: number) => `${k} ستاره`,

  // registration
  registrationTitle: 'ثبت‌نام وکیل',
  registrationSubtitle: 'اطلاعات خود را وارد کنید',
  fullName: 'نام و نام خانوادگی',
  mobile: 'شماره موبایل',
  licence: 'شماره پروانه وکالت',
  experience: 'سابقه کار (سال)',
  required: 'این فیلد الزامی است',
  specialtiesCaption: 'تخصص‌ها',
  submitRegistration: 'ثبت اطلاعات وکیل',
  cancel: 'انصراف',
  reviewing: 'در حال بررسی توسط مدیریت...',
  registrationApproved: 'تبریک! پروفایل شما تایید و فعال شد.',
} as const;

/** The fields of practice a registering lawyer may choose, in their order. */
export const _specialties: readonly string[] = [
  'کیفری',
  'خانواده',
  'قراردادها',
  'تعهدات',
  'تجارت',
  'شرکت‌ها',
  'کار',
  'تأمین اجتماعی',
  'املاک',
  'ثبت',
  'مالیات',
  'گمرک',
  'بانکی',
  'بیمه',
  'بین‌الملل',
  'مهاجرت',
  'مالکیت فکری',
  'فناوری اطلاعات',
  'سایر',
];
