import { describe, expect, it, vi } from 'vitest';
import { PreparedJson } from '../src/http/prepared_body.js';

describe('prepared answers', () => {
  it('pick up a change made elsewhere on the first request after the recheck time, keeping the tag of unchanged data', async () => {
    let now = 0;
    let rows = [{ year: 1400, index_value: 456 }];
    const load = vi.fn(async () => rows);
    const prepared = new PreparedJson(load, 5000, () => now);
    const first = await prepared.get();
    expect(first.identity.toString()).toBe('[{"year":1400,"index_value":456}]');

    now = 4999;
    expect(await prepared.get()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);

    // Past the recheck time the stored answer is served while the data is read again.
    now = 5000;
    expect(await prepared.get()).toBe(first);
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    expect((await prepared.get()).etag).toBe(first.etag);

    rows = [{ year: 1401, index_value: 600.5 }];
    now = 10_000;
    await prepared.get();
    await vi.waitFor(async () => expect((await prepared.get()).identity.toString()).toBe('[{"year":1401,"index_value":600.5}]'));
    expect((await prepared.get()).etag).not.toBe(first.etag);
  });

  it('serve no answer read before a change that arrived while it was being read', async () => {
    let release!: () => void;
    let rows = ['old'];
    const prepared = new PreparedJson(
      () =>
        new Promise<string[]>((resolve) => {
          const seen = rows;
          release = () => resolve(seen);
        }),
    );
    const pending = prepared.get();
    rows = ['new'];
    prepared.invalidate();
    release();
    await pending;
    const next = prepared.get();
    release();
    expect((await next).identity.toString()).toBe('["new"]');
  });
});
