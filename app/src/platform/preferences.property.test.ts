import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, type PrefEntry } from './preferences';

// Writes are shown at once and persisted afterwards; a write the device refuses (quota, closed
// database) is undone in memory. Under any mix of refused and accepted writes, in flight together
// or one after another, what the app reads must be what the device holds.

type Op = { key: string; value: string | null; fails: boolean; settles: boolean };

const op: fc.Arbitrary<Op> = fc.record({
  key: fc.constantFrom('chat_sessions', 'ai_chat_history_1', 'ai_chat_history_2'),
  // null removes the key
  value: fc.option(fc.string({ maxLength: 4 }), { freq: 4 }),
  fails: fc.boolean(),
  // whether the app waits for this write before the next one
  settles: fc.boolean(),
});

const initial: Record<string, PrefEntry> = {
  chat_sessions: { t: 'list', v: ['stored'] },
  ai_chat_history_1: { t: 'list', v: ['stored'] },
};

/** What the device holds: the initial entries with every accepted write applied in order. */
function persisted(store: MemoryPreferenceStore): Map<string, PrefEntry> {
  const held = new Map(Object.entries(initial));
  for (const [key, entry] of store.writes) {
    if (entry) held.set(key, entry);
    else held.delete(key);
  }
  return held;
}

describe('the preference store under refused writes', () => {
  it('reads back exactly what the device holds once every write has settled', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 10 }), async (ops) => {
        const store = new MemoryPreferenceStore(initial);
        const inFlight: Promise<unknown>[] = [];
        for (const o of ops) {
          store.failWrites = o.fails;
          const write = o.value === null ? store.remove(o.key) : store.setStringList(o.key, [o.value]);
          // a refused write is the caller's to handle; the store must stay right all the same
          const settled = write.catch(() => undefined);
          inFlight.push(settled);
          if (o.settles) await settled;
        }
        await Promise.all(inFlight);
        const held = persisted(store);
        for (const key of Object.keys(initial).concat(ops.map((o) => o.key))) {
          expect({ key, entry: store.entry(key) }).toEqual({ key, entry: held.get(key) ?? null });
        }
        // a reopened store starts from the device alone and agrees too
        expect(new Set(store.getKeys())).toEqual(new Set(held.keys()));
      }),
      { numRuns: 500 },
    );
  });

  it('shows the stored value again after two refused writes of one key in flight', async () => {
    // the second write's undo used to restore the first refused write, which the device never held
    const store = new MemoryPreferenceStore(initial);
    store.failWrites = true;
    const first = store.remove('chat_sessions');
    const second = store.setStringList('chat_sessions', ['new']);
    await expect(first).rejects.toThrow('write failed');
    await expect(second).rejects.toThrow('write failed');
    expect(store.getStringList('chat_sessions')).toEqual(['stored']);
  });
});
