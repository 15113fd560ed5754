import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importContent, loadContent, parseArticle, parseIndexTable } from '../src/content.js';
import { FIXTURES, forEachBackend, openTestStorage, startApp, type TestApp } from './helpers/test_app.js';

const article = (front: string, body = '## بخش\n\nمتن.') => `---\n${front}\n---\n${body}\n`;
const GOOD = 'id: "7"\ncategoryId: labor\ntitle: اخراج\nsummary: خلاصه\nreadTime: "۳ دقیقه"\ntags: [کار]\nversion: 3';

describe('article files', () => {
  it('reads the front matter and keeps the body as markdown', () => {
    expect(parseArticle(article(GOOD, '## حقوق معوق\r\n\r\n<tip>نکته</tip>'))).toEqual({
      id: '7',
      categoryId: 'labor',
      title: 'اخراج',
      summary: 'خلاصه',
      readTime: '۳ دقیقه',
      tags: ['کار'],
      version: 3,
      isPremium: false,
      content: '## حقوق معوق\n\n<tip>نکته</tip>',
      sources: [],
      reviewed: null,
      faq: [],
    });
  });

  it('takes a numeric id as its text', () => {
    expect(parseArticle(article(GOOD.replace('id: "7"', 'id: 12'))).id).toBe('12');
  });

  // Each fault is named, so an author can fix the file.
  it.each([
    ['no front matter', '## بخش\n\nمتن.', /front matter/],
    ['broken YAML', article('id: "7\ntitle: [x'), /not valid YAML/],
    ['an unknown category', article(GOOD.replace('labor', 'astrology')), /"categoryId" must be one of/],
    ['an empty title', article(GOOD.replace('title: اخراج', 'title: ""')), /"title" must be a non-empty text/],
    ['tags as one text', article(GOOD.replace('tags: [کار]', 'tags: کار')), /"tags" must be a list/],
    ['a version in words', article(GOOD.replace('version: 3', 'version: three')), /"version" must be a whole number/],
    ['a fractional version', article(GOOD.replace('version: 3', 'version: 2.5')), /"version" must be a whole number/],
    ['an id with a slash', article(GOOD.replace('id: "7"', 'id: "../7"')), /"id" must be/],
    ['no body', article(GOOD, ''), /no text after its front matter/],
  ])('refuses %s', (_name, text, fault) => {
    expect(() => parseArticle(text)).toThrow(fault);
  });
});

describe('sources, review date and questions', () => {
  const entry = (q: string, extra = '') => `  - q: ${q}\n    a: پاسخ.\n    law: قانون کار، ماده ۲۷${extra}`;
  const faqOf = (n: number) => Array.from({ length: n }, (_, i) => entry(`پرسش ${i + 1}؟`)).join('\n');
  const SOURCES = 'sources:\n  - law: قانون کار\n    articles: ["۲۷", "۱۶۵"]\n    amended: "۱۳۶۹"';
  const FULL = `${GOOD}\n${SOURCES}\nreviewed: "1405-09-29"\nfaq:\n`;
  const BODY = '## حقوق معوق\n\nمتن.\n\n### اخراج بدون دلیل\n\nمتن.';

  it('keeps them on the article, with a section matched to a body heading', () => {
    const faq = `${entry('اخراج شدم، چه کنم؟', '\n    section: حقوق معوق\n    keywords: [اخراج]')}\n${entry('سنوات؟', '\n    section: اخراج بدون دلیل')}\n${faqOf(2)}`;
    const parsed = parseArticle(article(FULL + faq, BODY));
    expect(parsed.sources).toEqual([{ law: 'قانون کار', articles: ['۲۷', '۱۶۵'], amended: '۱۳۶۹' }]);
    expect(parsed.reviewed).toBe('1405-09-29');
    expect(parsed.faq).toHaveLength(4);
    expect(parsed.faq[0]).toEqual({
      q: 'اخراج شدم، چه کنم؟',
      a: 'پاسخ.',
      law: 'قانون کار، ماده ۲۷',
      section: 'حقوق معوق',
      keywords: ['اخراج'],
    });
  });

  it.each([
    ['three entries', FULL + faqOf(3), /"faq" must be a list of 4 to 10 entries/],
    ['eleven entries', FULL + faqOf(11), /"faq" must be a list of 4 to 10 entries/],
    ['an entry without a law', FULL + faqOf(4).replace('    law: قانون کار، ماده ۲۷\n', ''), /"faq" entry 1: "law" must be/],
    ['an empty answer', FULL + faqOf(4).replace('a: پاسخ.', 'a: ""'), /"faq" entry 1: "a" must be/],
    ['a section that is no heading', FULL + faqOf(3) + '\n' + entry('x؟', '\n    section: مقدمه'), /"faq" entry 4: "section" must equal/],
    ['a section matching only without its level', FULL + faqOf(3) + '\n' + entry('x؟', '\n    section: "## حقوق معوق"'), /entry 4: "section"/],
    ['a source without articles', FULL.replace('    articles: ["۲۷", "۱۶۵"]\n', '') + faqOf(4), /"sources" entry 1: "articles"/],
    ['a source year in words', FULL.replace('"۱۳۶۹"', 'اخیر') + faqOf(4), /"amended" must be a four-digit year/],
    ['sources as one text', FULL.replace(/sources:[\s\S]*?"۱۳۶۹"/, 'sources: قانون کار') + faqOf(4), /"sources" must be a list/],
    ['a Gregorian-looking date with a 31st of Esfand', FULL.replace('1405-09-29', '1405-12-31') + faqOf(4), /"reviewed" must be/],
    ['a date in Persian digits', FULL.replace('1405-09-29', '۱۴۰۵-۰۹-۲۹') + faqOf(4), /"reviewed" must be/],
  ])('refuses %s', (_name, front, fault) => {
    expect(() => parseArticle(article(front, BODY))).toThrow(fault);
  });
});

