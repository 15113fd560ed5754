import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadAssistantData } from '../src/assistant/library_data.js';
import { OfflineProvider } from '../src/assistant/offline_provider.js';
import type { ChatTurn } from '../src/assistant/types.js';
import { AssistantBusyError, AssistantPool } from '../src/assistant_pool.js';
import { loadContent } from '../src/content.js';
import { FIXTURE_ARTICLES } from './assistant/fixture_articles.js';
import { CLIENT_A, startApp, type TestApp } from './helpers/test_app.js';

const shipped = loadAssistantData(join(import.meta.dirname, '..', 'content'));
const options = { lexicon: shipped.lexicon, rules: shipped.rules };
const dowry = FIXTURE_ARTICLES.find((a) => a.title === 'مطالبه مهریه')!;

describe('the assistant on its own threads', () => {
  let pool: AssistantPool | undefined;
  afterEach(async () => {
    await pool?.close();
    pool = undefined;
  });

  const history: ChatTurn[] = [
    { role: 'user', content: 'شوهرم مهریه‌ام را نمی‌دهد چه کنم' },
    { role: 'assistant', content: 'برای مطالبه مهریه می‌توانید از دادگاه خانواده یا اجرای ثبت اقدام کنید.' },
  ];

  // The threads run the same answering code: the bytes of every answer stay those of the one in this thread.
  it.each([
    ['a covered question', 'چک‌های برگشتی را چطور وصول کنم؟', []],
    ['a follow-up read with the conversation', 'و اگر ندهد؟', history],
    ['small talk', 'سلام وقت بخیر', []],
    ['a question the library does not cover', 'چطوری ویزای کانادا بگیرم', []],
  ] as const)('answers %s as the assistant in this thread does', async (_name, question, turns) => {
    pool = new AssistantPool(FIXTURE_ARTICLES, options, { threads: 2, queue: 8 });
    const here = new OfflineProvider(FIXTURE_ARTICLES, options);
    expect(await pool.answerWithSources(question, [...turns])).toEqual(await here.answerWithSources(question, [...turns]));
    expect(await pool.fileCase([{ role: 'user', content: question }, ...turns])).toEqual(
      await here.fileCase([{ role: 'user', content: question }, ...turns]),
    );
    expect(await pool.title(question)).toBe(await here.title(question));
  });

  it('refuses a question at once when every thread is busy and the queue is full, but never a case filing', async () => {
    pool = new AssistantPool(FIXTURE_ARTICLES, options, { threads: 1, queue: 1 });
    // one thread holds two, one more waits: the fourth is refused before any has been answered
    const held = [1, 2, 3].map(() => pool!.answerWithSources('چک‌های برگشتی را چطور وصول کنم؟', []));
    await expect(pool.answerWithSources('مهریه', [])).rejects.toBeInstanceOf(AssistantBusyError);
    const filings = [1, 2, 3, 4].map(() => pool!.fileCase([{ role: 'user', content: 'شوهرم مهریه‌ام را نمی‌دهد' }]));
    expect((await Promise.all(held)).every((a) => a.sources.length === 1)).toBe(true);
    for (const filed of await Promise.all(filings)) expect(filed).toMatchObject({ case_type: 'مطالبه مهریه', plaintiff: 'زوجه', defendant: 'زوج' });
  });

  it('answers from articles given after it started', async () => {
    pool = new AssistantPool(
      FIXTURE_ARTICLES.filter((a) => a !== dowry),
      options,
      { threads: 2, queue: 8 },
    );
    const question = 'شوهرم مهریه‌ام را نمی‌دهد چه کنم';
    expect((await pool.answerWithSources(question, [])).sources).not.toContainEqual({ id: dowry.id, title: dowry.title });
    pool.rebuild(FIXTURE_ARTICLES);
    expect((await pool.answerWithSources(question, [])).sources).toEqual([{ id: dowry.id, title: dowry.title }]);
  });
});

describe('the answer route with the assistant on its own threads', () => {
  let t: TestApp;
  afterEach(async () => {
    await t?.close();
  });

  const sqlite = { name: 'sqlite' as const, skip: false };
  const ask = (prompt: string, session: string, key = CLIENT_A) =>
    t.app.inject({
      method: 'POST',
      url: '/api/ai_apii.php',
      headers: { 'x-app-token': t.settings.appToken, 'x-client-key': key, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ prompt, session_id: session }).toString(),
    });

  it('gives a Persian 503 to a question past the full queue, and answers the others', async () => {
    const pool = new AssistantPool(FIXTURE_ARTICLES, options, { threads: 1, queue: 0 });
    t = await startApp(sqlite, { provider: pool });
    const replies = await Promise.all([1, 2, 3].map((i) => ask('چک‌های برگشتی را چطور وصول کنم؟', `s${i}`)));
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 503]);
    expect(replies[2].json()).toEqual({
      status: 'error',
      message: 'دستیار هم‌اکنون پرسش‌های زیادی در دست دارد؛ لطفاً چند لحظه دیگر دوباره بپرسید.',
    });
    expect(replies[2].headers['retry-after']).toBe('1');
    await t.close();
    await pool.close();
  });

  it('answers from an article imported while the server runs', async () => {
    t = await startApp(sqlite, { content: false });
    const app = await buildApp(t.settings, { storage: t.storage, logger: false });
    try {
      const question = async () => {
        const res = await app.inject({
          method: 'POST',
          url: '/api/ai_apii.php',
          headers: { 'x-app-token': t.settings.appToken, 'x-client-key': CLIENT_A, 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ prompt: 'شوهرم مهریه‌ام را نمی‌دهد چه کنم', session_id: '1' }).toString(),
        });
        return res.json().sources as Array<{ id: string; title: string }>;
      };
      expect(await question()).toEqual([]);
      const { articles } = await loadContent(t.settings.contentDir);
      await t.storage.library.upsertArticles(articles, '2026-12-20T10:00:00.000Z');
      await vi.waitFor(async () => expect(await question()).toEqual([{ id: '10', title: 'مطالبه مهریه' }]), { timeout: 10_000, interval: 50 });
    } finally {
      await app.close();
    }
  });
});
