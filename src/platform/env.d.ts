/** The app's version from package.json, written in by the build. */
declare const __APP_VERSION__: string;

/** The device store's connection, opened by platform/openStore.ts as the page arrives; taken once by idbEngine.ts. */
// eslint-disable-next-line no-var -- a global that two separately loaded modules share
declare var __kavroStoreOpening: Promise<IDBDatabase> | undefined;

/** The start's read of the device store, begun by platform/openStore.ts on that connection; taken once by idbEngine.ts. */
// eslint-disable-next-line no-var -- a global that two separately loaded modules share
declare var __kavroFirstRead:
  { keys: readonly string[]; read: Promise<{ keys: string[]; values: unknown[] }> } | undefined;
