import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/passwords.js';

describe('passwords', () => {
  it('verifies the right password against its salted hash only', async () => {
    const stored = await hashPassword('رمز-secret1');
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(await hashPassword('رمز-secret1')).not.toBe(stored);
    expect(await verifyPassword('رمز-secret1', stored)).toBe(true);
    expect(await verifyPassword('رمز-secret2', stored)).toBe(false);
  });

  // A missing account or a damaged hash never counts as a match.
  it.each([
    ['no account', undefined],
    ['a hash of another scheme', 'md5$abc'],
    ['a truncated hash', 'scrypt$16384$8$1$c2FsdA=='],
  ])('refuses %s', async (_name, stored) => {
    expect(await verifyPassword('decoy password', stored)).toBe(false);
  });
});
