import { describe, expect, it } from 'vitest';
import { NOT_FOUND_HEADING, OfflineProvider } from '../../src/assistant/offline_provider.js';
import { sourcesOf } from './answers.js';
import { join } from 'node:path';
import { loadAssistantData, withExtras } from '../../src/assistant/library_data.js';
import { ARTICLES_DIR, loadLibraryArticles } from './library_files.js';

// The library as shipped in content/: the questions people ask must reach its articles.
const data = loadAssistantData(join(ARTICLES_DIR, '..'));
const articles = withExtras(loadLibraryArticles(), data);
const provider = new OfflineProvider(articles, { lexicon: data.lexicon, rules: data.rules });

describe('the shipped library', () => {
  it.each([
    ['چکم برگشت خورده چیکار کنم', 'چک'],
    ['چک‌های برگشتی را چطور وصول کنم؟', 'چک'],
    ['شوهرم مهریه‌ام را نمی‌دهد چه کنم', 'مهریه'],
    ['صاحبخانه پول پیش من را پس نمی‌دهد', 'ودیعه'],
    ['پدرم فوت کرده، ارث چطور تقسیم می‌شود؟', 'ارث'],
    ['کارفرما بدون دلیل اخراجم کرده', 'اخراج'],
    ['حقوقم را سه ماه نداده‌اند', 'حقوق معوق'],
    ['چطور طلاق توافقی بگیرم', 'طلاق'],
    ['سفته حسن انجام کار دادم، چطور پسش بگیرم؟', 'سفته'],
    ['تصادف کردم و پایم شکسته، بیمه دیه می‌دهد؟', 'تصادف'],
    // the article on insult, or the one on harm to a reputation online
    ['در اینستاگرام به من توهین کرده‌اند', /توهین|فضای مجازی/],
    ['ابلاغیه ثنا برایم آمده یعنی چه', 'ثنا'],
    ['خانه‌ای خریدم و فروشنده سند نمی‌دهد', 'سند رسمی'],
    ['طلبم را دیر داده‌اند، خسارت تاخیر تادیه می‌گیرد؟', 'خسارت تأخیر تأدیه'],
    ['به برگه مالیات اعتراض دارم', 'مالیات'],
    ['از شهرداری شکایت دارم', 'دیوان عدالت اداری'],
    ['چطور شکایت کیفری کنم', 'شکایت کیفری'],
    // long questions that tell their own story in words the library never uses
    ['پریشب یه پژو از پشت زد به ماشینم، پلیس اومد کروکی کشید و اون مقصر شد، خسارتمو از کی بگیرم', 'تصادف'],
    ['دیشب تو خیابون با داداشم دعوا شد زد دماغمو شکست، چطوری شکایت کنم دیه بگیرم', 'ضرب و جرح'],
    // a thing of a field the library leaves out, told as something the user has
    ['با برادرم یه باغ مشترک داریم که سند تک برگ داره، چطوری افرازش کنیم', 'افراز'],
    // a field left out that one of the library's entries asks about all the same
    ['پول بیمه عمر پدرم رسیده، مالیات بر ارث داره؟', 'مالیات بر ارث'],
    // two words that name one thing together, in a heading or an entry's question
    ['اضافه کاری رو با چند درصد بیشتر حساب میکنن؟', 'اداره کار'],
  ])('"%s" is answered from the article on %s', (question, topic) => {
    expect(sourcesOf(provider.answerText(question))[0]).toMatch(topic);
  });

  it.each([
    // asked how or what to do: the answer opens with the way, not with a "yes" to nothing asked
    { question: 'چکم برگشت خورده چیکار کنم', opening: 'اول گواهی عدم پرداخت را از بانک بگیرید' },
    { question: 'چک برگشتی دارم چطوری پولمو بگیرم', opening: 'با اصل چک و گواهی عدم پرداخت' },
    // asked yes or no: the yes stays
    { question: 'بدون دادگاه میشه پول چکو گرفت؟', opening: 'بله؛ با اصل چک' },
  ])('opens "$question" with "$opening"', ({ question, opening }) => {
    expect(provider.answerText(question).startsWith(opening)).toBe(true);
  });

  it('reaches every article by its own title', () => {
    const missed = articles.filter((a) => !sourcesOf(provider.answerText(a.title)).includes(a.title));
    expect(missed.map((a) => a.title)).toEqual([]);
  });

  it('takes chat about a field the library leaves out for chat, not for a question it cannot answer', () => {
    const answer = provider.compose('فوتبال دیشبو دیدی؟');
    expect(answer.sources).toEqual([]);
    expect(answer.text.startsWith(NOT_FOUND_HEADING)).toBe(false);
  });

  it.each([
    'ویزای کانادا چطوری بگیرم',
    'مجازات قاچاق کالا چیه',
    'میخوام تو لیگ فوتبال بازی کنم، قرارداد بازیکن با باشگاه ورزشی چطوری بسته میشه',
  ])(
    'finds nothing for "%s"',
    (question) => {
      expect(provider.answerText(question).startsWith(NOT_FOUND_HEADING)).toBe(true);
    },
  );
});
