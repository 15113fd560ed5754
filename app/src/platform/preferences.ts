/**
 * The key-value preference store: booleans, integers, doubles, texts and string lists. Reads are
 * synchronous once the store is open; writes update the values at once and resolve when persisted.
 */
export interface PreferenceStore {
  /** Each getter gives null for an absent key and throws `PreferenceTypeError` for a value of another type. */
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  getKeys(): string[];
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A stored value with its type, so that an integer never reads back as a double. */
export type PrefEntry =
  | { t: 'bool'; v: boolean }
  | { t: 'int'; v: number }
  | { t: 'double'; v: number }
  | { t: 'string'; v: string }
  | { t: 'list'; v: string[] };

type PrefType = PrefEntry['t'];

export class PreferenceTypeError extends Error {
  constructor(key: string, wanted: PrefType, found: PrefType) {
    super(`preference "${key}" holds a ${found}, not a ${wanted}`);
    this.name = 'PreferenceTypeError';
  }
}

function isEntry(value: unknown): value is PrefEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { t, v } = value as { t?: unknown; v?: unknown };
  switch (t) {
    case 'bool':
      return typeof v === 'boolean';
    case 'int':
      return typeof v === 'number' && Number.isSafeInteger(v);
    case 'double':
      return typeof v === 'number';
    case 'string':
      return typeof v === 'string';
    case 'list':
      return Array.isArray(v) && v.every((e) => typeof e === 'string');
    default:
      return false;
  }
}

function checkedInt(value: number): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
  return value;
}

/** The typed getters and writers over an in-memory map; subclasses persist the changes. */
abstract class CachedPreferenceStore implements PreferenceStore {
  protected readonly cache: Map<string, PrefEntry>;

  protected constructor(entries: Iterable<[string, PrefEntry]>) {
    this.cache = new Map(entries);
  }

  /** Persists one change (null: removal). */
  protected abstract persist(key: string, entry: PrefEntry | null): Promise<void>;

  protected read(key: string, wanted: PrefType): PrefEntry['v'] | null {
    const entry = this.cache.get(key);
    if (entry === undefined) return null;
    if (entry.t !== wanted) throw new PreferenceTypeError(key, wanted, entry.t);
    return entry.v;
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'bool') as boolean | null;
  }
  getInt(key: string): number | null {
    return this.read(key, 'int') as number | null;
  }
  getDouble(key: string): number | null {
    return this.read(key, 'double') as number | null;
  }
  getString(key: string): string | null {
    return this.read(key, 'string') as string | null;
  }
  getStringList(key: string): string[] | null {
    const list = this.read(key, 'list') as string[] | null;
    // a copy: the caller may change its list without changing the store
    return list ? [...list] : null;
  }
  containsKey(key: string): boolean {
    return this.cache.has(key);
  }
  getKeys(): string[] {
    return [...this.cache.keys()];
  }

  /** The stored entry with its type, for tests and tools. */
  entry(key: string): PrefEntry | null {
    const entry = this.cache.get(key);
    return entry ? structuredClone(entry) : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { t: 'bool', v: Boolean(value) });
  }
  setInt(key: string, value: number): Promise<void> {
    try {
      return this.write(key, { t: 'int', v: checkedInt(value) });
    } catch (e) {
      return Promise.reject(e);
    }
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, { t: 'double', v: Number(value) });
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, { t: 'string', v: String(value) });
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, { t: 'list', v: value.map(String) });
  }
  remove(key: string): Promise<void> {
    return this.write(key, null);
  }

  #writeSeq = 0;
  /** Per written key: its latest write, whether the device refused it, and the newest write the device took. */
  readonly #writeState = new Map<
    string,
    { latest: number; latestRefused: boolean; heldSeq: number; held: PrefEntry | undefined }
  >();

  #show(key: string, entry: PrefEntry | null | undefined): void {
    if (entry) this.cache.set(key, entry);
    else this.cache.delete(key);
  }

  protected write(key: string, entry: PrefEntry | null): Promise<void> {
    const seq = ++this.#writeSeq;
    let state = this.#writeState.get(key);
    if (!state) {
      // until a key's first write, the value loaded at open is the one the device holds
      state = { latest: seq, latestRefused: false, heldSeq: 0, held: this.cache.get(key) };
      this.#writeState.set(key, state);
    }
    const st = state;
    st.latest = seq;
    st.latestRefused = false;
    this.#show(key, entry);
    let persisted: Promise<void>;
    try {
      persisted = this.persist(key, entry);
    } catch (e) {
      persisted = Promise.reject(e);
    }
    return persisted.then(
      () => {
        if (seq < st.heldSeq) return;
        st.heldSeq = seq;
        st.held = entry ?? undefined;
        // a newer write was refused before this one landed: show what the device holds now
        if (st.latestRefused) this.#show(key, st.held);
      },
      (e: unknown) => {
        // a refused write must not stay visible, unless a later write has replaced it; what shows
        // instead is what the device holds, not an earlier write that may have been refused too
        if (st.latest === seq) {
          st.latestRefused = true;
          this.#show(key, st.held);
        }
        throw e;
      },
    );
  }
}

