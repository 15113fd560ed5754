import { foldForSearch } from '@adlino/fa';
import { allCategoryId, type LibraryArticle, type LibraryCategory } from '../../models/library_models';
import { libraryCategories } from '../../models/library_models';
import { LibraryRepository } from '../../repositories/library_repository';
import { debugLog } from '../../core/debug_log';
import { ScreenStore } from '../../core/store';
import { loadReadArticles } from './library_prefs';

/** What the library screen draws. Replaced as a whole on every change. */
export interface LibraryView {
  readonly articles: readonly LibraryArticle[];
  readonly categories: readonly LibraryCategory[];
  readonly readIds: ReadonlySet<string>;
  readonly loading: boolean;
  readonly selectedCategory: string;
  readonly searchQuery: string;
  /** The list could not be read and none is kept: its count is unknown, not zero. */
  readonly unread?: boolean;
}

// folded title and summary of each article, made once per record (records are immutable)
const foldedTexts = new WeakMap<LibraryArticle, { title: string; summary: string }>();

function folded(article: LibraryArticle): { title: string; summary: string } {
  let texts = foldedTexts.get(article);
  if (!texts) {
    texts = { title: foldForSearch(article.title), summary: foldForSearch(article.summary) };
    foldedTexts.set(article, texts);
  }
  return texts;
}

/**
 * The articles shown for a category and a query: the query is found in the title or the summary
 * with Arabic ي/ك read as Persian, joiners, diacritics, tatweel, case and blanks ignored, so a
 * query typed on an Arabic keyboard or with a trailing blank finds what the Persian one finds.
 */
export function filterArticles(
  articles: readonly LibraryArticle[],
  selectedCategory: string,
  searchQuery: string,
): LibraryArticle[] {
  const query = foldForSearch(searchQuery);
  return articles.filter((a) => {
    if (selectedCategory !== allCategoryId && a.categoryId !== selectedCategory) return false;
    if (query === '') return true;
    const texts = folded(a);
    return texts.title.includes(query) || texts.summary.includes(query);
  });
}

export interface LibraryScreenStateOptions {
  repository?: LibraryRepository;
  /** Shows the offline banner. */
  onOffline: () => void;
}

/** The library screen's state and operations, independent of React. */
export class LibraryScreenState extends ScreenStore<LibraryView> {
  readonly repository: LibraryRepository;
  readonly #prefetch = new AbortController();
  #prefetching = false;
  readonly #onOffline: () => void;

  constructor(options: LibraryScreenStateOptions) {
    super({
      articles: [],
      categories: [],
      readIds: new Set(),
      loading: true,
      selectedCategory: allCategoryId,
      searchQuery: '',
    });
    this.repository = options.repository ?? new LibraryRepository();
    this.#onOffline = options.onOffline;
  }

  /** Shows the cached list at once, then the fresh one; resolves when both steps are done. */
  async loadData(): Promise<void> {
    const local = await this.repository.getLocalArticles();
    const categories = await this.repository.fetchCategories();
    const readList = await loadReadArticles();
    if (!this.mounted) return;
    if (local.length > 0) {
      this.update({
        articles: local,
        categories: libraryCategories,
        readIds: new Set(readList),
        loading: false,
      });
    } else {
      this.update({ loading: true });
    }
    try {
      const online = await this.repository.fetchArticles();
      this.update({ articles: online, categories, readIds: new Set(readList), loading: false, unread: false });
      this.#prefetchBodies(online);
    } catch (e) {
      debugLog(`ERROR_DETAILED: ${String(e)}`);
      if (!this.mounted) return;
      // the indicator never stays up after a failed load, whatever the list held before
      const empty = this.snapshot.articles.length === 0;
      // the categories are a fixed table: they stay to choose from while the list is missing
      this.update({ loading: false, unread: empty, categories });
      if (empty) this.#onOffline();
    }
  }

  // the texts of articles never opened are fetched in the background, one run at a time
  #prefetchBodies(listed: readonly LibraryArticle[]): void {
    if (this.#prefetching || !this.mounted) return;
    this.#prefetching = true;
    void this.repository
      .prefetchBodies(listed, { signal: this.#prefetch.signal })
      .catch((e: unknown) => debugLog(`ERROR_DETAILED: background article texts: ${String(e)}`))
      .finally(() => {
        this.#prefetching = false;
      });
  }

  setSearchQuery(query: string): void {
    if (query !== this.snapshot.searchQuery) this.update({ searchQuery: query });
  }

  selectCategory(id: string): void {
    if (id !== this.snapshot.selectedCategory) this.update({ selectedCategory: id });
  }

  /** Reads the read marks again (after the reader has closed). */
  async refreshReadMarks(): Promise<void> {
    const readList = await loadReadArticles();
    this.update({ readIds: new Set(readList) });
  }

  override dispose(): void {
    super.dispose();
    this.#prefetch.abort();
  }
}
