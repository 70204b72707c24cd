import { clear, del, get, keys, set, type UseStore } from 'idb-keyval';
import { openStore, STORE_OBJECTS, takeStoreOpening } from './openStore';
import type { KeyValueEngine, Logger } from '../ports/ports';

/**
 * idb-keyval's store on the connection that began to open as the page arrived (see openStore.ts), or a new one;
 * opened again when the browser closes it. `connection` gives the open database itself.
 */
function deviceStore(): { store: UseStore; connection: () => Promise<IDBDatabase> } {
  let db: Promise<IDBDatabase> | undefined;
  const keep = (opening: Promise<IDBDatabase>) => {
    db = opening;
    const lost = () => {
      if (db === opening) db = undefined;
    };
    opening.then((open) => (open.onclose = lost), lost);
    return opening;
  };
  const early = takeStoreOpening();
  if (early) keep(early);
  const connection = () => db ?? keep(openStore());
  return {
    store: (mode, callback) =>
      connection().then((open) => callback(open.transaction(STORE_OBJECTS, mode).objectStore(STORE_OBJECTS))),
    connection,
  };
}

/** The key list and the values of `wanted` (undefined where absent), in one read-only transaction. */
function readEntries(db: IDBDatabase, wanted: readonly string[]): Promise<{ keys: string[]; values: unknown[] }> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE_OBJECTS, 'readonly');
    const objects = transaction.objectStore(STORE_OBJECTS);
    const all = objects.getAllKeys();
    const gets = wanted.map((key) => objects.get(key));
    // a transaction's requests succeed in the order they were made
    (gets.at(-1) ?? all).onsuccess = () =>
      resolve({ keys: all.result.map(String), values: gets.map((get) => get.result as unknown) });
    transaction.onerror = () => reject(transaction.error ?? new Error('the device store could not be read'));
    transaction.onabort = transaction.onerror;
  });
}

/** The device store on IndexedDB. A write resolves when its transaction has committed. */
export function idbEngine(log: Logger): KeyValueEngine {
  const { store, connection } = deviceStore();
  askForPersistence(log);
  return {
    keys: async () => (await keys(store)).map(String),
    get: (key) => get(key, store),
    getWithKeys: async (wanted) => readEntries(await connection(), wanted),
    set: (key, value) => set(key, value, store),
    remove: (key) => del(key, store),
    clear: () => clear(store),
  };
}

// Without this the browser may evict the store under storage pressure, and with it the signed-in user.
function askForPersistence(log: Logger): void {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return;
  storage
    .persisted()
    .then((persisted) => (persisted ? true : storage.persist()))
    .then((granted) => {
      if (!granted) log.log('persistent storage not granted; the browser may evict the store');
    })
    .catch((error: unknown) => log.log('persistent storage request failed', error));
}
