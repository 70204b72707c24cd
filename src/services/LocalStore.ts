import type { KeyValueEngine } from '../platform/ports';

/** Every key the app keeps on the device, exactly as stored. */
export const STORE_KEYS = {
  loginDetails: 'loginDetails',
  /** the session token of the signed-in user, on servers that hand one out */
  sessionToken: 'sessionToken',
  SESSIONDATA: 'SESSIONDATA',
  DMODATA: 'DMODATA',
  MINESDATA: 'MINESDATA',
  /** the server's validator of the directory under MINESDATA, so a sync can ask whether it changed */
  MINESDATAETAG: 'MINESDATAETAG',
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
  /** the licence list of one DMO, dealer type and status; one saved answer per period */
  DealerDetail: 'DealerDetail',
  STATUS: 'STATUS',
  /** the Dashboard's figures; like the figure screens' keys, it names one saved answer per period */
  DashboardFigures: 'DashboardFigures',
  /** the index of the saved answers: when and for which period each was saved, and its size */
  CACHEINFO: 'CACHEINFO',
  /** the periods saved for offline from the side menu: for which period, when, how big (their answers are in CACHEINFO) */
  offlinePacks: 'offlinePacks',
  /** the period the Dashboard was filtered to, kept until CLEAR or logout */
  DashboardFilter: 'DashboardFilter',
  /** the language chosen in the side menu; without it the device's language applies */
  appLanguage: 'appLanguage',
} as const;

export type StoreKey = (typeof STORE_KEYS)[keyof typeof STORE_KEYS];

/** The key of one saved answer: its screen's key and the period it is for (see savedAnswers.ts). */
export type PeriodKey = `${StoreKey}|${string}`;

export type AnyKey = StoreKey | PeriodKey;

export class MissingKeyError extends Error {
  constructor(key: string) {
    super(`no value stored under ${key}`);
    this.name = 'MissingKeyError';
  }
}

/** Result of the presence test: the store holds no keys at all, or the key is present or absent. */
export type Presence = 'no-keys' | 'present' | 'absent';

/** What one read of several keys found: every key stored, and the values of those asked for that are present. */
export interface StoreRead {
  keys: string[];
  values: Partial<Record<StoreKey, unknown>>;
}

/** The on-device store: JSON values under text keys, durable across restarts, emptied at logout. */
export class LocalStore {
  /** reads begun ahead of their callers (see `readAhead`), by key, each handed out once */
  private ahead = new Map<StoreKey, Promise<StoreRead>>();
  /** reads of several entries begun ahead and still under way (see `readEntriesAhead`), by their key list */
  private entriesAhead = new Map<string, Promise<{ keys: string[]; values: unknown[] }>>();
  private writes = new Map<string, number>();
  private clears = 0;

  constructor(private readonly engine: KeyValueEngine) {}

  keys(): Promise<string[]> {
    return this.engine.keys();
  }

  /** The key list and the values of `keys` that are present, in one transaction: a presence test and its reads. */
  readMany(keys: readonly StoreKey[]): Promise<StoreRead> {
    const reads = new Set(keys.map((key) => this.ahead.get(key)));
    const [ahead] = reads.size === 1 ? reads : [];
    if (ahead) {
      for (const key of keys) this.ahead.delete(key);
      return ahead.then((read) => ({ keys: read.keys, values: pick(read.values, keys) }));
    }
    return this.engine.getWithKeys([...keys]).then(({ keys: stored, values }) => ({
      keys: stored,
      values: pick(Object.fromEntries(keys.map((key, i) => [key, values[i]])), keys),
    }));
  }

  /** The key list and the values of `keys` (undefined where absent), in one transaction. */
  readEntries(keys: readonly AnyKey[]): Promise<{ keys: string[]; values: unknown[] }> {
    return this.entriesAhead.get(JSON.stringify(keys)) ?? this.engine.getWithKeys([...keys]);
  }

  /**
   * `readEntries(keys)` begun now, for callers that will ask for exactly these keys soon: at start-up, the
   * Dashboard's saved figures of its first period. Until it is done, such a read joins it instead of reading again,
   * unless a write came first.
   */
  readEntriesAhead(keys: readonly AnyKey[]): Promise<{ keys: string[]; values: unknown[] }> {
    const list = JSON.stringify(keys);
    const read = this.engine.getWithKeys([...keys]);
    this.entriesAhead.set(list, read);
    const done = () => {
      if (this.entriesAhead.get(list) === read) this.entriesAhead.delete(list);
    };
    read.then(done, done);
    return read;
  }

  /**
   * Starts one read of `keys` now, for callers that will ask for them soon: at start-up, the root choice and the
   * Dashboard's first request. Each key's next `readMany` takes this read instead of its own, unless a write came
   * first; later reads go to the device again.
   */
  readAhead(keys: readonly StoreKey[]): Promise<StoreRead> {
    const read = this.readMany(keys);
    // a caller that never comes must not leave an unhandled failure behind
    read.catch(() => undefined);
    for (const key of keys) this.ahead.set(key, read);
    return read;
  }

  /**
   * Changes with each write or removal of `key` in this tab and each clear: a value remembered from a read is still
   * the stored one while this is unchanged.
   */
  version(key: AnyKey): string {
    return `${this.clears}.${this.writes.get(key) ?? 0}`;
  }

  private changed(key: AnyKey): void {
    this.writes.set(key, (this.writes.get(key) ?? 0) + 1);
  }

  /** Fails when the key is absent. */
  async read<T = unknown>(key: AnyKey): Promise<T> {
    const value = await this.engine.get(key);
    if (value === undefined) throw new MissingKeyError(key);
    return value as T;
  }

  /** Completes when the value is durable. Values are kept in the JSON data model, whatever object carries them. */
  write(key: AnyKey, value: unknown): Promise<void> {
    const plain: unknown = value === undefined ? null : JSON.parse(JSON.stringify(value));
    this.changed(key);
    this.ahead.clear();
    this.entriesAhead.clear();
    return this.engine.set(key, plain);
  }

  /** Completes when the key is gone. */
  remove(key: AnyKey): Promise<void> {
    this.changed(key);
    this.ahead.clear();
    this.entriesAhead.clear();
    return this.engine.remove(key);
  }

  clear(): Promise<void> {
    this.clears++;
    this.ahead.clear();
    this.entriesAhead.clear();
    return this.engine.clear();
  }

  /** The app's presence test: list the keys, then look for this one. */
  async presence(key: StoreKey): Promise<Presence> {
    const keys = await this.engine.keys();
    if (keys.length === 0) return 'no-keys';
    return keys.includes(key) ? 'present' : 'absent';
  }
}

/** The present values among `keys`: an absent key has no member. */
function pick(
  values: Partial<Record<StoreKey, unknown>>,
  keys: readonly StoreKey[],
): Partial<Record<StoreKey, unknown>> {
  const present: Partial<Record<StoreKey, unknown>> = {};
  for (const key of keys) if (values[key] !== undefined) present[key] = values[key];
  return present;
}
