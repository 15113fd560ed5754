import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadAssistantData } from '../../src/assistant/library_data.js';
import { fileCaseByRules } from '../../src/assistant/case_rules.js';
import { APP_TITLE_PROMPT } from '../../src/assistant/title.js';
import {
  CLOSING_ADVICE,
  NOT_FOUND_HEADING,
  OfflineProvider,
  SOURCES_HEADING,
} from '../../src/assistant/offline_provider.js';
import type { KnowledgeArticle } from '../../src/assistant/types.js';
import { sourcesOf } from './answers.js';
import { FIXTURE_ARTICLES } from './fixture_articles.js';

const shipped = loadAssistantData(join(import.meta.dirname, '..', '..', 'content'));
const provider = new OfflineProvider(FIXTURE_ARTICLES, { lexicon: shipped.lexicon, rules: shipped.rules });
const titleOf = (id: string) => FIXTURE_ARTICLES.find((a) => a.id === id)?.title;

/** Everyday questions and the article that answers them. */
const REALISTIC_QUESTIONS: ReadonlyArray<readonly [string, string]> = [
  ['چک‌های برگشتی را چطور وصول کنم؟', 'cheque'],
  ['چکم برگشت خورده چیکار کنم', 'cheque'],
  ['شوهرم مهریه‌ام را نمی‌دهد چه کنم', 'dowry'],
  ['صاحبخانه پول پیش من را پس نمی‌دهد', 'lease'],
  ['پدرم فوت کرده، ارث چطور تقسیم می‌شود؟', 'inheritance'],
  ['کارفرما بدون دلیل اخراجم کرده', 'dismissal'],
  ['حقوقم را سه ماه نداده‌اند', 'dismissal'],
  ['چطور طلاق توافقی بگیرم', 'divorce'],
  ['تصادف کردم و پایم شکسته، دیه را چه کسی می‌دهد؟', 'accident'],
];

