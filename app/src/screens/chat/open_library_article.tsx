import { push } from '../../core/navigator';
import { showSnackBar } from '../../core/snack_bar';
import { debugLog } from '../../core/debug_log';
import type { ChatSource } from '../../models/chat_models';
import { LibraryArticle } from '../../models/library_models';

// The one place where the assistant opens a screen of the library: the reader, for a source chip.
const loadReader = () => import('../library/article_detail_screen');

export const READER_UNAVAILABLE_TEXT =
  'کتابخانه اکنون در دسترس نیست. اتصال اینترنت را بررسی کنید و دوباره روی منبع بزنید.';

let opening = false;

/** Opens the library reader on the article an answer cites; a second tap while it opens is ignored. */
export async function openLibraryArticle(source: ChatSource): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    let reader: Awaited<ReturnType<typeof loadReader>>;
    try {
      reader = await loadReader();
    } catch (e) {
      // offline before the reader's code was ever fetched
      debugLog(`ERROR_DETAILED: reader: ${String(e)}`);
      showSnackBar({ content: READER_UNAVAILABLE_TEXT, kind: 'error' });
      return;
    }
    const { ArticleDetailScreen } = reader;
    // version 0: any stored copy of the text is current enough, else the reader fetches it
    const article = new LibraryArticle({ id: source.id, title: source.title, version: 0 });
    const shown = push((ctx) => <ArticleDetailScreen article={article} onClose={() => ctx.close()} />);
    opening = false;
    await shown;
  } finally {
    opening = false;
  }
}
