import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { messages } from '../../src/messages.js';
import { TEST_APP_TOKEN, forEachBackend, startApp, type TestApp } from '../helpers/test_app.js';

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

  // The first request finds no prepared answer yet and goes the route's whole way; the later ones are answered from the prepared bytes.
  it.each(['/api/get_indices.php', '/api/api.php?type=list'])('refuses a wrong token on %s once the answer is prepared', async (url) => {
    t = await startApp(backend);
    expect((await t.get(url)).statusCode).toBe(200);
    const res = await t.get(url, { 'x-app-token': `${TEST_APP_TOKEN.slice(0, -1)}x` });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ status: 'error', message: messages.badToken });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves the list asked for in another form, and refuses a control character there, as the route always did', async () => {
    t = await startApp(backend);
    const canonical = await t.get('/api/api.php?type=list');
    const other = await t.get('/api/api.php?v=2&type=list');
    expect(other.statusCode).toBe(200);
    expect(other.body).toBe(canonical.body);
    const refused = await t.get('/api/api.php?type=list&q=%00');
    expect(refused.statusCode).toBe(400);
    expect(refused.headers['content-security-policy']).toBeDefined();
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

/** One request over a real connection: status, raw header lines (lower-cased names) and the body's bytes. */
function rawGet(port: number, path: string, headers: Record<string, string>, method = 'GET') {
  return new Promise<{ status: number; lines: [string, string][]; body: Buffer }>((resolve, reject) => {
    httpRequest({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const lines: [string, string][] = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2) lines.push([res.rawHeaders[i].toLowerCase(), res.rawHeaders[i + 1]]);
        resolve({ status: res.statusCode ?? 0, lines, body: Buffer.concat(chunks) });
      });
    })
      .on('error', reject)
      .end();
  });
}

describe('the prepared reads over a real connection', () => {
  let t: TestApp;
  afterEach(async () => {
    await t?.close();
  });

  it.each(['/api/get_indices.php', '/api/api.php?type=list'])('%s: every answer carries each of its headers once, the CORS ones too', async (url) => {
    t = await startApp({ name: 'sqlite', skip: false }, { env: { CORS_ORIGINS: 'https://app.example.com' } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as AddressInfo).port;
    const asked = { 'x-app-token': TEST_APP_TOKEN, origin: 'https://app.example.com' };
    const first = await rawGet(port, url, { ...asked, 'accept-encoding': 'identity' });
    const json = first.body.toString('utf8');
    const etag = new Map(first.lines).get('etag')!;
    const expected = (length: number | undefined, encoding?: string) => ({
      'access-control-allow-origin': 'https://app.example.com',
      'cache-control': 'no-cache',
      'content-security-policy': expect.stringContaining("default-src 'self'"),
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      etag,
      vary: 'Origin, accept-encoding',
      ...(length === undefined ? {} : { 'content-type': 'application/json; charset=utf-8', 'content-length': String(length) }),
      ...(encoding ? { 'content-encoding': encoding } : {}),
    });

    for (const [name, headers, method, status, encoding, inflate] of [
      ['the first answer, made on the way', { 'accept-encoding': 'identity' }, 'GET', 200, undefined, (b: Buffer) => b],
      ['brotli', { 'accept-encoding': 'gzip, deflate, br' }, 'GET', 200, 'br', brotliDecompressSync],
      ['gzip', { 'accept-encoding': 'gzip' }, 'GET', 200, 'gzip', gunzipSync],
      ['none', {}, 'GET', 200, undefined, (b: Buffer) => b],
      ['a revalidation', { 'if-none-match': etag }, 'GET', 304, undefined, undefined],
      ['HEAD', { 'accept-encoding': 'br' }, 'HEAD', 200, 'br', undefined],
    ] as const) {
      const res = name === 'the first answer, made on the way' ? first : await rawGet(port, url, { ...asked, ...headers }, method);
      expect(res.status, name).toBe(status);
      const names = res.lines.map(([n]) => n);
      expect(names.filter((n, i) => names.indexOf(n) !== i), name).toEqual([]);
      const length = status === 304 ? undefined : inflate ? res.body.length : Number(new Map(res.lines).get('content-length'));
      expect(Object.fromEntries(res.lines), name).toMatchObject(expected(length, encoding));
      if (inflate) expect(inflate(res.body).toString('utf8'), name).toBe(json);
      else expect(res.body.length, name).toBe(0);
    }
  });
});
