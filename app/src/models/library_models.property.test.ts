import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ArticleFormatError, LibraryArticle } from './library_models';

// Articles are read from the back end's JSON and from cached database rows; both may carry any
// text, and the back end may send members of unexpected types.

const anyText = fc.string({ unit: 'binary', maxLength: 30 });
const anyValue = fc.oneof(anyText, fc.jsonValue({ maxDepth: 2 }));

/** An article as the back end or the cache may hold it: members present or not, typed or not. */
const articleObject = fc.record(
  {
    id: fc.oneof(anyText, fc.integer(), anyValue),
    categoryId: fc.oneof(fc.constantFrom('civil', 'family', ''), anyValue),
    isPremium: fc.oneof(fc.boolean(), fc.constantFrom(0, 1), anyValue),
    title: anyValue,
    summary: anyValue,
    readTime: anyValue,
    content: fc.oneof(anyText, fc.constant(null), anyValue),
    tags: fc.oneof(
      fc.array(anyText, { maxLength: 3 }),
      fc.array(anyText, { maxLength: 3 }).map((t) => JSON.stringify(t)),
      anyValue,
    ),
    version: fc.oneof(fc.integer(), fc.integer().map(String), anyValue),
  },
  { requiredKeys: [] },
);

const absent = (v: unknown) => v === undefined || v === null;
const textOrAbsent = (v: unknown) => absent(v) || typeof v === 'string';
const stringList = (v: unknown) => Array.isArray(v) && v.every((t) => typeof t === 'string');

function jsonOf(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
}

/** What the article rules accept, member by member. */
function readable(o: Record<string, unknown>): boolean {
  const idOk = typeof o.id === 'string' || typeof o.id === 'number';
  const textsOk = ['categoryId', 'title', 'summary', 'readTime', 'content'].every((k) => textOrAbsent(o[k]));
  let tags = o.tags;
  if (typeof tags === 'string') {
    const parsed = jsonOf(tags);
    if (!parsed) return false;
    tags = parsed.value;
  }
  return idOk && textsOk && (absent(tags) || stringList(tags));
}

const article = fc
  .record({
    id: fc.oneof(fc.nat().map(String), anyText),
    categoryId: anyText,
    isPremium: fc.boolean(),
    title: anyText,
    summary: anyText,
    readTime: anyText,
    content: fc.option(fc.oneof(anyText, fc.constant('## عنوان\n<tip>نکته</tip>\n| الف | ب |'))),
    tags: fc.array(anyText, { maxLength: 4 }),
    version: fc.maxSafeInteger(),
  })
  .map((f) => new LibraryArticle(f));

describe('LibraryArticle.fromJson', () => {
  it('reads an article or throws ArticleFormatError, whatever the object holds', () => {
    fc.assert(
      fc.property(articleObject, (obj) => {
        if (readable(obj)) expect(LibraryArticle.fromJson(obj)).toBeInstanceOf(LibraryArticle);
        else expect(() => LibraryArticle.fromJson(obj)).toThrow(ArticleFormatError);
      }),
      { numRuns: 500 },
    );
  });

  it('reads anything that is not an object as ArticleFormatError', () => {
    fc.assert(
      fc.property(
        fc.oneof(anyText, fc.double(), fc.boolean(), fc.constant(null), fc.array(anyValue)),
        (value) => {
          expect(() => LibraryArticle.fromJson(value)).toThrow(ArticleFormatError);
        },
      ),
    );
  });

  it('gives a whole version for any value: the integer written, else 1', () => {
    fc.assert(
      fc.property(fc.oneof(fc.maxSafeInteger(), anyValue), (version) => {
        const read = LibraryArticle.fromJson({ id: 'a', version }).version;
        expect(Number.isSafeInteger(read)).toBe(true);
        // -0 is the version 0: compared as numbers, not as the two zeros Object.is tells apart
        if (typeof version === 'number' && Number.isSafeInteger(version)) expect(read === version).toBe(true);
        if (typeof version === 'number' && !Number.isInteger(version)) expect(read).toBe(1);
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    ['the row form, tags as JSON text', (a: LibraryArticle) => a.toMap()],
    [
      'the back end form, tags as a list',
      (a: LibraryArticle) => ({ ...a.toMap(), isPremium: a.isPremium, tags: [...a.tags] }),
    ],
  ])('gives back every field from %s', (_name, form) => {
    fc.assert(
      fc.property(article, (a) => {
        expect(LibraryArticle.fromJson(form(a))).toEqual(a);
      }),
    );
  });
});
