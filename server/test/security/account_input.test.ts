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
  });
});
