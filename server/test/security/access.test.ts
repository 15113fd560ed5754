import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { messages } from '../../src/messages.js';
import { fakeProvider, type FakeProvider } from '../helpers/fake_provider.js';
import {
  CLIENT_A,
  CLIENT_B,
  TEST_APP_TOKEN,
  TEST_PRICE_TOKEN,
  forEachBackend,
  rowCounts,
  startApp,
  type TestApp,
} from '../helpers/test_app.js';

const AI = '/api/ai_apii.php';
const CASES = '/api/get_cases.php';

interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  fields?: Record<string, string>;
  token: string;
}

// Every call of the app; the price proxy takes its own access value instead of the app token.
const endpoints: Endpoint[] = [
  { name: 'a question', method: 'POST', url: AI, fields: { prompt: 'سؤال', session_id: '1' }, token: TEST_APP_TOKEN },
  { name: 'a delivery confirmation', method: 'POST', url: AI, fields: { action: 'confirm_delivery', msg_id: '1' }, token: TEST_APP_TOKEN },
  { name: 'a conversation deletion', method: 'POST', url: AI, fields: { action: 'delete_session', session_id: '1' }, token: TEST_APP_TOKEN },
  { name: 'the client cases', method: 'POST', url: CASES, fields: { session_ids: '1' }, token: TEST_APP_TOKEN },
  { name: 'the index table', method: 'GET', url: '/api/get_indices.php', token: TEST_APP_TOKEN },
  { name: 'the article list', method: 'GET', url: '/api/api.php?type=list', token: TEST_APP_TOKEN },
  { name: 'an article', method: 'GET', url: '/api/api.php?type=detail&id=1', token: TEST_APP_TOKEN },
  { name: 'the gold and coin prices', method: 'GET', url: '/api/prices', token: TEST_PRICE_TOKEN },
];

const otherSecret = (e: Endpoint) => (e.token === TEST_APP_TOKEN ? TEST_PRICE_TOKEN : TEST_APP_TOKEN);

// Presented tokens that must all be refused: absent, empty, near misses, the other secret, or the right one sent wrongly.
const wrongTokens: [string, (e: Endpoint) => { headers?: Record<string, string | string[]>; query?: string }][] = [
  ['no token', () => ({})],
  ['an empty token', () => ({ headers: { 'x-app-token': '' } })],
  ['a wrong token of the same length', (e) => ({ headers: { 'x-app-token': 'z'.repeat(e.token.length) } })],
  ['the token with one character changed', (e) => ({ headers: { 'x-app-token': `${e.token.slice(0, -1)}#` } })],
  ['the token in upper case', (e) => ({ headers: { 'x-app-token': e.token.toUpperCase() } })],
  ['the token with a character more', (e) => ({ headers: { 'x-app-token': `${e.token}0` } })],
  ['the other service\'s secret', (e) => ({ headers: { 'x-app-token': otherSecret(e) } })],
  ['the token sent twice', (e) => ({ headers: { 'x-app-token': [e.token, e.token] } })],
  ['the token in the query instead of the header', (e) => ({ query: `x-app-token=${e.token}&X-App-Token=${e.token}` })],
  ['the token under another header', (e) => ({ headers: { authorization: `Bearer ${e.token}` } })],
];

