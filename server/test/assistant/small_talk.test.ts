import { describe, expect, it } from 'vitest';
import { smallTalkReply } from '../../src/assistant/small_talk.js';

describe('smallTalkReply', () => {
  it.each([
    // the reply says which kind was heard
    ['a greeting typed with a letter held', 'سلاام', /^سلام/],
    ['a greeting with a question mark, read whole across kinds', 'حالت خوبه؟', /^سلام/],
    ['a greeting to the lawyer', 'سلام آقای وکیل', /^سلام/],
    ['thanks beside an answer taken in', 'باشه فهمیدم ممنون', /^خواهش می‌کنم/],
    ['thanks with letters held', 'ممنوووون', /^خواهش می‌کنم/],
    ['thanks with an emoji', 'مرسی 🙏', /^خواهش می‌کنم/],
    ['an answer taken in, in Latin letters', 'ok', /به کارتان آمد/],
    ['a farewell with an ending', 'خدانگهدارتون', /^خدانگهدار/],
    ['a question about the assistant', 'تو رباتی یا آدم؟', /دستیار حقوقی/],
    ['a bad mood with no legal word', 'امروز خیلی اعصابم خورده', /^متأسفم/],
    ['a compliment', 'آفرین خیلی باهوشی', /^لطف دارید/],
    ['laughter', 'خخخخ', /لبخند/],
    ['a wish for a feast', 'یلدا مبارک', /مبارک/],
    ['an offer to ask wins over its greeting', 'سلام، یه سوال داشتم', /^بفرمایید/],
    ['nothing more to ask', 'نه ممنون، دیگه سوالی ندارم', /^خواهش می‌کنم/],
    ['an answer that did not help', 'جوابت به درد نخورد', /جزئیات بیشتری/],
    ['chat about a film, with an object ending', 'دیشب فیلمو دیدی؟', /نمی‌توانم کمکی کنم/],
    ['emoji of thanks alone', '🙏🌹', /^خواهش می‌کنم/],
    ['a sad emoji alone', '😢', /^متأسفم/],
    ['a laughing emoji alone', '😂😂', /لبخند/],
    ['an apology for the trouble', 'ببخشید مزاحمتون شدم', /مزاحمتی نیست/],
    ['thanks for answers, in the plural with an ending', 'ممنون از جوابای خوبتون', /^خواهش می‌کنم/],
    ['thanks with "you" in ین', 'خیلی ممنون که وقت گذاشتین', /^خواهش می‌کنم/],
    ['how the assistant knows, with words between', 'تو این چیزا رو از کجا بلدی؟', /دستیار حقوقی/],
    ['a recipe naming a dish no list holds', 'دستور پخت کوفته تبریزی رو بلدی؟', /نمی‌توانم کمکی کنم/],
    ['a dish named before the cooking verb', 'چطوری ته چین بپزم', /نمی‌توانم کمکی کنم/],
    ['a dish the list holds, asked in everyday words', 'قورمه سبزیم جا نمی افته چیکار کنم', /نمی‌توانم کمکی کنم/],
    ['a good night that says it will come back', 'شب بخیر، فردا باز میام', /^خدانگهدار/],
  ])('replies to %s', (_name, message, reply) => {
    expect(smallTalkReply(message)).toMatch(reply);
  });

  it.each([
    ['a one-word legal question', 'طلاق؟'],
    ['a topic alone', 'چک برگشتی'],
    ['a greeting with a topic', 'سلام، مهریه'],
    ['thanks with a follow-up', 'ممنون، حالا سفته چی؟'],
    ['a bad mood with a dispute', 'حالم بده شوهرم طلاقم داده'],
    // "عیدی" is a year-end bonus, not the feast
    ['a word that looks like small talk', 'عیدی'],
    ['an answer taken in with a question', 'باشه، دادگاه کجاست'],
    ['an emoji with a dispute', '😢 شوهرم نفقه نمیده'],
    ['punctuation alone', '؟؟'],
    ['an apology before a question', 'ببخشید، مهلت تجدیدنظر چند روزه؟'],
    // the words after the cooking phrase are no dish: a question of law
    ['a recipe phrase beside a question of law', 'طرز پخت غذا تو رستوران بدون مجوز جرمه؟'],
    ['more words after a recipe phrase than a dish takes', 'دستور پخت مواد مخدر جرم محسوب میشه'],
    ['a dish beside a dispute', 'قرمه سبزی فروختم پولمو نداده'],
    ['coming back with a topic', 'فردا با چک برگشتی میام'],
  ])('leaves %s to be answered', (_name, message) => {
    expect(smallTalkReply(message)).toBeUndefined();
  });
});
