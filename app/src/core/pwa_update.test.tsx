import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from './debug_log';
import {
  PwaUpdatePrompt,
  pwaUpdateTexts as t,
  registerServiceWorker,
  resetPwaUpdateForTests,
} from './pwa_update';

// a stand-in for workbox-window: events are fired by the test as the browser would fire them
const fake = vi.hoisted(() => {
  class FakeWorkbox {
    static instances: FakeWorkbox[] = [];
    static registerError: Error | null = null;
    listeners = new Map<string, (() => void)[]>();
    messageSkipWaiting = vi.fn();
    update = vi.fn(() => Promise.resolve());
    constructor(
      readonly url: string,
      readonly options: unknown,
    ) {
      FakeWorkbox.instances.push(this);
    }
    addEventListener(type: string, fn: () => void) {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
    }
    register() {
      return FakeWorkbox.registerError
        ? Promise.reject(FakeWorkbox.registerError)
        : Promise.resolve(undefined);
    }
    fire(type: string) {
      for (const fn of this.listeners.get(type) ?? []) fn();
    }
  }
  return { FakeWorkbox };
});
vi.mock('workbox-window', () => ({ Workbox: fake.FakeWorkbox }));

function withServiceWorkerSupport(on: boolean) {
  if (on) Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
  else Reflect.deleteProperty(navigator, 'serviceWorker');
}

beforeEach(() => {
  fake.FakeWorkbox.instances = [];
  fake.FakeWorkbox.registerError = null;
  resetPwaUpdateForTests();
  clearDebugLog();
  vi.stubEnv('PROD', true);
  withServiceWorkerSupport(true);
});

afterEach(() => {
  vi.unstubAllEnvs();
  withServiceWorkerSupport(false);
});

describe('registerServiceWorker', () => {
  // a development build has no service worker file, and old browsers have no service workers
  it.each([
    ['a development build', false, true],
    ['a browser without service workers', true, false],
  ])('registers nothing in %s', async (_name, prod, supported) => {
    vi.stubEnv('PROD', prod);
    withServiceWorkerSupport(supported);
    await registerServiceWorker();
    expect(fake.FakeWorkbox.instances).toEqual([]);
  });

  it('offers a waiting version and reloads only once it has taken over', async () => {
    const reload = vi.fn();
    render(<PwaUpdatePrompt />);
    await registerServiceWorker('/sw.js', reload);
    await registerServiceWorker('/sw.js', reload);
    expect(fake.FakeWorkbox.instances).toHaveLength(1);
    const wb = fake.FakeWorkbox.instances[0];
    expect(wb.url).toBe('/sw.js');
    expect(screen.queryByRole('status')).toBeNull();

    act(() => wb.fire('waiting'));
    expect(screen.getByRole('status')).toHaveTextContent(t.message);
    expect(screen.getByRole('status')).toHaveAttribute('dir', 'rtl');

    // "later" hides the prompt; the next waiting event offers it again
    await userEvent.click(screen.getByRole('button', { name: t.later }));
    expect(screen.queryByRole('status')).toBeNull();
    act(() => wb.fire('waiting'));

    await userEvent.click(screen.getByRole('button', { name: t.reload }));
    await userEvent.click(screen.getByRole('button', { name: t.reload }));
    expect(wb.messageSkipWaiting).toHaveBeenCalledTimes(2);
    expect(reload).not.toHaveBeenCalled();
    wb.fire('controlling');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('looks for a new version when the app comes back to the front', async () => {
    await registerServiceWorker();
    const wb = fake.FakeWorkbox.instances[0];
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(wb.update).toHaveBeenCalledTimes(1);
    Reflect.deleteProperty(document, 'visibilityState');
  });

  it('keeps the app running when the registration fails, and logs why', async () => {
    fake.FakeWorkbox.registerError = new Error('SecurityError: insecure origin');
    render(<PwaUpdatePrompt />);
    await expect(registerServiceWorker()).resolves.toBeUndefined();
    expect(debugLogLines()).toEqual(['SERVICE_WORKER: Error: SecurityError: insecure origin']);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
