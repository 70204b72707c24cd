import type { KeyValueEngine, TabChannel } from '../ports/ports';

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
  /** the language chosen in the side menu; without it the device's language applies. Kept in the clear */
  appLanguage: 'appLanguage',
  /** the device's own data key that seals every other value (sealing.ts): a non-extractable CryptoKey */
  dataKey: 'dataKey',
  /** with the app lock on, the data key wrapped under the PIN, the PIN's salt and its count of wrong tries */
  appLock: 'appLock',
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

/** What this tab knows of a key without asking the device: its value, or that the device holds none. */
export type Known = { value: unknown } | 'absent';

/**
 * Keys whose values the memo does not keep, only whether they are there: the mines directory can hold tens of
 * thousands of entries, and only the mines screens read it.
 */
const UNKEPT: ReadonlySet<string> = new Set([STORE_KEYS.MINESDATA]);

/** One key as this tab knows it: its value (undefined: absent), or the read under way that will tell. */
type Memo = { value: unknown } | { read: Promise<unknown> };
type ListMemo = { keys: Set<string> } | { read: Promise<Set<string>> };

/**
 * The on-device store: JSON values under text keys, durable across restarts, emptied at logout.
 *
 * It remembers what this tab read and wrote, so that a key is read from the device once: a later read, and a read
 * while one of the key is under way, answer from the memo (the key list too), and `peek` answers at once, for a
 * screen's first drawing. Its own writes, removals and clear update the memo; what another tab changes (it says so
 * over the tab channel, and a sign-out there is a clear) is forgotten and read again. A failed read is not
 * remembered. Each read hands out a copy, as the device does. The mines directory's value is not kept (see
 * `UNKEPT`).
 */
