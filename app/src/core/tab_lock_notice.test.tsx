import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { TabLock } from '../platform/tab_lock';
import { TabLockGate, tabLockTexts } from './tab_lock_notice';

/** A lock manager where another tab holds the lock: asking gives nothing, waiting waits, stealing wins. */
function heldElsewhere() {
  const calls = { steals: 0 };
  const manager = {
    request: (_name: string, options: LockOptions, callback: (lock: Lock | null) => unknown) => {
      if (options.ifAvailable) return Promise.resolve(callback(null));
      if (options.steal) {
        calls.steals += 1;
        return Promise.resolve(callback({ name: 'adlino_app', mode: 'exclusive' } as Lock));
      }
      return new Promise(() => {});
    },
  } as unknown as LockManager;
  return { manager, calls };
}

/** A lock manager that grants the lock and lets the test steal it for another tab. */
function grantedThenStolen() {
  let steal: () => void = () => {};
  const manager = {
    request: (_name: string, _options: LockOptions, callback: (lock: Lock | null) => unknown) =>
      new Promise((_resolve, reject) => {
        void callback({ name: 'adlino_app', mode: 'exclusive' } as Lock);
        steal = () => reject(new DOMException('stolen', 'AbortError'));
      }),
  } as unknown as LockManager;
  return { manager, steal: () => steal() };
}

describe('TabLockGate', () => {
  it('shows the app right away where the browser has no Web Locks API', () => {
    render(
      <TabLockGate lock={new TabLock({ locks: null })}>
        <p>برنامه</p>
      </TabLockGate>,
    );
    expect(screen.getByText('برنامه')).toBeInTheDocument();
  });

  it('says in Persian that the app is open in another tab, and continues here on request', async () => {
    const { manager, calls } = heldElsewhere();
    const lock = new TabLock({ locks: manager, session: null, onLost: vi.fn() });
    render(
      <TabLockGate lock={lock}>
        <p>برنامه</p>
      </TabLockGate>,
    );
    lock.start();
    const notice = await screen.findByRole('alertdialog', { name: tabLockTexts.elsewhereTitle });
    expect(notice.closest('[dir="rtl"]')).toHaveAttribute('lang', 'fa');
    expect(screen.queryByText('برنامه')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: tabLockTexts.continueHere }));
    expect(await screen.findByText('برنامه')).toBeInTheDocument();
    expect(calls.steals).toBe(1);
  });

  it('takes the app away when another tab takes over, and stops this tab writing', async () => {
    const { manager, steal } = grantedThenStolen();
    const onLost = vi.fn();
    const reload = vi.fn();
    const lock = new TabLock({ locks: manager, session: null, onLost, reload });
    render(
      <TabLockGate lock={lock}>
        <p>برنامه</p>
      </TabLockGate>,
    );
    lock.start();
    await waitFor(() => expect(lock.getState()).toBe('held'));
    expect(screen.getByText('برنامه')).toBeInTheDocument();

    steal();
    expect(await screen.findByRole('alertdialog', { name: tabLockTexts.takenTitle })).toBeInTheDocument();
    expect(screen.queryByText('برنامه')).toBeNull();
    await waitFor(() => expect(onLost).toHaveBeenCalledTimes(1));
    await userEvent.click(screen.getByRole('button', { name: tabLockTexts.continueHere }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
