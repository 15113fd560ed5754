/*
 * Tests what releases deferred work: the first contentful paint, a three-second timer, or nothing
 * at all where paint timing is missing. A fake observer and a fake clock let each test decide when
 * these happen. The module keeps its paint promise once created, so each test imports a fresh copy
 * after the stubs are in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for the browser's paint timing: `paint()` delivers the first contentful paint entry.
class FakePaintObserver {
  /**
   * The support check reads this list; without 'paint' in it the work would run at once and the
   * observer would never be created.
   */
  static supportedEntryTypes = ['paint'];
  static current: FakePaintObserver | null = null;
  constructor(private readonly callback: (list: { getEntriesByName: (name: string) => unknown[] }) => void) {
    // The module creates its observer itself, so the tests can reach it only through this field.
    FakePaintObserver.current = this;
  }
  observe() {}
  disconnect() {
    FakePaintObserver.current = null;
  }
  paint(name: string) {
    this.callback({ getEntriesByName: (n) => (n === name ? [{ name }] : []) });
  }
}

async function loadFresh() {
  vi.resetModules();
  return import('./first_paint');
}

describe('afterFirstPaint', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('PerformanceObserver', FakePaintObserver);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits for the first contentful paint, not for an earlier paint without content', async () => {
    const { afterFirstPaint } = await loadFresh();
    const run = vi.fn();
    afterFirstPaint(run);
    FakePaintObserver.current!.paint('first-paint');
    await vi.advanceTimersByTimeAsync(100);
    expect(run).not.toHaveBeenCalled();
    FakePaintObserver.current!.paint('first-contentful-paint');
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1));
  });

  it('runs anyway after three seconds of a page that never paints (a background tab), unless cancelled', async () => {
    const { afterFirstPaint } = await loadFresh();
    const run = vi.fn();
    const cancelled = vi.fn();
    afterFirstPaint(run);
    // Both calls wait on the same promise and timer; cancelling sets a flag of this call alone, so
    // the first callback still runs at 3000 ms.
    afterFirstPaint(cancelled)();
    await vi.advanceTimersByTimeAsync(2999);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('runs at once where the browser has no paint timing', async () => {
    vi.stubGlobal('PerformanceObserver', undefined);
    const { afterFirstPaint } = await loadFresh();
    const run = vi.fn();
    afterFirstPaint(run);
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1));
  });
});
