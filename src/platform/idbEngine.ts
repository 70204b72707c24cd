import { clear, del, get, keys, set, type UseStore } from 'idb-keyval';
import { withFirstRead } from './firstRead';
import { openStore, readEntries, STORE_OBJECTS } from './openStore';
import type { KeyValueEngine, Logger } from './ports';

/**
 * idb-keyval's store on the connection that index.html began to open (see openStore.ts), or a new one; opened
 * again when the browser closes it. `connection` gives the open database itself.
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
  const early = globalThis.__kavroStoreOpening;
  globalThis.__kavroStoreOpening = undefined;
  if (early) keep(early);
  const connection = () => db ?? keep(openStore());
  return {
    store: (mode, callback) =>
      connection().then((open) => callback(open.transaction(STORE_OBJECTS, mode).objectStore(STORE_OBJECTS))),
    connection,
  };
}

/**
 * The device store on IndexedDB. A write resolves when its transaction has committed. The first reads of a start
 * take what the read that index.html began found (see openStore.ts).
 */
export function idbEngine(log: Logger): KeyValueEngine {
  const { store, connection } = deviceStore();
  const first = globalThis.__kavroFirstRead;
  globalThis.__kavroFirstRead = undefined;
  askForPersistence(log);
  return withFirstRead(
    {
      keys: async () => (await keys(store)).map(String),
      get: (key) => get(key, store),
      getWithKeys: async (wanted) => readEntries(await connection(), wanted),
      set: (key, value) => set(key, value, store),
      remove: (key) => del(key, store),
      clear: () => clear(store),
    },
    first,
  );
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
