import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { learner, loadSets } from '../../eval/learning.js';
import { type LearnedData, learnFrom, NO_LEARNING, passageKey } from '../../src/assistant/learned.js';
import { LEARNED_WEIGHTS } from '../../src/assistant/learned_weights.js';
import { LEARNED_FILE, loadAssistantData } from '../../src/assistant/library_data.js';
import { OfflineProvider } from '../../src/assistant/offline_provider.js';
import type { KnowledgeArticle } from '../../src/assistant/types.js';

const injury: KnowledgeArticle = {
  id: 'A',
  categoryId: 'c',
  title: 'دیه و قصاص',
  summary: '',
  tags: ['دیه'],
  content: '## میزان دیه\nدیه کامل هر سال به نرخ روز اعلام می‌شود و دیه اعضا بخشی از آن است.',
};

const crash: KnowledgeArticle = {
  id: 'B',
  categoryId: 'c',
  title: 'تصادف رانندگی',
  summary: '',
  tags: ['تصادف'],
  content: '## خسارت\nبیمه شخص ثالث خسارت مالی و دیه را می‌پردازد.',
  faq: [
    { q: 'بیمه دیه را می‌دهد؟', a: 'بله؛ بیمه شخص ثالث دیه زیان‌دیده را تا سقف تعهد می‌پردازد.', law: 'قانون بیمه اجباری، ماده ۱', keywords: [] },
    { q: 'راننده فرار کرد چه کنم؟', a: 'صندوق تأمین خسارت‌های بدنی دیه را می‌پردازد.', law: 'قانون بیمه اجباری، ماده ۲۱', keywords: [] },
  ],
};

const weights = { article: 1, passage: 1, own: 1, entry: 0, hold: 0, known: 1 };

describe('learned fields', () => {
  it('a word people used for an article decides between two articles that share the rest', () => {
    const question = 'دیه پلاک';
    const learned: LearnedData = { weights, articles: { B: { پلاک: 3 } }, passages: {}, outside: {} };
    const answer = (w: typeof weights) => new OfflineProvider([injury, crash], { learned: { ...learned, weights: w } }).compose(question).sources[0]?.id;
    // a word the library never uses counts against every match…
    expect(new OfflineProvider([injury, crash]).compose(question).sources).toEqual([]);
    expect(answer(NO_LEARNING)).toBeUndefined();
    // …unless people used it for one of its topics; then it names the article they used it for
    expect(answer({ ...weights, article: 0 })).toBe('A');
    expect(answer(weights)).toBe('B');
    // a word also used in questions the library does not cover stays against the match
    const outside = new OfflineProvider([injury, crash], { learned: { ...learned, outside: { پلاک: 1 } } });
    expect(outside.compose(question).sources).toEqual([]);
  });

  it("an entry's learned words choose it among its article's entries", () => {
    const question = 'بیمه دیه را می‌دهد گریخت';
    const plain = new OfflineProvider([crash]).compose(question).text;
    expect(plain).toContain('تا سقف تعهد');
    const fled = passageKey({ heading: crash.faq![1].q, faq: crash.faq![1] });
    const learned: LearnedData = { weights, articles: {}, passages: { B: { [fled]: { گریخت: 2 } } }, outside: {} };
    expect(new OfflineProvider([crash], { learned }).compose(question).text).toContain('صندوق تأمین');
  });

  it("is made of the questions' words: per article split among its ids, per passage where the fact stands", () => {
    const plain = new OfflineProvider([injury, crash]);
    const learned = learnFrom(
      [
        { q: 'راننده فرار کرده', ids: ['B'], fact: ['صندوق تأمین'] },
        { q: 'دیه تصادف', ids: ['A', 'B', 'missing'], fact: ['نرخ روز', 'سقف تعهد'] },
      ],
      [injury, crash],
      plain.index.passages,
      (q) => plain.questionTerms(q),
      weights,
      ['ویزا کانادا'],
    );
    expect(learned.outside).toEqual({ ویزا: 1, کانادا: 1 });
    expect(learned.articles).toEqual({ A: { تصادف: 0.5, دیه: 0.5 }, B: { تصادف: 0.5, دیه: 0.5, راننده: 1, فرار: 1 } });
    expect(learned.passages).toEqual({
      A: { 'section\u0000میزان دیه': { تصادف: 0.5, دیه: 0.5 } },
      B: {
        'faq\u0000بیمه دیه را می دهد؟': { تصادف: 0.5, دیه: 0.5 },
        'faq\u0000راننده فرار کرد چه کنم؟': { راننده: 1, فرار: 1 },
      },
    });
  });

  it('the shipped file is the one the labelled questions make', async () => {
    const contentDir = join(import.meta.dirname, '..', '..', 'content');
    const sets = loadSets(join(import.meta.dirname, '..', '..', 'eval'));
    const made = (await learner(contentDir, sets)).learn([...sets.keys()], LEARNED_WEIGHTS);
    const shipped = JSON.parse(readFileSync(join(contentDir, LEARNED_FILE), 'utf8')) as LearnedData;
    // a failure here means: run `npm run learn -w server`
    expect(shipped).toEqual(made);
  });

  it('a content folder without the file answers without learning; a file of another shape stops the start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'learned-'));
    try {
      expect(loadAssistantData(dir).learned).toBeUndefined();
      writeFileSync(join(dir, LEARNED_FILE), JSON.stringify({ weights: { article: 1 }, articles: {}, passages: {}, outside: {} }));
      expect(() => loadAssistantData(dir)).toThrow(/not learned fields/);
      writeFileSync(join(dir, LEARNED_FILE), '{"weights":');
      expect(() => loadAssistantData(dir)).toThrow(/not valid JSON/);
      // the learner itself reads the folder without it
      expect(loadAssistantData(dir, { learned: false }).learned).toBeUndefined();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