/** The in-memory twin, for tests; `failReads` / `failWrites` make the store fail to test fallbacks. */
export class MemoryPreferenceStore extends CachedPreferenceStore {
  failReads = false;
  failWrites = false;
  /** Every persisted change in order: [key, entry or null for a removal]. */
  readonly writes: [string, PrefEntry | null][] = [];

  constructor(initial: Record<string, PrefEntry> = {}) {
    super(
      Object.entries(initial).map(([k, e]): [string, PrefEntry] => {
        if (!isEntry(e)) throw new TypeError(`not a preference entry: ${k}`);
        return [k, structuredClone(e)];
      }),
    );
  }

  protected override read(key: string, wanted: PrefType): PrefEntry['v'] | null {
    if (this.failReads) throw new Error('preference store: read failed');
    return super.read(key, wanted);
  }

  override containsKey(key: string): boolean {
    if (this.failReads) throw new Error('preference store: read failed');
    return super.containsKey(key);
  }

  protected async persist(key: string, entry: PrefEntry | null): Promise<void> {
    if (this.failWrites) throw new Error('preference store: write failed');
    this.writes.push([key, entry ? structuredClone(entry) : null]);
  }
}

export const PREFERENCES_DB_NAME = 'adlino_preferences';
const OBJECT_STORE = 'entries';

function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The browser's store: one IndexedDB object store, all entries loaded on open, every change written through. */
export class IndexedDbPreferenceStore extends CachedPreferenceStore {
  readonly #db: IDBDatabase;
  private constructor(db: IDBDatabase, entries: [string, PrefEntry][]) {
    super(entries);
    this.#db = db;
    // another tab upgrading the database: let it, this tab keeps its loaded values
    db.onversionchange = () => db.close();
  }

  static async open(
    factory: IDBFactory = indexedDB,
    name: string = PREFERENCES_DB_NAME,
  ): Promise<IndexedDbPreferenceStore> {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(OBJECT_STORE))
        request.result.createObjectStore(OBJECT_STORE);
    };
    const db = await requestDone(request);
    const tx = db.transaction(OBJECT_STORE, 'readonly');
    const store = tx.objectStore(OBJECT_STORE);
    const [keys, values] = await Promise.all([requestDone(store.getAllKeys()), requestDone(store.getAll())]);
    const entries: [string, PrefEntry][] = [];
    keys.forEach((k, i) => {
      // entries written by anything else are not ours to read
      if (typeof k === 'string' && isEntry(values[i])) entries.push([k, values[i]]);
    });
    return new IndexedDbPreferenceStore(db, entries);
  }

  protected persist(key: string, entry: PrefEntry | null): Promise<void> {
    return new Promise((resolve, reject) => {
      const tx = this.#db.transaction(OBJECT_STORE, 'readwrite');
      const store = tx.objectStore(OBJECT_STORE);
      if (entry) store.put(entry, key);
      else store.delete(key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }

  close(): void {
    this.#db.close();
  }
}

let shared: Promise<PreferenceStore> | null = null;

/** The process-wide store, opened on first use; a failed open is tried again on the next call. */
export function openPreferences(): Promise<PreferenceStore> {
  if (!shared) {
    const opening: Promise<PreferenceStore> =
      typeof indexedDB === 'undefined'
        ? Promise.reject(new Error('IndexedDB is not available'))
        : IndexedDbPreferenceStore.open();
    shared = opening;
    opening.catch(() => {
      if (shared === opening) shared = null;
    });
  }
  return shared;
}

/** Replaces the process-wide store (null: the browser's store is opened again on next use). */
export function setPreferencesForTests(store: PreferenceStore | null): void {
  shared = store ? Promise.resolve(store) : null;
}
