/*
 * Drives the rendered library screen as a user would, with a stub repository, in-memory
 * preferences and a mocked navigator underneath. Each test renders through one helper, which
 * builds the real screen state around the stub, and then reads the cards, the counts and the
 * search field from the document. Preferences are replaced before every test and the navigator
 * mock is reset after it, so read marks and recorded calls do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LibraryArticle, libraryCategories, generalCategory } from '../../models/library_models';
import type { LibraryRepository } from '../../repositories/library_repository';
import { MemoryPreferenceStore, setPreferencesForTests } from '../../platform/preferences';
import { push } from '../../core/navigator';
import { currentSnackBar } from '../../core/snack_bar';
import { LibraryScreen, listUnread, noArticlesFound, searchHint, type LibrarySearchRequest } from './library_screen';
import { LibraryScreenState } from './library_screen_state';
import { offlineBannerText } from './widgets/offline_banner';

// No reader screen is mounted; a test that opens one decides through this mock when it closes.
vi.mock('../../core/navigator', () => ({ push: vi.fn() }));

/**
 * The set is built for the cases below: "مهریه" occurs in a family and a civil title, f1 has three
 * tags, and x1 carries a category id that the screen has to show as general.
 */
const articles = [
  new LibraryArticle({
    id: 'f1',
    categoryId: 'family',
    title: 'مهریه به نرخ روز',
    summary: 'محاسبه',
    tags: ['مهریه', 'طلا', 'سوم'],
  }),
  new LibraryArticle({ id: 'f2', categoryId: 'family', title: 'حضانت', summary: 'سن حضانت' }),
  new LibraryArticle({ id: 'c1', categoryId: 'civil', title: 'مهریه و قرارداد', summary: 'مدنی' }),
  new LibraryArticle({ id: 'x1', categoryId: 'space-law', title: 'بی‌دسته', summary: 'هیچ' }),
];

/**
 * Stubs just the three calls listed here, hence the cast. With `fails` set, the local list and the
 * categories still resolve while the article fetch rejects.
 */
function repository(list: LibraryArticle[], fails = false) {
  return {
    getLocalArticles: async () => list,
    fetchCategories: async () => libraryCategories,
    fetchArticles: async () => {
      if (fails) throw new Error('offline');
      return list;
    },
  } as unknown as LibraryRepository;
}

let prefs: MemoryPreferenceStore;
beforeEach(() => {
  prefs = new MemoryPreferenceStore();
  setPreferencesForTests(prefs);
});
afterEach(() => {
  setPreferencesForTests(null);
  vi.mocked(push).mockReset();
});

function renderLibrary(list = articles, fails = false, searchQuery?: LibrarySearchRequest) {
  // The arrow around showBanner looks the variable up when the state reports being offline, so it
  // gets the function assigned in the beforeEach below and not the empty placeholder. The same
  // createState is returned so that a rerender can pass an unchanged prop.
  const createState = () =>
    new LibraryScreenState({ repository: repository(list, fails), onOffline: () => showBanner() });
  const utils = render(<LibraryScreen createState={createState} searchQuery={searchQuery} />);
  return { ...utils, createState };
}
// the real banner, through the snack bar registry
let showBanner = () => {};
beforeEach(async () => {
  showBanner = (await import('./widgets/offline_banner')).showOfflineBanner;
});

const countLine = () => screen.getByText(/مقاله یافت شد$/).textContent;
/**
 * Ids in document order, so comparisons with it check the order of the cards as well as the
 * selection.
 */
const cardIds = () =>
  [...document.querySelectorAll('[data-article]')].map((el) => el.getAttribute('data-article'));

