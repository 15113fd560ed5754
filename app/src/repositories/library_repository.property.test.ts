// @vitest-environment node
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LibraryArticle } from '../models/library_models';
import { openInMemoryDatabase, setSqliteOpenerForTests } from '../platform/sqlite';
import {
  LibraryDatabase,
  LibraryException,
  LibraryRepository,
  noArticlesMessage,
} from './library_repository';

// The article cache is the library's only offline copy: whatever the back end sends and in
// whatever order lists and openings come, a cached article text is never lost or changed.

/** Any well-formed text (SQLite stores text as UTF-8), the NUL character included. */
const text = fc.string({
  unit: fc.oneof(fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }), fc.constant('\u0000')),
  maxLength: 20,
});
const ids = fc.constantFrom('1', '2', '3', 'civil-12', '۴');

const listedArticle = fc
  .record({
    id: ids,
    categoryId: text,
    isPremium: fc.boolean(),
    title: text,
    summary: text,
    readTime: text,
    tags: fc.array(text, { maxLength: 3 }),
    version: fc.integer({ min: 1, max: 4 }),
  })
  .map((f) => new LibraryArticle(f));
const fullArticle = fc
  .tuple(listedArticle, text)
  .map(([a, content]) => a.copyWith({ content: `## ${content}` }));

type Step = { list: LibraryArticle[] } | { detail: LibraryArticle };
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.array(listedArticle, { maxLength: 4 }).map((list) => ({ list })),
  fullArticle.map((detail) => ({ detail })),
);

/** The cache as the app promises it: rows in first-insert order, content only from openings. */
function expectedCache(steps: Step[]): LibraryArticle[] {
  const rows = new Map<string, LibraryArticle>();
  for (const s of steps) {
    if ('detail' in s) {
      rows.set(s.detail.id, s.detail);
      continue;
    }
    for (const a of s.list) {
      const row = rows.get(a.id);
      // a listed newer version makes the cached text stale; otherwise the text stays
      const content = row && row.version >= a.version ? row.content : null;
      rows.set(a.id, a.copyWith({ content }));
    }
  }
  return [...rows.values()];
}

beforeEach(() => {
  LibraryDatabase.resetForTests();
  setSqliteOpenerForTests((_name, schema) => openInMemoryDatabase(schema));
});

afterEach(() => {
  vi.unstubAllGlobals();
  setSqliteOpenerForTests(null);
  LibraryDatabase.resetForTests();
});

describe('the article cache', () => {
  it('gives back any article saved with its text, field for field', async () => {
    await fc.assert(
      fc.asyncProperty(fullArticle, async (article) => {
        LibraryDatabase.resetForTests();
        const db = new LibraryDatabase();
        await db.saveArticle(article);
        expect(await db.getCachedArticle(article.id)).toEqual(article);
      }),
      { numRuns: 60 },
    );
  });

  it('keeps every opened text through any sequence of list refreshes and openings', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 8 }), async (steps) => {
        LibraryDatabase.resetForTests();
        const db = new LibraryDatabase();
        for (const s of steps) {
          if ('detail' in s) await db.saveArticle(s.detail);
          else await db.saveArticles(s.list);
        }
        expect(await db.getCachedArticles()).toEqual(expectedCache(steps));
      }),
      { numRuns: 60 },
    );
  });
});

const anyValue = fc.oneof(fc.string({ unit: 'binary', maxLength: 12 }), fc.jsonValue({ maxDepth: 2 }));
const listBody = fc.oneof(
  fc
    .array(listedArticle, { maxLength: 3 })
    .map((list) => JSON.stringify(list.map((a) => ({ ...a.toMap(), tags: a.tags })))),
  fc
    .array(
      fc.record({ id: anyValue, title: anyValue, tags: anyValue, version: anyValue }, { requiredKeys: [] }),
      { maxLength: 3 },
    )
    .map((list) => JSON.stringify(list)),
  fc.json({ maxDepth: 2 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
);

/** The list a 200 answer serves when every element reads as an article; null otherwise. */
function servedList(status: number, body: string): LibraryArticle[] | null {
  if (status !== 200) return null;
  try {
    const parsed = JSON.parse(body) as unknown;
    return Array.isArray(parsed) ? parsed.map((o) => LibraryArticle.fromJson(o)) : null;
  } catch {
    return null;
  }
}

describe('fetchArticles over any answer', () => {
  it('gives the served list, else the cached one, else its one failure', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(listedArticle, { maxLength: 2 }),
        fc.constantFrom(200, 200, 500),
        listBody,
        async (cached, status, body) => {
          LibraryDatabase.resetForTests();
          const db = new LibraryDatabase();
          await db.saveArticles(cached);
          const before = await db.getCachedArticles();
          vi.stubGlobal('fetch', async () => new Response(body, { status }));
          const repo = new LibraryRepository({
            baseUrl: 'http://127.0.0.1:9/',
            appToken: 'T'.repeat(35),
            database: db,
          });
          const outcome = await repo.fetchArticles().then(
            (articles) => ({ articles }),
            (error: unknown) => ({ error }),
          );
          const served = servedList(status, body);
          if (served) expect(outcome).toEqual({ articles: served });
          else if (before.length > 0) expect(outcome).toEqual({ articles: before });
          else expect(outcome).toEqual({ error: new LibraryException(noArticlesMessage) });
        },
      ),
      { numRuns: 150 },
    );
  });
});
