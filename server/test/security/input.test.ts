import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { messages } from '../../src/messages.js';
import { fakeProvider, type FakeProvider } from '../helpers/fake_provider.js';
import { CLIENT_A, TEST_APP_TOKEN, TEST_PRICE_TOKEN, forEachBackend, rowCounts, startApp, type TestApp } from '../helpers/test_app.js';

const AI = '/api/ai_apii.php';
const CASES = '/api/get_cases.php';
const PERSIAN = /[\u0600-\u06FF]/;

/** Text that would change a statement if it were ever pasted into SQL instead of bound to it. */
const SQL_TEXTS = [
  "' OR '1'='1",
  "x'); DROP TABLE messages; --",
  '"; DELETE FROM users; --',
  "1' UNION SELECT password_hash, 1 FROM users --",
  "\\'; SELECT pg_sleep(10); --",
  '%_%',
  '$1 ? :name @p1',
  "علی' OR 1=1 --",
];

/** A case filing whose every field is such text: the model's answer is outside input too. */
const sqlFiling = {
  case_type: SQL_TEXTS[0],
  plaintiff: SQL_TEXTS[1],
  defendant: SQL_TEXTS[2],
  claim_amount: SQL_TEXTS[3],
  documents: SQL_TEXTS[4],
  summary: SQL_TEXTS.join(' | '),
};

/** Session ids may hold any printable ASCII but blanks and commas, quotes and semicolons included. */
const SQL_SESSION_IDS = ["'OR'1'='1", "1');DROP/**/TABLE/**/conversations;--", '%', "s'||(SELECT/**/1)||'"];

const tablesIntact = async (t: TestApp) => expect(await rowCounts(t.storage)).toEqual(expect.any(Object));

