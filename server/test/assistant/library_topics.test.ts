import { describe, expect, it } from 'vitest';
import { OfflineProvider } from '../../src/assistant/offline_provider.js';
import { sourcesOf } from './answers.js';
import { loadLibraryArticles } from './library_files.js';

// Property, labour, criminal and contract questions must reach their own article, not a neighbour.
const provider = new OfflineProvider(loadLibraryArticles());

describe('the shipped library on property, work, crime and contracts', () => {
  it.each([
    ['صاحبخانه می‌خواهد اجاره‌بها را برای تمدید خیلی زیاد کند', 'افزایش اجاره‌بها'],
    ['سرقفلی مغازه‌ام را هنگام تخلیه چطور بگیرم؟', 'سرقفلی'],
    ['خانه پدری را چطور افراز کنیم؟', 'افراز'],
    ['همسایه زمینم را تصرف عدوانی کرده است', 'تصرف عدوانی'],
    ['سازنده آپارتمان پیش‌فروش را دیر تحویل داده', 'پیش‌فروش'],
    ['شرایط گرفتن بیمه بیکاری چیست؟', 'بیمه بیکاری'],
    ['کارگر در کارگاه حادثه دیده، کارفرما مسئول است؟', 'حوادث ناشی از کار'],
    ['عیدی و سنوات من را نداده‌اند', 'عیدی'],
    ['در خرید اینترنتی کلاهبرداری شده‌ام', 'کلاهبرداری'],
    ['امانتی‌ام را پس نمی‌دهد، خیانت در امانت است؟', 'خیانت در امانت'],
    ['مرا تهدید به پخش عکس کرده و اخاذی می‌کند', 'تهدید'],
    ['با خیار غبن می‌توانم معامله را فسخ کنم؟', 'خیار غبن'],
    ['وجه التزام قرارداد را دادگاه کم می‌کند؟', 'وجه التزام'],
    ['مهلت پرداخت دیه در خطای محض چقدر است؟', 'دیه و انواع آن'],
  ])('"%s" is answered from the article on %s', (question, topic) => {
    expect(sourcesOf(provider.answerText(question))[0]).toContain(topic);
  });
});
