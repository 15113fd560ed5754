// One tab of the app at a time. Each tab keeps its own in-memory copy of the preference store and
// writes whole conversation lists back, so two tabs writing at once would overwrite each other's
// conversations. A Web Lock held for the page's life decides which tab works; the others wait, and
// the user may take the app over into another tab, which stops the first one writing.
import { IndexedDbPreferenceStore, openPreferences } from './preferences';

/**
 * `checking`: asking for the lock; `held`: this tab works; `elsewhere`: another tab works and this
 * one waits for it (or for the user to continue here); `taken`: another tab took over from this one.
 */
export type TabLockState = 'checking' | 'held' | 'elsewhere' | 'taken';

export const TAB_LOCK_NAME = 'adlino_app';
/** Set across a reload by a taken-over tab that the user continues in, so it takes the lock at once. */
export const TAB_LOCK_STEAL_FLAG = 'adlino_tab_lock_steal';

type SessionFlags = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface TabLockDeps {
  /** The Web Locks API; without it (older browsers, tests) the tab always works. */
  locks?: LockManager | null;
  session?: SessionFlags | null;
  reload?: () => void;
  /** Runs once when another tab takes over: this tab must not write any more. */
  onLost?: () => void | Promise<void>;
  name?: string;
}

function browserLocks(): LockManager | null {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
}

function browserSession(): SessionFlags | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // storage blocked by the browser's settings
    return null;
  }
}

/** Closes this tab's preference database, so that every later write is refused and undone in memory. */
export async function stopPreferenceWrites(): Promise<void> {
  const store = await openPreferences().catch(() => null);
  if (store instanceof IndexedDbPreferenceStore) store.close();
}

export class TabLock {
  #state: TabLockState;
  readonly #listeners = new Set<() => void>();
  readonly #locks: LockManager | null;
  readonly #session: SessionFlags | null;
  readonly #reload: () => void;
  readonly #onLost: () => void | Promise<void>;
  readonly #name: string;
  #started = false;
  #waiting: AbortController | null = null;
  #release: (() => void) | null = null;

  constructor(deps: TabLockDeps = {}) {
    this.#locks = deps.locks === undefined ? browserLocks() : deps.locks;
    this.#session = deps.session === undefined ? browserSession() : deps.session;
    this.#reload = deps.reload ?? (() => window.location.reload());
    this.#onLost = deps.onLost ?? stopPreferenceWrites;
    this.#name = deps.name ?? TAB_LOCK_NAME;
    this.#state = this.#locks ? 'checking' : 'held';
  }

  getState = (): TabLockState => this.#state;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #set(state: TabLockState): void {
    if (state === this.#state) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Asks for the lock once; a tab that finds it taken waits for it in the background. */
  start(): void {
    if (this.#started || !this.#locks) return;
    this.#started = true;
    if (this.#takeFlag()) {
      this.#steal();
      return;
    }
    this.#locks
      .request(this.#name, { ifAvailable: true }, (lock) => {
        if (lock) return this.#hold();
        this.#set('elsewhere');
        this.#waitForFree();
        return undefined;
      })
      .catch(() => this.#lost());
  }

  /** The user's "continue here": takes the lock from the working tab, or reloads a taken-over tab into it. */
  continueHere(): void {
    if (!this.#locks) return;
    if (this.#state === 'elsewhere' || this.#state === 'checking') this.#steal();
    else if (this.#state === 'taken') {
      // this tab's copy of the store is stale and closed: a fresh page reads what the other tab wrote
      this.#session?.setItem(TAB_LOCK_STEAL_FLAG, '1');
      this.#reload();
    }
  }

  /** Lets go of the lock (tests; a page gives it up by itself when it closes). */
  dispose(): void {
    this.#waiting?.abort();
    this.#waiting = null;
    this.#release?.();
    this.#release = null;
  }

  #takeFlag(): boolean {
    try {
      if (this.#session?.getItem(TAB_LOCK_STEAL_FLAG) !== '1') return false;
      this.#session.removeItem(TAB_LOCK_STEAL_FLAG);
      return true;
    } catch {
      return false;
    }
  }

  /** Holds the granted lock until disposal or until another tab steals it. */
  #hold(): Promise<void> {
    this.#set('held');
    return new Promise<void>((resolve) => (this.#release = resolve));
  }

  #waitForFree(): void {
    const waiting = new AbortController();
    this.#waiting = waiting;
    let granted = false;
    this.#locks!.request(this.#name, { signal: waiting.signal }, () => {
      granted = true;
      this.#waiting = null;
      return this.#hold();
    }).catch(() => {
      // a wait given up for "continue here" is no loss; a lock stolen after it was granted is
      if (granted) this.#lost();
    });
  }

  #steal(): void {
    this.#waiting?.abort();
    this.#waiting = null;
    this.#locks!.request(this.#name, { steal: true }, () => this.#hold()).catch(() => this.#lost());
  }

  /** The held lock was stolen (its request rejects), or asking for it failed. */
  #lost(): void {
    this.#release = null;
    if (this.#state !== 'held') {
      // the lock could not even be asked for: work as a browser without locks would
      if (this.#state === 'checking') this.#set('held');
      return;
    }
    this.#set('taken');
    void Promise.resolve()
      .then(this.#onLost)
      .catch(() => undefined);
  }
}
