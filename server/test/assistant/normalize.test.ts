import { describe, expect, it } from 'vitest';
import { cleanDisplayText, normalizePersian } from '../../src/assistant/normalize.js';
import { terms } from '../../src/assistant/tokens.js';

describe('normalizePersian', () => {
  it.each([
    // Arabic keyboards type ي and ك; these must meet the Persian ی and ک
    ['Arabic yeh and kaf', 'مهريه كارگر', 'مهریه کارگر'],
    ['alef maksura and yeh with hamza', 'مسئول موسى', 'مسیول موسی'],
    // letter forms that differ only in spelling habit
    ['teh marbuta and heh with yeh', 'محكمة خانۀ', 'محکمه خانه'],
    ['alef forms', 'آقای أحمد إسلام', 'اقای احمد اسلام'],
    ['waw with hamza', 'مؤسسه', 'موسسه'],
    // digits arrive in three scripts
    ['Persian digits', '۵۰ میلیون', '50 میلیون'],
    ['Arabic-Indic digits and separators', '١٢٫٥ و ١٬٠٠٠', '12.5 و 1,000'],
    // ZWNJ and direction marks split or decorate words
    ['zero-width non-joiner', 'چک‌های برگشتی', 'چک های برگشتی'],
    ['direction marks and zero-width space', '\u200Fسلام\u200B\u202Bدنیا\u202C', 'سلام دنیا'],
    ['joiners inside a word are dropped', 'قرار\u200Dداد', 'قرارداد'],
    // vowel marks and stretching never change the word
    ['harakat, tanwin, shadda, sukun', 'مُحَمَّدٌ قَطْعاً', 'محمد قطعا'],
    ['tatweel', 'طـــلاق', 'طلاق'],
    ['a letter held down', 'سلاممممم مرسیییی', 'سلام مرسی'],
    ['two letters alike are a real word', 'ممنون مسلّم', 'ممنون مسلم'],
    ['Latin lower-cased', 'Hello SANA', 'hello sana'],
    ['blanks collapsed and trimmed', '  چک \n\t برگشتی  ', 'چک برگشتی'],
    ['presentation forms from PDFs', 'ﻃﻼﻕ', 'طلاق'],
    ['empty text', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(normalizePersian(input)).toBe(expected);
  });

  it('keeps the letters a reader sees in display text, ZWNJ and آ included', () => {
    expect(cleanDisplayText('آقاي رضايي\u200F  ۱۲ چک‌ها')).toBe('آقای رضایی 12 چک‌ها');
  });
});

describe('terms', () => {
  it.each([
    // plural and adjective endings, with or without the ZWNJ, reach the same stem
    ['چک‌های برگشتی', 'چک برگشتی'],
    ['چکهای برگشتی', 'چک برگشتی'],
    ['مستاجران', 'مستأجر'],
    ['تعهدات', 'تعهد'],
    ['حقوقی', 'حقوق'],
  ])('%s matches %s', (a, b) => {
    expect(terms(a)).toEqual(terms(b));
  });

  it('drops stop words, clitics left by a ZWNJ and one-letter words', () => {
    expect(terms('آیا من می‌توانم از او شکایت کنم؟')).toEqual(['شکایت']);
    expect(terms('مهریه‌ام را می‌خواهم')).toEqual(['مهریه']);
  });

  it.each([
    ['a stem too short to strip', 'زمان', 'زمان'],
    ['the shortest stem', 'چکی', 'چک'],
    // a word whose ending is part of it must not meet a different word
    ['tax is not financial', 'مالیات', 'مالیات'],
    ['the administrative court', 'دیوان', 'دیوان'],
    ['plural of a whole word', 'مالیات‌ها', 'مالیات'],
    ['a debt is no "give"', 'بدهی', 'بدهی'],
  ])('stems %s', (_name, word, expected) => {
    expect(terms(word)).toEqual([expected]);
  });
});
