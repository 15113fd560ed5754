/**
 * The legal forms the app holds as text: each becomes a printable right-to-left page the user keeps
 * as a file. A form is a title, guidance, fields to fill, the petition's text and the law it rests on.
 */
export interface FormDocument {
  /** The file name the user sees, in Persian. */
  fileName: string;
  title: string;
  guidance: readonly string[];
  /** Label and the blank the user fills. */
  fields: readonly (readonly [string, string])[];
  bodyTitle: string;
  body: readonly string[];
  /** The articles the form follows, each with what it says in plain words. */
  basis: readonly string[];
}

const blank = '..............................';

/** The claim for a sum of money owed (a loan, a price, a wage): filed as a petition to the civil court. */
const moneyClaim: FormDocument = {
  fileName: 'دادخواست مطالبه وجه.html',
  title: 'دادخواست مطالبه وجه',
  guidance: [
    'این برگه نمونه‌ای برای نوشتن دادخواست مطالبه پولی است که کسی به شما بدهکار است (قرض، بهای کالا یا کار، اجاره‌بها و مانند آن). جاهای خالی را کامل کنید.',
    'دادخواست در دفاتر خدمات الکترونیک قضایی ثبت می‌شود؛ این متن و رونوشت مدارک را همراه کارت ملی به دفتر ببرید. هزینه دادرسی به نسبت مبلغ خواسته هنگام ثبت گرفته می‌شود.',
    'دعوا در دادگاه محل اقامت خوانده اقامه می‌شود. دعوای مالی کم‌مبلغ، تا نصابی که قانون شوراهای حل اختلاف معین کرده، در شورای حل اختلاف رسیدگی می‌شود.',
  ],
  fields: [
    ['خواهان (نام و نام خانوادگی، نام پدر، کد ملی، نشانی، شماره همراه)', blank],
    ['خوانده (نام و نام خانوادگی، نام پدر، کد ملی در صورت آگاهی، نشانی)', blank],
    ['وکیل یا نماینده قانونی (اگر دارید)', blank],
    [
      'خواسته و بهای آن',
      `مطالبه مبلغ ${blank} ریال بابت ${blank} به انضمام خسارات دادرسی و خسارت تأخیر تأدیه از تاریخ مطالبه تا روز پرداخت`,
    ],
    ['دلایل و منضمات', `۱. رونوشت مصدق ${blank}   ۲. رونوشت مصدق ${blank}   ۳. شهادت شهود (نام و نشانی) ${blank}`],
  ],
  bodyTitle: 'ریاست محترم دادگاه عمومی حقوقی / شورای حل اختلاف',
  body: [
    'با سلام و احترام، به استحضار می‌رساند:',
    `خوانده مبلغ ${blank} ریال بابت ${blank} به اینجانب بدهکار است و با وجود مطالبه در تاریخ ${blank} تاکنون از پرداخت آن خودداری کرده است. مدارک این بدهی پیوست است.`,
    `بنا به مراتب، صدور حکم به محکومیت خوانده به پرداخت اصل خواسته به مبلغ ${blank} ریال، به انضمام خسارات دادرسی (هزینه دادرسی و حق‌الوکاله وکیل) و خسارت تأخیر تأدیه از تاریخ مطالبه تا روز اجرای حکم، مورد استدعاست.`,
    `نام و امضای خواهان: ${blank}        تاریخ: ${blank}`,
  ],
  basis: [
    'ماده ۴۸ قانون آیین دادرسی دادگاه‌های عمومی و انقلاب در امور مدنی: رسیدگی دادگاه با تقدیم دادخواست آغاز می‌شود.',
    'ماده ۵۱ همان قانون: دادخواست باید نام و مشخصات خواهان و خوانده، خواسته و بهای آن، جهاتی که خواهان به آن خود را مستحق می‌داند، آنچه از دادگاه می‌خواهد و دلایل او را داشته باشد.',
    'ماده ۵۷ همان قانون: رونوشت یا تصویر مدارک، خوانا و گواهی‌شده، پیوست دادخواست می‌شود.',
    'ماده ۱۱ همان قانون: دعوا در دادگاهی اقامه می‌شود که خوانده در حوزه آن اقامت دارد.',
    'مواد ۵۱۵ و ۵۱۹ همان قانون: خواهان می‌تواند خسارات دادرسی، یعنی هزینه دادرسی و حق‌الوکاله وکیل، را از خوانده بخواهد.',
    'ماده ۵۲۲ همان قانون: در بدهی از نوع وجه رایج، اگر بدهکار با وجود توانایی پس از مطالبه نپردازد، به تناسب تغییر شاخص قیمت سالانه‌ای که بانک مرکزی اعلام می‌کند محکوم می‌شود (خسارت تأخیر تأدیه).',
  ],
};

/** The forms that have content, by the title their card shows. */
export const formDocuments: Readonly<Record<string, FormDocument>> = {
  [moneyClaim.title]: moneyClaim,
};

/** The form as plain text, for reading in the app and for sharing where a file cannot go. */
export function formDocumentText(form: FormDocument): string {
  return [
    form.title,
    ...form.fields.map(([label, value]) => `${label}: ${value}`),
    form.bodyTitle,
    ...form.body,
    'مبنای قانونی',
    ...form.basis,
  ].join('\n\n');
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The form as a page of its own: right to left, readable on a phone and printable on A4. */
export function formDocumentHtml(form: FormDocument): string {
  const e = escapeHtml;
  const rows = form.fields.map(([label, value]) => `<tr><th>${e(label)}</th><td>${e(value)}</td></tr>`).join('\n');
  const list = (items: readonly string[], tag: 'p' | 'li') => items.map((i) => `<${tag}>${e(i)}</${tag}>`).join('\n');
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(form.title)}</title>
<style>
body { font-family: Vazirmatn, Tahoma, sans-serif; line-height: 1.9; margin: 24px; color: #111; }
h1 { font-size: 20px; text-align: center; }
h2 { font-size: 15px; margin-top: 24px; }
table { width: 100%; border-collapse: collapse; }
th, td { border: 1px solid #555; padding: 8px; text-align: start; vertical-align: top; }
th { width: 34%; background: #f2f2f2; font-weight: 600; }
.guidance { border: 1px dashed #777; padding: 8px 14px; font-size: 13px; }
.basis { font-size: 12px; }
@media print { .guidance { display: none; } body { margin: 0; } }
</style>
</head>
<body>
<h1>${e(form.title)}</h1>
<div class="guidance">
${list(form.guidance, 'p')}
</div>
<h2>مشخصات و خواسته</h2>
<table>
${rows}
</table>
<h2>${e(form.bodyTitle)}</h2>
${list(form.body, 'p')}
<h2>مبنای قانونی</h2>
<ul class="basis">
${list(form.basis, 'li')}
</ul>
</body>
</html>
`;
}
