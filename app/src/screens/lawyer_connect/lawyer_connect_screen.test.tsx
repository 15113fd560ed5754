/*
 * Runs the lawyer directory inside a navigator host as a user would: changing tabs, writing a
 * first message, searching and opening the registration. The screen is mounted as /home before
 * each test, so the dialogs and the chat open over it through the real navigator. Lawyers are
 * recognised by their data-lawyer ids, 1 in Tehran and 2 in Berlin, and these two rows are what
 * the filters are measured against. Time is real except in the test of the refresh interval.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, pushReplacementNamed, startNavigator } from '../../core/navigator';
import { LawyerConnectScreen, onlineRefreshMs } from './lawyer_connect_screen';
import { consultationTexts as t } from './consultation_texts';

let user: UserEvent;

beforeAll(() => startNavigator());

beforeEach(() => {
  // A new session per test, so no pressed key or pointer position carries over.
  user = userEvent.setup();
  render(
    <NavigatorHost
      routes={{ '/home': () => <LawyerConnectScreen />, '/login': () => null, '/profile': () => null }}
    />,
  );
});

// Tests may end with a chat or a dialog open, so the navigator goes back to /home. Real timers are
// restored here so that a failing interval test cannot leave the fake ones behind.
afterEach(() => {
  act(() => pushReplacementNamed('/home'));
  vi.useRealTimers();
});

/**
 * Ids come in document order, so comparing them checks the order of the rows as well as which ones
 * are there.
 */
const rows = () => [...document.querySelectorAll('[data-lawyer]')].map((r) => r.getAttribute('data-lawyer'));
const tab = (label: string) => screen.getByRole('tab', { name: label });
/**
 * The chat is recognised by its log role, which the directory itself does not show.
 */
const chatOpen = () => screen.queryByRole('log') !== null;
const dialog = () => screen.getByRole('dialog');
// no server here: the directory's own notice that its list could not be read stands beside the filter's
const filterNotice = () => screen.getAllByRole('status').find((s) => s.textContent?.includes(t.filterActive));

