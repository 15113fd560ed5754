// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openInMemoryDatabase, setSqliteOpenerForTests, type SqlDatabase } from '../platform/sqlite';
import { LibraryArticle } from '../models/library_models';
import { LibraryDatabase, LibraryRepository, noArticlesMessage, offlineMessage } from './library_repository';

type Reply = { status: number; body: string };

/** A stand-in legal back end on loopback: answers from `reply`, records what it was asked. */
class FakeBackEnd {
  readonly requests: { url: string; headers: IncomingMessage['headers'] }[] = [];
  list: unknown = [];
  details = new Map<string, unknown>();
  reply: ((url: URL) => Reply | undefined) | null = null;
  #server: Server | null = null;
  baseUrl = '';

  async start(): Promise<void> {
    this.#server = createServer((req, res) => {
      this.requests.push({ url: req.url!, headers: req.headers });
      const url = new URL(req.url!, 'http://x');
      const custom = this.reply?.(url);
      const answer = custom ?? this.#answer(url);
      res.writeHead(answer.status, { 'Content-Type': 'application/json; charset=iso-8859-1' });
      res.end(answer.body);
    });
    await new Promise<void>((r) => this.#server!.listen(0, '127.0.0.1', r));
    this.baseUrl = `http://127.0.0.1:${(this.#server!.address() as AddressInfo).port}/`;
  }

  #answer(url: URL): Reply {
    if (url.pathname !== '/api/api.php') return { status: 404, body: '{}' };
    if (url.searchParams.get('type') === 'list') return { status: 200, body: JSON.stringify(this.list) };
    const detail = this.details.get(url.searchParams.get('id') ?? '');
    return detail ? { status: 200, body: JSON.stringify(detail) } : { status: 404, body: '{}' };
  }

  detailRequests(): number {
    return this.requests.filter((r) => r.url.includes('type=detail')).length;
  }

  async stop(): Promise<void> {
    const server = this.#server;
    this.#server = null;
    if (server) await new Promise((r) => server.close(r));
  }
}

let server: FakeBackEnd;
let db: SqlDatabase;

beforeEach(async () => {
  server = new FakeBackEnd();
  await server.start();
  LibraryDatabase.resetForTests();
  setSqliteOpenerForTests(async (_name, schema) => (db = await openInMemoryDatabase(schema)));
});

afterEach(async () => {
  await server.stop();
  setSqliteOpenerForTests(null);
  LibraryDatabase.resetForTests();
});

const token = 'T'.repeat(35);
const repo = () => new LibraryRepository({ baseUrl: server.baseUrl, appToken: token });

const listed = (id: string, version = 1, extra: Record<string, unknown> = {}) => ({
  id,
  categoryId: 'civil',
  title: `عنوان ${id}`,
  summary: `خلاصه ${id}`,
  readTime: '۳ دقیقه',
  tags: ['الف', 'ب'],
  isPremium: false,
  version,
  ...extra,
});

async function contentOf(id: string) {
  const rows = await db.query('SELECT content, version FROM articles WHERE id = ?', [id]);
  return rows[0];
}