describe('index table file', () => {
  it('reads the rows ascending by year', () => {
    expect(parseIndexTable('year,index_value\r\n1400,456.0\r\n1315,0.004\r\n\r\n')).toEqual([
      { year: 1315, index_value: 0.004 },
      { year: 1400, index_value: 456 },
    ]);
  });

  it.each([
    ['a missing header', '1400,456', /header/],
    ['a repeated year', 'year,index_value\n1400,1\n1400,2', /line 3: the year 1400 is listed twice/],
    ['a value with a comma', 'year,index_value\n1400,4,56', /line 2/],
    ['no rows', 'year,index_value\n', /no rows/],
  ])('refuses %s', (_name, text, fault) => {
    expect(() => parseIndexTable(text)).toThrow(fault);
  });
});

describe('content folder', () => {
  it('reports each faulty file by name and still loads the others', async () => {
    const content = await loadContent(join(FIXTURES, 'faulty_content'));
    expect(content.articles.map((a) => a.id)).toEqual(['1']);
    expect(content.indices).toBeUndefined();
    const byFile = (file: string) => content.problems.filter((p) => p.file === file).map((p) => p.message);
    expect(byFile('articles/02-no-front-matter.md')).toEqual([expect.stringMatching(/front matter/)]);
    expect(byFile('articles/03-bad-fields.md')).toHaveLength(4);
    expect(byFile('articles/04-duplicate-id.md')).toEqual(['the id "1" is already used by articles/01-cheque.md']);
    expect(byFile('cpi-index.csv')).toEqual([
      'line 3: the year 1400 is listed twice',
      'line 4: expected a four-digit year and a number, got "14x1,3"',
    ]);
  });

  it('reports a missing folder instead of loading nothing quietly', async () => {
    const content = await loadContent(join(FIXTURES, 'no_such_folder'));
    expect(content.problems.map((p) => p.file)).toEqual(['articles', 'cpi-index.csv']);
  });
});

forEachBackend((backend) => {
  let t: TestApp;
  afterEach(async () => {
    await t?.close();
  });

  it('imports again over stored content: bodies and versions come from the files', async () => {
    t = await startApp(backend);
    const content = await loadContent(join(FIXTURES, 'content'));
    const changed = content.articles.map((a) => (a.id === '1' ? { ...a, content: '## تازه\n\nمتن تازه.' } : a));
    await importContent(t.storage, { ...content, articles: changed, indices: [{ year: 1401, index_value: 640.225 }] }, new Date().toISOString());

    const stored = await t.storage.library.article('1');
    expect(stored).toMatchObject({ content: '## تازه\n\nمتن تازه.', version: 2 });
    expect((await t.storage.library.listArticles()).map((a) => a.id)).toEqual(['1', '2', '10']);
    expect(await t.storage.library.indices()).toEqual([{ year: 1401, index_value: 640.225 }]);
  });

  it('keeps the stored index table when the file has a fault', async () => {
    t = await startApp(backend);
    await importContent(t.storage, await loadContent(join(FIXTURES, 'faulty_content')), new Date().toISOString());
    expect((await t.storage.library.indices()).map((r) => r.year)).toEqual([1398, 1399, 1400]);
  });

  // Instances scale out on PostgreSQL; SQLite serves one process.
  it.skipIf(backend.name === 'sqlite')('lets several instances import at the same start', async () => {
    t = await startApp(backend, { content: false });
    const others = await Promise.all([openTestStorage(t.settings), openTestStorage(t.settings)]);
    const content = await loadContent(join(FIXTURES, 'content'));
    const now = new Date().toISOString();
    await Promise.all([t.storage, ...others].map((s) => importContent(s, content, now)));
    for (let round = 0; round < 3; round++) {
      await Promise.all([t.storage, ...others].map((s) => s.library.replaceIndices(content.indices!)));
    }
    await Promise.all(others.map((s) => s.close()));
    expect((await t.storage.library.indices()).map((r) => r.year)).toEqual([1398, 1399, 1400]);
    expect(await t.storage.library.listArticles()).toHaveLength(3);
  });
});
