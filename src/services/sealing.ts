import type { KeyValueEngine, Logger } from '../ports/ports';
import { STORE_KEYS } from './LocalStore';

/**
 * The device store sealed at rest: every value the app writes is encrypted with AES-GCM under the data key before
 * it reaches the device, and opened again on the way back, so that a copy of the store reads as noise. LocalStore
 * and everything above it see the plain values, as before.
 *
 * The data key is either the device's own (a non-extractable WebCrypto key kept in the store, STORE_KEYS.dataKey),
 * or, with the app lock on, a key that exists on the device only wrapped under the PIN (the lock's record,
 * STORE_KEYS.appLock) and is handed in by `open` once the PIN has unwrapped it. Until then every read and write of a
 * sealed value waits; the key list and the keys kept in the clear do not.
 *
 * A sealed record is bytes: a format byte, the id of the key that sealed it, the IV and the ciphertext; the record's
 * key is bound in as associated data, so a record moved under another key does not open. A record that does not
 * open under its own key is damaged: it is dropped and reads as absent, so the screen asks the server anew. A plain
 * value (a store from before sealing) is sealed on the first start that finds no data key.
 */

/** Keys the sealing keeps for itself, beside the app's: never listed, never sealed, gone with a clear. */
const OWN_KEYS: ReadonlySet<string> = new Set([STORE_KEYS.dataKey, STORE_KEYS.appLock]);
/** Kept in the clear: the lock screen speaks the chosen language before the PIN is in. */
const CLEAR_KEYS: ReadonlySet<string> = new Set([STORE_KEYS.appLanguage]);

/** Bytes on an ArrayBuffer of their own, as WebCrypto takes them. */
export type Bytes = Uint8Array<ArrayBuffer>;

const FORMAT = 1;
const ID_BYTES = 8;
const IV_BYTES = 12;
const HEAD = 1 + ID_BYTES + IV_BYTES;

/** A data key and the id that names it in every record it seals. */
export interface DataKey {
  key: CryptoKey;
  id: Bytes;
}

/** The device's own data key as kept in the store. */
interface StoredDeviceKey {
  key: CryptoKey;
  id: Bytes;
}

/** What the lock keeps in the clear to unwrap the data key; its shape is the lock's (appLock.ts). */
export interface LockRecordBase {
  /** the id of the data key it wraps */
  keyId: Bytes;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export const sameBytes = (a: Bytes, b: Bytes): boolean => a.length === b.length && a.every((byte, i) => byte === b[i]);

const isBytes = (value: unknown): value is Bytes => value instanceof Uint8Array;

function isDeviceKey(value: unknown): value is StoredDeviceKey {
  if (typeof value !== 'object' || value === null) return false;
  const { key, id } = value as Partial<StoredDeviceKey>;
  return typeof CryptoKey !== 'undefined' && key instanceof CryptoKey && isBytes(id) && id.length === ID_BYTES;
}

export function isLockRecord(value: unknown): value is LockRecordBase {
  return typeof value === 'object' && value !== null && isBytes((value as LockRecordBase).keyId);
}

/** A fresh AES-GCM data key; `extractable` only where the lock must wrap it. */
export async function newDataKey(crypto: Crypto, extractable: boolean): Promise<DataKey> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, extractable, ['encrypt', 'decrypt']);
  return { key, id: crypto.getRandomValues(new Uint8Array(ID_BYTES)) };
}

export async function sealValue(crypto: Crypto, data: DataKey, name: string, value: unknown): Promise<Bytes> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const plain = encoder.encode(JSON.stringify(value ?? null));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    data.key,
    plain,
  );
  const record = new Uint8Array(HEAD + sealed.byteLength);
  record[0] = FORMAT;
  record.set(data.id, 1);
  record.set(iv, 1 + ID_BYTES);
  record.set(new Uint8Array(sealed), HEAD);
  return record;
}

/** The id of the key that sealed `record`, or undefined when it is not a sealed record of this format. */
export function sealedBy(record: Bytes): Bytes | undefined {
  return record.length > HEAD && record[0] === FORMAT ? record.subarray(1, 1 + ID_BYTES) : undefined;
}

