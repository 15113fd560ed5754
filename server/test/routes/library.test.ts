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
