import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadContent } from '../src/content.js';

// The library as shipped: what the reader shows and the assistant quotes must be complete and right.
const CONTENT = join(import.meta.dirname, '..', 'content');
const content = await loadContent(CONTENT);
const bodyOf = (file: string) => readFileSync(join(CONTENT, 'articles', file), 'utf8');

const LIBRARY_CHIPS = ['civil', 'family', 'criminal', 'property', 'labor', 'commercial', 'tax', 'insurance', 'administrative'];

describe('the shipped library', () => {
  it('loads every file without a fault', () => {
    expect(content.problems).toEqual([]);
  });

  it.each(content.articles.map((a) => [`${a.id} ${a.title}`, a] as const))(
    'article %s has its sources, review date, questions and a library category',
    (_name, article) => {
      expect(LIBRARY_CHIPS).toContain(article.categoryId);
      expect(article.sources.length).toBeGreaterThan(0);
      expect(article.reviewed).toMatch(/^14\d\d-\d\d-\d\d$/);
      expect(article.faq.length).toBeGreaterThanOrEqual(4);
      expect(article.faq.length).toBeLessThanOrEqual(10);
      for (const entry of article.faq) expect(entry.law, entry.q).toMatch(/ماده|مواد|فصل/);
      // "می" and "نمی" attach to the verb with a zero-width non-joiner, never a blank.
      expect(article.content).not.toMatch(/(^|[\s(«])ن?می (?=[\u0600-\u06FF])/);
    },
  );
});

// Statements a legal review found wrong: the corrected wording is present and the old one gone.
describe.each([
  {
    rule: 'cash dowry uses the index of the year before payment',
    file: '02-dowry.md',
    present: ['شاخص سال قبل از پرداخت ضرب و بر شاخص سال عقد تقسیم', 'شاخص سال ۱۴۰۴ ملاک است'],
    absent: ['در شاخص سال پرداخت ضرب', 'از سال عقد تا زمان پرداخت'],
  },
  {
    rule: 'the late-payment article agrees on the dowry index',
    file: '12-late-payment-damages.md',
    present: ['شاخص سال عقد و شاخص سال قبل از پرداخت'],
    absent: ['از سال عقد تا سال پرداخت'],
  },
  {
    rule: 'goodwill of leases from 1377 on follows the 1376 law',
    file: '03-lease-deposit-eviction.md',
    present: ['تابع مواد ۶ تا ۱۰ همین قانون ۱۳۷۶', 'فقط حق کسب و پیشه اجاره‌های پیش از ۱۳۷۷'],
    absent: ['و سرقفلی، تابع قانون سال ۱۳۵۶'],
  },
  {
    rule: 'deposits are heard by the peace court only up to its money ceiling',
    file: '03-lease-deposit-eviction.md',
    present: ['ماده ۱۲ قانون شوراهای حل اختلاف ۱۴۰۲', 'با دادگاه صلح است', 'در دادگاه عمومی حقوقی طرح می‌شود', 'کد رهگیری'],
    absent: ['سپس دعوای استرداد ودیعه را در شورای حل اختلاف طرح کنید'],
  },
  {
    rule: 'the eviction order is issued within a week, then executed',
    file: '03-lease-deposit-eviction.md',
    present: ['ظرف یک هفته از درخواست، دستور تخلیه را صادر می‌کند'],
    absent: ['ظرف یک هفته به وسیله ضابطان اجرا می‌گردد'],
  },
  {
    rule: 'a worker who does not return gets 45 days a year',
    file: '06-dismissal-unpaid-wages.md',
    present: ['ماده ۱۶۵ قانون کار', '۴۵ روز آخرین مزد', 'طبق ماده ۲۷ قانون کار'],
    absent: [],
  },
  {
    rule: 'the rental-income return is due by the end of Tir',
    file: '13-tax-objection.md',
    present: ['تا پایان تیر سال بعد', 'ماده ۱۰۰ قانون مالیات‌های مستقیم'],
    absent: ['برای درآمد اجاره، مهلت معمول تا پایان خرداد'],
  },
  {
    rule: "grandchildren take their parent's share, divided two to one within the line",
    file: '04-inheritance.md',
    present: ['ماده ۹۱۱ قانون مدنی', 'در میان نوه‌های همان شاخه تقسیم می‌شود', 'چهارنهم'],
    absent: ['هر نوه سهم پدر یا مادر خود را می‌برد'],
  },
  {
    rule: 'the irreconcilability certificate runs from service of the final ruling',
    file: '05-divorce.md',
    present: ['ماده ۳۴ قانون حمایت خانواده', 'از تاریخ ابلاغ رأی فرجامی یا پایان مهلت فرجام‌خواهی'],
    absent: ['از تاریخ قطعی شدن شش ماه اعتبار دارد'],
  },
  {
    rule: 'a waiver or payment after the final judgment also stops a cheque sentence',
    file: '01-bounced-cheque.md',
    present: ['ماده ۱۲ قانون صدور چک', 'پس از صدور حکم قطعی هم اجرای حکم کیفری را متوقف می‌کند'],
    absent: [],
  },
])('correction: $rule', ({ file, present, absent }) => {
  const text = bodyOf(file);
  it.each(present)('says "%s"', (phrase) => expect(text).toContain(phrase));
  if (absent.length > 0) it.each(absent)('no longer says "%s"', (phrase) => expect(text).not.toContain(phrase));
});
