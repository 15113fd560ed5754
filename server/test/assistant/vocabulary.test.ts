import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { KnowledgeIndex } from '../../src/assistant/knowledge_index.js';
import { Lexicon } from '../../src/assistant/lexicon.js';
import { loadAssistantData } from '../../src/assistant/library_data.js';
import { normalizePersian } from '../../src/assistant/normalize.js';
import type { KnowledgeArticle } from '../../src/assistant/types.js';

const shipped = loadAssistantData(join(import.meta.dirname, '..', '..', 'content'));
const lexicon = new Lexicon(shipped.lexicon);

// The words a question must reach, written as the library writes them.
const library: KnowledgeArticle[] = [
  {
    id: 'a',
    categoryId: 'civil',
    title: 'مهلت تجدیدنظر و اجاره‌نامه',
    summary: '',
    tags: ['مهریه', 'قرارداد'],
    content: '## شکایت\nموجر باید ودیعه را برگرداند. قرارداد اجاره را دو شاهد امضا می‌کنند. حقوق کارگر و فرزند و حبس.',
  },
];
const index = new KnowledgeIndex(library, lexicon);
const q = (text: string) => index.queryTerms(text).sort();

describe('the question read as the library is written', () => {
  it.each([
    // compounds written together, apart or with a joiner
    ['تجدید نظر', 'تجدیدنظر'],
    ['تجدید‌نظر', 'تجدیدنظر'],
    ['اجاره نامه', 'اجارهنامه'],
    ['اجارنامه', 'اجاره‌نامه'],
    // a compound written together with an ending of its own
    ['تجدیدنظرم', 'تجدیدنظر'],
    ['اجارهنامشو', 'اجاره‌نامه'],
    // attached pronouns and endings
    ['مهریمو', 'مهریه'],
    ['مهریه‌ام', 'مهریه'],
    ['قراردادش', 'قرارداد'],
    ['حقوقمو', 'حقوق'],
    ['شکایتم', 'شکایت'],
    // "است" spoken after a final ه that drops
    ['مهریست', 'مهریه'],
    ['مهریس', 'مهریه'],
    // a hamza folded away is still the word, not the object marker "را"
    ['رأی', 'رای'],
    // a noun ending in "ین" keeps it, with "ی" after it or not
    ['تضمینی', 'تضمین'],
    ['تأمین', 'تامینی'],
    // Arabic letters and a one-letter typo in a long word
    ['مهريه', 'مهریه'],
    ['قرارداذ', 'قرارداد'],
    ['قراداد', 'قرارداد'],
  ])('"%s" reads as "%s"', (asTyped, asWritten) => {
    expect(q(asTyped)).toEqual(q(asWritten));
    expect(q(asWritten).length).toBeGreaterThan(0);
  });

  it.each([
    ['spoken verbs', 'میشه نمیده میره کیه چیه اگه'],
    ['the spoken "for" with an ending, and the formal "I"', 'واسم واسش واسمون اینجانب'],
    ['figures', '۱۴۰۵/۰۲/۱۰ و ۵۰'],
    ['particles with an ending', 'تاشو چقدرشو'],
    ['a plural and an ending a joiner leaves apart', 'هایش هاشون'],
  ])('leaves out %s', (_name, text) => {
    expect(q(text)).toEqual([]);
  });

  it('reads the spoken "ون" of a word the library writes with "ان"', () => {
    const own = new KnowledgeIndex([{ ...library[0], content: 'زندان و کارگاه' }], lexicon);
    expect(own.queryTerms('زندونش')).toEqual(own.queryTerms('زندان'));
  });

  it('takes a word of the story with two endings for no stranger to the library', () => {
    expect(index.strangers('با پسرعموهام')).toEqual([]);
  });

  it.each([
    ['a short unknown word', 'کپی', library],
    ['a country a letter longer than a library word', 'ترکیه', [{ ...library[0], content: `${library[0].content} ترکه متوفی.` }]],
    ['a wife, whose name with endings looks like a house', 'خانمم', [{ ...library[0], content: `${library[0].content} خانه.` }]],
  ])('does not "correct" %s into a library word', (_name, word, articles) => {
    const own = new KnowledgeIndex(articles, lexicon);
    expect(own.queryTerms(word).some((t) => own.has(t) && t !== normalizePersian('زن'))).toBe(false);
  });
});

