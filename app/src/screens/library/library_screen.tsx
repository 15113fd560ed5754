/*
 * Draws the article library and turns taps, typing and requests from other screens into calls on
 * one screen state, whose view it renders. Data flows one way: the state loads and changes the
 * view, the visible articles are derived from the view by category and search text, and the list
 * draws them. A request sets the search and category at once, while an article it names waits
 * until the loaded list contains it. Tapped and requested articles open by the same path, which
 * admits one reader at a time and rereads the read marks after it closes.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Search, X } from 'lucide-react';
import { offlineMessage } from '../../repositories/library_repository';
import { openReader, preloadReader } from './open_reader';
import type { LibraryArticle } from '../../models/library_models';
import { filterArticles, LibraryScreenState, type LibraryView } from './library_screen_state';
import { ArticleList } from './widgets/article_list';
import { CategoryChip } from './widgets/category_chip';
import { showOfflineBanner } from './widgets/offline_banner';
import { ProgressRing } from './widgets/progress_ring';
import { PullToRefresh } from './widgets/pull_to_refresh';
import fields from '../../widgets/fields.module.css';
import layout from '../../widgets/layout.module.css';
import { cx } from '../../widgets/cx';
import ui from '../../widgets/primitives.module.css';
import styles from './library_screen.module.css';
import { useOwnedStore } from '../../core/store';

export const libraryTitle = '📚 دانشنامه حقوقی';
export const searchHint = 'جستجو در مقالات...';
/**
 * Both suffixes begin with a space because they are appended directly to a number or an ellipsis.
 */
const articlesSuffix = ' مقاله';
const foundSuffix = ' مقاله یافت شد';
export const noArticlesFound = 'مقاله‌ای یافت نشد';
export const listUnread = 'فهرست مقالات خوانده نشد. اتصال اینترنت را بررسی کنید و صفحه را برای تلاش دوباره به پایین بکشید.';

/**
 * What another screen asks the library to show: a search text, a category, or one article to open.
 * A new `token` applies the same request again.
 */
export interface LibrarySearchRequest {
  /**
   * Replaces the text in the search field, even when it is empty.
   */
  text: string;
  /** Selected with the text; the category in force stays when absent. */
  category?: string;
  /** Opened in the reader as soon as the list holds it. */
  articleId?: string;
  /**
   * Compared by value; a change in the other fields alone, with the same token, is not applied.
   */
  token: number;
}

export interface LibraryScreenProps {
  searchQuery?: LibrarySearchRequest;
  /** Makes the screen's state (tests); a new one with the real repository by default. */
  createState?: () => LibraryScreenState;
}

/**
 * Stands in for the view until the state supplies one; `loading: true` makes that first render
 * show the progress ring and not an empty list.
 */
const emptyView: LibraryView = {
  articles: [],
  categories: [],
  readIds: new Set(),
  loading: true,
  selectedCategory: 'all',
  searchQuery: '',
};

