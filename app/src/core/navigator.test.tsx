/*
 * Drives the navigator through a rendered host and the DOM's own history. Opening an overlay
 * pushes a history entry at once, but closing one only asks history to step back, and the overlay
 * leaves the screen when popstate arrives. The navigator's state outlives each test, so every test
 * has to close or replace the overlays it opened.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { showDialog } from '../widgets/dialog';
import { NavigatorHost, pop, push, pushReplacementNamed, startNavigator } from './navigator';

function Host() {
  return (
    <NavigatorHost
      routes={{ '/home': () => <p>home</p>, '/login': () => <p>login</p>, '/profile': () => <p>profile</p> }}
    />
  );
}

/**
 * Must be called before the step back, or the event could be missed. The navigator added its own
 * listener earlier, in startNavigator, so its state is already updated when this promise resolves.
 */
const popped = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));

describe('navigator', () => {
  beforeAll(() => {
    // The path has to be set first: startNavigator reads it once, and later calls return without
    // doing anything.
    window.history.replaceState(null, '', '/somewhere-unknown');
    startNavigator();
  });

  it('opens the home route for an unknown path', () => {
    render(<Host />);
    expect(window.location.pathname).toBe('/home');
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  it('hands a pushed page its result when it closes', async () => {
    render(<Host />);
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = push<string>(({ close }) => <button onClick={() => close('picked')}>page</button>);
    });
    expect(screen.getByText('page')).toBeInTheDocument();
    const back = popped();
    // The click stores 'picked' under the overlay's id and steps back one entry; the popstate
    // handler then resolves the promise with it.
    act(() => screen.getByText('page').click());
    await act(() => back);
    await expect(result).resolves.toBe('picked');
    expect(screen.queryByText('page')).not.toBeInTheDocument();
  });

  it('closes the top overlay with the browser back button, with no result', async () => {
    render(<Host />);
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      first = push(() => <p>first</p>);
      second = showDialog(() => <p>dialog</p>).result;
    });
    const back = popped();
    // Two overlays are open and the entry now shown has depth 1, so only the dialog is closed.
    // Nothing was stored for it, hence the undefined result.
    act(() => window.history.back());
    await act(() => back);
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByText('dialog')).not.toBeInTheDocument();
    expect(screen.getByText('first')).toBeInTheDocument();
    const again = popped();
    act(() => pop());
    await act(() => again);
    await expect(first).resolves.toBeUndefined();
  });

  it('replaces the route and everything over it by a named route', async () => {
    render(<Host />);
    let page: Promise<unknown> = Promise.resolve();
    act(() => {
      page = push(() => <p>over</p>);
    });
    // No popstate to wait for here: the entry is replaced in place, the overlays are dropped at
    // once and their promises resolve in a microtask.
    act(() => pushReplacementNamed('/profile'));
    await expect(page).resolves.toBeUndefined();
    expect(window.location.pathname).toBe('/profile');
    expect(screen.getByText('profile')).toBeInTheDocument();
    expect(screen.queryByText('over')).not.toBeInTheDocument();
  });
});