/** Rejects when the record is damaged or was sealed under another key. */
export async function openValue(crypto: Crypto, data: DataKey, name: string, record: Bytes): Promise<unknown> {
  const by = sealedBy(record);
  if (!by || !sameBytes(by, data.id)) throw new Error(`${name} was not sealed under this key`);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: record.subarray(1 + ID_BYTES, HEAD), additionalData: encoder.encode(name) },
    data.key,
    record.subarray(HEAD),
  );
  return JSON.parse(decoder.decode(plain)) as unknown;
}

/** The key the engine seals under now: known, or awaited while the lock is shut. */
class KeyHolder {
  private current: Promise<DataKey>;
  private waiting: { resolve: (key: DataKey) => void; reject: (error: Error) => void } | undefined;

  constructor() {
    this.current = this.wait();
  }

  get(): Promise<DataKey> {
    return this.current;
  }

  /** Hands the key to everything waiting, and to what follows. */
  set(key: DataKey): void {
    this.waiting?.resolve(key);
    this.waiting = undefined;
    this.current = Promise.resolve(key);
  }

  /** Forgets the key: what follows waits for the next `set`. */
  drop(): void {
    if (!this.waiting) this.current = this.wait();
  }

  /** What waits for a key fails (the store is being emptied); what follows waits for the next `set`. */
  abandon(): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    this.current = this.wait();
    waiting?.reject(new Error('the store was emptied while locked'));
  }

  private wait(): Promise<DataKey> {
    const waiting = new Promise<DataKey>((resolve, reject) => (this.waiting = { resolve, reject }));
    waiting.catch(() => undefined);
    return waiting;
  }
}

export class SealedEngine implements KeyValueEngine {
  private readonly holder = new KeyHolder();
  /** raised at every change of key, so that a read begun under the old key drops nothing sealed under the new */
  private generation = 0;
  /** resolves once the previous operation has been handed to the device, so that they reach it in order */
  private issued: Promise<void> = Promise.resolve();
  private lock: LockRecordBase | undefined;
  private readonly clearListeners = new Set<() => void>();
  private readonly lockListeners = new Set<() => void>();
  /** while a store from before sealing is sealed at start: the keys removed meanwhile */
  private removedWhileSealing: Set<string> | undefined;
  /** the key material found at start, and the lock's record with it */
  readonly started: Promise<LockRecordBase | undefined>;

  constructor(
    private readonly inner: KeyValueEngine,
    private readonly crypto: Crypto,
    private readonly log: Logger,
  ) {
    // read beside the start's first read, not before it: a start waits on nothing in series
    this.started = this.handOver(() => this.inner.getWithKeys([STORE_KEYS.dataKey, STORE_KEYS.appLock])).then((read) =>
      this.start(read),
    );
    this.started.catch((error: unknown) => log.log('opening the sealed store failed', error));
  }

  keys(): Promise<string[]> {
    return this.handOver(() => this.inner.keys()).then(listed);
  }

  async get(key: string): Promise<unknown> {
    const generation = this.generation;
    const raw = await this.handOver(() => this.inner.get(key));
    return this.opened(key, raw, generation);
  }

  async getWithKeys(keys: string[]): Promise<{ keys: string[]; values: unknown[] }> {
    const generation = this.generation;
    const read = await this.handOver(() => this.inner.getWithKeys(keys));
    const dropped = new Set<string>();
    const values = await Promise.all(
      keys.map((key, i) => this.opened(key, read.values[i], generation, () => dropped.add(key))),
    );
    return { keys: listed(read.keys).filter((key) => !dropped.has(key)), values };
  }

  set(key: string, value: unknown): Promise<void> {
    if (OWN_KEYS.has(key)) return Promise.reject(new Error(`${key} is the sealing's own`));
    if (CLEAR_KEYS.has(key)) return this.handOver(() => this.inner.set(key, value));
    // sealed in its turn, under the key of that moment, so that writes land in the order made
    return this.inTurn(
      () => this.holder.get().then((data) => sealValue(this.crypto, data, key, value)),
      (record) => this.inner.set(key, record),
    );
  }

  remove(key: string): Promise<void> {
    this.removedWhileSealing?.add(key);
    return this.handOver(() => this.inner.remove(key));
  }

