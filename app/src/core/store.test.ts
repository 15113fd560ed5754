import { describe, expect, it, vi } from 'vitest';
import { ScreenStore } from './store';

class Counter extends ScreenStore<{ count: number; label: string }> {
  constructor() {
    super({ count: 0, label: 'a' });
  }
  bump(): void {
    this.update({ count: this.snapshot.count + 1 });
  }
  force(count: number): void {
    this.publish({ ...this.snapshot, count });
  }
}

describe('ScreenStore', () => {
  it('replaces the snapshot and tells every view within the call', () => {
    const store = new Counter();
    const first = store.getSnapshot();
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.snapshot.count));
    store.bump();
    expect(seen).toEqual([1]);
    expect(store.getSnapshot()).not.toBe(first);
    expect(store.getSnapshot()).toEqual({ count: 1, label: 'a' });
    expect(first).toEqual({ count: 0, label: 'a' });
  });

  it('a view that leaves during a notice does not stop the others hearing it', () => {
    const store = new Counter();
    const later = vi.fn();
    const stop = store.subscribe(() => stopLater());
    const stopLater = store.subscribe(later);
    store.bump();
    expect(later).toHaveBeenCalledTimes(1);
    stop();
    store.bump();
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('changes nothing after disposal until shown again', () => {
    const store = new Counter();
    const listener = vi.fn();
    store.subscribe(listener);
    store.dispose();
    store.bump();
    expect(store.mounted).toBe(false);
    expect(store.snapshot.count).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    store.mount();
    store.bump();
    expect(store.snapshot.count).toBe(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a published snapshot goes out even after disposal (for states that check themselves)', () => {
    const store = new Counter();
    const listener = vi.fn();
    store.subscribe(listener);
    store.dispose();
    store.force(5);
    expect(store.snapshot.count).toBe(5);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