describe('LawyerConnectScreen: the tabs', () => {
  it('start at everyone; the online tab shows both, the abroad tab only the lawyer in Berlin', async () => {
    expect(screen.getByRole('heading', { name: t.directoryTitle })).toBeInTheDocument();
    expect(tab(t.tabAll)).toHaveAttribute('aria-selected', 'true');
    expect(rows()).toEqual(['1', '2']);
    await user.click(tab(t.tabOnline));
    expect(rows()).toEqual(['1', '2']);
    await user.click(tab(t.tabAbroad));
    expect(rows()).toEqual(['2']);
    expect(tab(t.tabAbroad)).toHaveAttribute('aria-selected', 'true');
    // Dividers stand between rows: one row has none, while the two rows of the full list have one.
    expect(document.querySelectorAll('hr')).toHaveLength(0);
  });

  it('a row shows initials, name, headline, city and rating; the globe only for the lawyer abroad', () => {
    const [tehran, berlin] = [...document.querySelectorAll<HTMLElement>('[data-lawyer]')];
    expect(tehran).toHaveTextContent('س.م');
    expect(tehran).toHaveTextContent('سارا محمدی');
    expect(tehran).toHaveTextContent('آماده پاسخ‌گویی به سوالات حقوقی شما');
    expect(tehran).toHaveTextContent('تهران');
    // The rating is written with Persian digits and the Persian decimal mark, not as 4.8.
    expect(tehran).toHaveTextContent('۴٫۸');
    expect(within(tehran).queryByTestId('abroad-mark')).toBeNull();
    expect(within(berlin).getByTestId('abroad-mark')).toBeInTheDocument();
    expect(within(berlin).getByTestId('online-dot')).toBeInTheDocument();
    expect(berlin).toHaveTextContent('برلین');
    expect(document.querySelectorAll('hr')).toHaveLength(1);
  });

  it('evaluates the tabs every ten seconds and stops when the screen goes', () => {
    // Only the interval functions are faked, so timeouts do not enter the count below. The screen
    // rendered before the test took a real interval and is not counted either; the 1 belongs to
    // the render on the next line.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { unmount } = render(<LawyerConnectScreen />);
    expect(vi.getTimerCount()).toBe(1);
    // After three periods the count is still one: the timer repeats without a second one piling up
    // beside it.
    act(() => vi.advanceTimersByTime(onlineRefreshMs * 3));
    expect(vi.getTimerCount()).toBe(1);
    // Unmounting has to clear the interval, or it would go on firing for a screen that is gone.
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('LawyerConnectScreen: the first message', () => {
  async function tapLawyer(id: string) {
    await user.click(document.querySelector(`[data-lawyer="${id}"]`)!);
    // Makes sure the dialog addresses the tapped lawyer; any id other than 1 expects the second
    // name.
    expect(within(dialog()).getByRole('heading')).toHaveTextContent(t.initialTitlePrefix + (id === '1' ? 'سارا محمدی' : 'رضا توکلی'));
  }

  // only a dismissal or an empty field leads nowhere; blanks are a message
  it.each([
    { name: 'a tap outside the dialog', typed: null, opens: false },
    { name: 'the button with an empty field', typed: '', opens: false },
    { name: 'the button with blanks only', typed: '   ', opens: true },
    { name: 'the button with a question', typed: ' سوال درباره طلاق ', opens: true },
  ])('$name', async ({ typed, opens }) => {
    await tapLawyer('2');
    // null stands for leaving without the button, and an empty string for pressing it with nothing
    // typed.
    if (typed === null) {
      await user.click(screen.getByLabelText(t.closeDialog));
    } else {
      if (typed !== '') await user.type(within(dialog()).getByPlaceholderText(t.initialHint), typed);
      await user.click(within(dialog()).getByRole('button', { name: t.initialSend }));
    }
    // The chat is looked for only after the dialog has gone, so the negative cases are not judged
    // too early.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(chatOpen()).toBe(opens);
    // The bubble's textContent is compared directly because toHaveTextContent collapses blanks,
    // and a trimmed message would go unnoticed.
    if (opens) {
      expect(screen.getByRole('heading', { name: /^رضا توکلی/ })).toBeInTheDocument();
      // passed exactly as typed (the first bubble is drawn after the chat opens)
      await waitFor(() => expect(screen.getByRole('log').querySelector('p')?.textContent).toBe(typed));
    }
  });
});

describe('LawyerConnectScreen: the search sheet', () => {
  // Opens the sheet, sets only what is given and applies it. It returns once the sheet has gone,
  // so the rows can be read at once.
  async function search(query: string, chip?: string, abroad = false) {
    await user.click(screen.getByRole('button', { name: t.openSearch }));
    const sheet = dialog();
    expect(within(sheet).getByRole('heading', { name: t.searchTitle })).toBeInTheDocument();
    expect(within(sheet).getByRole('radio', { name: t.allSpecialties })).toHaveAttribute('aria-checked', 'true');
    if (query) await user.type(within(sheet).getByPlaceholderText(t.searchHint), query);
    if (chip) await user.click(within(sheet).getByRole('radio', { name: chip }));
    if (abroad) await user.click(within(sheet).getByRole('switch', { name: t.abroadOnly }));
    await user.click(within(sheet).getByRole('button', { name: t.applySearch }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  // Applying an untouched sheet sets no filter, hence no button to clear one, and the chosen tab
  // stays.
  it('untouched, it leaves the tab and the list exactly as before', async () => {
    await user.click(tab(t.tabAbroad));
    await search('');
    expect(tab(t.tabAbroad)).toHaveAttribute('aria-selected', 'true');
    expect(rows()).toEqual(['2']);
    expect(screen.queryByRole('button', { name: t.clearFilter })).toBeNull();
  });

  it('narrows the list, says so, and the filter can be cleared', async () => {
    // Typed with blanks around it, the name still matches, and the notice quotes it without them.
    await search(' سارا ');
    expect(rows()).toEqual(['1']);
    expect(filterNotice()).toHaveTextContent(`${t.filterActive} «سارا»`);
    // the filter stays on top of a tab change
    await user.click(tab(t.tabAbroad));
    // Tab and filter must both match: the name fits the lawyer in Tehran alone, who is not on the
    // abroad tab.
    expect(screen.getByText(t.nothingFound)).toBeInTheDocument();
    await user.click(tab(t.tabAll));
    await user.click(screen.getByRole('button', { name: t.clearFilter }));
    expect(rows()).toEqual(['1', '2']);
  });

  it('a chip and the switch that match nobody show the empty text and no dividers', async () => {
    await search('', 'خانواده', true);
    expect(rows()).toEqual([]);
    expect(screen.getByText(t.nothingFound)).toBeInTheDocument();
    expect(document.querySelectorAll('hr')).toHaveLength(0);
  });

  it('dismissed with the back action, it changes nothing', async () => {
    await search('رضا');
    // The sheet is opened a second time over an applied filter. Its switch is turned but not
    // applied, so after going back the earlier name filter and its notice must stand unchanged.
    await user.click(screen.getByRole('button', { name: t.openSearch }));
    await user.click(within(dialog()).getByRole('switch', { name: t.abroadOnly }));
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(rows()).toEqual(['2']);
    expect(filterNotice()).toHaveTextContent('«رضا»');
  });
});

// Outside the groups, but the file's beforeEach still renders the screen for it.
it('the app bar opens the registration dialog', async () => {
  await user.click(screen.getByRole('button', { name: t.registerAction }));
  expect(within(dialog()).getByRole('heading', { name: t.registrationTitle })).toBeInTheDocument();
});
