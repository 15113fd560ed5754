import { scryptSync } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { HashingBusyError, PasswordHasher } from '../src/passwords.js';

/** A hash written the way an older version stored them: scrypt at N = 2^14 with a known salt. */
function legacyHash(password: string): string {
  const salt = Buffer.from('0123456789abcdef');
  const key = scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 });
  return ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

describe('password hashing', () => {
  const hasher = new PasswordHasher({ logN: 15, threads: 2, queue: 8 });
  afterAll(() => hasher.close());

  it('verifies the right password against its salted hash only, at the configured cost', async () => {
    const stored = await hasher.hash('رمز-secret1');
    expect(stored).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(await hasher.hash('رمز-secret1')).not.toBe(stored);
    expect(await hasher.verify('رمز-secret1', stored)).toEqual({ ok: true, rehash: false });
    expect(await hasher.verify('رمز-secret2', stored)).toEqual({ ok: false, rehash: false });
  });

  it('keeps verifying hashes of a lower cost and asks for them to be made again', async () => {
    const stored = legacyHash('old-secret-1');
    expect(await hasher.verify('old-secret-1', stored)).toEqual({ ok: true, rehash: true });
    expect(await hasher.verify('old-secret-2', stored)).toEqual({ ok: false, rehash: false });
  });

  // A missing account or a damaged hash never counts as a match, and an absurd cost is not attempted.
  it.each([
    ['no account', undefined],
    ['a hash of another scheme', 'md5$abc'],
    ['a truncated hash', 'scrypt$16384$8$1$c2FsdA=='],
    ['a cost of 2^30', 'scrypt$1073741824$8$1$c2FsdA==$a2V5'],
    ['a cost that is no power of two', 'scrypt$10000$8$1$c2FsdA==$a2V5'],
  ])('refuses %s', async (_name, stored) => {
    expect(await hasher.verify('decoy password', stored)).toEqual({ ok: false, rehash: false });
  });

  it('refuses at once what does not fit its queue, and serves the rest', async () => {
    const small = new PasswordHasher({ logN: 14, threads: 1, queue: 2 });
    try {
      const results = await Promise.allSettled(Array.from({ length: 6 }, (_, i) => small.hash(`password-${i}`)));
      // One running and two waiting; the other three are told at once that the queue is full.
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'rejected', 'rejected']);
      expect((results[3] as PromiseRejectedResult).reason).toBeInstanceOf(HashingBusyError);
      // Once the queue drains, hashing goes on.
      await expect(small.hash('password-later')).resolves.toMatch(/^scrypt\$16384\$/);
    } finally {
      await small.close();
    }
  });
});
