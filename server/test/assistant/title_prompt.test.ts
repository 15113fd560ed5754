import { describe, expect, it } from 'vitest';
import { questionFromTitlePrompt } from '../../src/assistant/title.js';

// fix-joiners: keep (the prompt as older app builds sent it, without joiners)
const UNJOINED =
  'یک عنوان بسیار کوتاه ۳ یا ۴ کلمهای جذاب (بدون هیچ حاشیه، نقطه، کوتیشن یا توضیح اضافی) برای این موضوع حقوقی بنویس: ';
const JOINED = UNJOINED.replace('کلمهای', 'کلمه\u200Cای');

describe('questionFromTitlePrompt', () => {
  it.each([
    ['the prompt with its joiner', `${JOINED}"چکم برگشت خورده"`, 'چکم برگشت خورده'],
    ['the prompt without joiners', `${UNJOINED}"چکم برگشت خورده"`, 'چکم برگشت خورده'],
    [
      'a joiner inside the question stays',
      `${JOINED}"مهریه\u200Cام را می\u200Cخواهم"`,
      'مهریه\u200Cام را می\u200Cخواهم',
    ],
    ['a plain question', 'چکم برگشت خورده', 'چکم برگشت خورده'],
    ['the start of the prompt only', 'یک عنوان بسیار کوتاه', 'یک عنوان بسیار کوتاه'],
  ])('%s', (_name, text, question) => {
    expect(questionFromTitlePrompt(text)).toBe(question);
  });
});
