/*
 * Opens sheets, dialogs and drawers through the real navigator, mounted by Host with bare routes,
 * and checks which layers are inert and how each box gets its accessible name. Opening is
 * synchronous inside act, while closing goes through browser history and has to be awaited. The
 * navigator is started once and shared by the tests, so each one must leave it without overlays.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NavigatorHost, pushReplacementNamed, startNavigator } from '../core/navigator';
import { showDialog, showDrawer } from './dialog';
import { showSheet } from './sheet';

function Host() {
  return (
    <NavigatorHost
      routes={{ '/home': () => <p>home</p>, '/login': () => <p>login</p>, '/profile': () => <p>profile</p> }}
    />
  );
}

/** A sheet whose heading appears only once its content has loaded, as the calculator sheets do. */
function LoadingSheet() {
  const [loaded, setLoaded] = useState(false);
  return loaded ? <h2>محاسبه مهریه</h2> : <button onClick={() => setLoaded(true)}>load</button>;
}

const popped = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));

/** Closes an overlay and waits for the history step that closing takes. */
async function closeAndWait(overlay: { close: () => void }) {
  // Listen before closing, or the popstate event could pass unheard and the wait would never end.
  const back = popped();
  await act(async () => {
    overlay.close();
    await back;
  });
}

/**
 * True when the text's element or any ancestor is inert; the text must be on the page, since
 * getByText throws otherwise.
 */
const inertOf = (text: string) => screen.getByText(text).closest('[inert]') !== null;

describe('navigator overlays as modal layers', () => {
  beforeAll(() => startNavigator());
  // every test starts from the bare route, with nothing open
  afterEach(() => act(() => pushReplacementNamed('/home')));

  it('keeps what lies under the top overlay out of reach, and frees it as overlays close', async () => {
    render(<Host />);
    expect(inertOf('home')).toBe(false);
    let sheet: { close: () => void } = { close: () => {} };
    let dialog: { close: () => void } = { close: () => {} };
    act(() => {
      sheet = showSheet(() => <p>sheet</p>);
    });
    expect(inertOf('home')).toBe(true);
    expect(inertOf('sheet')).toBe(false);
    act(() => {
      dialog = showDialog(() => <p>dialog</p>);
    });
    // Only the top layer stays reachable: the sheet, free a moment ago, turns inert under the
    // dialog.
    expect([inertOf('home'), inertOf('sheet'), inertOf('dialog')]).toEqual([true, true, false]);
    await closeAndWait(dialog);
    expect([inertOf('home'), inertOf('sheet')]).toEqual([true, false]);
    await closeAndWait(sheet);
    expect(inertOf('home')).toBe(false);
  });

  // each kind that draws a role="dialog" box is named, by its option or by its heading
  it.each([
    ['a sheet', showSheet],
    ['a dialog', showDialog],
  ] as const)('names %s after its first heading, also when the heading comes later', async (_kind, open) => {
    render(<Host />);
    act(() => {
      open(() => <LoadingSheet />);
    });
    // With no heading yet, useNamedByHeading removes the attribute rather than leave it pointing
    // at a missing title.
    expect(screen.getByRole('dialog')).not.toHaveAttribute('aria-labelledby');
    act(() => screen.getByText('load').click());
    // The heading is picked up by a MutationObserver, which reports after the change, so the query
    // has to wait for the name.
    expect(await screen.findByRole('dialog', { name: 'محاسبه مهریه' })).toBeInTheDocument();
  });

  it('prefers the label it is given over the heading', () => {
    render(<Host />);
    act(() => {
      showSheet(() => <h2>عنوان</h2>, { label: 'انتخاب سال' });
    });
    // An aria-labelledby would win over aria-label, so this passes only if the heading is not
    // linked as well.
    expect(screen.getByRole('dialog', { name: 'انتخاب سال' })).toBeInTheDocument();
  });

  it('keeps a heading’s own id', () => {
    render(<Host />);
    act(() => {
      showDrawer(() => <p>drawer</p>);
    });
    act(() => {
      showDialog(() => <h3 id="session-title">گفتگو</h3>);
    });
    // getByRole throws on several matches, so the drawer below must also be hidden from the
    // accessibility tree.
    expect(screen.getByRole('dialog')).toHaveAttribute('aria-labelledby', 'session-title');
    expect(inertOf('drawer')).toBe(true);
  });
});
