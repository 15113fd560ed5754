import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../../src/messages.js';
import type { FakeProvider } from '../helpers/fake_provider.js';
import { signUp, type Device } from '../helpers/signed_in.js';
import { CLIENT_A, CLIENT_B, forEachBackend, startApp, type TestApp } from '../helpers/test_app.js';

const AI = '/api/ai_apii.php';
const LIST = '/api/account/conversations';
const pageOf = (id: string, query = '') => `${LIST}/${id}/messages${query}`;
const CLIENT_C = 'c3'.repeat(16);

forEachBackend((backend) => {
  let t: TestApp;
  let provider: FakeProvider;
  /** The same account on two phones, each install with its own client key. */
  let phoneA: Device;
  let phoneB: Device;
  let other: Device;

  /** A question from an install, with the account's session when a device is given. */
  const ask = (prompt: string, sessionId: string, client: string, device?: Device) =>
    t.post(AI, { prompt, session_id: sessionId }, { 'x-client-key': client, cookie: device?.cookie });
  const action = (fields: Record<string, string>, client: string, device?: Device) =>
    t.post(AI, fields, { 'x-client-key': client, cookie: device?.cookie });
  const sessionIds = async (device: Device) =>
    (JSON.parse((await device.get(LIST)).body) as { conversations: { session_id: string }[] }).conversations.map((c) => c.session_id);
  const conversationRows = async () =>
    (await t.storage.db.selectFrom('conversations').select(['session_id', 'client_key_hash', 'account_id']).orderBy('id').execute()).length;

  beforeEach(async () => {
    t = await startApp(backend);
    provider = t.provider as FakeProvider;
    phoneA = await signUp(t, '09120000001');
    phoneB = await signUp(t, '09120000001', { existing: true });
    other = await signUp(t, '09120000002');
  });
  afterEach(async () => {
    await t.close();
  });

  describe('a conversation asked signed in', () => {
    it('is listed, read and continued by the same account on another install', async () => {
      expect((await ask('چکم برگشت خورده چیکار کنم', '1700000000001', CLIENT_A, phoneA)).statusCode).toBe(200);

      const list = await phoneB.get(LIST);
      expect(list.statusCode).toBe(200);
      expect(list.headers['cache-control']).toBe('no-store');
      const [entry] = JSON.parse(list.body).conversations;
      expect(entry).toMatchObject({ session_id: '1700000000001', title: 'چکم برگشت خورده چیکار کنم', message_count: 2 });

      // the other phone's follow-up is answered in the context of the first phone's turns
      expect((await ask('مهلت شکایت چقدر است', '1700000000001', CLIENT_B, phoneB)).statusCode).toBe(200);
      expect(provider.calls.answer[1].history).toEqual([
        { role: 'user', content: 'چکم برگشت خورده چیکار کنم' },
        { role: 'assistant', content: 'پاسخ به: چکم برگشت خورده چیکار کنم' },
      ]);

      const page = JSON.parse((await phoneA.get(pageOf('1700000000001'))).body);
      expect(page.messages.map((m: { sender: string; text: string }) => [m.sender, m.text])).toEqual([
        ['user', 'چکم برگشت خورده چیکار کنم'],
        ['ai', 'پاسخ به: چکم برگشت خورده چیکار کنم'],
        ['user', 'مهلت شکایت چقدر است'],
        ['ai', 'پاسخ به: مهلت شکایت چقدر است'],
      ]);
      expect(page.has_more).toBe(false);
      // one conversation, not a copy per install
      expect(await conversationRows()).toBe(1);

      // the answer given on phone B is confirmed from phone B, though the conversation began on A
      const msgId = String(page.messages[3].id);
      expect((await action({ action: 'confirm_delivery', msg_id: msgId }, CLIENT_B, phoneB)).statusCode).toBe(200);
    });

    it('binds a conversation begun signed out at its next signed-in question, and at a claim without one', async () => {
      await ask('سوال اول بدون ورود', '1700000000010', CLIENT_A);
      await ask('سوال دیگر بدون ورود', '1700000000011', CLIENT_A);
      await ask('سوال نصب دیگر', '1700000000012', CLIENT_C);
      expect(await sessionIds(phoneB)).toEqual([]);

      await ask('ادامه پس از ورود', '1700000000010', CLIENT_A, phoneA);
      expect(await sessionIds(phoneB)).toEqual(['1700000000010']);

      // a claim binds only this install's own conversations that no account holds
      await ask('سوال حساب دیگر', '1700000000013', CLIENT_A, other);
      const claim = await t.app.inject({
        method: 'POST',
        url: `${LIST}/claim`,
        headers: { cookie: phoneA.cookie, 'x-client-key': CLIENT_A },
        payload: { session_ids: '1700000000011,1700000000012,1700000000013,bad id' },
      });
      expect(JSON.parse(claim.body)).toEqual({ status: 'success', bound: 1 });
      expect((await sessionIds(phoneB)).sort()).toEqual(['1700000000010', '1700000000011']);
      expect(await sessionIds(other)).toEqual(['1700000000013']);
    });

    it('pages the messages newest last', async () => {
      for (const q of ['یک', 'دو', 'سه']) await ask(q, '1700000000020', CLIENT_A, phoneA);
      const last = JSON.parse((await phoneB.get(pageOf('1700000000020', '?limit=2'))).body);
      expect(last.messages.map((m: { text: string }) => m.text)).toEqual(['سه', 'پاسخ به: سه']);
      expect(last.has_more).toBe(true);
      const earlier = JSON.parse((await phoneB.get(pageOf('1700000000020', `?limit=3&before=${last.messages[0].id}`))).body);
      expect(earlier.messages.map((m: { text: string }) => m.text)).toEqual(['پاسخ به: یک', 'دو', 'پاسخ به: دو']);
      expect(earlier.has_more).toBe(true);
      expect((await phoneB.get(pageOf('1700000000020', '?limit=0'))).statusCode).toBe(400);
    });
  });

  describe('deleting', () => {
    it.each([
      ['the account route', () => phoneB.post(`${LIST}/1700000000030/delete`)],
      ['the assistant\'s deletion from another install', () => action({ action: 'delete_session', session_id: '1700000000030' }, CLIENT_B, phoneB)],
    ])('through %s removes it for the account on every install', async (_name, remove) => {
      await ask('چک برگشتی', '1700000000030', CLIENT_A, phoneA);
      expect((await remove()).statusCode).toBe(200);
      expect(await sessionIds(phoneA)).toEqual([]);
      expect(await conversationRows()).toBe(0);
      expect((await phoneA.get(pageOf('1700000000030'))).statusCode).toBe(404);
    });
  });

  describe('refusals', () => {
    beforeEach(async () => {
      await ask('چکم برگشت خورده چیکار کنم', '1700000000040', CLIENT_A, phoneA);
    });

    it('gives another account nothing of it', async () => {
      expect(await sessionIds(other)).toEqual([]);
      for (const res of [await other.get(pageOf('1700000000040')), await other.post(`${LIST}/1700000000040/delete`)]) {
        expect(res.statusCode).toBe(404);
        expect(JSON.parse(res.body)).toEqual({ status: 'error', message: messages.conversationNotFound });
      }
      // nor does its session open the conversation to the assistant from another install
      await ask('ادامه', '1700000000040', CLIENT_B, other);
      expect(provider.calls.answer[1].history).toEqual([]);
      await action({ action: 'delete_session', session_id: '1700000000040' }, CLIENT_B, other);
      expect(await sessionIds(phoneA)).toEqual(['1700000000040']);
    });

    it('keeps a second account on the same phone out of the first one\'s conversation', async () => {
      // phone A's owner signed out and another person signed in on it: the conversation left on the phone is not theirs
      const res = await ask('سوال نفر دوم', '1700000000040', CLIENT_A, other);
      expect(res.statusCode).toBe(409);
      expect(JSON.parse(res.body)).toEqual({ status: 'error', message: messages.conversationOfAnotherAccount });
      expect(provider.calls.answer).toHaveLength(1);
      expect((await action({ action: 'delete_session', session_id: '1700000000040' }, CLIENT_A, other)).statusCode).toBe(200);
      const page = JSON.parse((await phoneB.get(pageOf('1700000000040'))).body);
      expect(page.messages.map((m: { text: string }) => m.text)).toEqual(['چکم برگشت خورده چیکار کنم', 'پاسخ به: چکم برگشت خورده چیکار کنم']);
      // a new conversation of their own on the same phone is theirs
      expect((await ask('سوال نفر دوم', '1700000000041', CLIENT_A, other)).statusCode).toBe(200);
      expect(await sessionIds(other)).toEqual(['1700000000041']);
    });

    it.each([
      ['no session', {}],
      ['an unknown session', { cookie: `adlino_session=${'x'.repeat(43)}` }],
    ])('refuses a signed-out caller (%s) with 401 and no data', async (_name, headers: Record<string, string>) => {
      for (const [method, url] of [
        ['GET', LIST],
        ['GET', pageOf('1700000000040')],
        ['POST', `${LIST}/1700000000040/delete`],
      ] as const) {
        const res = await t.app.inject({ method, url, headers });
        expect(res.statusCode).toBe(401);
        expect(JSON.parse(res.body)).toEqual({ status: 'error', message: messages.signInRequired });
      }
      expect(await sessionIds(phoneA)).toEqual(['1700000000040']);
    });

    it('keeps a signed-out install to its own conversations', async () => {
      await ask('ادامه', '1700000000040', CLIENT_B);
      expect(provider.calls.answer[1].history).toEqual([]);
      await action({ action: 'delete_session', session_id: '1700000000040' }, CLIENT_B);
      const page = JSON.parse((await phoneA.get(pageOf('1700000000040'))).body);
      expect(page.messages).toHaveLength(2);
      // the install that asked it still continues it signed out, and still sees its own
      await ask('بعد از خروج', '1700000000040', CLIENT_A);
      expect(provider.calls.answer[2].history).toHaveLength(2);
    });
  });
});
