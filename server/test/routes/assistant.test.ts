import { afterEach, describe, expect, it } from 'vitest';
import { AssistantError } from '../../src/assistant/types.js';
import { buildApp } from '../../src/app.js';
import { messages } from '../../src/messages.js';
import { fakeProvider, type FakeProvider } from '../helpers/fake_provider.js';
import { CLIENT_A, CLIENT_B, forEachBackend, rowCounts, startApp, type TestApp } from '../helpers/test_app.js';

const AI = '/api/ai_apii.php';
const CASES = '/api/get_cases.php';
const PERSIAN = /[\u0600-\u06FF]/;

forEachBackend((backend) => {
  let t: TestApp;
  afterEach(async () => {
    await t?.close();
  });

  const ask = (prompt: string, sessionId: string, headers?: Record<string, string | undefined>) =>
    t.post(AI, { prompt, session_id: sessionId }, headers);

  describe('questions', () => {
    it('answers in the context of the conversation and numbers each answer', async () => {
      t = await startApp(backend);
      const provider = t.provider as FakeProvider;

      const first = await ask('چک من برگشت خورده است', '1700000000001');
      expect(first.statusCode).toBe(200);
      expect(first.headers['content-type']).toMatch(/application\/json/);
      const a = first.json();
      expect(a).toEqual({ status: 'success', response: 'پاسخ به: چک من برگشت خورده است', sources: [], msg_id: expect.any(Number) });
      expect(a.msg_id).toBeGreaterThan(0);

      const second = (await ask('مبلغ آن ۵۰ میلیون تومان است', '1700000000001')).json();
      expect(second.msg_id).toBeGreaterThan(a.msg_id);
      expect(provider.calls.answer[1].history).toEqual([
        { role: 'user', content: 'چک من برگشت خورده است' },
        { role: 'assistant', content: 'پاسخ به: چک من برگشت خورده است' },
      ]);

      // Another conversation, and the same session id from another install, start with no history.
      await ask('سؤال دیگر', '1700000000002');
      await ask('سؤال دیگر', '1700000000001', { 'x-client-key': CLIENT_B });
      expect(provider.calls.answer[2].history).toEqual([]);
      expect(provider.calls.answer[3].history).toEqual([]);
    });

    it('answers title requests with the quoted question and keeps nothing', async () => {
      t = await startApp(backend);
      const provider = t.provider as FakeProvider;
      const prompt = 'یک عنوان کوتاه بنویس: "مهریه همسرم "سکه" را چطور بگیرم"';
      const res = await ask(prompt, 'title_generation_1700000000001');
      expect(res.json()).toEqual({ status: 'success', response: 'عنوان کوتاه گفتگو', msg_id: 0 });
      expect(provider.calls.title).toEqual(['مهریه همسرم "سکه" را چطور بگیرم']);
      await t.app.caseFiling.idle();
      expect(provider.calls.fileCase).toEqual([]);
      expect(await rowCounts(t.storage)).toMatchObject({ conversations: 0, messages: 0, cases: 0 });

      await ask('بدون نقل قول', 'title_generation_1');
      expect(provider.calls.title[1]).toBe('بدون نقل قول');
    });

    it('stores a question that looks like SQL as plain text', async () => {
      t = await startApp(backend);
      const prompt = "x'); DROP TABLE messages; --";
      expect((await ask(prompt, '17')).json().status).toBe('success');
      const rows = await t.storage.db.selectFrom('messages').select('content').orderBy('id').execute();
      expect(rows.map((r) => r.content)).toEqual([prompt, `پاسخ به: ${prompt}`]);
    });
  });

  describe('assistant failures', () => {
    // Every failure of the assistant reaches the app as a clear Persian message with status 200.
    it.each([
      ['its own message', async () => Promise.reject(new AssistantError('مدل زبانی پاسخ نداد.')), 'مدل زبانی پاسخ نداد.'],
      ['an unexpected error', async () => Promise.reject(new Error('socket hang up')), messages.assistantFailed],
      ['an empty answer', async () => '  ', messages.assistantEmpty],
      ['no answer in time', () => new Promise<string>(() => {}), messages.assistantTimeout],
    ])('%s', async (_name, answer, message) => {
      t = await startApp(backend, { provider: fakeProvider({ answer }), env: { ASSISTANT_TIMEOUT_MS: '1000' } });
      const res = await ask('سؤال', '42');
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: 'error', message });
      await t.app.caseFiling.idle();
      expect(await rowCounts(t.storage)).toMatchObject({ conversations: 0, messages: 0, cases: 0 });
    });
  });

  describe('refused requests', () => {
    // Each refusal is a clear Persian error, never a 500, and stores nothing.
    it.each<[string, Record<string, string>, Record<string, string | undefined>, number]>([
      ['no app token', { prompt: 'سؤال', session_id: '1' }, { 'x-app-token': undefined }, 401],
      ['a wrong app token', { prompt: 'سؤال', session_id: '1' }, { 'x-app-token': 'x'.repeat(35) }, 401],
      ['a token one character short', { prompt: 'سؤال', session_id: '1' }, { 'x-app-token': 'test-app-token-0123456789-abcdefgh' }, 401],
      ['no client key', { prompt: 'سؤال', session_id: '1' }, { 'x-client-key': undefined }, 400],
      ['a client key too short to be random', { prompt: 'سؤال', session_id: '1' }, { 'x-client-key': 'abc' }, 400],
      ['no prompt', { session_id: '1' }, {}, 400],
      ['no session id', { prompt: 'سؤال' }, {}, 400],
      ['a blank prompt', { prompt: '   ', session_id: '1' }, {}, 400],
      ['a prompt over the limit', { prompt: 'ب'.repeat(4001), session_id: '1' }, {}, 400],
      ['a session id with a comma', { prompt: 'سؤال', session_id: '1,2' }, {}, 400],
      ['a session id that looks like SQL', { prompt: 'سؤال', session_id: "1' OR '1'='1" }, {}, 400],
      ['a very long session id', { prompt: 'سؤال', session_id: '9'.repeat(5000) }, {}, 400],
      ['an unknown action', { action: 'drop_everything', session_id: '1' }, {}, 400],
      ['a confirmation without msg_id', { action: 'confirm_delivery' }, {}, 400],
      ['a msg_id that is not a number', { action: 'confirm_delivery', msg_id: '1 OR 1=1' }, {}, 400],
      ['a deletion without session_id', { action: 'delete_session' }, {}, 400],
    ])('%s', async (_name, fields, headers, status) => {
      t = await startApp(backend);
      const res = await t.post(AI, fields, headers);
      expect(res.statusCode).toBe(status);
      const body = res.json();
      expect(body.status).toBe('error');
      expect(body.message).toMatch(PERSIAN);
      expect(await rowCounts(t.storage)).toMatchObject({ conversations: 0, messages: 0 });
      expect((t.provider as FakeProvider).calls.answer).toEqual([]);
    });

    it('refuses a body over the size limit', async () => {
      t = await startApp(backend, { env: { BODY_LIMIT_BYTES: '2048' } });
      const res = await ask('ب'.repeat(1000), '1');
      expect(res.statusCode).toBe(413);
      expect(res.json()).toEqual({ status: 'error', message: messages.bodyTooLarge });
      expect(await rowCounts(t.storage)).toMatchObject({ messages: 0 });
    });

    it('limits questions per install but never confirmations', async () => {
      t = await startApp(backend, { env: { RATE_LIMIT_ASSISTANT_PER_MINUTE: '2' } });
      const first = (await ask('یک', '1')).json();
      await ask('دو', '1');
      const third = await ask('سه', '1');
      expect(third.statusCode).toBe(429);
      expect(third.json()).toEqual({ status: 'error', message: messages.tooManyRequests });
      expect((await t.post(AI, { action: 'confirm_delivery', msg_id: String(first.msg_id) })).statusCode).toBe(200);
      // Another install has its own allowance.
      expect((await ask('چهار', '1', { 'x-client-key': CLIENT_B })).statusCode).toBe(200);
    });
  });

  describe('deliveries and deletions', () => {
    it('marks an answer delivered only for the install that asked', async () => {
      t = await startApp(backend);
      const { msg_id } = (await ask('سؤال', '1')).json();
      const delivered = async () =>
        (await t.storage.db.selectFrom('messages').select('delivered_at').where('id', '=', msg_id).executeTakeFirstOrThrow())
          .delivered_at;

      const other = await t.post(AI, { action: 'confirm_delivery', msg_id: String(msg_id) }, { 'x-client-key': CLIENT_B });
      expect(other.statusCode).toBe(404);
      expect(await delivered()).toBeNull();

      const own = await t.post(AI, { action: 'confirm_delivery', msg_id: String(msg_id) });
      expect(own.json()).toEqual({ status: 'success' });
      expect(await delivered()).not.toBeNull();
    });

    it.each([
      ['the question, not an answer', (id: number) => String(id - 1)],
      ['an id beyond any stored row', () => '999999999999999'],
    ])('answers 404 for %s', async (_name, pick) => {
      t = await startApp(backend);
      const { msg_id } = (await ask('سؤال', '1')).json();
      const res = await t.post(AI, { action: 'confirm_delivery', msg_id: pick(msg_id) });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ status: 'error', message: messages.messageNotFound });
    });

    it('forgets a conversation with its messages and case, and only for its own install', async () => {
      t = await startApp(backend);
      await ask('سؤال', '1');
      await ask('سؤال', '2');
      await t.app.caseFiling.idle();

      await t.post(AI, { action: 'delete_session', session_id: '1' }, { 'x-client-key': CLIENT_B });
      expect(await rowCounts(t.storage)).toMatchObject({ conversations: 2, messages: 4, cases: 2 });

      const res = await t.post(AI, { action: 'delete_session', session_id: '1' });
      expect(res.json()).toEqual({ status: 'success' });
      expect(await rowCounts(t.storage)).toMatchObject({ conversations: 1, messages: 2, cases: 1 });
      expect((await t.post(CASES, { session_ids: '1,2' })).json().map((c: { session_id: string }) => c.session_id)).toEqual(['2']);
    });
  });

  describe('cases', () => {
    it('files one case per conversation after the answer and updates it as the talk goes on', async () => {
      let round = 0;
      t = await startApp(backend, {
        provider: fakeProvider({
          fileCase: async (turns) => ({
            case_type: 'مطالبه وجه چک',
            plaintiff: 'کاربر',
            defendant: round++ === 0 ? '' : 'آقای رضایی',
            claim_amount: `${turns.length} turns`,
            documents: 'چک',
            summary: 'خلاصه',
          }),
        }),
      });
      await ask('چک من برگشت خورد', '1');
      await t.app.caseFiling.idle();
      const [first] = (await t.post(CASES, { session_ids: '1' })).json();
      expect(first).toEqual({
        id: expect.any(Number),
        session_id: '1',
        case_type: 'مطالبه وجه چک',
        plaintiff: 'کاربر',
        defendant: 'نامعلوم',
        claim_amount: '2 turns',
        documents: 'چک',
        summary: 'خلاصه',
        created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      });

      await ask('صادرکننده آقای رضایی است', '1');
      await t.app.caseFiling.idle();
      const cases = (await t.post(CASES, { session_ids: '1' })).json();
      expect(cases).toEqual([{ ...first, defendant: 'آقای رضایی', claim_amount: '4 turns' }]);
    });

    it('files a conversation answered several times at once from its latest turns', async () => {
      t = await startApp(backend, {
        provider: fakeProvider({
          fileCase: async (turns) => ({ case_type: 'مطالبه وجه', plaintiff: 'کاربر', defendant: 'خوانده', claim_amount: `${turns.length} turns`, documents: 'چک', summary: 'خلاصه' }),
        }),
      });
      await Promise.all([ask('اول', '1'), ask('دوم', '2'), ask('سوم', '1'), ask('چهارم', '1')]);
      await t.app.caseFiling.idle();
      const cases = (await t.post(CASES, { session_ids: '1,2' })).json();
      expect(cases.map((c: { session_id: string; claim_amount: string }) => [c.session_id, c.claim_amount]).sort()).toEqual([
        ['1', '6 turns'],
        ['2', '2 turns'],
      ]);
    });

    it('files after a restart the case of an answer whose filing was cut short', async () => {
      t = await startApp(backend, {
        provider: fakeProvider({ fileCase: () => Promise.reject(new Error('process ended')) }),
      });
      await ask('چک من برگشت خورد', '1');
      await t.app.caseFiling.idle();
      expect((await t.post(CASES, { session_ids: '1' })).json()).toEqual([]);

      await t.app.close();
      const provider = fakeProvider();
      const restart = async () => {
        const again = await buildApp(t.settings, { logger: false, storage: t.storage, provider });
        await again.ready();
        await again.caseFiling.idle();
        const res = await again.inject({
          method: 'POST',
          url: CASES,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-app-token': t.settings.appToken, 'x-client-key': CLIENT_A },
          payload: 'session_ids=1',
        });
        await again.close();
        return res.json();
      };
      expect(await restart()).toMatchObject([{ session_id: '1', case_type: expect.any(String) }]);
      // filed once: the next start finds nothing due
      expect(await restart()).toHaveLength(1);
      expect(provider.calls.fileCase).toHaveLength(1);
    });

    it('files nothing for a conversation without a dispute', async () => {
      t = await startApp(backend, { provider: fakeProvider({ fileCase: async () => null }) });
      await ask('قانون مدنی چند ماده دارد؟', '1');
      await t.app.caseFiling.idle();
      expect((await t.post(CASES, { session_ids: '1' })).json()).toEqual([]);
    });

    it('does not bring back a conversation deleted while its case was being filed', async () => {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const slow = fakeProvider();
      t = await startApp(backend, {
        provider: fakeProvider({
          fileCase: async (turns, signal) => {
            await gate;
            return slow.fileCase(turns, signal);
          },
        }),
      });
      await ask('چک من برگشت خورد', '1');
      await t.post(AI, { action: 'delete_session', session_id: '1' });
      release();
      await t.app.caseFiling.idle();
      expect(await rowCounts(t.storage)).toMatchObject({ conversations: 0, messages: 0, cases: 0 });
    });

    it('lists only the asking install\'s cases for the given ids, in filing order', async () => {
      t = await startApp(backend);
      for (const id of ['30', '10', '20']) await ask('سؤال', id);
      await ask('سؤال', '99', { 'x-client-key': CLIENT_B });
      await t.app.caseFiling.idle();

      const mine = (await t.post(CASES, { session_ids: '10,20,30,99,unknown' })).json();
      expect(mine.map((c: { session_id: string }) => c.session_id)).toEqual(['30', '10', '20']);
      expect((await t.post(CASES, { session_ids: '10,20,30' }, { 'x-client-key': CLIENT_B })).json()).toEqual([]);
      expect((await t.post(CASES, { session_ids: '' })).json()).toEqual([]);
    });

    it.each<[string, Record<string, string>, Record<string, string | undefined>, number]>([
      ['no app token', { session_ids: '1' }, { 'x-app-token': undefined }, 401],
      ['no client key', { session_ids: '1' }, { 'x-client-key': undefined }, 400],
      ['no session_ids field', {}, {}, 400],
    ])('refuses a case request with %s', async (_name, fields, headers, status) => {
      t = await startApp(backend);
      const res = await t.post(CASES, fields, headers);
      expect(res.statusCode).toBe(status);
      expect(res.json().message).toMatch(PERSIAN);
    });

    it('answers a request for very many ids', async () => {
      t = await startApp(backend);
      await ask('سؤال', '5');
      await t.app.caseFiling.idle();
      const ids = Array.from({ length: 1500 }, (_, i) => String(i)).join(',');
      const res = await t.post(CASES, { session_ids: ids });
      expect(res.json().map((c: { session_id: string }) => c.session_id)).toEqual(['5']);
    });
  });
});

it('keeps the client key out of storage', async () => {
  const t = await startApp({ name: 'sqlite', skip: false });
  await t.post(AI, { prompt: 'سؤال', session_id: '1' });
  const row = await t.storage.db.selectFrom('conversations').select('client_key_hash').executeTakeFirstOrThrow();
  expect(row.client_key_hash).not.toContain(CLIENT_A);
  expect(row.client_key_hash).toMatch(/^[0-9a-f]{64}$/);
  await t.close();
});
