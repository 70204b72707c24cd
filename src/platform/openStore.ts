// Opening the device store takes a phone a good while, and a start can choose its first screen only once it is
// open. index.html loads this module on its own, ahead of the app's code: the store opens and the start's one read
// (FIRST_READ_KEYS) begins before the rest of the code runs, and idbEngine.ts takes the connection and the read over.
import { FIRST_READ_KEYS } from '../services/startKeys';

/** The device store's database and its one object store. */
export const STORE_DB = 'kavro';
export const STORE_OBJECTS = 'store';

/** What one read found: every key stored, and the values of the keys asked for (undefined where absent). */
export interface Entries {
  keys: string[];
  values: unknown[];
}

/** Opens the database, creating its object store on a first start. */
export function openStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(STORE_DB);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE_OBJECTS);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('the device store did not open'));
    request.onblocked = () => reject(new Error('the device store is blocked'));
  });
}

/** The key list and the values of `wanted`, in one read-only transaction. */
export function readEntries(db: IDBDatabase, wanted: readonly string[]): Promise<Entries> {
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

if (typeof indexedDB !== 'undefined') {
  const opening = openStore();
  const read = opening.then((db) => readEntries(db, FIRST_READ_KEYS));
  // idbEngine.ts reports a failure when it takes the connection over, and reads again when this read failed
  opening.catch(() => undefined);
  read.catch(() => undefined);
  globalThis.__kavroStoreOpening = opening;
  globalThis.__kavroFirstRead = { keys: FIRST_READ_KEYS, read };
}
