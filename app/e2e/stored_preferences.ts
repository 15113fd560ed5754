import type { Page } from '@playwright/test';
import { PREFERENCES_DB_NAME } from '../src/platform/preferences';

/** Every entry of the app's preference database as it is now, read in the page without the app. */
export async function readStoredPreferences(page: Page): Promise<Map<string, unknown>> {
  const entries = await page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const store = db
      .transaction(db.objectStoreNames.item(0)!, 'readonly')
      .objectStore(db.objectStoreNames.item(0)!);
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (req) =>
          new Promise<unknown[]>((resolve) => (req.onsuccess = () => resolve(req.result as unknown[]))),
      ),
    );
    db.close();
    return keys.map((key, i) => [String(key), values[i]] as const);
  }, PREFERENCES_DB_NAME);
  return new Map(entries);
}

/** The string list stored under `key` (a conversation list or history), or none. */
export function storedList(entries: Map<string, unknown>, key: string): string[] | undefined {
  return (entries.get(key) as { v: string[] } | undefined)?.v;
}
