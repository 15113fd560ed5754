import type { ChatSource } from '../../models/chat_models';
import { LibraryArticle } from '../../models/library_models';
import { openReader } from '../library/open_reader';

export const READER_UNAVAILABLE_TEXT =
  'کتابخانه اکنون در دسترس نیست. اتصال اینترنت را بررسی کنید و دوباره روی منبع بزنید.';

let opening = false;

/** Opens the library reader on the article an answer cites; a second tap while it opens is ignored. */
export async function openLibraryArticle(source: ChatSource): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    // version 0: any stored copy of the text is current enough, else the reader fetches it
    const article = new LibraryArticle({ id: source.id, title: source.title, version: 0 });
    const reader = await openReader(article, READER_UNAVAILABLE_TEXT);
    opening = false;
    await reader?.closed;
  } finally {
    opening = false;
  }
}
