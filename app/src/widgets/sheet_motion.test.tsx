import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, startNavigator } from '../core/navigator';
import { showSheet } from './sheet';

const routes = { '/home': () => <p>home</p>, '/login': () => null, '/profile': () => null };

async function closeAndSettle(close: () => void) {
  close();
  // history.go() delivers popstate asynchronously
  await act(async () => {
    await vi.waitFor(() => expect(history.state?.overlay ?? 0).toBe(0));
  });
}

beforeAll(() => startNavigator());
afterEach(() => vi.useRealTimers());

describe('sheet motion options', () => {
  it('keeps a closed sheet with an exit animation on screen, inert, for its exit time', async () => {
    render(<NavigatorHost routes={routes} />);
    let handle!: ReturnType<typeof showSheet>;
    act(() => {
      handle = showSheet(() => <p>content</p>, { exitMs: 280, enterMs: 380, enterEasing: 'ease-out' });
    });
    const sheet = screen.getByRole('dialog');
    expect(sheet.style.animationDuration).toBe('380ms');
    expect(sheet.style.animationTimingFunction).toBe('ease-out');

    await closeAndSettle(() => handle.close());
    await expect(handle.result).resolves.toBeUndefined();
    const leaving = screen.getByText('content').closest('[inert]');
    expect(leaving).not.toBeNull();
    expect((leaving!.querySelector('[role="dialog"]') as HTMLElement).style.animationDuration).toBe('280ms');
    await act(async () => {
      await vi.waitFor(() => expect(screen.queryByText('content')).toBeNull(), { timeout: 1000 });
    });
  });

  it('removes a sheet without an exit time at once', async () => {
    render(<NavigatorHost routes={routes} />);
    let handle!: ReturnType<typeof showSheet>;
    act(() => {
      handle = showSheet(() => <p>plain</p>);
    });
    await closeAndSettle(() => handle.close());
    expect(screen.queryByText('plain')).toBeNull();
  });
});
