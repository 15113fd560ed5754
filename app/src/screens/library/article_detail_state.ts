import type { LibraryArticle } from '../../models/library_models';
import { LibraryRepository } from '../../repositories/library_repository';
import { debugLog } from '../../core/debug_log';
import { ScreenStore } from '../../core/store';
import { splitContentIntoPages } from './article_pages';
import {
  defaultArticleFontSize,
  loadArticleFontSize,
  markArticleRead,
  saveArticleFontSize,
} from './library_prefs';

export const noContentText = 'محتوایی یافت نشد.';
export const minFontSize = 12;
export const maxFontSize = 24;

/** What the reader draws. Replaced as a whole on every change. */
export interface ReaderView {
  readonly full: LibraryArticle | null;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly currentPage: number;
  readonly pages: readonly string[];
  readonly fontSize: number;
  readonly fontPanelOpen: boolean;
}

/** The article reader's state and operations, independent of React. */
export class ArticleDetailScreenState extends ScreenStore<ReaderView> {
  readonly repository: LibraryRepository;
  #fontSizeChosen = false;

  constructor(
    readonly article: LibraryArticle,
    repository?: LibraryRepository,
  ) {
    super({
      full: null,
      loading: true,
      failed: false,
      currentPage: 0,
      pages: [],
      fontSize: defaultArticleFontSize,
      fontPanelOpen: false,
    });
    this.repository = repository ?? new LibraryRepository();
  }

  /** Loads the font size and the article's text; resolves when both are done. */
  open(): Promise<void> {
    return Promise.all([this.loadFontSize(), this.loadFullContent()]).then(() => undefined);
  }

  async loadFontSize(): Promise<void> {
    const size = await loadArticleFontSize();
    // a size the user has already chosen on this screen wins over the stored one
    if (!this.#fontSizeChosen) this.update({ fontSize: size });
  }

  async loadFullContent(): Promise<void> {
    let full: LibraryArticle;
    try {
      full = await this.repository.getArticleDetail(this.article);
    } catch (e) {
      debugLog(`ERROR_DETAILED: ${String(e)}`);
      this.update({ loading: false, failed: true });
      return;
    }
    if (!this.mounted) return;
    this.update({ full, loading: false, pages: splitContentIntoPages(full.content ?? noContentText) });
    try {
      await markArticleRead(this.article.id);
    } catch (e) {
      debugLog(`ERROR_DETAILED: read mark: ${String(e)}`);
    }
  }

  setPage(index: number): void {
    if (index !== this.snapshot.currentPage) this.update({ currentPage: index });
  }

  /** Sets the reading size at once and stores it for every article. */
  setFontSize(size: number): void {
    const value = Math.min(maxFontSize, Math.max(minFontSize, size));
    this.#fontSizeChosen = true;
    this.update({ fontSize: value });
    saveArticleFontSize(value).catch((e: unknown) => debugLog(`ERROR_DETAILED: font size: ${String(e)}`));
  }

  toggleFontPanel(): void {
    this.update({ fontPanelOpen: !this.snapshot.fontPanelOpen });
  }

  closeFontPanel(): void {
    if (this.snapshot.fontPanelOpen) this.update({ fontPanelOpen: false });
  }
}
