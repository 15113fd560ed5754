/*
 * Exercises the library screen's loading state and its article filter without rendering anything.
 * A fake repository supplies the cached and the fresh lists, a deferred promise lets a test choose
 * when the fresh list arrives or fails, and an in-memory preference store holds the read marks.
 * The loading tests drive the state's methods and inspect its snapshot, while the filter tests run
 * one fixed set of articles through a table of categories and queries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LibraryArticle, libraryCategories } from '../../models/library_models';
import type { LibraryRepository } from '../../repositories/library_repository';
import { LibraryException, noArticlesMessage } from '../../repositories/library_repository';
import { MemoryPreferenceStore, setPreferencesForTests } from '../../platform/preferences';
import { filterArticles, LibraryScreenState } from './library_screen_state';

/**
 * Title and summary derive from the id and the category defaults to 'civil'; the spread comes
 * last, so a test overrides just the fields it cares about.
 */
const art = (id: string, fields: Partial<ConstructorParameters<typeof LibraryArticle>[0]> = {}) =>
  new LibraryArticle({ id, title: `title ${id}`, summary: `summary ${id}`, categoryId: 'civil', ...fields });

/**
 * Lets a test hold a load in mid-flight and settle it by hand. The promise executor runs
 * synchronously, so both functions are assigned before the return, which is what the `!` marks
 * rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A repository whose answers the test decides. */
function fakeRepository(local: LibraryArticle[], online: Promise<LibraryArticle[]>) {
  // The mocks are vi.fn so that a test can change an answer between two loads or wait for a call.
  // Each fetchArticles call returns the same promise, so settling it once answers them all.
  return {
    getLocalArticles: vi.fn(async () => local),
    fetchCategories: vi.fn(async () => libraryCategories),
    fetchArticles: vi.fn(() => online),
  } as unknown as LibraryRepository;
}

/**
 * The state is given no store of its own, so a new one is installed before each test and removed
 * afterwards; otherwise read marks written by one test would leak into the next.
 */
let prefs: MemoryPreferenceStore;
beforeEach(() => {
  prefs = new MemoryPreferenceStore({ read_articles: { t: 'list', v: ['a'] } });
  setPreferencesForTests(prefs);
});
afterEach(() => setPreferencesForTests(null));

describe('LibraryScreenState loading', () => {
  it('shows the cached list at once, then the fresh list', async () => {
    const online = deferred<LibraryArticle[]>();
    const state = new LibraryScreenState({
      repository: fakeRepository([art('a')], online.promise),
      onOffline: vi.fn(),
    });
    const done = state.loadData();
    // The online promise is still pending here, so loading can only have turned false through the
    // cached list. Awaiting `done` instead would hang, since loadData also waits for the online
    // answer.
    await vi.waitFor(() => expect(state.snapshot.loading).toBe(false));
    expect(state.snapshot.articles.map((a) => a.id)).toEqual(['a']);
    expect([...state.snapshot.readIds]).toEqual(['a']);
    expect(state.snapshot.categories).toBe(libraryCategories);
    online.resolve([art('b'), art('a')]);
    await done;
    expect(state.snapshot.articles.map((a) => a.id)).toEqual(['b', 'a']);
  });

  it('shows the indicator with an empty cache, then the banner when nothing can be loaded', async () => {
    const online = deferred<LibraryArticle[]>();
    const onOffline = vi.fn();
    const state = new LibraryScreenState({ repository: fakeRepository([], online.promise), onOffline });
    const done = state.loadData();
    online.reject(new LibraryException(noArticlesMessage));
    await done;
    expect(state.snapshot).toMatchObject({ loading: false, articles: [] });
    expect(onOffline).toHaveBeenCalledTimes(1);
  });

  it('never leaves the indicator up when a refresh fails after the cache became unreadable', async () => {
    const onOffline = vi.fn();
    const repo = fakeRepository([art('a')], Promise.resolve([art('a')]));
    const state = new LibraryScreenState({ repository: repo, onOffline });
    await state.loadData();
    // With the cache now empty, the second load raises the indicator again while the first load's
    // article is still in the snapshot. The failure must lower it, and because that one article
    // remains, the banner is not called.
    vi.mocked(repo.getLocalArticles).mockResolvedValue([]);
    vi.mocked(repo.fetchArticles).mockRejectedValue(new LibraryException(noArticlesMessage));
    await state.loadData();
    // the list shown before stays, without the banner
    expect(state.snapshot).toMatchObject({ loading: false });
    expect(state.snapshot.articles.map((a) => a.id)).toEqual(['a']);
    expect(onOffline).not.toHaveBeenCalled();
  });

  it('refreshes from a shown list without the full-screen indicator', async () => {
    const repo = fakeRepository([art('a')], Promise.resolve([art('a')]));
    const state = new LibraryScreenState({ repository: repo, onOffline: vi.fn() });
    await state.loadData();
    // Subscribing after the first load keeps the initial loading value of true out of the record;
    // from here on, one raised indicator would fail the check.
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.snapshot.loading));
    state.setSearchQuery('x');
    state.selectCategory('family');
    await state.loadData();
    expect(seen.every((loading) => !loading)).toBe(true);
    // query and category survive the refresh
    expect(state.snapshot).toMatchObject({ searchQuery: 'x', selectedCategory: 'family' });
  });

  it('drops results that arrive after the screen closed', async () => {
    const online = deferred<LibraryArticle[]>();
    const onOffline = vi.fn();
    const repo = fakeRepository([], online.promise);
    const state = new LibraryScreenState({ repository: repo, onOffline });
    const done = state.loadData();
    // Closing earlier would make loadData return at its first mounted check, before the online
    // request. Waiting for the call makes the rejection land in the failure path, where the empty
    // list would otherwise trigger the banner.
    await vi.waitFor(() => expect(repo.fetchArticles).toHaveBeenCalled());
    state.dispose();
    online.reject(new Error('offline'));
    await done;
    expect(onOffline).not.toHaveBeenCalled();
    expect(state.snapshot.articles).toEqual([]);
  });

  it('reads the read marks again on request, treating a mistyped entry as none', async () => {
    const state = new LibraryScreenState({
      repository: fakeRepository([art('a')], Promise.resolve([])),
      onOffline: vi.fn(),
    });
    // No loadData runs in this test: the marks are read from the preferences alone, and each
    // refresh replaces the whole set instead of adding to it.
    await prefs.setStringList('read_articles', ['a', 'b']);
    await state.refreshReadMarks();
    expect([...state.snapshot.readIds]).toEqual(['a', 'b']);
    // A plain string under a key that should hold a list reads as no marks, so the two ids from
    // the previous refresh disappear.
    await prefs.setString('read_articles', 'oops');
    await state.refreshReadMarks();
    expect([...state.snapshot.readIds]).toEqual([]);
  });
});