describe('fetchArticles', () => {
  it('returns the list in the back end order and caches it, with headers and a UTF-8 body', async () => {
    server.list = [listed('b'), listed('a')];
    const articles = await repo().fetchArticles();
    expect(articles.map((a) => a.id)).toEqual(['b', 'a']);
    // the body is read as UTF-8 although the answer declares another charset
    expect(articles[0].title).toBe('عنوان b');
    expect(server.requests[0].url).toBe('/api/api.php?type=list');
    expect(server.requests[0].headers['x-app-token']).toBe(token);
    expect(server.requests[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect((await repo().getLocalArticles()).map((a) => a.id)).toEqual(['b', 'a']);
  });

  it('keeps cached content of a listed article and gives a new one NULL content', async () => {
    await new LibraryDatabase().saveArticle(LibraryArticle.fromJson({ ...listed('old'), content: '## متن' }));
    server.list = [listed('old'), listed('new')];
    await repo().fetchArticles();
    expect(await contentOf('old')).toEqual({ content: '## متن', version: 1 });
    expect(await contentOf('new')).toEqual({ content: null, version: 1 });
  });

  it.each<[string, (url: URL) => Reply | undefined]>([
    ['status 500', () => ({ status: 500, body: '[]' })],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>' })],
    ['an object instead of a list', () => ({ status: 200, body: '{"id":"a"}' })],
    // one bad element fails the whole list
    [
      'one unconvertible element',
      () => ({ status: 200, body: JSON.stringify([listed('x'), { id: 'y', title: 5 }]) }),
    ],
  ])('falls back to the cache in table order on %s', async (_name, reply) => {
    server.list = [listed('first'), listed('second')];
    await repo().fetchArticles();
    server.reply = reply;
    const articles = await repo().fetchArticles();
    expect(articles.map((a) => a.id)).toEqual(['first', 'second']);
    expect(await contentOf('x')).toBeUndefined();
  });

  it('fails with the fixed text when the server is unreachable and nothing is cached', async () => {
    await server.stop();
    await expect(repo().fetchArticles()).rejects.toThrow(noArticlesMessage);
  });

  it('returns the cached list when the server is unreachable', async () => {
    server.list = [listed('a'), listed('b')];
    await repo().fetchArticles();
    await server.stop();
    expect((await repo().fetchArticles()).map((a) => a.id)).toEqual(['a', 'b']);
  });

  it('drops cached content when the list serves a higher version, and only then', async () => {
    const database = new LibraryDatabase();
    await database.saveArticle(LibraryArticle.fromJson({ ...listed('a', 2), content: 'نسخه ۲' }));
    await database.saveArticle(LibraryArticle.fromJson({ ...listed('b', 2), content: 'نسخه ۲' }));
    server.list = [listed('a', 3), listed('b', 2)];
    await repo().fetchArticles();
    expect(await contentOf('a')).toEqual({ content: null, version: 3 });
    expect(await contentOf('b')).toEqual({ content: 'نسخه ۲', version: 2 });
  });
});

describe('getArticleDetail', () => {
  it('serves current cached content without asking the server', async () => {
    await new LibraryDatabase().saveArticle(LibraryArticle.fromJson({ ...listed('a', 2), content: 'ذخیره' }));
    const full = await repo().getArticleDetail(LibraryArticle.fromJson(listed('a', 2)));
    expect(full.content).toBe('ذخیره');
    expect(server.detailRequests()).toBe(0);
  });

  it.each([
    // a row exists but its text is empty: it must still be fetched
    ['empty cached content', { content: '', version: 1 }, 1],
    ['an older cached version', { content: 'قدیمی', version: 1 }, 2],
    ['no cached row', null, 1],
  ])('fetches and stores the text for %s', async (_name, cachedRow, listedVersion) => {
    if (cachedRow)
      await new LibraryDatabase().saveArticle(LibraryArticle.fromJson({ ...listed('a'), ...cachedRow }));
    server.details.set('a', { ...listed('a', listedVersion), content: 'تازه' });
    const full = await repo().getArticleDetail(LibraryArticle.fromJson(listed('a', listedVersion)));
    expect(full.content).toBe('تازه');
    expect(server.detailRequests()).toBe(1);
    expect(await contentOf('a')).toEqual({ content: 'تازه', version: listedVersion });
  });

  it('falls back to cached content of any version when the server fails', async () => {
    await new LibraryDatabase().saveArticle(LibraryArticle.fromJson({ ...listed('a', 1), content: 'قدیمی' }));
    server.reply = () => ({ status: 502, body: '' });
    const full = await repo().getArticleDetail(LibraryArticle.fromJson(listed('a', 5)));
    expect(full.content).toBe('قدیمی');
  });

  it.each([
    ['no row', null],
    ['a row without content', { content: null }],
    ['a row with empty content', { content: '' }],
  ])('fails with the fixed text offline with %s', async (_name, cachedRow) => {
    if (cachedRow)
      await new LibraryDatabase().saveArticle(LibraryArticle.fromJson({ ...listed('a'), ...cachedRow }));
    await server.stop();
    await expect(repo().getArticleDetail(LibraryArticle.fromJson(listed('a')))).rejects.toThrow(
      offlineMessage,
    );
  });

  it('keeps the loaded text through a later list refresh', async () => {
    server.list = [listed('a')];
    server.details.set('a', { ...listed('a'), content: 'متن کامل' });
    await repo().fetchArticles();
    await repo().getArticleDetail(LibraryArticle.fromJson(listed('a')));
    await repo().fetchArticles();
    expect(await contentOf('a')).toEqual({ content: 'متن کامل', version: 1 });
  });

  it('sends an id holding URL syntax as one query value', async () => {
    const id = 'a&type=list#x=1';
    server.details.set(id, { ...listed(id), content: 'متن' });
    const full = await repo().getArticleDetail(LibraryArticle.fromJson(listed(id)));
    expect(full.content).toBe('متن');
  });
});

describe('prefetchBodies', () => {
  const now = () => Promise.resolve();

  it('stores the texts not yet cached in batches, and skips current ones', async () => {
    const list = ['a', 'b', 'c', 'd', 'e'].map((id) => listed(id, 2));
    server.list = list;
    for (const id of ['a', 'b', 'c', 'd', 'e']) server.details.set(id, { ...listed(id, 2), content: `متن ${id}` });
    await repo().fetchArticles();
    // "a" is current, "b" is an older version: only b–e are fetched
    await new LibraryDatabase().saveArticle(LibraryArticle.fromJson({ ...listed('a', 2), content: 'ذخیره' }));
    await new LibraryDatabase().saveArticle(LibraryArticle.fromJson({ ...listed('b', 1), content: 'قدیمی' }));
    const articles = list.map((item) => LibraryArticle.fromJson(item));
    const stored = await repo().prefetchBodies(articles, { waitIdle: now, mayFetch: () => true, batchSize: 2 });
    expect(stored).toBe(4);
    expect(server.detailRequests()).toBe(4);
    expect(await contentOf('a')).toEqual({ content: 'ذخیره', version: 2 });
    expect(await contentOf('b')).toEqual({ content: 'متن b', version: 2 });
    expect(await contentOf('e')).toEqual({ content: 'متن e', version: 2 });
  });

  it('fetches nothing while offline or saving data', async () => {
    server.details.set('a', { ...listed('a'), content: 'متن' });
    const articles = [LibraryArticle.fromJson(listed('a'))];
    expect(await repo().prefetchBodies(articles, { waitIdle: now, mayFetch: () => false })).toBe(0);
    expect(server.detailRequests()).toBe(0);
  });

  it('stops at the first batch with a failed request, and when aborted', async () => {
    const ids = ['a', 'b', 'c', 'd'];
    for (const id of ids) server.details.set(id, { ...listed(id), content: `متن ${id}` });
    server.reply = (url) => (url.searchParams.get('id') === 'b' ? { status: 502, body: '' } : undefined);
    const articles = ids.map((id) => LibraryArticle.fromJson(listed(id)));
    expect(await repo().prefetchBodies(articles, { waitIdle: now, mayFetch: () => true, batchSize: 2 })).toBe(1);
    expect(server.detailRequests()).toBe(2);

    const controller = new AbortController();
    controller.abort();
    server.reply = null;
    expect(await repo().prefetchBodies(articles, { waitIdle: now, signal: controller.signal })).toBe(0);
    expect(server.detailRequests()).toBe(2);
  });
});

describe('the cache', () => {
  it('gives an empty local list, and opens again later, when the database cannot be opened', async () => {
    let fail = true;
    setSqliteOpenerForTests(async (_name, schema) => {
      if (fail) throw new Error('disk full');
      return (db = await openInMemoryDatabase(schema));
    });
    expect(await repo().getLocalArticles()).toEqual([]);
    fail = false;
    server.list = [listed('a')];
    expect((await repo().fetchArticles()).map((a) => a.id)).toEqual(['a']);
    expect((await repo().getLocalArticles()).map((a) => a.id)).toEqual(['a']);
  });

  it('shares one open database between instances', async () => {
    let opened = 0;
    setSqliteOpenerForTests(async (_name, schema) => {
      opened += 1;
      return openInMemoryDatabase(schema);
    });
    await Promise.all([new LibraryDatabase().getCachedArticles(), new LibraryDatabase().getCachedArticles()]);
    expect(opened).toBe(1);
  });

  it('clearing removes every cached article, so opening one asks the server again and the table keeps working', async () => {
    server.list = [listed('a'), listed('b')];
    server.details.set('a', { ...listed('a'), content: 'متن الف' });
    const first = (await repo().fetchArticles())[0];
    await repo().getArticleDetail(first);
    await new LibraryDatabase().clearArticles();
    expect(await repo().getLocalArticles()).toEqual([]);
    await repo().getArticleDetail(first);
    expect(server.detailRequests()).toBe(2);
    expect((await repo().getLocalArticles()).map((a) => a.id)).toEqual(['a']);
  });

  it('serves the category table after its delay', async () => {
    const categories = await repo().fetchCategories();
    expect(categories[0].id).toBe('all');
    expect(categories).toHaveLength(12);
  });
});