forEachBackend((backend) => {
  describe('SQL-looking input', () => {
    let t: TestApp;
    afterEach(async () => {
      await t?.close();
    });

    it('is stored and returned as text in every field of a conversation and its case', async () => {
      t = await startApp(backend, {
        provider: fakeProvider({
          // The model's answer and case fields are outside input too.
          fileCase: async () => sqlFiling,
        }),
      });
      for (const [i, sessionId] of SQL_SESSION_IDS.entries()) {
        const prompt = SQL_TEXTS[i];
        expect((await t.post(AI, { prompt, session_id: sessionId })).json()).toMatchObject({ status: 'success', response: `پاسخ به: ${prompt}` });
      }
      await t.app.caseFiling.idle();
      await tablesIntact(t);

      const stored = await t.storage.db
        .selectFrom('messages')
        .innerJoin('conversations', 'conversations.id', 'messages.conversation_id')
        .select(['conversations.session_id', 'messages.content'])
        .where('messages.role', '=', 'user')
        .orderBy('messages.id')
        .execute();
      expect(stored).toEqual(SQL_SESSION_IDS.map((id, i) => ({ session_id: id, content: SQL_TEXTS[i] })));

      // A wildcard or a quote in the id list matches only the conversation of that exact id.
      const cases = (await t.post(CASES, { session_ids: SQL_SESSION_IDS.join(',') })).json();
      // Filings run side by side, so they may land in any order.
      expect(cases.map((c: { session_id: string }) => c.session_id).sort()).toEqual([...SQL_SESSION_IDS].sort());
      expect(cases.find((c: { session_id: string }) => c.session_id === SQL_SESSION_IDS[0])).toMatchObject(sqlFiling);
      expect((await t.post(CASES, { session_ids: "x' OR '1'='1" })).json()).toEqual([]);

      // Deleting by a quoted id forgets that one conversation only.
      await t.post(AI, { action: 'delete_session', session_id: SQL_SESSION_IDS[0] });
      expect((await rowCounts(t.storage)).conversations).toBe(SQL_SESSION_IDS.length - 1);
    });

    it('signs up and in under a name that looks like SQL, and never lets SQL stand in for a password', async () => {
      t = await startApp(backend, { env: { RATE_LIMIT_AUTH_PER_MINUTE: '1000' } });
      const account = (path: string, username: string, password: string) =>
        t.post(`/account/${path}.php`, { username, password }, { 'x-app-token': undefined, 'x-client-key': undefined });
      for (const name of SQL_TEXTS) expect((await account('register', name, 'secret-1')).body).toBe('OK');
      const names = await t.storage.db.selectFrom('users').select('username').orderBy('id').execute();
      expect(names.map((r) => r.username)).toEqual(SQL_TEXTS);

      for (const name of SQL_TEXTS) expect((await account('login', name, 'secret-1')).body).toBe('OK');
      for (const attack of SQL_TEXTS) {
        expect((await account('login', SQL_TEXTS[0], attack)).body).toBe(messages.wrongCredentials);
        // A name with its quotes doubled, as SQL would escape them, names nobody.
        if (attack.includes("'")) expect((await account('login', attack.replace(/'/g, "''"), 'secret-1')).body).toBe('NO_ACCOUNT');
      }
    });

    it.each(SQL_TEXTS.map((text) => [text]))('finds no article under the id %s', async (id) => {
      t = await startApp(backend);
      const res = await t.get(`/api/api.php?type=detail&id=${encodeURIComponent(id)}`);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ status: 'error', message: messages.articleNotFound });
      await tablesIntact(t);
    });
  });

  describe('U+0000', () => {
    let t: TestApp;
    afterEach(async () => {
      await t?.close();
    });

    // PostgreSQL cannot keep it in text: both storages refuse it alike rather than one failing with a 500.
    it.each<[string, string, Record<string, string>, Record<string, string | undefined>, string]>([
      ['in a question', AI, { prompt: 'چک\u0000 برگشتی', session_id: '1' }, {}, 'prompt'],
      ['in a sign-in name', '/account/login.php', { username: 'ali\u0000', password: 'secret-1' }, { 'x-app-token': undefined }, 'username'],
    ])('is refused %s', async (_name, url, fields, headers, field) => {
      t = await startApp(backend);
      const res = await t.post(url, fields, headers);
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain(`«${field}»`);
      expect(await rowCounts(t.storage)).toMatchObject({ messages: 0, users: 0 });
    });

    // Validation turns a one-element array into its element, so the check must come after it.
    it.each<[string, string, Record<string, unknown>, Record<string, string>, string]>([
      ['in a question sent as a JSON array', AI, { prompt: ['چک\u0000 برگشتی'], session_id: '1' }, {}, 'prompt'],
      ['in a sign-up name sent as a JSON array', '/account/register.php', { username: ['ali\u0000'], password: 'secret-77' }, {}, 'username'],
      ['as another control character in a password', '/account/register.php', { username: 'ali', password: 'secret\u001b-77' }, {}, 'password'],
      ['deep inside a field the route does not read', AI, { prompt: 'سؤال', session_id: '1', extra: [{ a: ['\u0007'] }] }, {}, 'extra'],
    ])('is refused %s', async (_name, url, body, headers, field) => {
      t = await startApp(backend);
      const res = await t.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', 'x-app-token': TEST_APP_TOKEN, 'x-client-key': CLIENT_A, ...headers },
        payload: JSON.stringify(body),
      });
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain(`«${field}»`);
      expect(await rowCounts(t.storage)).toMatchObject({ messages: 0, users: 0 });
    });

    it('lets tabs and line breaks through in a question', async () => {
      t = await startApp(backend);
      const res = await t.post(AI, { prompt: 'سطر اول\r\n\tسطر دوم', session_id: '1' });
      expect(res.json()).toMatchObject({ status: 'success', response: 'پاسخ به: سطر اول\r\n\tسطر دوم' });
    });

    it('is refused in an article id', async () => {
      t = await startApp(backend);
      const res = await t.get('/api/api.php?type=detail&id=1%00');
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(PERSIAN);
    });

    it('is dropped from a model\'s answer and case, which are kept', async () => {
      t = await startApp(backend, {
        provider: fakeProvider({
          answer: async () => 'پاسخ\u0000 مدل',
          fileCase: async () => ({ case_type: 'چک\u0000', plaintiff: 'کاربر', defendant: '', claim_amount: '', documents: '', summary: '' }),
        }),
      });
      expect((await t.post(AI, { prompt: 'سؤال', session_id: '1' })).json()).toMatchObject({ status: 'success', response: 'پاسخ مدل' });
      await t.app.caseFiling.idle();
      expect((await t.post(CASES, { session_ids: '1' })).json()).toMatchObject([{ case_type: 'چک' }]);
    });
  });

  describe('any input at all', () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await startApp(backend, {
        env: { RATE_LIMIT_ASSISTANT_PER_MINUTE: '1000000', RATE_LIMIT_ASSISTANT_PER_IP_PER_MINUTE: '1000000', RATE_LIMIT_AUTH_PER_MINUTE: '100000' },
      });
    });
    afterAll(async () => {
      await t?.close();
    });

    // Any text a form field can carry: every code point, lone surrogates, NUL and controls included.
    const anyText = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 40 }),
      fc.string({ unit: 'grapheme', maxLength: 40 }),
      fc.constantFrom('', ' ', '\u0000', 'a\u0000b', '\uD800', '١٢٣', '0', '-1', '1e309', '9'.repeat(40), ...SQL_TEXTS),
    );
    // Each field is often well formed, so the deeper paths (storage above all) see the odd text too.
    const wellFormed: Record<string, fc.Arbitrary<string>> = {
      prompt: anyText,
      session_id: fc.stringMatching(/^[\x21-\x2B\x2D-\x7E]{1,12}$/),
      action: fc.constantFrom('confirm_delivery', 'delete_session'),
      msg_id: fc.nat().map(String),
      session_ids: fc.array(fc.oneof(fc.stringMatching(/^[\x21-\x2B\x2D-\x7E]{1,12}$/), anyText), { maxLength: 5 }).map((ids) => ids.join(',')),
      username: anyText,
      password: anyText,
      consultation_id: fc.stringMatching(/^[A-Za-z0-9_-]{1,16}$/),
    };
    const form = (names: string[]) =>
      fc.record(Object.fromEntries(names.map((n) => [n, fc.oneof(wellFormed[n], anyText)])), { requiredKeys: [] }) as fc.Arbitrary<
        Record<string, string>
      >;

    const targets: [string, string, string[], Record<string, string>][] = [
      ['the assistant', AI, ['prompt', 'session_id', 'action', 'msg_id'], { 'x-app-token': TEST_APP_TOKEN, 'x-client-key': CLIENT_A }],
      ['the client cases', CASES, ['session_ids'], { 'x-app-token': TEST_APP_TOKEN, 'x-client-key': CLIENT_A }],
      ['sign-up', '/account/register.php', ['username', 'password'], {}],
      ['sign-in', '/account/login.php', ['username', 'password'], {}],
      ['the payment endpoint', '/lawyer_api.php', ['action', 'consultation_id'], {}],
    ];

    // Each answer is a clear refusal or a success: never a 5xx, never a body the caller cannot read.
    it.each(targets)('%s answers every form with success or a Persian refusal', async (_name, url, names, headers) => {
      const runs = url.startsWith('/account') ? 40 : 150;
      await fc.assert(
        fc.asyncProperty(form(names), fc.constantFrom('form', 'json'), async (fields, encoding) => {
          const res = await t.app.inject({
            method: 'POST',
            url,
            headers: {
              ...headers,
              'content-type': encoding === 'form' ? 'application/x-www-form-urlencoded; charset=UTF-8' : 'application/json',
            },
            payload: encoding === 'form' ? new URLSearchParams(fields).toString() : JSON.stringify(fields),
          });
          expect(res.statusCode).toBeLessThan(500);
          const text = url.startsWith('/account') ? res.body : (res.json() as { status?: string; message?: string }).message ?? '';
          // EXISTS and NO_ACCOUNT are read by the app, which shows its own Persian text for them.
          if (res.statusCode !== 200 && !['EXISTS', 'NO_ACCOUNT'].includes(text)) expect(text).toMatch(PERSIAN);
        }),
        { numRuns: runs },
      );
      await t.app.caseFiling.idle();
      await tablesIntact(t);
    });

    it('answers every article query with an article or a Persian refusal', async () => {
      await fc.assert(
        fc.asyncProperty(fc.oneof(fc.constantFrom('list', 'detail'), anyText), fc.oneof(fc.constantFrom('1', '10'), anyText), async (type, id) => {
          const query = new URLSearchParams({ type, id }).toString();
          for (const path of [`/api/api.php?${query}`, `/api/get_indices.php?${query}`, `/api/prices?${query}`]) {
            const token = path.startsWith('/api/prices') ? TEST_PRICE_TOKEN : TEST_APP_TOKEN;
            const res = await t.app.inject({ method: 'GET', url: path, headers: { 'x-app-token': token } });
            expect(res.statusCode).toBeLessThan(500 + (path.startsWith('/api/prices') ? 4 : 0));
            if (res.statusCode !== 200) expect(res.json().message).toMatch(PERSIAN);
          }
        }),
        { numRuns: 150 },
      );
    });
  });
});

it('keeps what each install asked, whatever the text, exactly as sent', async () => {
  const t = await startApp({ name: 'sqlite', skip: false }, { env: { RATE_LIMIT_ASSISTANT_PER_MINUTE: '100000' } });
  try {
    const provider = t.provider as FakeProvider;
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'grapheme', minLength: 1, maxLength: 60 }).filter((s) => s.trim() !== ''), async (prompt) => {
        const res = (await t.post(AI, { prompt, session_id: 'roundtrip' }, { 'x-client-key': CLIENT_A })).json();
        expect(res.status).toBe('success');
        expect(provider.calls.answer.at(-1)?.question).toBe(prompt);
        const row = await t.storage.db.selectFrom('messages').select('content').where('id', '=', res.msg_id - 1).executeTakeFirstOrThrow();
        expect(row.content).toBe(prompt);
      }),
      { numRuns: 60 },
    );
  } finally {
    await t.close();
  }
});
