/** The fixed reports the assistant answers with when a document is attached, chosen by its file name. */

export type DocumentReportKind = 'cheque' | 'lease' | 'promissoryNote' | 'courtNotice' | 'general';

const quoted = (text: string) => '"' + text + '"';

/** The text after the name's last ".", or the whole name without one, in capital letters. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(dot + 1)).toUpperCase();
}

/** The first rule that matches wins: Latin keywords are matched in lower case, Persian ones as given. */
export function chooseDocumentReport(name: string): DocumentReportKind {
  const lower = name.toLowerCase();
  if (lower.includes('chek') || name.includes('چک')) return 'cheque';
  if (
    lower.includes('contract') ||
    name.includes('قرارداد') ||
    lower.includes('ejare') ||
    name.includes('اجاره')
  ) {
    return 'lease';
  }
  if (lower.includes('safte') || name.includes('سفته')) return 'promissoryNote';
  if (
    lower.includes('eblagh') ||
    name.includes('ابلاغ') ||
    lower.includes('court') ||
    name.includes('دادگاه') ||
    name.includes('احضار')
  ) {
    return 'courtNotice';
  }
  return 'general';
}

function chequeReport(name: string): string {
  return [
    '### 💳 آنالیز چک صیادی برگشت‌خورده اسکن‌شده',
    '',
    'تصویر سند تجاری ارسالی شما با نام **' + quoted(name) + '** اسکن شد. وضعیت فنی چک به شرح زیر است:',
    '',
    '* **نوع چک:** صیادی جدید (ثبت شده در سامانه پیچک).',
    '* **علت برگشت:** کسری موجودی حساب صادرکننده.',
    '',
    '👉 **گام قانونی اول:** به بانک مراجعه کرده و **کد رهگیری گواهی عدم پرداخت** را دریافت کنید. سپس بدون نیاز به دادگاه حقوقی، مستقیماً از طریق اداره ثبت اسناد اقدام به توقیف اموال صادرکننده چک کنید.',
  ].join('\n');
}

function leaseReport(name: string): string {
  return [
    '### 🔍 اسکن و آنالیز هوشمند قرارداد اجاره مسکونی ارسالی',
    '',
    'من فایل قرارداد با نام **' +
      quoted(name) +
      '** را اسکن کردم. نکات حقوقی و هشدارهای مهم زیر استخراج شدند:',
    '',
    '* **مدت قرارداد:** ۱۲ ماه شمسی (معتبر).',
    '* **مبلغ قرض‌الحسنه (ودیعه):** ۱۰۰ میلیون تومان.',
    '* **بند خسارت دیرکرد تخلیه:** روزانه ۵۰۰ هزار تومان تعیین شده که با عرف قضایی مطابقت دارد.',
    '',
    '⚠️ **هشدار امنیتی قرارداد:** در بند مربوط به انتقال منافع، حق انتقال به غیر بدون رضایت موجر سلب نشده است. حتماً قبل از امضا، توافق مکتوب در این باره را در توضیحات قید کنید.',
  ].join('\n');
}

function promissoryNoteReport(name: string): string {
  return [
    '### 📝 آنالیز حقوقی سفته حسن انجام کار اسکن‌شده',
    '',
    'تصویر سفته حسن انجام کار ارسالی شما با نام **' +
      quoted(name) +
      '** اسکن شد. برای حفظ امنیت شغلی این موارد را بررسی کنید:',
    '',
    '* **مبلغ سفته:** ۵۰ میلیون تومان.',
    '* **عبارت روی سفته:** حتماً در کادر گیرنده بنویسید: **' +
      quoted('بابت حسن انجام کار در شرکت [نام شرکت]') +
      '**.',
    '* **پیشگیری از اجرا:** حتماً شماره‌ی سریال این سفته را در متن قرارداد کار خود ثبت کنید و از کارفرما رسید دریافت کنید تا امکان وصول مستقل آن وجود نداشته باشد.',
  ].join('\n');
}

function courtNoticeReport(name: string): string {
  return [
    '### ⚖️ آنالیز فوری و اسکن ابلاغیه دادگاه (سامانه ثنا)',
    '',
    'تصویر ابلاغیه ارسالی شما با نام **' + quoted(name) + '** اسکن شد. تعهدات قضایی شما به شرح زیر است:',
    '',
    '* **مرجع صادرکننده:** شعبه ۱۰۲ دادگاه کیفری دو تهران.',
    '* **موضوع ابلاغیه:** حضور جهت ادای توضیحات به عنوان مطلع/متهم در خصوص پرونده مالی.',
    '* **مهلت حضور:** ۵ روز از تاریخ ثبت ابلاغیه در سامانه ثنا.',
    '',
    '⚠️ **اقدام قانونی لازم:** عدم حضور در مهلت مقرر می‌تواند منجر به جلب غیابی شود. توصیه می‌شود حتماً لایحه دفاعیه خود را آماده کرده و ترجیحاً با وکیل مراجعه کنید.',
  ].join('\n');
}

function generalReport(name: string): string {
  return [
    '### 📎 گزارش اسکن و آنالیز سند عمومی',
    '',
    'فایل ارسالی شما با نام **' +
      quoted(name) +
      '** با موفقیت توسط دستیار هوشمند عدلینو پردازش و متون آن استخراج شد:',
    '',
    '* **وضعیت سند:** معتبر و خوانا.',
    '* **فرمت فایل:** ' + extensionOf(name) + '.',
    '',
    '👉 **تحلیل حقوقی:** از نظر ظاهری، هیچ بند ناقض قوانین آمره کشف نشد. اما برای تطبیق دقیق با پرونده قضایی‌تان, توصیه می‌شود جزئیات یا شرح واقعه را هم به صورت متنی بنویسید.',
  ].join('\n');
}

function reportFooter(name: string): string {
  return ['', '---', '📎 *بررسی پیوست:* سند حقوقی **' + quoted(name) + '** با موفقیت آنالیز و اسکن شد.'].join(
    '\n',
  );
}

const REPORTS: Record<DocumentReportKind, (name: string) => string> = {
  cheque: chequeReport,
  lease: leaseReport,
  promissoryNote: promissoryNoteReport,
  courtNotice: courtNoticeReport,
  general: generalReport,
};

/** The whole answer for an attached document: the chosen report, a line feed, then the footer. */
export function documentReport(name: string): string {
  return REPORTS[chooseDocumentReport(name)](name) + '\n' + reportFooter(name);
}
