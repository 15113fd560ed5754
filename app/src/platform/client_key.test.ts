/*
 * Checks that an install gets one random key and goes on using it, with an in-memory preference
 * store in place of the device. Tests pass a store to getClientKey and compare the returned key
 * with what the store then holds. Keys are remembered per store object, so a new store object
 * stands for a new start or another install.
 */
import { describe, expect, it } from 'vitest';
import { CLIENT_KEY_PREF, getClientKey } from './client_key';
import { MemoryPreferenceStore } from './preferences';

describe('getClientKey', () => {
  it('makes a 128-bit key once and keeps it in the store', async () => {
    const prefs = new MemoryPreferenceStore();
    const key = await getClientKey(prefs);
    // 16 random bytes at two hex digits each make 32 characters.
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(prefs.getString(CLIENT_KEY_PREF)).toBe(key);
    expect(await getClientKey(prefs)).toBe(key);
    // a later start reads the same key back from the store
    expect(await getClientKey(new MemoryPreferenceStore({ client_key: { t: 'string', v: key } }))).toBe(key);
  });

  it('gives two installs different keys', async () => {
    expect(await getClientKey(new MemoryPreferenceStore())).not.toBe(
      await getClientKey(new MemoryPreferenceStore()),
    );
  });

  it.each([
    // a value that is no key of ours is replaced rather than sent
    ['too short', { t: 'string', v: 'abc' }],
    ['another type', { t: 'int', v: 7 }],
  ] as const)('replaces a stored value that is %s', async (_name, entry) => {
    const prefs = new MemoryPreferenceStore({ client_key: entry });
    const key = await getClientKey(prefs);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(prefs.getString(CLIENT_KEY_PREF)).toBe(key);
  });

  it('keeps one key for the whole run when the store cannot write', async () => {
    const prefs = new MemoryPreferenceStore();
    prefs.failWrites = true;
    // Both calls start before either settles, so they must share one pending promise; two separate
    // runs would each make a key that the store could not reconcile.
    const [a, b] = await Promise.all([getClientKey(prefs), getClientKey(prefs)]);
    expect(a).toBe(b);
    expect(await getClientKey(prefs)).toBe(a);
  });
});
