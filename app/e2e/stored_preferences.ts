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

/** A stored entry in the store's own form: its type tag and value. */
export interface StoredEntry {
  t: string;
  v: unknown;
}

/** Writes entries straight into the app's preference database; reload the page for the app to read them. */
export async function writeStoredPreferences(page: Page, entries: [string, StoredEntry][]): Promise<void> {
  await page.evaluate(
    async ({ name, entries }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name, 1);
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains('entries')) req.result.createObjectStore('entries');
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise((resolve, reject) => {
        const tx = db.transaction('entries', 'readwrite');
        for (const [key, value] of entries) tx.objectStore('entries').put(value, key);
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { name: PREFERENCES_DB_NAME, entries },
  );
}