  /** Empties the store, key material and lock included; a new device key seals what follows. */
  async clear(): Promise<void> {
    // writes waiting for the PIN (a lock shut over a saving) give up: they must not hold the emptying back
    this.holder.abandon();
    this.lock = undefined;
    this.generation++;
    // one turn for the emptying and the new key: a write made meanwhile waits for the key in a turn after it
    await this.inTurn(
      nothing,
      async () => {
        await this.inner.clear();
        for (const listener of this.clearListeners) listener();
        await this.newDeviceKey();
      },
      true,
    );
  }

  /** `listener` hears every clear: the lock goes with the store. Returns the function that stops listening. */
  onClear(listener: () => void): () => void {
    this.clearListeners.add(listener);
    return () => this.clearListeners.delete(listener);
  }

  /** `listener` hears that another tab set the lock: this one is shut too. Returns the function that stops. */
  onLockedElsewhere(listener: () => void): () => void {
    this.lockListeners.add(listener);
    return () => this.lockListeners.delete(listener);
  }

  /** The lock's record, where the lock is on. */
  lockRecord(): LockRecordBase | undefined {
    return this.lock;
  }

  /** The data key the PIN (or the device) unwrapped: what waited for it goes on. */
  open(data: DataKey): void {
    this.holder.set(data);
  }

  /** Forgets the data key while the lock is on: reads and writes of sealed values wait for `open`. */
  shut(): void {
    if (this.lock) this.holder.drop();
  }

  /** Keeps the lock's record (its counter, its settings) in the clear beside the store. */
  writeLockRecord<R extends LockRecordBase>(record: R): Promise<void> {
    this.lock = record;
    // out of turn: a write that waits for the PIN must not hold back the PIN's own counter
    return this.inner.set(STORE_KEYS.appLock, record);
  }

  /**
   * Seals everything stored anew under `next`: the lock's data key with its record (lock on), or a new device key
   * (lock off, `record` undefined). Nothing else reaches the device meanwhile. A record that does not open under
   * the old key is dropped.
   */
  async reseal(next: DataKey, record: LockRecordBase | undefined): Promise<void> {
    const old = await this.holder.get();
    await this.inTurn(
      nothing,
      async () => {
        const names = listed(await this.inner.keys()).filter((name) => !CLEAR_KEYS.has(name));
        const { values } = await this.inner.getWithKeys(names);
        for (const [i, name] of names.entries()) {
          const value = await this.openRaw(old, name, values[i]);
          if (value === undefined) await this.inner.remove(name);
          else await this.inner.set(name, await sealValue(this.crypto, next, name, value));
        }
        if (record) {
          await this.inner.set(STORE_KEYS.appLock, record);
          await this.inner.remove(STORE_KEYS.dataKey);
        } else {
          await this.inner.set(STORE_KEYS.dataKey, { key: next.key, id: next.id } satisfies StoredDeviceKey);
          await this.inner.remove(STORE_KEYS.appLock);
        }
        this.lock = record;
        this.generation++;
        this.holder.set(next);
      },
      true,
    );
  }

  private async start(read: { keys: string[]; values: unknown[] }): Promise<LockRecordBase | undefined> {
    const [device, lock] = read.values;
    if (isLockRecord(lock)) {
      this.lock = lock;
      return lock;
    }
    if (isDeviceKey(device)) {
      this.holder.set(device);
      return undefined;
    }
    const generation = this.generation;
    const data = await newDataKey(this.crypto, false);
    const stored = listed(read.keys).filter((name) => !CLEAR_KEYS.has(name));
    if (stored.length > 0) await this.sealFound(stored, data, generation);
    // a clear meanwhile made a key of its own
    if (generation !== this.generation) return undefined;
    // asked of the device before any write that waits for the key: the key is stored first
    this.inner
      .set(STORE_KEYS.dataKey, { key: data.key, id: data.id } satisfies StoredDeviceKey)
      .catch((error: unknown) => this.log.log('keeping the data key failed', error));
    this.holder.set(data);
    return undefined;
  }

  /**
   * A store from before sealing, or one whose key was lost, sealed at its first start under `data`. Writes wait for
   * the key meanwhile; a key removed meanwhile stays removed.
   */
  private async sealFound(names: string[], data: DataKey, generation: number): Promise<void> {
    const removed = new Set<string>();
    this.removedWhileSealing = removed;
    try {
      const { values } = await this.inner.getWithKeys(names);
      for (const [i, name] of names.entries()) {
        const value = values[i];
        if (generation !== this.generation) return;
        if (value === undefined || removed.has(name)) continue;
        // what was sealed under a lost key can never open
        if (isBytes(value)) await this.inner.remove(name);
        else await this.inner.set(name, await sealValue(this.crypto, data, name, value));
      }
    } finally {
      this.removedWhileSealing = undefined;
    }
  }

