import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { messages } from '../../src/messages.js';
import { forEachBackend, startApp, type TestApp } from '../helpers/test_app.js';

forEachBackend((backend) => {
  let t: TestApp;
  afterEach(async () => {
    await t?.close();
  });

  const account = (path: 'register' | 'login', fields: Record<string, string>, headers: Record<string, string> = {}) =>
    t.post(`/account/${path}.php`, fields, { 'x-app-token': undefined, 'x-client-key': undefined, ...headers });

  it('keeps counting sign-ins from one address whatever forwarding headers it sends', async () => {
    t = await startApp(backend, { env: { RATE_LIMIT_AUTH_PER_MINUTE: '3' } });
    await account('register', { username: 'ali', password: 'secret-1' });
    const answers = [];
    // Without TRUST_PROXY a caller cannot pass for many addresses and buy fresh attempts.
    for (const [i, header] of ['x-forwarded-for', 'x-real-ip', 'forwarded', 'x-forwarded-for', 'x-client-ip'].entries()) {
      const spoof = header === 'forwarded' ? `for=10.0.0.${i}` : `10.0.0.${i}`;
      answers.push((await account('login', { username: 'ali', password: `guess-${i}` }, { [header]: spoof })).body);
    }
    expect(answers).toEqual([messages.wrongCredentials, messages.wrongCredentials, messages.tooManyAttempts, messages.tooManyAttempts, messages.tooManyAttempts]);
    expect((await account('login', { username: 'ali', password: 'secret-1' })).body).toBe(messages.tooManyAttempts);
  });

  it('stores a password nowhere but as its salted hash, in any table or file', async () => {
    t = await startApp(backend);
    const passwords = ['Plain-Password-7431', 'رمز-فارسی-۷۴۳۱'];
    for (const [i, password] of passwords.entries()) {
      expect((await account('register', { username: `user${i}`, password })).body).toBe('OK');
      expect((await account('login', { username: `user${i}`, password })).body).toBe('OK');
    }
    // A wrong attempt is not written down either.
    await account('login', { username: 'user0', password: 'Wrong-Guess-5519' });
    const secrets = [...passwords, 'Wrong-Guess-5519'];

    const tables = ['users', 'conversations', 'messages', 'cases', 'payments', 'articles', 'prices'] as const;
    for (const table of tables) {
      const rows = JSON.stringify(await t.storage.db.selectFrom(table).selectAll().execute());
      for (const secret of secrets) expect(rows).not.toContain(secret);
    }
    if (backend.name === 'sqlite') {
      // The database file and its write-ahead log, byte for byte.
      for (const name of await readdir(t.settings.dataDir)) {
        const bytes = await readFile(join(t.settings.dataDir, name));
        for (const secret of secrets) expect(bytes.includes(Buffer.from(secret, 'utf8')), `${secret} in ${name}`).toBe(false);
      }
    }
  });
});
