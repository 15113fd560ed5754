import { useEffect, useRef, useState, useSyncExternalStore, type DependencyList } from 'react';

/**
 * A screen's state outside React: an immutable snapshot replaced on each change, the views that
 * watch it, and whether its screen is still shown (changes after `dispose` reach no one).
 */
export abstract class ScreenStore<S> {
  #snapshot: S;
  #mounted = true;
  readonly #listeners = new Set<() => void>();

  protected constructor(initial: S) {
    this.#snapshot = initial;
  }

  /** The current snapshot. */
  get snapshot(): S {
    return this.#snapshot;
  }

  /** False once the screen is gone; late results then change nothing. */
  get mounted(): boolean {
    return this.#mounted;
  }

  readonly getSnapshot = (): S => this.#snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The screen is shown (again, after a remount). */
  mount(): void {
    this.#mounted = true;
  }

  /** Replaces the snapshot and tells every view at once, within the caller's task. */
  protected publish(next: S): void {
    this.#snapshot = next;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Merges `change` into the snapshot while the screen is shown. */
  protected update(change: Partial<S>): void {
    if (this.#mounted) this.publish({ ...this.#snapshot, ...change });
  }

  /** The screen is gone. Subclasses stop their timers and requests, then call this. */
  dispose(): void {
    this.#mounted = false;
  }
}

/** The snapshot of a store, or `fallback` while there is none yet. */
export function useScreenState<S>(store: ScreenStore<S>): S;
export function useScreenState<S>(store: ScreenStore<S> | null | undefined, fallback: S): S;
export function useScreenState<S>(store: ScreenStore<S> | null | undefined, fallback?: S): S {
  const read = () => (store ? store.getSnapshot() : (fallback as S));
  return useSyncExternalStore(store?.subscribe ?? noSubscription, read, read);
}

/** One part of a store's snapshot: the view renders again only when that part changes. */
export function useScreenField<S, K extends keyof S>(store: ScreenStore<S>, key: K): S[K] {
  const read = () => store.getSnapshot()[key];
  return useSyncExternalStore(store.subscribe, read, read);
}

/**
 * A store owned by its screen: made and started when the screen is shown, disposed when it goes,
 * made anew when one of `deps` changes. Until the first one exists the view draws `fallback`.
 */
export function useOwnedStore<S, T extends ScreenStore<S>>(
  make: () => T,
  start: (store: T) => void,
  fallback: S,
  deps: DependencyList,
): [T | null, S] {
  const [store, setStore] = useState<T | null>(null);
  const latest = useRef({ make, start });
  latest.current = { make, start };
  useEffect(() => {
    const made = latest.current.make();
    setStore(made);
    latest.current.start(made);
    return () => made.dispose();
    // the caller names what its store is made from
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return [store, useScreenState(store, fallback)];
}

const noSubscription = () => () => {};