describe('filterArticles', () => {
  // The same word sits in the title of 1 and 3 but only in the summary of 2, so the rows below can
  // tell category, title and summary matching apart. Article 4 has a category id that the other
  // rows do not select.
  const articles = [
    art('1', { categoryId: 'family', title: 'مهریه و نفقه', summary: 'حقوق زن' }),
    art('2', { categoryId: 'family', title: 'حضانت فرزند', summary: 'درباره مهریه نیست' }),
    art('3', { categoryId: 'civil', title: 'مهریه در دادگاه مدنی', summary: '' }),
    art('4', { categoryId: 'unknown', title: 'Tax رسمی', summary: '' }),
    art('5', { categoryId: 'civil', title: 'تجدیدنظر از رأی دادگاه', summary: 'مهلت‌های قانونی' }),
  ];
  // Filtering keeps the input order, so the expected ids are compared in the order of the fixture.
  const ids = (category: string, query: string) => filterArticles(articles, category, query).map((a) => a.id);

  // Each row holds a name, a category, a query and the expected ids; the name fills the %s of the
  // test title. In the second row, 'family' drops article 3 first, then the word matches 1 by
  // title and 2 by summary, giving 1 and 2.
  it.each([
    ['all, no query', 'all', '', ['1', '2', '3', '4', '5']],
    // category and query must both hold; the summary counts as well as the title
    ['family with a word', 'family', 'مهریه', ['1', '2']],
    ['civil with the same word', 'civil', 'مهریه', ['3']],
    // surrounding blanks, as a phone keyboard leaves them, do not count
    ['query with surrounding blanks', 'all', ' مهریه ', ['1', '2', '3']],
    ['query with a trailing blank', 'all', 'نفقه ', ['1']],
    // typed on an Arabic keyboard: ي and ك are the Persian letters
    ['Arabic yeh', 'all', 'مهريه', ['1', '2', '3']],
    ['Arabic kaf and yeh', 'all', 'رسمي', ['4']],
    // joiners, diacritics, tatweel and the blank inside a compound are ignored
    // fix-joiners: keep (the query is typed without the joiner the text has)
    ['query without the joiner of the text', 'all', 'مهلتهای', ['5']],
    ['query with a joiner the text lacks', 'all', 'حضانت\u200cفرزند', ['2']],
    ['diacritics and tatweel', 'all', 'مَهـــريّه', ['1', '2', '3']],
    ['a compound written apart', 'all', 'تجدید نظر', ['5']],
    ['Latin in any case', 'all', 'tax', ['4']],
    ['a blank query shows everything', 'all', '   ', ['1', '2', '3', '4', '5']],
    // an unknown category is listed only under "all"
    ['unknown category id not under its own chip', 'civil', 'Tax', []],
  ])('%s', (_name, category, query, expected) => {
    expect(ids(category, query)).toEqual(expected);
  });
});
