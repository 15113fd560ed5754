import { scryptSync } from 'node:crypto';
import { afterEach, expect, it } from 'vitest';
import { messages } from '../../src/messages.js';
import { forEachBackend, rowCounts, startApp, type TestApp } from '../helpers/test_app.js';

forEachBackend((backend) => {
  let t: TestApp;
  afterEach(async () => {
    await t?.close();
  });

  const account = (path: 'register' | 'login', fields: Record<string, string>) =>
    t.post(`/account/${path}.php`, fields, { 'x-app-token': undefined, 'x-client-key': undefined });

  it('signs up, then signs in with the same password, answering exactly "OK"', async () => {
    t = await startApp(backend);
    const up = await account('register', { username: '09351234567', password: 'secret-77' });
    expect(up.statusCode).toBe(200);
    expect(up.body).toBe('OK');
    expect(up.headers['content-type']).toMatch(/^text\/plain/);
    const inRes = await account('login', { username: '09351234567', password: 'secret-77' });
    expect(inRes.body).toBe('OK');
  });

  it('keeps only a salted scrypt hash of the password', async () => {
    t = await startApp(backend);
    await account('register', { username: 'ali', password: 'secret-77' });
    await account('register', { username: 'reza', password: 'secret-77' });
    const rows = await t.storage.db.selectFrom('users').select('password_hash').execute();
    for (const { password_hash } of rows) {
      expect(password_hash).toMatch(/^scrypt\$/);
      expect(password_hash).not.toContain('secret-77');
    }
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
  });

  // Refusals are short texts other than "OK"; the callers read only the body.
  it.each<[string, 'register' | 'login', Record<string, string>, string]>([
    ['a taken name', 'register', { username: 'ali', password: 'another1' }, 'EXISTS'],
    ['a wrong password', 'login', { username: 'ali', password: 'wrong-one' }, messages.wrongCredentials],
    ['an unknown name', 'login', { username: 'nobody', password: 'secret-77' }, 'NO_ACCOUNT'],
    ['a name differing only in case', 'login', { username: 'ALI', password: 'secret-77' }, 'NO_ACCOUNT'],
    ['no password', 'login', { username: 'ali' }, messages.accountFieldsMissing],
    ['no name on sign-up', 'register', { password: 'secret-77' }, messages.accountFieldsMissing],
    ['a name of blanks only', 'register', { username: '   ', password: 'secret-77' }, messages.usernameInvalid],
    ['a short password', 'register', { username: 'sara', password: '12345' }, messages.passwordTooShort],
    // The six-character minimum alone lets these through; each is on the list of the most common.
    ['a common password', 'register', { username: 'sara', password: '123456' }, messages.passwordTooCommon],
    ['a common password in capitals', 'register', { username: 'sara', password: 'PASSWORD1' }, messages.passwordTooCommon],
    ['a common password in Persian digits', 'register', { username: 'sara', password: '۱۲۳۴۵۶۷۸' }, messages.passwordTooCommon],
    ['a taken number typed with Persian digits and blanks', 'register', { username: ' ۰۹۱۲ ۳۴۵ ۶۷۸۹ ', password: 'another1' }, 'EXISTS'],
    ['a name that looks like SQL', 'login', { username: "ali' --", password: 'x' }, 'NO_ACCOUNT'],
    ['a very long name', 'register', { username: 'x'.repeat(5000), password: 'secret-77' }, 'مقدار فیلد «username» بیش از حد طولانی است.'],
  ])('refuses %s', async (_name, path, fields, text) => {
    t = await startApp(backend);
    await account('register', { username: 'ali', password: 'secret-77' });
    await account('register', { username: '09123456789', password: 'secret-77' });
    const res = await account(path, fields);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.body).toBe(text);
    expect((await rowCounts(t.storage)).users).toBe(2);
  });

  it('reads a number the same however its digits and blanks were typed', async () => {
    t = await startApp(backend);
    expect((await account('register', { username: '  ۰۹۳۵ ۱۲۳-۴۵۶۷ ', password: 'secret-77' })).body).toBe('OK');
    for (const typed of ['09351234567', '٠٩٣٥١٢٣٤٥٦٧', '0935 123 4567', ' ۰۹۳۵۱۲۳۴۵۶۷\t']) {
      expect((await account('login', { username: typed, password: 'secret-77' })).body, typed).toBe('OK');
    }
    expect(await t.storage.db.selectFrom('users').select('username').execute()).toEqual([{ username: '09351234567' }]);
  });

  it('makes a hash of an older, cheaper cost again on the next good sign-in', async () => {
    t = await startApp(backend, { env: { PASSWORD_HASH_COST: '15' } });
    // N = 2^14 with a known salt, as earlier versions stored every password.
    const salt = Buffer.from('0123456789abcdef');
    const key = scryptSync('secret-77', salt, 32, { N: 16384, r: 8, p: 1 });
    const legacy = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
    await t.storage.db.insertInto('users').values({ username: 'ali', password_hash: legacy, created_at: '2025-01-01T00:00:00.000Z' }).execute();
    const stored = async () => (await t.storage.db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow()).password_hash;

    expect((await account('login', { username: 'ali', password: 'wrong-one' })).body).toBe(messages.wrongCredentials);
    expect(await stored()).toBe(legacy);
    expect((await account('login', { username: 'ali', password: 'secret-77' })).body).toBe('OK');
    const renewed = await stored();
    expect(renewed).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect((await account('login', { username: 'ali', password: 'secret-77' })).body).toBe('OK');
    expect(await stored()).toBe(renewed);
  });

  it('stops sign-in attempts after the limit, sign-ups included', async () => {
    t = await startApp(backend, { env: { RATE_LIMIT_AUTH_PER_MINUTE: '3' } });
    await account('register', { username: 'ali', password: 'secret-77' });
    await account('login', { username: 'ali', password: 'wrong-1' });
    await account('login', { username: 'ali', password: 'wrong-2' });
    const res = await account('login', { username: 'ali', password: 'secret-77' });
    expect(res.statusCode).toBe(429);
    expect(res.body).toBe(messages.tooManyAttempts);
  });
});