export class LocalStore {
  private readonly memo = new Map<string, Memo>();
  private list: ListMemo | undefined;
  private turns: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly engine: KeyValueEngine,
    private readonly tabs?: TabChannel,
  ) {
    tabs?.onSignOut(() => this.forget());
    tabs?.onStoreChange((keys) => this.forget(keys));
  }

  async keys(): Promise<string[]> {
    return [...(await this.listed())];
  }

  /** The key list and the values of `keys` that are present, in one transaction: a presence test and its reads. */
  async readMany(keys: readonly StoreKey[]): Promise<StoreRead> {
    const { keys: stored, values } = await this.readEntries(keys);
    const present: Partial<Record<StoreKey, unknown>> = {};
    keys.forEach((key, i) => {
      if (values[i] !== undefined) present[key] = values[i];
    });
    return { keys: stored, values: present };
  }

  /** The key list and the values of `keys` (undefined where absent); what the memo lacks is read in one transaction. */
  async readEntries(keys: readonly AnyKey[]): Promise<{ keys: string[]; values: unknown[] }> {
    const memos = this.memosOf(keys);
    const [stored, ...values] = await Promise.all([this.listed(), ...memos.map(valueOf)]);
    return { keys: [...stored], values: values.map(copy) };
  }

  /** Fails when the key is absent. */
  async read<T = unknown>(key: AnyKey): Promise<T> {
    const value = await valueOf(this.memoOf(key) ?? this.remember(key, this.engine.get(key)));
    if (value === undefined) throw new MissingKeyError(key);
    return copy(value) as T;
  }

  /** What this tab knows of `key` now, without reading the device; undefined when it would have to read it. */
  peek(key: AnyKey): Known | undefined {
    const memo = this.memoOf(key);
    if (!memo || 'read' in memo) return undefined;
    return memo.value === undefined ? 'absent' : { value: copy(memo.value) };
  }

  /**
   * Completes when the value is durable. Values are kept in the JSON data model, whatever object carries them.
   * `remember: false` leaves the value out of the memo (answers saved by the hundred for offline use), which then
   * knows only that the key is there.
   */
  write(key: AnyKey, value: unknown, { remember = true }: { remember?: boolean } = {}): Promise<void> {
    const plain: unknown = value === undefined ? null : JSON.parse(JSON.stringify(value));
    const memo = remember && !UNKEPT.has(key) ? { value: plain } : undefined;
    return this.change(key, memo, (keys) => keys.add(key), this.engine.set(key, plain));
  }

  /** Completes when the key is gone. */
  remove(key: AnyKey): Promise<void> {
    return this.change(key, { value: undefined }, (keys) => keys.delete(key), this.engine.remove(key));
  }

  clear(): Promise<void> {
    this.memo.clear();
    this.list = { keys: new Set() };
    const cleared = this.engine.clear();
    cleared.then(
      () => this.tabs?.announceStoreChange(),
      () => {
        // what is left on the device is unknown
        this.forget();
        this.tabs?.announceStoreChange();
      },
    );
    return cleared;
  }

  /** The app's presence test: list the keys, then look for this one. */
  async presence(key: StoreKey): Promise<Presence> {
    const keys = await this.listed();
    if (keys.size === 0) return 'no-keys';
    return keys.has(key) ? 'present' : 'absent';
  }

  /**
   * Runs `task` once every task handed here before it has settled, so that steps that read a value and write it
   * back (the index of the saved answers) do not interleave.
   */
  inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.turns.then(task);
    this.turns = run.catch(() => undefined);
    return run;
  }

  /** The memo of `key`, where this tab knows it or is reading it; a key missing from a known key list is absent. */
  private memoOf(key: string): Memo | undefined {
    const memo = this.memo.get(key);
    if (memo) return memo;
    if (this.list && 'keys' in this.list && !this.list.keys.has(key)) return { value: undefined };
    return undefined;
  }

  /** The memos of `keys`: the keys without one are read from the device together, with the key list. */
  private memosOf(keys: readonly string[]): Memo[] {
    const missing = [...new Set(keys.filter((key) => !this.memoOf(key)))];
    if (missing.length > 0) {
      const read = this.engine.getWithKeys(missing);
      this.list ??= this.rememberList(read.then(({ keys: stored }) => new Set(stored)));
      missing.forEach((key, i) =>
        this.remember(
          key,
          read.then(({ values }) => values[i]),
        ),
      );
    }
    // every key has its memo by now; a lone read stands in should one not
    return keys.map((key) => this.memoOf(key) ?? this.remember(key, this.engine.get(key)));
  }

  private listed(): Promise<Set<string>> {
    const list = (this.list ??= this.rememberList(this.engine.keys().then((keys) => new Set(keys))));
    return 'keys' in list ? Promise.resolve(list.keys) : list.read;
  }

  /** `read` as the memo of `key` while it runs, and its value once done, unless the key changed meanwhile. */
  private remember(key: string, read: Promise<unknown>): Memo {
    const memo = { read };
    this.memo.set(key, memo);
    read.then(
      (value) => {
        if (this.memo.get(key) !== memo) return;
        if (UNKEPT.has(key)) this.memo.delete(key);
        else this.memo.set(key, { value });
      },
      () => {
        if (memo && this.memo.get(key) === memo) this.memo.delete(key);
      },
    );
    return memo;
  }

  private rememberList(read: Promise<Set<string>>): ListMemo {
    const memo = { read };
    read.then(
      (keys) => {
        if (this.list === memo) this.list = { keys };
      },
      () => {
        if (this.list === memo) this.list = undefined;
      },
    );
    return memo;
  }

  /**
   * A write or removal of `key` in this tab: the memo has its outcome at once (or forgets the key's value, `memo`
   * undefined), and the other tabs hear of it.
   */
  private change(
    key: string,
    memo: Memo | undefined,
    edit: (keys: Set<string>) => void,
    done: Promise<void>,
  ): Promise<void> {
    if (memo) this.memo.set(key, memo);
    else this.memo.delete(key);
    const list = this.list;
    if (list && 'keys' in list) edit(list.keys);
    else if (list) {
      this.list = this.rememberList(
        list.read.then((keys) => {
          const edited = new Set(keys);
          edit(edited);
          return edited;
        }),
      );
    }
    done.then(
      () => this.tabs?.announceStoreChange([key]),
      () => {
        // what the device holds now is unknown
        if (memo && this.memo.get(key) === memo) this.memo.delete(key);
        this.list = undefined;
        this.tabs?.announceStoreChange([key]);
      },
    );
    return done;
  }

  /** Forgets what this tab read: the app lock shut, nothing of the store stays in memory. */
  forgetAll(): void {
    this.forget();
  }

  /** Forgets `keys` (every key, when none are named): they are read from the device again. */
  private forget(keys?: readonly string[]): void {
    if (keys) for (const key of keys) this.memo.delete(key);
    else this.memo.clear();
    this.list = undefined;
  }
}

const valueOf = (memo: Memo): Promise<unknown> => ('read' in memo ? memo.read : Promise.resolve(memo.value));

// a caller may change what it was handed; the memo keeps its own
const copy = (value: unknown): unknown => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)));
