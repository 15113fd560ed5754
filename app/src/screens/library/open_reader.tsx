import { push } from '../../core/navigator';
import { placeArticle } from '../../core/place';
import { showSnackBar } from '../../core/snack_bar';
import { debugLog } from '../../core/debug_log';
import type { LibraryArticle } from '../../models/library_models';

// the reader (and its slider) comes in its own chunk
const loadReader = () => import('./article_detail_screen');

/** Fetches the reader's code ahead of the first tap; a failure shows only when a tap needs it. */
export function preloadReader(): void {
  void loadReader().catch(() => undefined);
}

/**
 * Opens the reader on `article`. Resolves, once the reader is shown, with the promise of its closing
 * (wrapped, so that awaiting the opening does not wait for the closing too); with null when the
 * reader's code cannot be fetched (offline before its first use), after showing `unavailable`.
 */
export async function openReader(
  article: LibraryArticle,
  unavailable: string,
): Promise<{ closed: Promise<void> } | null> {
  let reader: Awaited<ReturnType<typeof loadReader>>;
  try {
    reader = await loadReader();
  } catch (e) {
    debugLog(`ERROR_DETAILED: reader: ${String(e)}`);
    showSnackBar({ content: unavailable, kind: 'error' });
    return null;
  }
  const { ArticleDetailScreen } = reader;
  const shown = push((ctx) => <ArticleDetailScreen article={article} onClose={() => ctx.close()} />);
  // the reader's own history entry names the article, so a reload opens it again
  placeArticle(article.id);
  return { closed: shown.then(() => undefined) };
}
