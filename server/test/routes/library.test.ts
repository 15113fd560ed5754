import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, expect, it } from 'vitest';
import { messages } from '../../src/messages.js';
import { forEachBackend, startApp, type TestApp } from '../helpers/test_app.js';

forEachBackend((backend) => {
  let t: TestApp;
  afterEach(async () => {
    await t?.close();
  });

  it('serves the index table ascending by year', async () => {
    t = await startApp(backend);
    const res = await t.get('/api/get_indices.php');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([
      { year: 1398, index_value: 258.5 },
      { year: 1399, index_value: 347.9 },
      { year: 1400, index_value: 456 },
    ]);
  });

  it('lists every article without its text, ordered by id', async () => {
    t = await startApp(backend);
    const list = (await t.get('/api/api.php?type=list')).json();
    expect(list.map((a: { id: string }) => a.id)).toEqual(['1', '2', '10']);
    expect(list[0]).toEqual({
      id: '1',
      categoryId: 'civil',
      isPremium: false,
      title: 'چک برگشتی و راه‌های وصول آن',
      summary: 'از گواهی عدم پرداخت تا اجرای ثبت.',
      readTime: '۵ دقیقه',
      tags: ['چک', 'وصول'],
      version: 2,
    });
    expect(list.some((a: object) => 'content' in a)).toBe(false);
    expect(list[2].isPremium).toBe(true);
  });

  it.each(['/api/get_indices.php', '/api/api.php?type=list'])('tags %s, answers 304 to its tag, and sends it compressed', async (url) => {
    t = await startApp(backend);
    const plain = await t.get(url);
    const etag = plain.headers.etag as string;
    expect(etag).toMatch(/^"[A-Za-z0-9_-]{27}"$/);
    expect(plain.headers['cache-control']).toBe('no-cache');
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');

    const again = await t.get(url, { 'if-none-match': `"other", W/${etag}` });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(etag);
    expect((await t.get(url, { 'if-none-match': '"other"' })).statusCode).toBe(200);

    for (const [accept, encoding, inflate] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ] as const) {
      const res = await t.get(url, { 'accept-encoding': accept });
      expect(res.headers['content-encoding'], accept).toBe(encoding);
      expect(res.headers.vary).toBe('accept-encoding');
      expect(inflate(res.rawPayload).toString('utf8')).toBe(plain.body);
    }
    expect((await t.get(url, { 'accept-encoding': 'identity' })).headers['content-encoding']).toBeUndefined();
  });

  it('serves a changed table and list with new tags as soon as they are imported', async () => {
    t = await startApp(backend);
    const before = await t.get('/api/get_indices.php');
    const listBefore = await t.get('/api/api.php?type=list');
    await t.storage.library.replaceIndices([{ year: 1401, index_value: 600.5 }]);
    await t.storage.library.removeArticle('10');
    const after = await t.get('/api/get_indices.php', { 'if-none-match': before.headers.etag as string });
    expect(after.statusCode).toBe(200);
    expect(after.json()).toEqual([{ year: 1401, index_value: 600.5 }]);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    const listAfter = await t.get('/api/api.php?type=list', { 'if-none-match': listBefore.headers.etag as string });
    expect(listAfter.json().map((a: { id: string }) => a.id)).toEqual(['1', '2']);
  });

  it('serves one article with its text', async () => {
    t = await startApp(backend);
    const article = (await t.get('/api/api.php?type=detail&id=10')).json();
    expect(article).toMatchObject({ id: '10', title: 'مطالبه مهریه', version: 1 });
    expect(article.content).toMatch(/^## مهریه به نرخ روز\n\n/);
    expect(article.content).toContain('<tip>عقدنامه را همراه داشته باشید.</tip>');
    expect(article.sources).toEqual([{ law: 'قانون مدنی', articles: ['۱۰۸۲', 'تبصره ماده ۱۰۸۲'], amended: '۱۳۷۶' }]);
    expect(article.reviewed).toBe('1405-09-29');
    expect(article.faq).toHaveLength(4);
    expect(article.faq[0]).toEqual({
      q: 'مهریه را کی می‌توانم بخواهم؟',
      a: 'از همان لحظه عقد.',
      law: 'قانون مدنی، ماده ۱۰۸۲',
      section: 'مهریه به نرخ روز',
      keywords: ['مطالبه'],
    });
  });

  it('serves an article that names no sources with empty extra fields', async () => {
    t = await startApp(backend);
    const article = (await t.get('/api/api.php?type=detail&id=1')).json();
    expect(article).toMatchObject({ sources: [], reviewed: null, faq: [] });
  });

  // Bad queries get a clear Persian error with the right status, never a 500.
  it.each([
    ['an unknown id', '/api/api.php?type=detail&id=77', 404, messages.articleNotFound],
    ['an id that looks like SQL', "/api/api.php?type=detail&id=1'%20OR%20'1'='1", 404, messages.articleNotFound],
    ['no id', '/api/api.php?type=detail', 400, messages.missingArticleId],
    ['an unknown type', '/api/api.php?type=all', 400, messages.unknownListType],
    ['no type', '/api/api.php', 400, messages.unknownListType],
    ['a very long id', `/api/api.php?type=detail&id=${'9'.repeat(3000)}`, 400, 'مقدار فیلد «id» بیش از حد طولانی است.'],
  ])('refuses %s', async (_name, url, status, message) => {
    t = await startApp(backend);
    const res = await t.get(url);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ status: 'error', message });
  });

  it.each(['/api/get_indices.php', '/api/api.php?type=list'])('asks for the app token on %s', async (url) => {
    t = await startApp(backend);
    const res = await t.get(url, { 'x-app-token': undefined });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ status: 'error', message: messages.badToken });
  });

  it('needs no client key for the library', async () => {
    t = await startApp(backend);
    expect((await t.get('/api/api.php?type=list', { 'x-client-key': undefined })).statusCode).toBe(200);
  });

  it('reads a GET that declares a JSON content type and has no body', async () => {
    t = await startApp(backend);
    const res = await t.get('/api/api.php?type=list', { 'content-type': 'application/json; charset=utf-8' });
    expect(res.statusCode).toBe(200);
  });
});
