// Opening the device store takes a phone a good while, and a start can choose its first screen only once it is
// open. This module comes first in the entry (index.html names it before main.ts), so the store begins to open
// before the rest of the code runs; idbEngine.ts takes the connection over.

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

// the connection begun as the page arrived, where the browser has IndexedDB; idbEngine.ts reports its failure
let early = typeof indexedDB === 'undefined' ? undefined : openStore();
early?.catch(() => undefined);

/** The connection begun as the page arrived, handed over once: a connection lost later is opened anew. */
export function takeStoreOpening(): Promise<IDBDatabase> | undefined {
  const opening = early;
  early = undefined;
  return opening;
}