describe('LibraryScreen', () => {
  it('filters by chip and by search, keeping the total in the header', async () => {
    const user = userEvent.setup();
    renderLibrary();
    await screen.findByText('مهریه به نرخ روز');
    expect(screen.getByText(`4 مقاله`)).toBeInTheDocument();
    // `pressed` is part of the query, so the chip is found in its unselected state here and must
    // be found again as selected after the click.
    await user.click(screen.getByRole('button', { name: /خانواده/, pressed: false }));
    expect(screen.getByRole('button', { name: /خانواده/, pressed: true })).toBeInTheDocument();
    await user.type(screen.getByPlaceholderText(searchHint), 'مهریه');
    // c1 has the word in its title too, but the family chip excludes it; f2 is in the family but
    // lacks the word.
    expect(cardIds()).toEqual(['f1']);
    expect(countLine()).toBe('1 مقاله یافت شد');
    expect(screen.getByText('4 مقاله')).toBeInTheDocument();
    // the clear button empties the field and the query
    await user.click(screen.getByRole('button', { name: 'پاک کردن جستجو' }));
    expect(screen.getByPlaceholderText(searchHint)).toHaveValue('');
    // Both family articles return and c1 does not: clearing the search leaves the chip selected.
    expect(cardIds()).toEqual(['f1', 'f2']);
  });

  it('names an unknown category as general and shows two tags at most', async () => {
    renderLibrary();
    const unknown = await screen.findByText('بی‌دسته');
    expect(within(unknown.closest('button')!).getByText(generalCategory.title)).toBeInTheDocument();
    const first = screen.getByText('مهریه به نرخ روز').closest('button')!;
    expect(within(first).queryByText('سوم')).toBeNull();
    expect(within(first).getByText('طلا')).toBeInTheDocument();
  });

  it('shows the read mark on a card once the reader has closed', async () => {
    const user = userEvent.setup();
    // Settles the promise that push returned, which stands for the reader being closed. Until the
    // test calls it, the screen keeps waiting.
    let closeReader!: () => void;
    vi.mocked(push).mockImplementation(
      () => new Promise((resolve) => (closeReader = () => resolve(undefined))),
    );
    renderLibrary();
    const card = (await screen.findByText('حضانت')).closest('button')!;
    expect(within(card).queryByRole('img', { name: 'خوانده شده' })).toBeNull();
    await user.click(card);
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    // The mark is written by hand because no real reader runs here to store it. The screen has to
    // read it back after the close, as the card was drawn before it existed.
    await prefs.setStringList('read_articles', ['f2']);
    await act(async () => closeReader());
    expect(await within(card).findByRole('img', { name: 'خوانده شده' })).toBeInTheDocument();
  });

  it('says the list is missing, counting nothing as zero, with the offline banner when nothing can be loaded', async () => {
    renderLibrary([], true);
    expect(await screen.findByText(listUnread)).toBeInTheDocument();
    expect(screen.queryByText(noArticlesFound)).toBeNull();
    // An ellipsis takes the place of the number, since a zero would claim that the library is
    // empty.
    expect(countLine()).toBe('… مقاله یافت شد');
    expect(screen.getByText('… مقاله')).toBeInTheDocument();
    // the fixed categories stay to choose from
    expect(screen.getByRole('button', { name: 'همه' })).toBeInTheDocument();
    // The banner goes to the snack bar registry and not into the screen's own markup, so its
    // content is rendered separately to be inspected.
    render(<>{currentSnackBar()?.content}</>);
    expect(screen.getByText(offlineBannerText)).toBeInTheDocument();
  });

  it('applies a handed-over search text, again when the same text comes with a new token', async () => {
    const user = userEvent.setup();
    const { rerender, createState } = renderLibrary(articles, false, { text: 'حضانت', token: 1 });
    await vi.waitFor(() => expect(cardIds()).toEqual(['f2']));
    const field = screen.getByPlaceholderText(searchHint);
    expect(field).toHaveValue('حضانت');
    await user.clear(field);
    // The request named no category, so emptying the field brings back all four articles.
    expect(cardIds()).toHaveLength(4);
    // the caller re-rendering with the same request changes nothing
    rerender(<LibraryScreen createState={createState} searchQuery={{ text: 'حضانت', token: 1 }} />);
    // The request object is a new one with the old token, which shows that the token and not the
    // object's identity decides.
    expect(field).toHaveValue('');
    rerender(<LibraryScreen createState={createState} searchQuery={{ text: 'حضانت', token: 2 }} />);
    expect(screen.getByPlaceholderText(searchHint)).toHaveValue('حضانت');
  });
});
