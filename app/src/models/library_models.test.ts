import { describe, expect, it } from 'vitest';
import { ArticleFormatError, categoryOf, LibraryArticle, libraryCategories } from './library_models';

describe('LibraryArticle.fromJson', () => {
  it.each([
    // a cache row: integers for flags, tags as JSON text
    [
      'database row',
      { id: 'a1', isPremium: 1, tags: '["چک","سفته"]', version: 3, content: null },
      { isPremium: true, tags: ['چک', 'سفته'], version: 3, content: null },
    ],
    [
      'row with isPremium 0',
      { id: 'a1', isPremium: 0, tags: '[]', version: 1 },
      { isPremium: false, tags: [], version: 1 },
    ],
    // back-end objects: members may be missing or differently typed
    ['numeric id', { id: 12 }, { id: '12', version: 1 }],
    ['no version member', { id: 'a' }, { version: 1 }],
    ['version as text', { id: 'a', version: '7' }, { version: 7 }],
    ['fractional version', { id: 'a', version: 2.5 }, { version: 1 }],
    ['version text "2.0"', { id: 'a', version: '2.0' }, { version: 1 }],
    ['null version', { id: 'a', version: null }, { version: 1 }],
    ['tags as text of an empty array', { id: 'a', tags: '[]' }, { tags: [] }],
    ['no tags member', { id: 'a' }, { tags: [] }],
    ['tags as a list', { id: 'a', tags: ['ارث', 'وصیت'] }, { tags: ['ارث', 'وصیت'] }],
    ['isPremium boolean', { id: 'a', isPremium: true }, { isPremium: true }],
    ['isPremium text "1"', { id: 'a', isPremium: '1' }, { isPremium: false }],
    [
      'absent and null texts',
      { id: 'a', title: null },
      { categoryId: '', title: '', summary: '', readTime: '', content: null },
    ],
  ])('%s', (_name, json, expected) => {
    expect(LibraryArticle.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['title of another type', { id: 'a', title: 5 }],
    ['tags text that is not JSON', { id: 'a', tags: 'ارث' }],
    ['tags holding a number', { id: 'a', tags: [1] }],
    ['tags text of an object', { id: 'a', tags: '{"x":1}' }],
    ['content of another type', { id: 'a', content: 3 }],
    ['no id', { title: 'x' }],
    ['not an object', ['a']],
  ])('fails on %s', (_name, json) => {
    expect(() => LibraryArticle.fromJson(json)).toThrow(ArticleFormatError);
  });

  it('reads back its own row form unchanged', () => {
    const article = new LibraryArticle({
      id: 'x',
      categoryId: 'family',
      isPremium: true,
      title: 'عنوان',
      summary: 'خلاصه',
      readTime: '۵ دقیقه',
      content: '## متن',
      tags: ['مهریه'],
      version: 4,
    });
    const row = article.toMap();
    expect(row).toMatchObject({ isPremium: 1, tags: '["مهریه"]', version: 4 });
    expect(LibraryArticle.fromJson(row)).toEqual(article);
  });
});

describe('an article with its common questions and sources', () => {
  const detail = {
    id: '1',
    title: 'چک',
    content: '## متن\n\nبدنه',
    faq: [
      { q: 'مهلت شکایت چقدر است؟', a: 'شش ماه از صدور گواهی.', law: 'قانون صدور چک، ماده ۱۱' },
      { q: '', a: 'بی‌پرسش' },
      'نادرست',
    ],
    sources: [
      { law: 'قانون صدور چک', articles: ['۲', '۱۱', '۱۲'], amended: '۱۳۹۷' },
      { law: 'قانون مدنی', articles: ['۱۰'] },
      { articles: ['۱'] },
    ],
    reviewed: '1405-09-29',
  };

  it('keeps them after the text as the reader’s last pages, in Persian digits, skipping unreadable entries', () => {
    expect(LibraryArticle.fromJson(detail).content).toBe(
      [
        '## متن\n\nبدنه',
        '## پرسش‌های رایج',
        '**مهلت شکایت چقدر است؟**\n\nشش ماه از صدور گواهی. (قانون صدور چک، ماده ۱۱)',
        '## منابع',
        '- قانون صدور چک (با اصلاحات تا ۱۳۹۷)، مواد ۲، ۱۱ و ۱۲\n- قانون مدنی، ماده ۱۰',
        'آخرین بازبینی حقوقی: ۱۴۰۵/۰۹/۲۹',
      ].join('\n\n') + '\n',
    );
  });

  it('adds them once: a cached text read again, and a text without them, stay as they are', () => {
    const once = LibraryArticle.fromJson(detail);
    expect(LibraryArticle.fromJson({ ...once.toMap(), ...detail, content: once.content }).content).toBe(once.content);
    expect(LibraryArticle.fromJson({ id: '2', content: 'فقط متن' }).content).toBe('فقط متن');
    expect(LibraryArticle.fromJson({ id: '3', content: null, faq: detail.faq }).content).toBeNull();
  });
});

describe('categories', () => {
  it('names an unknown category as the general one, and keeps the table order', () => {
    expect(categoryOf('family').title).toBe(libraryCategories[3].title);
    expect(categoryOf('nope')).toMatchObject({ id: '', icon: '', count: 0 });
    expect(libraryCategories.map((c) => c.id)).toEqual([
      'all',
      'civil',
      'criminal',
      'family',
      'labor',
      'commercial',
      'property',
      'registration',
      'insurance',
      'tax',
      'administrative',
      'international',
    ]);
  });
});
