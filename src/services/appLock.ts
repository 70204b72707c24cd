import type { Clock, DeviceUnlockPort, Logger } from '../ports/ports';
import { isLockRecord, newDataKey, type DataKey, type Bytes, type LockRecordBase, type SealedEngine } from './sealing';

/**
 * The app lock: a PIN of six digits that the data key of the device store is wrapped under. With the lock on, a
 * start, or a return after the chosen time in the background, shuts the app until the PIN is entered; five wrong
 * PINs in a row sign the official out and empty the store.
 *
 * The key that wraps the data key is derived from the PIN with PBKDF2-SHA-256, a salt drawn for the device when
 * the lock is set and `PIN_ITERATIONS` rounds; a wrong PIN fails the unwrapping (AES-GCM authenticates it), so
 * nothing on the device tells a right PIN but the data key itself.
 */

/**
 * 500,000 rounds: here one derivation takes 50 ms (10 million rounds a second in Chromium's WebCrypto), and the
 * slow phone we plan for runs four times slower, so a try costs it about 200 ms.
 */
export const PIN_ITERATIONS = 500_000;
export const PIN_LENGTH = 6;
export const MAX_FAILURES = 5;
/** Minutes in the background after which a return asks for the PIN; 0: at every return. */
export const AWAY_CHOICES = [0, 1, 5, 15] as const;
export const DEFAULT_AWAY_MINUTES = 5;

export type LockState = 'starting' | 'off' | 'shut' | 'open';

/** What the lock keeps in the clear beside the store: nothing in it opens the store without the PIN. */
export interface LockRecord extends LockRecordBase {
  salt: Bytes;
  iterations: number;
  /** the IV of the wrapping */
  iv: Bytes;
  /** the data key, wrapped under the PIN's key */
  wrapped: Bytes;
  /** wrong PINs in a row; counted before each try is worked out, so a reload mid-try still counts it */
  failures: number;
  awayMinutes: number;
  /** a second copy of the data key, wrapped under a key derived from the device unlock's PRF output */
  device?: DeviceCopy;
}

interface DeviceCopy {
  credentialId: Bytes;
  /** what the authenticator's PRF is evaluated on */
  salt: Bytes;
  iv: Bytes;
  wrapped: Bytes;
}

export type UnlockOutcome = { kind: 'open' } | { kind: 'wrong'; triesLeft: number } | { kind: 'wiped' };

export const isPin = (pin: string): boolean => new RegExp(`^\\d{${PIN_LENGTH}}$`).test(pin);

export interface AppLockPorts {
  engine: SealedEngine;
  crypto: Crypto;
  clock: Clock;
  log: Logger;
  /** signs the official out and empties the store: five wrong PINs */
  signOut: () => Promise<void>;
  /** rounds of the PIN's derivation for a lock set from now on (tests use few) */
  iterations?: number;
  /** the device's own unlock, where the platform has one */
  device?: DeviceUnlockPort;
}

/** What adding the device's unlock came to. */
export type DeviceUnlockOutcome = 'added' | 'no-prf' | 'refused';

function isFullRecord(value: LockRecordBase | undefined): value is LockRecord {
  if (!isLockRecord(value)) return false;
  const record = value as Partial<LockRecord>;
  return (
    record.salt instanceof Uint8Array &&
    record.iv instanceof Uint8Array &&
    record.wrapped instanceof Uint8Array &&
    typeof record.iterations === 'number' &&
    typeof record.failures === 'number' &&
    typeof record.awayMinutes === 'number'
  );
}

/** the key derivations, fetched once the lock is set or opened */
const lockKeys = () => import('./lockKeys');

export class AppLock {
  private state: LockState = 'starting';
  private readonly listeners = new Set<(state: LockState) => void>();
  private hiddenAt: number | undefined;
  /** the data key as made when the lock was set, before any shut: the device's copy is wrapped from it */
  private wrappable: DataKey | undefined;
  /** one try at a time: a second tap while the first is worked out waits for it */
  private trying: Promise<unknown> = Promise.resolve();

  constructor(private readonly ports: AppLockPorts) {
    // logout, an ended session and the fifth wrong PIN empty the store, and the lock with it
    ports.engine.onClear(() => this.cleared());
    ports.engine.onLockedElsewhere(() => {
      this.wrappable = undefined;
      this.become('shut');
    });
  }

  get current(): LockState {
    return this.state;
  }