function send(t: TestApp, e: Endpoint, headers: Record<string, string | string[]>, query?: string) {
  const url = query ? `${e.url}${e.url.includes('?') ? '&' : '?'}${query}` : e.url;
  return t.app.inject({
    method: e.method,
    url,
    headers: {
      'x-client-key': CLIENT_A,
      ...(e.fields ? { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {}),
      ...headers,
    },
    payload: e.fields ? new URLSearchParams(e.fields).toString() : undefined,
  });
}

forEachBackend((backend) => {
  describe('the app token', () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await startApp(backend, { env: { RATE_LIMIT_ASSISTANT_PER_MINUTE: '100000' } });
    });
    afterAll(async () => {
      await t?.close();
    });

    it.each(endpoints.map((e) => [e.name, e] as const))('is required for %s', async (_name, e) => {
      await t.app.caseFiling.idle();
      const before = await rowCounts(t.storage);
      const asked = (t.provider as FakeProvider).calls.answer.length;
      for (const [variant, present] of wrongTokens) {
        const { headers = {}, query } = present(e);
        const res = await send(t, e, headers, query);
        expect({ variant, status: res.statusCode, body: res.json() }).toEqual({
          variant,
          status: 401,
          body: { status: 'error', message: messages.badToken },
        });
      }
      expect(await rowCounts(t.storage)).toEqual(before);
      expect((t.provider as FakeProvider).calls.answer).toHaveLength(asked);
      // The same request with the right token gets past the check.
      expect((await send(t, e, { 'x-app-token': e.token })).statusCode).not.toBe(401);
    });
  });

  describe('one install against another', () => {
    let t: TestApp;
    afterEach(async () => {
      await t?.close();
    });

    const as = (key: string) => ({ 'x-client-key': key });
    const hashOf = (key: string) => createHash('sha256').update(key, 'utf8').digest('hex');

    it('can never read, continue, confirm or delete another install\'s conversation or case', async () => {
      t = await startApp(backend);
      const provider = t.provider as FakeProvider;
      const first = (await t.post(AI, { prompt: 'چک من برگشت خورد', session_id: 's1' })).json();
      await t.post(AI, { prompt: 'مبلغ آن ده میلیون است', session_id: 's1' });
      await t.app.caseFiling.idle();
      const ownCases = (await t.post(CASES, { session_ids: 's1' })).json();
      expect(ownCases).toHaveLength(1);
      const before = await rowCounts(t.storage);

      // The intruder knows the session id and the answer's number; its own key, or the stored hash of A's, reaches nothing.
      for (const intruder of [CLIENT_B, hashOf(CLIENT_A)]) {
        expect((await t.post(CASES, { session_ids: 's1' }, as(intruder))).json()).toEqual([]);
        const confirm = await t.post(AI, { action: 'confirm_delivery', msg_id: String(first.msg_id) }, as(intruder));
        expect(confirm.statusCode).toBe(404);
        await t.post(AI, { action: 'delete_session', session_id: 's1' }, as(intruder));
      }
      expect(await rowCounts(t.storage)).toEqual(before);
      const delivered = await t.storage.db.selectFrom('messages').select('delivered_at').where('id', '=', first.msg_id).executeTakeFirstOrThrow();
      expect(delivered.delivered_at).toBeNull();

      // Asking under A's session id starts the intruder's own conversation, with none of A's turns.
      await t.post(AI, { prompt: 'پرسش مزاحم', session_id: 's1' }, as(CLIENT_B));
      expect(provider.calls.answer.at(-1)?.history).toEqual([]);

      // A's conversation is whole: its next question sees exactly its own four turns.
      await t.post(AI, { prompt: 'ادامه', session_id: 's1' });
      expect(provider.calls.answer.at(-1)?.history.map((turn) => turn.content)).toEqual([
        'چک من برگشت خورد',
        'پاسخ به: چک من برگشت خورد',
        'مبلغ آن ده میلیون است',
        'پاسخ به: مبلغ آن ده میلیون است',
      ]);
      await t.app.caseFiling.idle();
      expect((await t.post(CASES, { session_ids: 's1' })).json()).toEqual([{ ...ownCases[0], id: ownCases[0].id }]);
    });

    it('keeps a case filed from one install\'s words out of another\'s answer', async () => {
      t = await startApp(backend, {
        provider: fakeProvider({
          fileCase: async (turns) => ({
            case_type: 'مطالبه',
            plaintiff: turns[0].content,
            defendant: 'نامعلوم',
            claim_amount: '',
            documents: '',
            summary: '',
          }),
        }),
      });
      await t.post(AI, { prompt: 'راز نصب الف', session_id: 'same' });
      await t.post(AI, { prompt: 'راز نصب ب', session_id: 'same' }, as(CLIENT_B));
      await t.app.caseFiling.idle();
      const plaintiffs = async (key: string) =>
        (await t.post(CASES, { session_ids: 'same' }, as(key))).json().map((c: { plaintiff: string }) => c.plaintiff);
      expect(await plaintiffs(CLIENT_A)).toEqual(['راز نصب الف']);
      expect(await plaintiffs(CLIENT_B)).toEqual(['راز نصب ب']);
    });
  });
});