describe('everyday words mapped to the library\'s terms', () => {
  const means = (text: string) => lexicon.synonymsOf(lexicon.expand(normalizePersian(text).split(' ')).join(' '));
  it.each([
    ['زندان', 'حبس'],
    ['بندازمش زندان', 'بازداشت'],
    ['بچم', 'فرزند'],
    ['صاحبخونه', 'موجر'],
    ['صاحبخونمون', 'موجر'],
    ['پول پیشمو', 'ودیعه'],
    ['فحش داد', 'توهین'],
    ['تو اینستا', 'فضای مجازی'],
    ['اخراجم کردن', 'فسخ قرارداد کار'],
    ['شوهرم', 'زوج'],
    ['خرجی نمیده', 'نفقه'],
    ['چک ضمانت', 'استرداد'],
    ['جدا شم', 'طلاق'],
    ['زن دیگه گرفته', 'ازدواج مجدد'],
    ['خونه داری کردم', 'اجرت المثل'],
    ['چکم پاس نشد', 'چک برگشتی'],
    ['اگه پول نریزی پخش میکنم', 'اخاذی'],
    ['زد و در رفت', 'فرار'],
    ['خرج بیمارستان', 'هزینه درمان'],
    ['جلو چشم یکی دادم', 'شاهد'],
    ['اموالشو زده به اسم زنش', 'فرار از دین'],
    ['خونتو آتیش میزنم', 'تهدید'],
    ['با دست خط خودش نوشته', 'خودنوشت'],
    ['رضایتمو پس بگیرم', 'گذشت'],
    ['هر دو پشیمون شدیم', 'اقاله'],
    ['ماشینو نصف قیمت فروختم', 'غبن'],
    ['تو دعوا سرمو شکوند', 'ضرب و جرح'],
    ['چک بابت ضمانت دادم', 'تضمین'],
    ['میگه ناشزه ای', 'نشوز'],
    ['نمیذاره کار کنم', 'حق اشتغال'],
    ['کرونا اومد نتونستم', 'قوه قاهره'],
    ['نفقه عقب افتاده', 'گذشته'],
    ['الان شکایت کنم دیره', 'مهلت'],
    ['زمین سه دنگ مال منه', 'مشاع'],
    ['کولر خراب شده', 'تعمیرات'],
    // a plural and an ending after a phrase
    ['پکیجای خونه از کار افتاده', 'تعمیرات'],
    ['یخچال استفاده شده', 'استهلاک'],
    ['شوهرم مرده', 'فوت'],
    ['محکوم شدم ولی ندارم', 'محکوم'],
    ['حکم اومده باید بدم', 'محکوم'],
  ])('"%s" → %s', (text, term) => {
    expect(means(text)).toContain(normalizePersian(term));
  });

  it('reads the longest phrase at a place, whichever entry lists it first', () => {
    const table = new Lexicon({
      synonyms: [
        { say: ['بچه'], means: ['فرزند'] },
        { say: ['بچه داری'], means: ['اجرت المثل'] },
        { say: ['بچه داریم'], means: ['فرزند دار'] },
      ],
    });
    expect(table.synonymsOf('بچه داری کردم')).toEqual(['اجرت المثل']);
    expect(table.synonymsOf('دو تا بچه داریم')).toEqual(['فرزند دار']);
    expect(table.synonymsOf('بچه کوچیکه')).toEqual(['فرزند']);
  });

  it('reads a word joined as the table joins it before a phrase of the same letters apart', () => {
    const table = new Lexicon({
      synonyms: [
        { say: ['کار خونه'], means: ['اجرت المثل'] },
        { say: ['کارخونه'], means: ['کارگاه'] },
      ],
    });
    expect(table.synonymsOf('تو کارخونه')).toEqual(['کارگاه']);
    expect(table.synonymsOf('کار خونه میکردم')).toEqual(['اجرت المثل']);
  });

  it.each([
    ['a word of the story after its second word', 'طلاهامو داده بودم خواهرم نگه داره', ['امانت']],
    ['a question word after its second word', 'از حقوقش چقدر کم میکنن', ['توقیف حقوق']],
    ['two words between', 'داده بودم به خواهرم نگه داره', []],
    ['a word after a particle', 'از شوهرش حقوقش کم میکنن', []],
  ])('reads a phrase with %s', (_name, text, terms) => {
    const table = new Lexicon({
      synonyms: [
        { say: ['داده بودم نگه داره'], means: ['امانت'] },
        { say: ['از حقوقش کم میکنن'], means: ['توقیف حقوق'] },
      ],
    });
    expect(table.synonymsOf(normalizePersian(text))).toEqual(terms.map(normalizePersian));
  });

  it('reads a spoken verb with an ending as no compound', () => {
    expect(lexicon.expand([normalizePersian('میکنم')])).toEqual([normalizePersian('میکنم')]);
  });

  it('maps nothing for words of no legal sense', () => {
    expect(means('امروز هوا خیلی خوبه')).toEqual([]);
  });

  it('reads a spoken form through to the compound it spells', () => {
    expect(lexicon.expand([normalizePersian('صاحبخونه')])).toEqual([normalizePersian('صاحب'), normalizePersian('خانه')]);
  });
});

describe('what a question asks for, and whether it asks of law', () => {
  const read = (text: string) => lexicon.expand(normalizePersian(text).split(' ')).join(' ');
  it.each([
    ['کجا باید شکایت کنم', ['place']],
    ['بیمه بیکاری چقد میدن', ['howmuch']],
    ['مبلغ مقرری', ['sum']],
    ['مراحلش چیه', ['steps']],
    ['تا کی وقت دارم', ['time']],
    ['خرجش با کیه', ['who']],
    ['سلام خوبی', []],
  ])('"%s" asks for %j', (text, kinds) => {
    expect([...lexicon.asksIn(read(text))].sort()).toEqual(kinds);
  });

  it.each([
    ['مجازات قاچاق چیه', true],
    ['شکایتم به کجا رسید', true],
    ['قرمه سبزی چطوری درست میشه', false],
    ['یه جوک بگو', false],
  ])('"%s" asks of law: %s', (text, legal) => {
    expect(lexicon.soundsLegal(read(text))).toBe(legal);
  });

  it.each([
    ['برند تجاری ثبت کنم', true],
    ['پیامک زده برنده شدی', false],
  ])('"%s" names a field the library leaves out: %s', (text, outside) => {
    expect(lexicon.outsideOf(read(text)).length > 0).toBe(outside);
  });
});
