/** The server's own texts, shown to the app's users (Persian). */
export const messages = {
  badToken: 'دسترسی غیرمجاز: توکن برنامه ارسال نشده یا نادرست است.',
  badClientKey: 'شناسه نصب برنامه (X-Client-Key) ارسال نشده یا نامعتبر است.',
  badRequest: 'درخواست نامعتبر است.',
  bodyTooLarge: 'حجم درخواست بیش از حد مجاز است.',
  unsupportedMediaType: 'قالب بدنه درخواست پشتیبانی نمی‌شود.',
  tooManyRequests: 'تعداد درخواست‌ها بیش از حد مجاز است؛ لطفاً کمی بعد دوباره تلاش کنید.',
  notFound: 'نشانی درخواست‌شده وجود ندارد.',
  methodNotAllowed: 'این روش درخواست برای این نشانی پشتیبانی نمی‌شود.',
  internal: 'خطای داخلی سرور رخ داد؛ لطفاً بعداً دوباره تلاش کنید.',
  unavailable: 'سرویس موقتاً در دسترس نیست؛ لطفاً بعداً دوباره تلاش کنید.',
  unknownAction: 'عملیات درخواست‌شده پشتیبانی نمی‌شود.',
  emptyPrompt: 'متن پرسش خالی است.',
  assistantTimeout: 'پاسخ دستیار در زمان مقرر آماده نشد؛ لطفاً دوباره تلاش کنید.',
  assistantFailed: 'دستیار هوشمند در حال حاضر پاسخ نمی‌دهد؛ لطفاً بعداً دوباره تلاش کنید.',
  assistantEmpty: 'پاسخی از دستیار هوشمند دریافت نشد؛ لطفاً دوباره تلاش کنید.',
  messageNotFound: 'پیام موردنظر پیدا نشد.',
  articleNotFound: 'مقاله موردنظر پیدا نشد.',
  unknownListType: 'نوع درخواست مقالات نامعتبر است؛ type باید list یا detail باشد.',
  missingArticleId: 'شناسه مقاله (id) ارسال نشده است.',
  accountFieldsMissing: 'نام کاربری و رمز عبور لازم است.',
  usernameInvalid: 'نام کاربری نامعتبر است.',
  passwordTooShort: 'رمز عبور باید حداقل ۶ نویسه باشد.',
  usernameTaken: 'این نام کاربری قبلاً ثبت شده است.',
  wrongCredentials: 'نام کاربری یا رمز عبور نادرست است.',
  tooManyAttempts: 'تلاش‌های زیادی انجام شده است؛ چند دقیقه دیگر دوباره امتحان کنید.',
  signInRequired: 'برای این کار ابتدا وارد حساب کاربری خود شوید.',
  passwordFieldsMissing: 'رمز فعلی و رمز جدید (دو بار) لازم است.',
  passwordsDiffer: 'رمز جدید و تکرار آن یکسان نیستند.',
  oldPasswordWrong: 'رمز عبور فعلی نادرست است.',
  paymentUnavailable: 'درگاه پرداخت برای این سرور پیکربندی نشده است؛ پرداختی انجام نشد.',
  pricesUnavailable: 'قیمت‌های روز طلا و سکه در دسترس نیست.',
  storageUnavailable: 'پایگاه داده در دسترس نیست.',
} as const;

/** The text for a field that is missing or malformed. */
export function fieldMessage(field: string, problem: 'missing' | 'tooLong' | 'invalid'): string {
  if (problem === 'missing') return `فیلد «${field}» ارسال نشده است.`;
  if (problem === 'tooLong') return `مقدار فیلد «${field}» بیش از حد طولانی است.`;
  return `مقدار فیلد «${field}» نامعتبر است.`;
}

/** The consultation routes' texts. */
export const consultationMessages = {
  notFound: 'این مشاوره پیدا نشد.',
  lawyerNotFound: 'این وکیل پیدا نشد یا هنوز تأیید نشده است.',
  ownConsultation: 'نمی‌توانید با خودتان مشاوره بگیرید.',
  emptyMessage: 'متن پیام خالی است.',
  lawyerOnly: 'فقط وکیل این مشاوره می‌تواند درخواست را بپذیرد یا رد کند.',
  clientOnly: 'فقط موکل این مشاوره می‌تواند به آن امتیاز دهد.',
  wrongState: 'این کار در وضعیت فعلی مشاوره ممکن نیست.',
  notPaid: 'پیام فقط در مشاوره‌ای که هزینه‌اش پرداخت شده و پایان نیافته فرستاده می‌شود.',
  cannotRate: 'امتیاز فقط یک بار و پس از پایان مشاوره ثبت می‌شود.',
  emptyUpload: 'فایل ارسال‌شده خالی است.',
  uploadType: 'فقط تصویر (JPEG، PNG، WebP، GIF) یا سند PDF تا ۵ مگابایت پذیرفته می‌شود.',
  signInRequired: 'برای این کار ابتدا وارد حساب کاربری خود شوید.',
  notAwaitingPayment: 'این مشاوره در انتظار پرداخت نیست.',
  registrationFields: 'نام، شماره موبایل، شماره پروانه و سابقه کار لازم است.',
  paymentTooOften: 'درخواست‌های پرداخت زیاد بود؛ لطفاً یک دقیقه دیگر دوباره تلاش کنید.',
} as const;
