// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import {
  IndexedDbPreferenceStore,
  MemoryPreferenceStore,
  openPreferences,
  PreferenceTypeError,
  setPreferencesForTests,
  type PreferenceStore,
} from './preferences';

/**
 * Writes one value of each type under its own key. The double is the whole number 3, the same as
 * the integer, so only a stored type can tell the two apart. The list holds JSON text and an empty
 * string, which must both survive unchanged.
 */
async function fill(store: PreferenceStore) {
  await store.setBool('flag', true);
  await store.setInt('count', 3);
  await store.setDouble('ratio', 3);
  await store.setString('name', 'عدلینو');
  await store.setStringList('items', ['a', '{"id":"1"}', '']);
}

describe('typed getters', () => {
  // Pairs each getter with the key that fill writes for its type; the names must match those in
  // fill.
  const getters = {
    getBool: 'flag',
    getInt: 'count',
    getDouble: 'ratio',
    getString: 'name',
    getStringList: 'items',
  } as const;

  it.each(Object.entries(getters))(
    '%s reads its own type and throws on every other key',
    async (getter, ownKey) => {
      const store = new MemoryPreferenceStore();
      await fill(store);
      // The getter is picked by name, so call passes the store as this, which a detached method
      // would lose.
      const read = (key: string) =>
        (store[getter as keyof typeof getters] as (k: string) => unknown).call(store, key);
      expect(read(ownKey)).not.toBeNull();
      expect(read('absent')).toBeNull();
      // Four mismatched keys per getter. They must throw rather than give null, because null
      // already means that the key is absent.
      for (const other of Object.values(getters).filter((k) => k !== ownKey)) {
        expect(() => read(other)).toThrow(PreferenceTypeError);
      }
    },
  );

  it('hands out a copy of a list, so changing it leaves the store alone', async () => {
    const store = new MemoryPreferenceStore();
    await store.setStringList('items', ['a']);
    store.getStringList('items')!.push('b');
    expect(store.getStringList('items')).toEqual(['a']);
  });

  it('refuses a fractional value as an integer', async () => {
    const store = new MemoryPreferenceStore();
    // The refusal arrives as a rejected promise, not as a synchronous throw, and the key must not
    // appear in memory either.
    await expect(store.setInt('count', 1.5)).rejects.toThrow(RangeError);
    expect(store.containsKey('count')).toBe(false);
  });
});

describe('MemoryPreferenceStore failure switches', () => {
  it('fails reads while failReads is set', async () => {
    const store = new MemoryPreferenceStore({ name: { t: 'string', v: 'x' } });
    store.failReads = true;
    expect(() => store.getString('name')).toThrow('read failed');
    expect(() => store.containsKey('name')).toThrow('read failed');
  });

  // Writes show in memory before they are persisted, so a refused one has to be undone: 'old' must
  // be readable again after both the set and the remove fail.
  it('rejects a failed write and keeps the earlier value', async () => {
    const store = new MemoryPreferenceStore({ name: { t: 'string', v: 'old' } });
    store.failWrites = true;
    await expect(store.setString('name', 'new')).rejects.toThrow('write failed');
    await expect(store.remove('name')).rejects.toThrow('write failed');
    expect(store.getString('name')).toBe('old');
  });
});

describe('IndexedDbPreferenceStore', () => {
  it('keeps every value with its type across a reopen', async () => {
    // The factory plays the device: both opens share it, so the second store can know only what
    // the first one persisted.
    const factory = new IDBFactory();
    const first = await IndexedDbPreferenceStore.open(factory);
    await fill(first);
    // A removal has to be persisted too, or the flag would come back on reopening.
    await first.remove('flag');
    first.close();

    const again = await IndexedDbPreferenceStore.open(factory);
    expect(again.containsKey('flag')).toBe(false);
    expect(again.getInt('count')).toBe(3);
    // a double that happens to be whole is still a double
    expect(again.getDouble('ratio')).toBe(3);
    expect(() => again.getInt('ratio')).toThrow(PreferenceTypeError);
    expect(again.getString('name')).toBe('عدلینو');
    expect(again.getStringList('items')).toEqual(['a', '{"id":"1"}', '']);
  });

  it('shows a write at once and persists writes in the order they were made', async () => {
    const factory = new IDBFactory();
    const store = await IndexedDbPreferenceStore.open(factory);
    const writes = [store.setString('k', 'one'), store.setString('k', 'two'), store.setInt('n', 1)];
    // Read before any write is awaited, so the value can only come from memory.
    expect(store.getString('k')).toBe('two');
    await Promise.all(writes);
    store.close();
    const again = await IndexedDbPreferenceStore.open(factory);
    // The reopened store shows that the two writes of one key landed in call order; the other way
    // round it would read 'one'.
    expect(again.getString('k')).toBe('two');
    expect(again.getInt('n')).toBe(1);
  });

  it('holds histories far beyond a local-storage quota', async () => {
    const factory = new IDBFactory();
    const store = await IndexedDbPreferenceStore.open(factory);
    // Each text repeats 4 characters 800 times, so 2000 entries come to about 6.4 million
    // characters, more than the roughly 5 MB browsers commonly allow local storage.
    const big = Array.from({ length: 2000 }, (_, i) => `{"id":"${i}","text":"${'متن '.repeat(800)}"}`);
    await store.setStringList('ai_chat_history_1', big);
    store.close();
    expect((await IndexedDbPreferenceStore.open(factory)).getStringList('ai_chat_history_1')).toHaveLength(
      2000,
    );
  });

  it('skips entries it did not write', async () => {
    const factory = new IDBFactory();
    // Opened and closed once so that the database and its object store exist before the raw
    // connection below writes to them.
    (await IndexedDbPreferenceStore.open(factory)).close();
    const raw = factory.open('adlino_preferences', 1);
    const db = await new Promise<IDBDatabase>((resolve) => (raw.onsuccess = () => resolve(raw.result)));
    await new Promise<void>((resolve) => {
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').put('plain text', 'foreign');
      // Tagged as an integer but fractional, so the tag alone must not be enough for an entry to
      // be accepted.
      tx.objectStore('entries').put({ t: 'int', v: 1.5 }, 'broken');
      tx.objectStore('entries').put({ t: 'bool', v: true }, 'ok');
      tx.oncomplete = () => resolve();
    });
    db.close();
    const store = await IndexedDbPreferenceStore.open(factory);
    // The two bad entries are left out without failing the open, and the good one beside them
    // still loads.
    expect(store.getKeys()).toEqual(['ok']);
  });
});

describe('openPreferences', () => {
  // Both the store set for tests and the global factory outlive a test, so each is reset to keep
  // the tests independent of their order.
  afterEach(() => {
    setPreferencesForTests(null);
    delete (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  });

  it('tries again after a failed open, then keeps one store for the process', async () => {
    // Node has no indexedDB global, so this open fails. The failure must not be remembered, or the
    // next call would reject as well once a factory is there.
    await expect(openPreferences()).rejects.toThrow('IndexedDB');
    (globalThis as { indexedDB?: IDBFactory }).indexedDB = new IDBFactory();
    const store = await openPreferences();
    // Compared by identity: a second store over the same database would hold its own copy in
    // memory and miss the first one's writes.
    expect(await openPreferences()).toBe(store);
  });

  it('hands out the store set for tests', async () => {
    const memory = new MemoryPreferenceStore();
    setPreferencesForTests(memory);
    expect(await openPreferences()).toBe(memory);
  });
});
