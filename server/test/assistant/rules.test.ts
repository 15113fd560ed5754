import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addJalaliDays, addJalaliMonths, findJalaliDates, gregorianToJdn, isJalaliLeap, jalaliToJdn, jdnToJalali } from '../../src/assistant/jalali.js';
import { loadAssistantData } from '../../src/assistant/library_data.js';
import { RuleBook } from '../../src/assistant/rules.js';

const shipped = loadAssistantData(join(import.meta.dirname, '..', '..', 'content'));
const book = new RuleBook(shipped.rules);

describe('Jalali calendar', () => {
  it.each([
    // Nowruz of several years, and a date in the middle of one
    ['1 Farvardin 1403', { year: 1403, month: 1, day: 1 }, [2024, 3, 20]],
    ['1 Farvardin 1404', { year: 1404, month: 1, day: 1 }, [2025, 3, 21]],
    ['1 Farvardin 1405', { year: 1405, month: 1, day: 1 }, [2026, 3, 21]],
    ['30 Esfand 1403 (leap)', { year: 1403, month: 12, day: 30 }, [2025, 3, 20]],
    ['29 Azar 1405', { year: 1405, month: 9, day: 29 }, [2026, 12, 20]],
    ['1 Mehr 1399', { year: 1399, month: 7, day: 1 }, [2020, 9, 22]],
  ])('%s', (_name, jalali, [y, m, d]) => {
    expect(jalaliToJdn(jalali)).toBe(gregorianToJdn(y, m, d));
    expect(jdnToJalali(gregorianToJdn(y, m, d))).toEqual(jalali);
  });

  it('knows the leap years, including 1403 that the 2820-year rule gets wrong', () => {
    expect([1399, 1403, 1404, 1405, 1408].map(isJalaliLeap)).toEqual([true, true, false, false, true]);
  });

  it.each([
    ['20 days across a month end', addJalaliDays({ year: 1405, month: 9, day: 25 }, 20), { year: 1405, month: 10, day: 15 }],
    ['20 days across the year end', addJalaliDays({ year: 1404, month: 12, day: 20 }, 20), { year: 1405, month: 1, day: 11 }],
    ['6 months from Ordibehesht', addJalaliMonths({ year: 1405, month: 2, day: 10 }, 6), { year: 1405, month: 8, day: 10 }],
    ['31 Shahrivar + 1 month is the last of Mehr', addJalaliMonths({ year: 1405, month: 6, day: 31 }, 1), { year: 1405, month: 7, day: 30 }],
    ['6 months from Shahrivar 31 into Esfand of a common year', addJalaliMonths({ year: 1404, month: 6, day: 31 }, 6), { year: 1404, month: 12, day: 29 }],
  ])('%s', (_name, got, expected) => {
    expect(got).toEqual(expected);
  });

  it('reads dates as people write them and refuses impossible ones', () => {
    expect(findJalaliDates('1405/2/10 و 1405-09-01 و 05/03/07')).toEqual([
      { year: 1405, month: 2, day: 10 },
      { year: 1405, month: 9, day: 1 },
      { year: 1405, month: 3, day: 7 },
    ]);
    expect(findJalaliDates('1405/13/01 1404/12/30 1405/07/31')).toEqual([]);
  });
});

describe('rules of the library applied to the user\'s facts', () => {
  it.each([
    ['cheque dated, six months to present', 'تاریخ چکم ۱۴۰۵/۰۲/۱۰ بوده برگشت خورده تا کی شکایت کنم', '1', 'cheque-presentation', '۱۴۰۵/۰۸/۱۰'],
    ['certificate dated, six months to complain', 'گواهی عدم پرداخت چکم ۱۴۰۵/۰۳/۱۵ صادر شده تا کی شکایت کیفری کنم', '1', 'cheque-complaint-from-certificate', '۱۴۰۵/۰۹/۱۵'],
    ['ruling served, 20 days without the day of service', 'رای رو ۱۴۰۵/۰۹/۰۱ ابلاغ کردن تا کی تجدیدنظر بدم', '32', 'appeal-deadline', '۱۴۰۵/۰۹/۲۱'],
    ['ruling served near the year end', 'حکم ۱۴۰۴/۱۲/۲۰ ابلاغ شد مهلت اعتراض و تجدید نظر', '32', 'appeal-deadline', '۱۴۰۵/۰۱/۱۱'],
    ['a child under seven', 'پسرم ۵ سالشه حضانتش با کیه', '20', 'custody-age', 'مادر'],
    ['a child over seven', 'دخترم ۸ ساله است حضانت با کیه', '20', 'custody-age', 'پدر'],
    ['coins over the limit', 'مهریه ام ۳۰۰ تا سکه است زندان میره؟', '2', 'dowry-arrest-limit', '۱۹۰ سکه'],
    ['coins under the limit', 'مهریه من ۸۰ سکه است', '2', 'dowry-arrest-limit', 'برای همه آن'],
    ['months of the year worked', '۴ ماه کار کردم عیدی بهم میرسه', '42', 'bonus-pro-rata', '۴ دوازدهم'],
    ['months worked with the wage', '۶ ماه کار کردم حقوقم ۱۲ میلیون بود عیدی چقدر میشه', '42', 'bonus-pro-rata', '۱۲,۰۰۰,۰۰۰ تومان'],
  ])('%s', (_name, question, article, id, result) => {
    const applied = book.apply(question, article);
    expect(applied?.id).toBe(id);
    expect(applied?.text).toContain(result);
    expect(applied?.law).toMatch(/ماده|مواد/);
  });

  it.each([
    ['no date given', 'چکم برگشت خورده تا کی شکایت کنم', '1'],
    ['another article', 'تاریخ چکم ۱۴۰۵/۰۲/۱۰ بوده برگشت خورده', '3'],
    ['a span of years, not an age', 'سه سال پیش طلاق گرفتم', '20'],
  ])('computes nothing with %s', (_name, question, article) => {
    expect(book.apply(question, article)).toBeUndefined();
  });
});