  /** A new device key for an emptied store. */
  private async newDeviceKey(): Promise<void> {
    const data = await newDataKey(this.crypto, false);
    await this.inner.set(STORE_KEYS.dataKey, { key: data.key, id: data.id } satisfies StoredDeviceKey);
    this.holder.set(data);
  }

  /** The plain value of a record read under `generation`; a damaged record is dropped and reads as absent. */
  private async opened(name: string, raw: unknown, generation: number, onDrop?: () => void): Promise<unknown> {
    if (raw === undefined || CLEAR_KEYS.has(name) || OWN_KEYS.has(name)) return OWN_KEYS.has(name) ? undefined : raw;
    // a value in the clear that no start has sealed yet (written from outside the app) reads as it is
    if (!isBytes(raw)) return raw;
    let data = await this.holder.get();
    const by = sealedBy(raw);
    if (by && !sameBytes(by, data.id)) {
      // another tab of the app may have changed the key (a sign-out and a new sign-in, the lock set there)
      const theirs = await this.keyOf(by);
      // the lock set there shuts this tab too: the record opens once its PIN is entered here
      if (theirs === 'locked') data = await this.holder.get();
      else if (theirs) data = theirs;
    }
    try {
      return await openValue(this.crypto, data, name, raw);
    } catch (error) {
      // read before a change of key, it may be sealed under the old one: absent now, and left to the new key
      if (generation !== this.generation) return undefined;
      this.log.log(`dropping ${name}: it does not open`, error);
      onDrop?.();
      await this.handOver(() => this.inner.remove(name)).catch(() => undefined);
      return undefined;
    }
  }

  /**
   * The device key named `id` where the store holds it now, taken up for what follows; 'locked' where the lock's
   * record names it (set in another tab: its PIN opens it); undefined where no key of the store is it.
   */
  private async keyOf(id: Bytes): Promise<DataKey | 'locked' | undefined> {
    const { values } = await this.inner.getWithKeys([STORE_KEYS.dataKey, STORE_KEYS.appLock]);
    const [device, lock] = values;
    if (isDeviceKey(device) && sameBytes(device.id, id)) {
      this.lock = undefined;
      this.generation++;
      this.holder.set(device);
      return device;
    }
    if (isLockRecord(lock) && sameBytes(lock.keyId, id)) {
      if (this.lock === undefined || !sameBytes(this.lock.keyId, id)) {
        this.lock = lock;
        this.generation++;
        this.holder.drop();
        for (const listener of this.lockListeners) listener();
      }
      return 'locked';
    }
    return undefined;
  }

  /** `raw` opened under `data`; undefined when absent or damaged. */
  private async openRaw(data: DataKey, name: string, raw: unknown): Promise<unknown> {
    if (raw === undefined) return undefined;
    if (!isBytes(raw)) return raw;
    try {
      return await openValue(this.crypto, data, name, raw);
    } catch (error) {
      this.log.log(`dropping ${name}: it does not open`, error);
      return undefined;
    }
  }

  /** `operation` in its turn, handed to the device as soon as every operation before it was. */
  private handOver<T>(operation: () => Promise<T>): Promise<T> {
    return this.inTurn(nothing, operation);
  }

  /**
   * `run(ready)` once every operation before it has been handed to the device (an IndexedDB request is ordered
   * by when it is made, not when it completes); `hold` keeps the next one back until this one has completed.
   */
  private inTurn<R, T>(ready: () => Promise<R>, run: (ready: R) => Promise<T>, hold = false): Promise<T> {
    const before = this.issued;
    let handed!: () => void;
    this.issued = new Promise((resolve) => (handed = resolve));
    const result = before.then(ready).then((value) => {
      const running = run(value);
      if (hold) running.then(handed, handed);
      else handed();
      return running;
    });
    // a failure before `run` (a seal that found no key) passes the turn on too
    result.catch(() => handed());
    return result;
  }
}

const nothing = (): Promise<void> => Promise.resolve();

const listed = (keys: string[]): string[] => keys.filter((key) => !OWN_KEYS.has(key));
