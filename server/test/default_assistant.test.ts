import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadContent } from '../src/content.js';
import { CLIENT_A, TEST_APP_TOKEN, startApp, type TestApp } from './helpers/test_app.js';

const sqlite = { name: 'sqlite' as const, skip: false };

describe('the assistant built from the settings', () => {
  let t: TestApp;
  afterEach(async () => {
    await t?.close();
  });

  // The default app answers offline from the stored articles and names the one it used.
  it.each([
    ['a bounced cheque', 'چک من برگشت خورده، گواهی عدم پرداخت را چطور بگیرم؟', 'چک برگشتی و راه‌های وصول آن'],
    ['a dowry at today\'s value', 'مهریه‌ام را چطور به نرخ روز مطالبه کنم؟', 'مطالبه مهریه'],
    ['a lease deposit', 'موجر ودیعه اجاره را هنگام تخلیه پس نمی‌دهد', 'ودیعه اجاره و تخلیه'],
  ])('answers a question on %s from the library', async (_name, question, title) => {
    t = await startApp(sqlite);
    const app = await buildApp(t.settings, { storage: t.storage, logger: false });
    const res = await app.inject({
      method: 'POST',
      url: '/api/ai_apii.php',
      headers: { 'x-app-token': TEST_APP_TOKEN, 'x-client-key': CLIENT_A, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ prompt: question, session_id: '1' }).toString(),
    });
    await app.close();
    const body = res.json();
    expect(body.status).toBe('success');
    expect(body.response).toContain(`- ${title}`);
    // the app shows the sources as chips that open the article
    expect(body.sources).toEqual([{ id: expect.any(String), title }]);
  });

  it('answers small talk and questions the library does not cover with no sources', async () => {
    t = await startApp(sqlite);
    const app = await buildApp(t.settings, { storage: t.storage, logger: false });
    for (const [i, prompt] of ['سلام وقت بخیر', 'چطوری ویزای کانادا بگیرم'].entries()) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/ai_apii.php',
        headers: { 'x-app-token': TEST_APP_TOKEN, 'x-client-key': CLIENT_A, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ prompt, session_id: `s${i}` }).toString(),
      });
      expect(res.json()).toMatchObject({ status: 'success', sources: [] });
    }
    await app.close();
  });
});

describe('the assistant on its threads, reading the conversations from the SQLite file', () => {
  let t: TestApp;
  afterEach(async () => {
    await t?.close();
  });

  it('files the case from every acknowledged turn of the conversation', async () => {
    t = await startApp(sqlite);
    const app = await buildApp(t.settings, { storage: t.storage, logger: false });
    const ask = (prompt: string) =>
      app.inject({
        method: 'POST',
        url: '/api/ai_apii.php',
        headers: { 'x-app-token': TEST_APP_TOKEN, 'x-client-key': CLIENT_A, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ prompt, session_id: '7' }).toString(),
      });
    expect((await ask('مهریه‌ام را چطور به نرخ روز مطالبه کنم؟')).json().status).toBe('success');
    expect((await ask('شوهرم ۱۱۴ سکه مهریه‌ام را نمی‌دهد')).json().status).toBe('success');
    await app.caseFiling.idle();
    const cases = await app.inject({
      method: 'POST',
      url: '/api/get_cases.php',
      headers: { 'x-app-token': TEST_APP_TOKEN, 'x-client-key': CLIENT_A, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'session_ids=7',
    });
    await app.close();
    // the amount is in the second question only: the filing read the turns stored after the first answer
    expect(cases.json()).toEqual([
      expect.objectContaining({ session_id: '7', case_type: 'مطالبه مهریه', plaintiff: 'زوجه', defendant: 'زوج', claim_amount: '114 سکه' }),
    ]);
  });
});

describe('the library shipped with the server', () => {
  it('loads without a fault', async () => {
    const content = await loadContent(resolve(import.meta.dirname, '..', 'content'));
    expect(content.problems).toEqual([]);
    expect(content.articles.length).toBeGreaterThanOrEqual(12);
    expect(content.indices?.[0]).toEqual({ year: 1315, index_value: 0.004 });
    expect(content.indices?.map((r) => r.year)).toEqual([...content.indices!.map((r) => r.year)].sort((a, b) => a - b));
  });
});

