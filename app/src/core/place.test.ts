/*
 * Tests how the open tab, article and conversation are read from the address at start and written
 * back to it. Each launch sets the address and the display mode, then resets the module before
 * asking for the place, so one test can play several starts in a row. The address and localStorage
 * are shared by those starts; storage is cleared only after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetStart, initialPlace, placeArticle, placeChat, placeTab, resetPlaceForTests } from './place';

function launch(address: string, installed = false) {
  history.replaceState(null, '', address);
  // Only the standalone query can match, and only for an installed launch; any other query reports
  // no match.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: installed && query === '(display-mode: standalone)' }));
  resetPlaceForTests();
  return initialPlace();
}

/**
 * Reads path and query together, so a test sees both a wrong route and a leftover parameter.
 */
const address = () => location.pathname + location.search;

describe('the place kept in the address', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  it.each([
    ['a bare start', '/home', { tab: 'home' }, '/home'],
    ['the reader over the library', '/home?tab=library&article=7', { tab: 'library', article: '7' }, '/home?tab=library'],
    ['a conversation', '/home?tab=assistant&chat=1766300000000', { tab: 'assistant', chat: '1766300000000' }, '/home?tab=assistant&chat=1766300000000'],
    ['an unknown tab and a crafted id', '/home?tab=admin&article=..%2F..%2Fetc', { tab: 'home' }, '/home'],
  ])('%s', (_, start, place, after) => {
    expect(launch(start)).toEqual(place);
    // the article comes back with the reader's own history entry
    expect(address()).toBe(after);
  });

  it('the installed app opened at its start address takes the last place kept; a browser tab does not', () => {
    launch('/home');
    placeTab('library');
    placeArticle('12');
    expect(address()).toBe('/home?tab=library&article=12');
    // Storage still holds what the first launch placed, and the same bare address gives two
    // answers: library with article 12 when installed, home in a browser tab.
    expect(launch('/home', true)).toEqual({ tab: 'library', article: '12' });
    expect(launch('/home', false)).toEqual({ tab: 'home' });
  });

  it('an entry reached with back keeps its article and takes the current tab and conversation', () => {
    launch('/home');
    placeTab('assistant');
    // Has the same state shape as an entry the navigator pushes for an overlay, so the article
    // belongs to this entry and not to the one beneath.
    history.pushState({ overlay: 1 }, '', location.href);
    placeArticle('3');
    placeChat('42');
    expect(address()).toBe('/home?tab=assistant&chat=42&article=3');
    // Imitates a back step without waiting for real history: replaceState fires no popstate, so
    // the event is dispatched by hand. The entry's old library tab gives way to assistant and chat
    // 42, and article 3 is gone because this entry never had it.
    history.replaceState({ overlay: 0 }, '', '/home?tab=library');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(address()).toBe('/home?tab=assistant&chat=42');
  });

  it('answers the same start twice, and no article once the home screen is shown again elsewhere', () => {
    expect(launch('/home?tab=library&article=7')).toEqual({ tab: 'library', article: '7' });
    expect(initialPlace()).toEqual({ tab: 'library', article: '7' });
    // another route, then home again: the article read at the start is not opened a second time
    forgetStart();
    // The module is not reset here, unlike in launch, so the second answer depends on forgetStart
    // and the address now shown.
    history.replaceState(null, '', '/login');
    history.replaceState(null, '', '/home?tab=library');
    expect(initialPlace()).toEqual({ tab: 'library' });
  });

  it('leaves other routes alone', () => {
    launch('/home');
    history.replaceState(null, '', '/login');
    // Placing a tab while another route is shown must not add a query to that route's address.
    placeTab('profile');
    expect(address()).toBe('/login');
  });
});
