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
    const up = await account('register', { username: '09351234567', password: 'secret1' });
    expect(up.statusCode).toBe(200);
    expect(up.body).toBe('OK');
    expect(up.headers['content-type']).toMatch(/^text\/plain/);
    const inRes = await account('login', { username: '09351234567', password: 'secret1' });
    expect(inRes.body).toBe('OK');
  });

  it('keeps only a salted scrypt hash of the password', async () => {
    t = await startApp(backend);
    await account('register', { username: 'ali', password: 'secret1' });
    await account('register', { username: 'reza', password: 'secret1' });
    const rows = await t.storage.db.selectFrom('users').select('password_hash').execute();
    for (const { password_hash } of rows) {
      expect(password_hash).toMatch(/^scrypt\$/);
      expect(password_hash).not.toContain('secret1');
    }
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
  });

  // Refusals are short texts other than "OK"; the callers read only the body.
  it.each<[string, 'register' | 'login', Record<string, string>, string]>([
    ['a taken name', 'register', { username: 'ali', password: 'another1' }, 'EXISTS'],
    ['a wrong password', 'login', { username: 'ali', password: 'wrong-one' }, messages.wrongCredentials],
    ['an unknown name', 'login', { username: 'nobody', password: 'secret1' }, 'NO_ACCOUNT'],
    ['a name differing only in case', 'login', { username: 'ALI', password: 'secret1' }, 'NO_ACCOUNT'],
    ['no password', 'login', { username: 'ali' }, messages.accountFieldsMissing],
    ['no name on sign-up', 'register', { password: 'secret1' }, messages.accountFieldsMissing],
    ['a name of blanks only', 'register', { username: '   ', password: 'secret1' }, messages.usernameInvalid],
    ['a short password', 'register', { username: 'sara', password: '12345' }, messages.passwordTooShort],
    ['a name that looks like SQL', 'login', { username: "ali' --", password: 'x' }, 'NO_ACCOUNT'],
    ['a very long name', 'register', { username: 'x'.repeat(5000), password: 'secret1' }, 'مقدار فیلد «username» بیش از حد طولانی است.'],
  ])('refuses %s', async (_name, path, fields, text) => {
    t = await startApp(backend);
    await account('register', { username: 'ali', password: 'secret1' });
    const res = await account(path, fields);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.body).toBe(text);
    expect((await rowCounts(t.storage)).users).toBe(1);
  });

  it('stops sign-in attempts after the limit, sign-ups included', async () => {
    t = await startApp(backend, { env: { RATE_LIMIT_AUTH_PER_MINUTE: '3' } });
    await account('register', { username: 'ali', password: 'secret1' });
    await account('login', { username: 'ali', password: 'wrong-1' });
    await account('login', { username: 'ali', password: 'wrong-2' });
    const res = await account('login', { username: 'ali', password: 'secret1' });
    expect(res.statusCode).toBe(429);
    expect(res.body).toBe(messages.tooManyAttempts);
  });
});