/** The legal library: cached articles at once, then the fresh list; search, categories and the reader. */
export function LibraryScreen({ searchQuery, createState }: LibraryScreenProps) {
  const [state, view] = useOwnedStore(
    () => createState?.() ?? new LibraryScreenState({ onOffline: showOfflineBanner }),
    (s) => void s.loadData(),
    emptyView,
    [],
  );

  // a request is applied when a new one arrives, not on every render of the caller
  const request = useRef(searchQuery);
  // Updated on every render so that the effect below can read the latest request while depending
  // on the token alone.
  request.current = searchQuery;
  const requestToken = searchQuery?.token;
  // Kept apart from the request because the article may be missing from the list when the request
  // arrives.
  const [pendingArticle, setPendingArticle] = useState<string | undefined>(undefined);
  // Also depends on `state`: a request that comes before the state exists is applied once it does.
  useEffect(() => {
    const r = request.current;
    if (!state || requestToken === undefined || !r) return;
    state.setSearchQuery(r.text);
    if (r.category !== undefined) state.selectCategory(r.category);
    // A request without an article clears one still waiting from an earlier request.
    setPendingArticle(r.articleId);
  }, [state, requestToken]);

  // A ref and not React state, because a second tap must see the lock at once, before any new
  // render.
  const opening = useRef(false);
  const openArticle = useCallback(
    async (article: LibraryArticle) => {
      if (!state || opening.current) return;
      opening.current = true;
      try {
        const reader = await openReader(article, offlineMessage);
        // Without a reader there is nothing to wait for; the finally block still releases the lock
        // and the read marks are left as they are.
        if (!reader) return;
        await reader.closed;
      } finally {
        // Released on failure too, otherwise one failed opening would block every later tap.
        opening.current = false;
      }
      // The reader may have been open for long, so the screen can be gone by now. The marks are
      // reread because opening an article may have added one.
      if (state.mounted) await state.refreshReadMarks();
    },
    [state],
  );

  // an article asked for by another screen opens once the list (cached or fresh) holds it
  useEffect(() => {
    if (pendingArticle === undefined || view.loading) return;
    const article = view.articles.find((a) => a.id === pendingArticle);
    // The id stays pending, so a later list that contains the article still opens it.
    if (!article) return;
    // Cleared before opening, so that the next change of the list does not open the same article
    // again.
    setPendingArticle(undefined);
    void openArticle(article);
  }, [pendingArticle, view.articles, view.loading, openArticle]);

  const shown = useMemo(
    () => filterArticles(view.articles, view.selectedCategory, view.searchQuery),
    [view.articles, view.selectedCategory, view.searchQuery],
  );
  // Shared by the pull gesture and the article list, so both refer to the same scrolling element.
  const scrollRef = useRef<HTMLDivElement>(null);
  // Gives the pull gesture a promise to wait for, a resolved one while there is no state.
  const refresh = useCallback(() => state?.loadData() ?? Promise.resolve(), [state]);

  useEffect(() => {
    // Waits for loading to end, so fetching the reader ahead of time does not compete with the
    // first list.
    if (!view.loading) preloadReader();
  }, [view.loading]);

  // Must stay below all the hooks: returning earlier would change the number of hooks between
  // renders, which React does not allow.
  if (view.loading) {
    return (
      <div className={styles.screen} dir="rtl" lang="fa">
        <div className={styles.center}>
          <ProgressRing />
        </div>
      </div>
    );
  }

  // The header counts all articles and the line above the list counts the filtered ones. When
  // `unread` is set the list could not be read: both show an ellipsis, and an empty list gives the
  // connection hint in place of the "nothing found" text.
  return (
    <div className={styles.screen} dir="rtl" lang="fa">
      <header className={styles.header}>
        <h1 className={styles.title}>{libraryTitle}</h1>
        <span className={cx(ui.goldBadge, styles.total)}>{`${view.unread ? '…' : view.articles.length}${articlesSuffix}`}</span>
      </header>
      <div className={cx(fields.field, fields.frame, styles.search)}>
        <Search size={20} className={styles.searchIcon} aria-hidden="true" />
        <input
          type="search"
          inputMode="text"
          enterKeyHint="search"
          className={cx(fields.bareInput, styles.searchInput)}
          placeholder={searchHint}
          aria-label={searchHint}
          dir="rtl"
          value={view.searchQuery}
          onChange={(e) => state?.setSearchQuery(e.target.value)}
        />
        {view.searchQuery !== '' && (
          <button
            type="button"
            className={styles.clear}
            aria-label="پاک کردن جستجو"
            onClick={() => state?.setSearchQuery('')}
          >
            <X size={18} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className={styles.chips}>
        {view.categories.map((c) => (
          <CategoryChip
            key={c.id}
            label={c.title}
            icon={c.icon}
            isSelected={c.id === view.selectedCategory}
            onTap={() => state?.selectCategory(c.id)}
          />
        ))}
      </div>
      <p className={styles.count} dir="rtl">{`${view.unread ? '…' : shown.length}${foundSuffix}`}</p>
      <PullToRefresh onRefresh={refresh} scrollRef={scrollRef}>
        {shown.length > 0 ? (
          <ArticleList articles={shown} readIds={view.readIds} onTap={openArticle} scrollRef={scrollRef} />
        ) : (
          <div className={cx(layout.center, styles.empty)}>
            <span className={styles.emptyIcon} aria-hidden="true">
              {'🔍'}
            </span>
            <span className={styles.emptyText}>{view.unread ? listUnread : noArticlesFound}</span>
          </div>
        )}
      </PullToRefresh>
    </div>
  );
}
