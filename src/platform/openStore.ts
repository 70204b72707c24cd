// Opening the device store takes a phone a good while, and a start can choose its first screen only once it is
// open. index.html loads this module on its own, ahead of the app's code: the store opens while that code is still
// being downloaded and compiled, and idbEngine.ts takes the connection over.

/** The device store's database and its one object store. */
export const STORE_DB = 'kavro';
export const STORE_OBJECTS = 'store';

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

if (typeof indexedDB !== 'undefined') {
  const opening = openStore();
  // idbEngine.ts reports a failure when it takes the connection over
  opening.catch(() => undefined);
  globalThis.__kavroStoreOpening = opening;
}
