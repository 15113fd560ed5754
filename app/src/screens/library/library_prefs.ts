import { openPreferences, type PreferenceStore } from '../../platform/preferences';
import { debugLog } from '../../core/debug_log';

/** Ids of the articles the user has opened, in first-opened order. */
export const readArticlesKey = 'read_articles';
/** The reader's font size, shared by all articles. */
export const articleFontSizeKey = 'article_font_size';
export const defaultArticleFontSize = 16;

async function store(): Promise<PreferenceStore | null> {
  try {
    return await openPreferences();
  } catch (e) {
    debugLog(`ERROR_DETAILED: preferences: ${String(e)}`);
    return null;
  }
}

/** The stored read marks; empty when absent or unreadable. */
export async function loadReadArticles(): Promise<string[]> {
  try {
    return (await store())?.getStringList(readArticlesKey) ?? [];
  } catch (e) {
    debugLog(`ERROR_DETAILED: ${readArticlesKey}: ${String(e)}`);
    return [];
  }
}

/** Appends `id` to the read marks unless it is there already. */
export async function markArticleRead(id: string): Promise<void> {
  const prefs = await store();
  if (!prefs) return;
  const list = await loadReadArticles();
  if (list.includes(id)) return;
  await prefs.setStringList(readArticlesKey, [...list, id]);
}

/** The stored reading font size; 16 when absent or unreadable. */
export async function loadArticleFontSize(): Promise<number> {
  try {
    const value = (await store())?.getDouble(articleFontSizeKey);
    return typeof value === 'number' && Number.isFinite(value) ? value : defaultArticleFontSize;
  } catch (e) {
    debugLog(`ERROR_DETAILED: ${articleFontSizeKey}: ${String(e)}`);
    return defaultArticleFontSize;
  }
}

export async function saveArticleFontSize(size: number): Promise<void> {
  await (await store())?.setDouble(articleFontSizeKey, size);
}
