import type { KeyValueEngine } from '../platform/ports';

/** Every key the app keeps on the device, exactly as stored. */
export const STORE_KEYS = {
  loginDetails: 'loginDetails',
  /** the session token of the signed-in user, on servers that hand one out */
  sessionToken: 'sessionToken',
  SESSIONDATA: 'SESSIONDATA',
  DMODATA: 'DMODATA',
  MINESDATA: 'MINESDATA',
  syncDate: 'syncDate',
  PermittedQuantity: 'PermittedQuantity',
  MinesWisepermittedquantity: 'MinesWisepermittedquantity',
  DespatchQuantity: 'DespatchQuantity',
  MinesWisedespatchedquantity: 'MinesWisedespatchedquantity',
  TOTALREVENUE: 'TOTALREVENUE',
  TotalRoyaltyCollected: 'TotalRoyaltyCollected',
  TotalDmfCollected: 'TotalDmfCollected',
  TotalNmetCollected: 'TotalNmetCollected',
  TotalIncomeTaxCollected: 'TotalIncomeTaxCollected',
  TotalSurfaceRent: 'TotalSurfaceRent',
  TotalDeadRentCollected: 'TotalDeadRentCollected',
  TotalPenaltyCollected: 'TotalPenaltyCollected',
  eChallanData: 'eChallanData',
  eChallanDataDetails: 'eChallanDataDetails',
  DealerInfo: 'DealerInfo',
  STATUS: 'STATUS',
  /** when and for which period each cached answer was saved, keyed by the answer's key */
  CACHEINFO: 'CACHEINFO',
} as const;

export type StoreKey = (typeof STORE_KEYS)[keyof typeof STORE_KEYS];

export class MissingKeyError extends Error {
  constructor(key: string) {
    super(`no value stored under ${key}`);
    this.name = 'MissingKeyError';
  }
}

/** Result of the presence test: the store holds no keys at all, or the key is present or absent. */
export type Presence = 'no-keys' | 'present' | 'absent';

/** The on-device store: JSON values under text keys, durable across restarts, emptied at logout. */
export class LocalStore {
  constructor(private readonly engine: KeyValueEngine) {}

  keys(): Promise<string[]> {
    return this.engine.keys();
  }

  /** Fails when the key is absent. */
  async read<T = unknown>(key: StoreKey): Promise<T> {
    const value = await this.engine.get(key);
    if (value === undefined) throw new MissingKeyError(key);
    return value as T;
  }

  /** Completes when the value is durable. Values are kept in the JSON data model, whatever object carries them. */
  write(key: StoreKey, value: unknown): Promise<void> {
    const plain: unknown = value === undefined ? null : JSON.parse(JSON.stringify(value));
    return this.engine.set(key, plain);
  }

  clear(): Promise<void> {
    return this.engine.clear();
  }

  /** The app's presence test: list the keys, then look for this one. */
  async presence(key: StoreKey): Promise<Presence> {
    const keys = await this.engine.keys();
    if (keys.length === 0) return 'no-keys';
    return keys.includes(key) ? 'present' : 'absent';
  }
}
