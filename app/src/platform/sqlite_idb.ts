// Where OPFS is missing, a database lives in memory and its whole file image is kept in IndexedDB,
// rewritten after every change.
const dbName = 'adlino-sqlite';
const storeName = 'images';

function openStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(dbName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
    request.onblocked = () => reject(new Error('IndexedDB blocked'));
  });
}

let store: Promise<IDBDatabase> | null = null;

function run<T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  store ??= openStore().catch((e: unknown) => {
    store = null;
    throw e;
  });
  return store.then(
    (idb) =>
      new Promise<T>((resolve, reject) => {
        const tx = idb.transaction(storeName, mode);
        const request = work(tx.objectStore(storeName));
        // resolve on commit, so a saved image is on disk when the caller goes on
        tx.oncomplete = () => resolve(request.result);
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      }),
  );
}

/** The stored image of database `name`, or null when there is none. */
export async function loadImage(name: string): Promise<Uint8Array | null> {
  const value = await run<unknown>('readonly', (s) => s.get(name));
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return null;
}

/** Replaces the stored image of database `name`. */
export async function saveImage(name: string, image: Uint8Array): Promise<void> {
  await run('readwrite', (s) => s.put(image, name));
}