describe('offline answers', () => {
  it.each(REALISTIC_QUESTIONS)('"%s" is answered from %s', (question, id) => {
    const answer = provider.answerText(question);
    expect(sourcesOf(answer)[0]).toBe(titleOf(id));
  });

  it.each([
    // typed on an Arabic keyboard, with Persian digits, or without the ZWNJ of a compound
    ['Arabic letters', 'مهريه‌ام را چگونه بگيرم؟', 'dowry'],
    ['compound without its ZWNJ', 'اجارهنامه و ودیعه', 'lease'],
    ['stretched and vowelled', 'طـــلاقِ توافُقی', 'divorce'],
  ])('finds the article for text %s', (_name, question, id) => {
    expect(sourcesOf(provider.answerText(question))[0]).toBe(titleOf(id));
  });

  it('answers in the markdown subset: a heading, the passages, the sources, the advice to see a lawyer', () => {
    const answer = provider.answerText('گواهی عدم پرداخت چکم رو چطور بگیرم');
    const lines = answer.split('\n');
    expect(lines[0]).toBe(`### ${titleOf('cheque')}`);
    expect(answer).toContain('گواهی عدم پرداخت');
    // the tip's text is kept, its tags are not
    expect(answer).toContain('گواهی عدم پرداخت را هرچه زودتر بگیرید');
    expect(answer).not.toMatch(/<\/?tip/);
    expect(lines.filter((l) => /^##(?!#)/.test(l) || /^#\s/.test(l))).toEqual([]);
    expect(answer).not.toMatch(/\[[^\]]*\]\(|`/);
    expect(lines[lines.length - 1]).toBe(CLOSING_ADVICE);
    expect(answer.indexOf(SOURCES_HEADING)).toBeLessThan(answer.indexOf(CLOSING_ADVICE));
  });

  it.each([
    // the library must not be stretched to fit
    ['only stop words', 'چطور می‌توانم؟'],
    ['a blank', '   '],
    ['a crime the library does not cover', 'حکم قتل عمد چیست'],
  ])('says plainly that nothing was found for %s', (_name, question) => {
    const answer = provider.answerText(question);
    expect(answer.startsWith(NOT_FOUND_HEADING)).toBe(true);
    expect(answer).not.toContain(SOURCES_HEADING);
    expect(answer).toContain('وکیل');
  });

  it.each([
    ['a greeting', 'سلام'],
    ['a greeting with a wish', 'سلام وقت بخیر'],
    ['thanks', 'ممنون از راهنمایی'],
    ['spoken thanks', 'مرسی دمت گرم'],
    ['a question about the assistant', 'تو کی هستی؟'],
    ['who made the assistant', 'کی تو رو ساخته؟'],
    ['a bad mood, spoken', 'امروز حالم خیلی گرفتس'],
    // nothing of law in them: a friendly word that this is not the assistant's field, no citation
    ['the weather', 'هوای تهران فردا چطور است؟'],
    ['a restaurant', 'بهترین رستوران شهر کجاست'],
    ['a joke', 'یه جوک بگو حوصلم سر رفته'],
    ['emoji only', '🙂🙂🙂'],
  ])('replies to %s briefly, cites nothing and offers help', (_name, question) => {
    const answer = provider.compose(question);
    expect(answer.sources).toEqual([]);
    expect(answer.text.startsWith(NOT_FOUND_HEADING)).toBe(false);
    expect(answer.text).toMatch(/پرسش/);
  });

  it.each([
    ['rules of an import', 'قوانین واردات دارو چیه'],
    ['a copied song', 'آهنگمو کپی کردن'],
    ['goods held at customs', 'کالام تو گمرک مونده'],
  ])('gives %s, a legal question the library does not cover, the plain answer and not the small-talk reply', (_name, question) => {
    const answer = provider.compose(question);
    expect(answer.sources).toEqual([]);
    expect(answer.text.startsWith(NOT_FOUND_HEADING)).toBe(true);
  });

  it('answers a legal question that opens with a greeting', () => {
    expect(provider.compose('سلام، چکم برگشت خورده').sources[0]?.id).toBe('cheque');
  });

  it('reads a short follow-up together with the previous question', async () => {
    const history = [
      { role: 'user' as const, content: 'موجر ودیعه‌ام را پس نمی‌دهد' },
      { role: 'assistant' as const, content: 'پاسخ درباره ودیعه' },
    ];
    expect(sourcesOf(await provider.answer('کجا شکایت کنم؟', history))[0]).toBe(titleOf('lease'));
    expect(sourcesOf(await provider.answer('کجا شکایت کنم؟', []))[0]).not.toBe(titleOf('lease'));
  });

  it('lets a full question of its own win over the previous topic', async () => {
    const history = [{ role: 'user' as const, content: 'موجر ودیعه‌ام را پس نمی‌دهد' }];
    const answer = await provider.answer('مهریه را از کجا و چگونه مطالبه کنم؟', history);
    expect(sourcesOf(answer)[0]).toBe(titleOf('dowry'));
  });

  it('trims a long section to whole sentences, choosing the lines that match', () => {
    const filler = 'این جمله درباره موضوعی دیگر است و به پرسش ربطی ندارد. '.repeat(40);
    const long: KnowledgeArticle = {
      id: 'long',
      categoryId: 'civil',
      title: 'سفته و وصول آن',
      summary: '',
      tags: ['سفته'],
      content: `## واخواست سفته\n${filler}\n\nبرای وصول سفته باید ظرف ده روز واخواست کنید.\n\n${filler}`,
    };
    const answer = new OfflineProvider([long]).answerText('واخواست سفته');
    expect(answer).toContain('برای وصول سفته باید ظرف ده روز واخواست کنید.');
    expect(answer.length).toBeLessThan(2500);
  });

  it.each([
    ['one very long word', 'چک'.repeat(5000)],
    ['markup', '<script>alert(1)</script> **چک** [پیوند](http://x)'],
    ['direction marks and digits', '\u202B۱۲۳\u202C ٤٥٦ 789'],
  ])('handles %s without failing', async (_name, text) => {
    expect(provider.answerText(text)).toMatch(/^### /);
    expect((await provider.title(text)).length).toBeGreaterThan(0);
    expect(() => fileCaseByRules([{ role: 'user', content: text }])).not.toThrow();
  });

  it('answers from an empty library without failing', () => {
    const answer = new OfflineProvider([]).answerText('چک برگشتی');
    expect(answer.startsWith(NOT_FOUND_HEADING)).toBe(true);
  });
});

describe('offline titles', () => {
  it.each([
    // the legal subject from the passage that answers, never a generic phrase or a bag of words
    ['چک‌های برگشتی را چطور وصول کنم؟', 'cheque'],
    ['کارفرما بدون دلیل اخراجم کرده', 'dismissal'],
  ])('"%s" is titled by the subject of its answer', async (question, id) => {
    const title = await provider.title(question);
    const article = FIXTURE_ARTICLES.find((a) => a.id === id)!;
    const subjects = [article.title, ...article.tags, ...article.content.split('\n').filter((l) => l.startsWith('#')).map((l) => l.replace(/^#+\s*/, ''))];
    expect(subjects.some((s) => s.includes(title.split('، ')[0]))).toBe(true);
    expect(title).not.toMatch(/^پرسش/);
  });

  it('keeps the user\'s own figure in the digits they typed', async () => {
    expect(await provider.title('مهریه‌ام ۳۰۰ تا سکه است')).toMatch(/، ۳۰۰ سکه$/);
  });

  it('falls back to a plain title for a question without a legal subject', async () => {
    expect(await provider.title('سلام، لطفاً کمک کنید')).toBe('پرسش حقوقی جدید');
    // small talk names no subject, whatever its words
    expect(await provider.title('باشه فهمیدم ممنون')).toBe('پرسش حقوقی جدید');
    expect(await provider.title('ok')).toBe('پرسش حقوقی جدید');
  });

  it('keeps a title to four words with no quotes or full stops when nothing answers', async () => {
    const title = await new OfflineProvider([]).title('«چک» برگشتی، مهریه، ودیعه اجاره، ارث پدری و طلاق توافقی.');
    expect(title.split(' ').length).toBeLessThanOrEqual(4);
    expect(title).not.toMatch(/["«».]/);
  });

  it('gives the same title for the app title prompt as for its question', async () => {
    const question = 'صاحبخانه پول پیش من را پس نمی‌دهد';
    expect(await provider.title(`${APP_TITLE_PROMPT}"${question}"`)).toBe(await provider.title(question));
  });
});

describe('offline case filing', () => {
  it('files by the rules', async () => {
    await expect(provider.fileCase([{ role: 'user', content: 'سلام' }])).resolves.toBeNull();
    await expect(
      provider.fileCase([{ role: 'user', content: 'چک ۵۰ میلیون تومانی‌ام برگشت خورده' }]),
    ).resolves.toMatchObject({ case_type: 'مطالبه وجه چک', claim_amount: '50,000,000 تومان' });
  });
});
