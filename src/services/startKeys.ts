import type { LocalStore, StoreKey } from './LocalStore';

/**
 * What a start with a stored user reads before its first request: the user (the root choice), the session and DMO
 * lists and the kept filter of the Dashboard's first display, and the session token that request carries. One read
 * at start-up serves them all: it is the store's first, and fills its memo (see LocalStore).
 */
export const START_KEYS = [
  'loginDetails',
  'SESSIONDATA',
  'DMODATA',
  'DashboardFilter',
  'sessionToken',
] as const satisfies readonly StoreKey[];

/**
 * The start's reads of the device store, begun before the shell mounts, side by side: the keys above, and the
 * language chosen on this device on its own, since with the app lock shut it is all that can be read before the PIN
 * (the lock screen speaks it). A failure reaches those who read the keys, from the store's memo.
 */
export function beginStartReads(store: LocalStore): void {
  store.readMany(['appLanguage']).catch(() => undefined);
  store.readMany(START_KEYS).catch(() => undefined);
}
