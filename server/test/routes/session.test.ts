import { afterEach, describe, expect, it } from 'vitest';
import { forEachBackend, startApp, type TestApp } from '../helpers/test_app.js';

forEachBackend((backend) => {
  let t: TestApp;
  afterEach(async () => {
    await t?.close();
  });

  const noAppHeaders = { 'x-app-token': undefined, 'x-client-key': undefined };
  const account = (path: 'register' | 'login', fields: Record<string, string>) =>
    t.post(`/account/${path}.php`, fields, noAppHeaders);
  const cookieOf = (res: { headers: Record<string, unknown> }) => {
    const header = String(res.headers['set-cookie'] ?? '');
    return header.split(';')[0];
  };
  const me = (cookie?: string) => t.app.inject({ method: 'GET', url: '/api/session', headers: cookie ? { cookie } : {} });
  const postWith = (url: string, cookie: string, body: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url, headers: { cookie }, payload: body });

  describe('opening a session', () => {
    it('sets an HttpOnly, SameSite=Strict cookie on "OK" and keeps only the hash of its token', async () => {
      t = await startApp(backend);
      const up = await account('register', { username: '09351234567', password: 'secret-77', name: ' سارا احمدی ', role: 'lawyer' });
      expect(up.body).toBe('OK');
      const header = String(up.headers['set-cookie']);
      expect(header).toMatch(/^adlino_session=[A-Za-z0-9_-]{43}; Path=\/; Max-Age=2592000; HttpOnly; SameSite=Strict$/);
      const token = cookieOf(up).split('=')[1];
      const rows = await t.storage.db.selectFrom('sessions').selectAll().execute();
      expect(rows).toHaveLength(1);
      expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
      expect(rows[0].token_hash).not.toContain(token);

      const res = await me(cookieOf(up));
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ id: 1, username: '09351234567', role: 'lawyer', name: 'سارا احمدی' });
    });

    it('marks the cookie Secure when the request came over https', async () => {
      t = await startApp(backend, { env: { TRUST_PROXY: '1' } });
      const res = await account('register', { username: 'ali', password: 'secret-77' });
      expect(String(res.headers['set-cookie'])).not.toContain('Secure');
      const secure = await t.post('/account/login.php', { username: 'ali', password: 'secret-77' }, { ...noAppHeaders, 'x-forwarded-proto': 'https' });
      expect(String(secure.headers['set-cookie'])).toMatch(/; Secure$/);
    });

    it.each<[string, 'register' | 'login', Record<string, string>, number, string]>([
      ['a second sign-up of the same number', 'register', { username: 'ali', password: 'other12' }, 409, 'EXISTS'],
      ['a sign-in of a number with no account', 'login', { username: 'reza', password: 'secret-77' }, 401, 'NO_ACCOUNT'],
      ['a wrong password', 'login', { username: 'ali', password: 'wrong12' }, 401, 'نام کاربری یا رمز عبور نادرست است.'],
    ])('opens no session for %s', async (_name, path, fields, status, body) => {
      t = await startApp(backend);
      await account('register', { username: 'ali', password: 'secret-77' });
      const res = await account(path, fields);
      expect([res.statusCode, res.body]).toEqual([status, body]);
      expect(res.headers['set-cookie']).toBeUndefined();
      expect(await t.storage.db.selectFrom('sessions').selectAll().execute()).toHaveLength(1);
    });
  });

  describe('the guard', () => {
    it.each([
      ['no cookie', undefined],
      ['a malformed token', 'adlino_session=short'],
      ['an unknown token', `adlino_session=${'A'.repeat(43)}`],
      ['the stored hash in place of the token', 'HASH'],
    ])('answers 401 in Persian to %s', async (_name, cookie) => {
      t = await startApp(backend);
      await account('register', { username: 'ali', password: 'secret-77' });
      const hash = (await t.storage.db.selectFrom('sessions').select('token_hash').executeTakeFirstOrThrow()).token_hash;
      const res = await me(cookie === 'HASH' ? `adlino_session=${hash}` : cookie);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ status: 'error', message: 'برای این کار ابتدا وارد حساب کاربری خود شوید.' });
    });

    it('refuses a session once it has expired', async () => {
      t = await startApp(backend);
      const cookie = cookieOf(await account('register', { username: 'ali', password: 'secret-77' }));
      expect((await me(cookie)).statusCode).toBe(200);
      await t.storage.db.updateTable('sessions').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).execute();
      expect((await me(cookie)).statusCode).toBe(401);
    });
  });

  describe('ending sessions', () => {
    it('signs out this device only, and clears the cookie', async () => {
      t = await startApp(backend);
      const phone = cookieOf(await account('register', { username: 'ali', password: 'secret-77' }));
      const laptop = cookieOf(await account('login', { username: 'ali', password: 'secret-77' }));
      const out = await postWith('/api/session/logout', phone);
      expect(out.statusCode).toBe(200);
      expect(String(out.headers['set-cookie'])).toMatch(/^adlino_session=; Path=\/; Max-Age=0; HttpOnly; SameSite=Strict/);
      expect((await me(phone)).statusCode).toBe(401);
      expect((await me(laptop)).statusCode).toBe(200);
    });

    it('signs out everywhere', async () => {
      t = await startApp(backend);
      const phone = cookieOf(await account('register', { username: 'ali', password: 'secret-77' }));
      const laptop = cookieOf(await account('login', { username: 'ali', password: 'secret-77' }));
      const other = cookieOf(await account('register', { username: 'reza', password: 'secret-77' }));
      expect((await postWith('/api/session/logout-all', phone)).statusCode).toBe(200);
      expect((await me(phone)).statusCode).toBe(401);
      expect((await me(laptop)).statusCode).toBe(401);
      expect((await me(other)).statusCode).toBe(200);
    });

    it('changes the password, ending the other sessions but this one', async () => {
      t = await startApp(backend);
      const phone = cookieOf(await account('register', { username: 'ali', password: 'secret-77' }));
      const laptop = cookieOf(await account('login', { username: 'ali', password: 'secret-77' }));
      const change = (body: Record<string, string>) => postWith('/api/account/password', phone, body);

      for (const [body, message] of [
        [{ old_password: 'secret-77', new_password: 'fresh-pw', new_password_repeat: 'fresh-px' }, 'رمز جدید و تکرار آن یکسان نیستند.'],
        [{ old_password: 'secret-77', new_password: '12345', new_password_repeat: '12345' }, 'رمز عبور باید حداقل ۶ نویسه باشد.'],
        [{ old_password: 'wrong12', new_password: 'fresh-pw', new_password_repeat: 'fresh-pw' }, 'رمز عبور فعلی نادرست است.'],
        [{ new_password: 'fresh-pw', new_password_repeat: 'fresh-pw' }, 'رمز فعلی و رمز جدید (دو بار) لازم است.'],
      ] as const) {
        const res = await change(body);
        expect(res.json().message).toBe(message);
      }
      expect((await me(laptop)).statusCode).toBe(200);

      expect((await change({ old_password: 'secret-77', new_password: 'fresh-pw', new_password_repeat: 'fresh-pw' })).statusCode).toBe(200);
      expect((await me(phone)).statusCode).toBe(200);
      expect((await me(laptop)).statusCode).toBe(401);
      expect((await account('login', { username: 'ali', password: 'secret-77' })).statusCode).toBe(401);
      expect((await account('login', { username: 'ali', password: 'fresh-pw' })).body).toBe('OK');
    });
  });
});
