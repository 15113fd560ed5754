import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbPreferenceStore, setPreferencesForTests } from './preferences';
import { stopPreferenceWrites, TAB_LOCK_STEAL_FLAG, TabLock, type TabLockDeps } from './tab_lock';

type Callback = (lock: Lock | null) => unknown;
interface Request {
  callback: Callback;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * One browser's lock manager for one lock name, shared by the tabs of a test: exclusive, queued,
 * with `ifAvailable`, `steal` and `signal` as the Web Locks API defines them.
 */
class SharedLocks {
  private holder: Request | null = null;
  private readonly queue: Request[] = [];

  readonly manager = {
    request: (name: string, options: LockOptions, callback: Callback): Promise<unknown> =>
      new Promise((resolve, reject) => {
        const req: Request = { callback, resolve, reject };
        if (options.steal) {
          this.holder?.reject(new DOMException('The lock was stolen', 'AbortError'));
          this.holder = null;
          this.grant(req, name);
        } else if (this.holder === null && this.queue.length === 0) {
          this.grant(req, name);
        } else if (options.ifAvailable) {
          Promise.resolve(callback(null)).then(resolve, reject);
        } else {
          this.queue.push(req);
          options.signal?.addEventListener('abort', () => {
            const at = this.queue.indexOf(req);
            if (at < 0) return;
            this.queue.splice(at, 1);
            reject(new DOMException('The request was aborted', 'AbortError'));
          });
        }
      }),
  } as unknown as LockManager;

  private grant(req: Request, name: string): void {
    this.holder = req;
    Promise.resolve(req.callback({ name, mode: 'exclusive' } as Lock)).then(
      (value) => this.released(req, () => req.resolve(value)),
      (error: unknown) => this.released(req, () => req.reject(error)),
    );
  }

  private released(req: Request, settle: () => void): void {
    // a stolen lock's request has already failed, and its holder is someone else now
    if (this.holder !== req) return;
    this.holder = null;
    settle();
    const next = this.queue.shift();
    if (next) this.grant(next, 'next');
  }
}

class MemorySession {
  readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

/** Lock grants and steals settle over a few promise turns: the tabs' states once they are `expected`. */
const untilStates = (tabs: { lock: TabLock }[], expected: string[]) =>
  vi.waitFor(() => expect(tabs.map((t) => t.lock.getState())).toEqual(expected));

function tab(locks: SharedLocks | null, deps: Partial<TabLockDeps> = {}) {
  const onLost = vi.fn();
  const reload = vi.fn();
  const lock = new TabLock({
    locks: locks?.manager ?? null,
    session: new MemorySession(),
    onLost,
    reload,
    ...deps,
  });
  return { lock, onLost, reload };
}

describe('TabLock', () => {
  it('lets the app work at once where the browser has no Web Locks API', () => {
    const { lock, reload } = tab(null);
    expect(lock.getState()).toBe('held');
    lock.start();
    lock.continueHere();
    expect(lock.getState()).toBe('held');
    expect(reload).not.toHaveBeenCalled();
  });

  it('keeps a second tab waiting, and hands the app over when the user continues there', async () => {
    const locks = new SharedLocks();
    const first = tab(locks);
    const second = tab(locks);
    first.lock.start();
    // asked twice, as a strict-mode mount does: still one request
    first.lock.start();
    await untilStates([first], ['held']);
    second.lock.start();
    await untilStates([first, second], ['held', 'elsewhere']);

    second.lock.continueHere();
    await untilStates([first, second], ['taken', 'held']);
    await vi.waitFor(() => expect(first.onLost).toHaveBeenCalledTimes(1));
    expect(second.onLost).not.toHaveBeenCalled();
  });

  it('lets a waiting tab work by itself once the working tab closes', async () => {
    const locks = new SharedLocks();
    const first = tab(locks);
    const second = tab(locks);
    first.lock.start();
    await untilStates([first], ['held']);
    second.lock.start();
    await untilStates([first, second], ['held', 'elsewhere']);
    const seen: string[] = [];
    second.lock.subscribe(() => seen.push(second.lock.getState()));
    first.lock.dispose();
    await vi.waitFor(() => expect(seen).toEqual(['held']));
    expect(first.onLost).not.toHaveBeenCalled();
  });

  it('notices a steal after it got the lock by waiting', async () => {
    const locks = new SharedLocks();
    const [first, second, third] = [tab(locks), tab(locks), tab(locks)];
    first.lock.start();
    await untilStates([first], ['held']);
    second.lock.start();
    await untilStates([second], ['elsewhere']);
    first.lock.dispose();
    await untilStates([second], ['held']);
    third.lock.start();
    await untilStates([third], ['elsewhere']);
    third.lock.continueHere();
    await untilStates([second, third], ['taken', 'held']);
    await vi.waitFor(() => expect(second.onLost).toHaveBeenCalledTimes(1));
  });

  it('reloads a taken-over tab that the user continues in, and the new page takes the lock at once', async () => {
    const locks = new SharedLocks();
    const session = new MemorySession();
    const first = tab(locks, { session });
    const second = tab(locks);
    first.lock.start();
    await untilStates([first], ['held']);
    second.lock.start();
    second.lock.continueHere();
    await untilStates([first], ['taken']);

    first.lock.continueHere();
    expect(first.reload).toHaveBeenCalledTimes(1);
    expect(session.getItem(TAB_LOCK_STEAL_FLAG)).toBe('1');
    // the reloaded page, in the same tab's session
    const reloaded = tab(locks, { session });
    reloaded.lock.start();
    await untilStates([reloaded, second], ['held', 'taken']);
    expect(session.getItem(TAB_LOCK_STEAL_FLAG)).toBeNull();
  });

  it('works without the lock when the browser refuses to give one', async () => {
    const refusing = {
      request: () => Promise.reject(new DOMException('no locks here', 'SecurityError')),
    } as unknown as LockManager;
    const { lock, onLost } = tab(null, { locks: refusing });
    expect(lock.getState()).toBe('checking');
    lock.start();
    await vi.waitFor(() => expect(lock.getState()).toBe('held'));
    expect(onLost).not.toHaveBeenCalled();
  });
});

describe('stopPreferenceWrites', () => {
  afterEach(() => setPreferencesForTests(null));

  it('makes every later write of this tab fail and leaves what the device holds', async () => {
    const factory = new IDBFactory();
    const store = await IndexedDbPreferenceStore.open(factory);
    await store.setStringList('chat_sessions', ['kept']);
    setPreferencesForTests(store);

    await stopPreferenceWrites();
    await expect(store.setStringList('chat_sessions', ['from a stale tab'])).rejects.toThrow();
    expect(store.getStringList('chat_sessions')).toEqual(['kept']);
    expect((await IndexedDbPreferenceStore.open(factory)).getStringList('chat_sessions')).toEqual(['kept']);
  });
});