  /** Listens to the changes of state; returns the function that stops listening. */
  onChange(listener: (state: LockState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The state the store was found in: shut where the lock is on. */
  async start(): Promise<LockState> {
    try {
      const record = await this.ports.engine.started;
      this.become(isLockRecord(record) ? 'shut' : 'off');
    } catch (error) {
      this.ports.log.log('reading the app lock failed', error);
      this.become('off');
    }
    return this.state;
  }

  /** The minutes in the background after which a return asks for the PIN; undefined with the lock off. */
  awayMinutes(): number | undefined {
    const record = this.record();
    return record && this.state !== 'off' ? record.awayMinutes : undefined;
  }

  unlock(pin: string): Promise<UnlockOutcome> {
    return this.oneAtATime(() => this.tryPin(pin));
  }

  /** Sets the lock with `pin` and seals the store anew under a data key wrapped under it. */
  async turnOn(pin: string, awayMinutes = DEFAULT_AWAY_MINUTES): Promise<void> {
    if (!isPin(pin)) throw new Error('a PIN is six digits');
    if (this.state !== 'off') throw new Error('the lock is on already');
    const { crypto, engine } = this.ports;
    const data = await newDataKey(crypto, true);
    const { pinKey, wrapUnder } = await lockKeys();
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const iterations = this.ports.iterations ?? PIN_ITERATIONS;
    const { iv, wrapped } = await wrapUnder(crypto, await pinKey(crypto, pin, salt, iterations), data);
    const record: LockRecord = { keyId: data.id, salt, iterations, iv, wrapped, failures: 0, awayMinutes };
    await engine.reseal(data, record);
    this.wrappable = data;
    this.become('open');
  }

  /** The device offers its own unlock, and the lock does not hold it yet. */
  async canAddDeviceUnlock(): Promise<boolean> {
    const device = this.ports.device;
    if (!device || this.record()?.device) return false;
    try {
      return await device.available();
    } catch {
      return false;
    }
  }

  /** The device's unlock opens the lock too. */
  hasDeviceUnlock(): boolean {
    return this.ports.device !== undefined && this.record()?.device !== undefined;
  }

  /**
   * Right after the lock was set: a second copy of the data key, wrapped under what the device's unlock gives. An
   * authenticator without PRF would only be a gate the code could skip, so it is not taken.
   */
  async addDeviceUnlock(): Promise<DeviceUnlockOutcome> {
    const { device, crypto, engine, log } = this.ports;
    const record = this.record();
    const data = this.wrappable;
    if (!device || !record || !data || this.state !== 'open') return 'refused';
    const salt = crypto.getRandomValues(new Uint8Array(32));
    let enrolled: Awaited<ReturnType<DeviceUnlockPort['enrol']>>;
    try {
      enrolled = await device.enrol(salt);
    } catch (error) {
      log.log('adding the device unlock failed', error);
      return 'refused';
    }
    if (!enrolled.secret) return 'no-prf';
    const { deviceKey, wrapUnder } = await lockKeys();
    const { iv, wrapped } = await wrapUnder(crypto, await deviceKey(crypto, enrolled.secret), data);
    await engine.writeLockRecord({ ...record, device: { credentialId: enrolled.credentialId, salt, iv, wrapped } });
    return 'added';
  }

  /** Opens the lock with the device's own unlock; false when it refused, or what it gave does not open the key. */
  unlockWithDevice(): Promise<boolean> {
    return this.oneAtATime(async () => {
      const { device, crypto, engine, log } = this.ports;
      const record = this.record();
      const copy = record?.device;
      if (!device || !record || !copy || this.state !== 'shut') return false;
      try {
        const secret = await device.secret(copy.credentialId, copy.salt);
        const { deviceKey, unwrapUnder } = await lockKeys();
        const data = await unwrapUnder(crypto, await deviceKey(crypto, secret), copy, record.keyId);
        if (!data) return false;
        await engine.writeLockRecord({ ...record, failures: 0 });
        engine.open(data);
        this.become('open');
        return true;
      } catch (error) {
        log.log('the device unlock did not open the lock', error);
        return false;
      }
    });
  }

  /** Turns the lock off once `pin` is right: the store is sealed anew under a device key of its own. */
  turnOff(pin: string): Promise<UnlockOutcome> {
    return this.oneAtATime(async () => {
      const outcome = await this.tryPin(pin);
      if (outcome.kind !== 'open') return outcome;
      await this.ports.engine.reseal(await newDataKey(this.ports.crypto, false), undefined);
      this.wrappable = undefined;
      this.become('off');
      return outcome;
    });
  }

  async setAwayMinutes(minutes: number): Promise<void> {
    const record = this.record();
    if (!record) return;
    await this.ports.engine.writeLockRecord({ ...record, awayMinutes: minutes });
  }

  /** The app went to the background. */
  hidden(): void {
    this.hiddenAt = this.ports.clock.now().getTime();
  }

  /** The app came back: shut when it was away for the chosen time or longer. */
  shown(): void {
    const since = this.hiddenAt;
    this.hiddenAt = undefined;
    const away = this.awayMinutes();
    if (since === undefined || away === undefined || this.state !== 'open') return;
    if (this.ports.clock.now().getTime() - since >= away * 60_000) this.shut();
  }

  /** Shuts the app now: the data key is forgotten until the PIN is entered again. */
  shut(): void {
    if (this.state !== 'open') return;
    this.wrappable = undefined;
    this.ports.engine.shut();
    this.become('shut');
  }

  /** The store was emptied (logout, an ended session): the lock went with it. */
  cleared(): void {
    this.hiddenAt = undefined;
    this.wrappable = undefined;
    this.become('off');
  }

  private async tryPin(pin: string): Promise<UnlockOutcome> {
    const record = this.record();
    if (!record) return { kind: 'open' };
    const { engine, crypto } = this.ports;
    const failures = record.failures + 1;
    await engine.writeLockRecord({ ...record, failures });
    const data = isPin(pin) ? await (await lockKeys()).unwrapped(crypto, record, pin) : undefined;
    if (data) {
      await engine.writeLockRecord({ ...record, failures: 0 });
      engine.open(data);
      this.become('open');
      return { kind: 'open' };
    }
    if (failures < MAX_FAILURES) return { kind: 'wrong', triesLeft: MAX_FAILURES - failures };
    await this.ports.signOut();
    this.cleared();
    return { kind: 'wiped' };
  }

  private record(): LockRecord | undefined {
    const record = this.ports.engine.lockRecord();
    return isFullRecord(record) ? record : undefined;
  }

  private oneAtATime<T>(attempt: () => Promise<T>): Promise<T> {
    const run = this.trying.then(attempt);
    this.trying = run.catch(() => undefined);
    return run;
  }

  private become(state: LockState): void {
    if (this.state === state) return;
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
}
