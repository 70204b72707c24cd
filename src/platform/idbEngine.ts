import { clear, del, get, keys, promisifyRequest, set, type UseStore } from 'idb-keyval';
import { openStore, STORE_OBJECTS } from './openStore';
import type { KeyValueEngine, Logger } from './ports';

/**
 * idb-keyval's store on the connection that index.html began to open (see openStore.ts), or a new one; opened
 * again when the browser closes it.
 */
function deviceStore(): UseStore {
  let db: Promise<IDBDatabase> | undefined;
  const keep = (opening: Promise<IDBDatabase>) => {
    db = opening;
    const lost = () => {
      if (db === opening) db = undefined;
    };
    opening.then((open) => (open.onclose = lost), lost);
    return opening;
  };
  const early = globalThis.__kavroStoreOpening;
  globalThis.__kavroStoreOpening = undefined;
  if (early) keep(early);
  return (mode, callback) =>
    (db ?? keep(openStore())).then((open) =>
      callback(open.transaction(STORE_OBJECTS, mode).objectStore(STORE_OBJECTS)),
    );
}

/** The device store on IndexedDB. A write resolves when its transaction has committed. */
export function idbEngine(log: Logger): KeyValueEngine {
  const store = deviceStore();
  askForPersistence(log);
  return {
    keys: async () => (await keys(store)).map(String),
    get: (key) => get(key, store),
    getWithKeys: (wanted) =>
      store('readonly', async (objects) => {
        const [all, ...values] = await Promise.all([
          promisifyRequest(objects.getAllKeys()),
          ...wanted.map((key) => promisifyRequest(objects.get(key))),
        ]);
        return { keys: (all as IDBValidKey[]).map(String), values };
      }),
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
