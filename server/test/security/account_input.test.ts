import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, type Device } from '../helpers/signed_in.js';
import { forEachBackend, startApp, type TestApp } from '../helpers/test_app.js';

const PERSIAN = /[\u0600-\u06FF]/;

forEachBackend((backend) => {
  describe('any body to the signed-in endpoints', () => {
    let t: TestApp;
    let lawyer: Device;
    beforeAll(async () => {
      t = await startApp(backend, { content: false });
      lawyer = await signUp(t, '09121110000', { name: 'وکیل', role: 'lawyer' });
    });
    afterAll(async () => {
      await t?.close();
    });

    const anyValue = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 30 }),
      fc.constantFrom('', ' ', '0', '-1', '1e309', '۱۲۳,۰۰۰', '9'.repeat(30), '\uD800', "' OR 1=1 --"),
      fc.integer(),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
      fc.array(fc.integer(), { maxLength: 3 }),
    );
    const fieldNames = ['name', 'email', 'specialty', 'city', 'fee', 'bio', 'notableCases', 'schedule', 'isOnline', 'amount', 'card_number', 'iban', 'holder_name', 'subject', 'body', 'old_password', 'new_password', 'new_password_repeat'];
    const anyBody = fc.oneof(
      fc.dictionary(fc.constantFrom(...fieldNames), anyValue, { maxKeys: 6 }),
      anyValue,
      fc.record({ schedule: fc.record({ days: fc.array(fc.boolean(), { maxLength: 8 }), phone: fc.anything(), chat: fc.anything() }) }),
    );

    it.each(['/api/profile', '/api/profile/lawyer', '/api/wallet/topup', '/api/payouts', '/api/tickets', '/api/account/password'])(
      '%s answers every body with success or a Persian refusal',
      async (url) => {
        await fc.assert(
          fc.asyncProperty(anyBody, async (body) => {
            const res = await t.app.inject({
              method: 'POST',
              url,
              headers: { cookie: lawyer.cookie, 'content-type': 'application/json' },
              payload: JSON.stringify(body),
            });
            expect(res.statusCode).toBeLessThan(500);
            if (res.statusCode !== 200) expect(res.json().message).toMatch(PERSIAN);
          }),
          { numRuns: 60 },
        );
        // still signed in: no body ends the session or breaks the profile
        expect((await lawyer.get('/api/profile')).statusCode).toBe(200);
      },
    );

    // the account's conversations: any id in the path, any paging query, any claim body
    const anyText = fc.oneof(fc.string({ unit: 'binary', maxLength: 40 }), fc.constantFrom('', '1700000000001', "' OR 1=1 --", '..', '%00', '\uD800'));
    // every byte percent-encoded (a lone surrogate goes as UTF-8's replacement character)
    const encoded = (text: string) => [...Buffer.from(text, 'utf8')].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');
    it.each([
      ['a page of messages', (id: string, query: string) => ({ method: 'GET' as const, url: `/api/account/conversations/${id}/messages?${query}` })],
      ['a deletion', (id: string) => ({ method: 'POST' as const, url: `/api/account/conversations/${id}/delete` })],
      ['a claim', (id: string, query: string) => ({ method: 'POST' as const, url: '/api/account/conversations/claim', payload: { session_ids: id, [query]: id } })],
    ])('the conversations\' %s answers every id and query with success or a Persian refusal', async (_name, request) => {
      // an account of its own: the routes' rate limit is counted by account
      const owner = await signUp(t, `0912${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`);
      await fc.assert(
        fc.asyncProperty(anyText, anyText, fc.oneof(anyText, fc.integer().map(String)), async (id, key, value) => {
          const { method, url, payload } = request(encoded(id), `before=${encoded(value)}&limit=${encoded(key)}`) as {
            method: 'GET' | 'POST';
            url: string;
            payload?: object;
          };
          const res = await t.app.inject({ method, url, headers: { cookie: owner.cookie, 'x-client-key': 'k'.repeat(32) }, payload });
          expect(res.statusCode).toBeLessThan(500);
          if (res.statusCode !== 200) expect(res.json().message).toMatch(PERSIAN);
        }),
        { numRuns: 60 },
      );
    });
  });
});
