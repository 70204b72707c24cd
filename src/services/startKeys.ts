import type { StoreKey } from './LocalStore';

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

/** The start's one read of the device store: the keys above and the language chosen on this device. */
export const FIRST_READ_KEYS = [...START_KEYS, 'appLanguage'] as const satisfies readonly StoreKey[];
