/*
 * Drives AppLock against a SealedEngine and LocalStore that share one in-memory disk, so the lock
 * is judged by what the store can read and by what the disk holds. The device helper builds that
 * stack, and its boot function builds a new engine, store and lock over the same disk, which is
 * how a reload or a second tab is played. Anything that must survive a restart therefore has to be
 * on the disk, while the clock and the sign-out list are shared by the boots of one device.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../testing/clock';
import { FakeDeviceUnlock } from '../testing/deviceUnlock';
import { MemoryEngine } from '../testing/keyValueEngine';
import { RecordingLogger } from '../testing/logger';
import { AppLock, MAX_FAILURES } from './appLock';
import { LocalStore } from './LocalStore';
import { SealedEngine } from './sealing';

const crypto = globalThis.crypto;
const PIN = '482916';

/** A device whose lock is set with PIN, started anew as a reload would. */
async function device(options: { lockOn?: boolean; unlock?: FakeDeviceUnlock } = {}) {
  const disk = new MemoryEngine({ loginDetails: [{ fullname: 'Asha Verma' }], sessionToken: 'tok-123' });
  const clock = new FixedClock(new Date(2026, 11, 23, 14, 5));
  const signOuts: number[] = [];
  const boot = async () => {
    const engine = new SealedEngine(disk, crypto, new RecordingLogger());
    const store = new LocalStore(engine);
    // The iterations given here take precedence over PIN_ITERATIONS in turnOn, so a derivation
    // runs 1000 rounds instead of 500,000.
    const lock = new AppLock({
      engine,
      crypto,
      clock,
      log: new RecordingLogger(),
      iterations: 1000,
      device: options.unlock,
      signOut: async () => {
        signOuts.push(1);
        await store.clear();
      },
    });
    // turnOn throws unless the state is off, and start is what moves a new lock out of starting.
    await lock.start();
    return { engine, store, lock };
  };
  let app = await boot();
  if (options.lockOn) {
    await app.lock.turnOn(PIN, 5);
    // This must come before the second boot: addDeviceUnlock wraps the data key that turnOn left
    // in this lock's memory, and a new lock has none.
    if (options.unlock) await app.lock.addDeviceUnlock();
    app = await boot();
  }
  return { disk, clock, signOuts, app, boot };
}

describe('the app lock', () => {
  it('starts shut once set: nothing of the store reads until the right PIN is in', async () => {
    const { app } = await device({ lockOn: true });
    expect(app.lock.current).toBe('shut');
    let read: unknown;
    // Not awaited, because the read cannot settle until the PIN is in; the variable shows whether
    // it has.
    void app.store.read('loginDetails').then((value) => (read = value));

    expect(await app.lock.unlock('000000')).toEqual({ kind: 'wrong', triesLeft: MAX_FAILURES - 1 });
    // the wrong PIN's derivation and unwrapping have come and gone: the read still waits
    expect(read).toBeUndefined();
    expect(await app.lock.unlock(PIN)).toEqual({ kind: 'open' });
    await expect(app.store.read('loginDetails')).resolves.toEqual([{ fullname: 'Asha Verma' }]);
    expect(app.lock.current).toBe('open');
  });

  it('holds only the wrapped key on the device: the plain device key is gone', async () => {
    const { disk } = await device({ lockOn: true });
    expect(disk.data.has('dataKey')).toBe(false);
    expect(disk.data.has('appLock')).toBe(true);
  });

  it('counts wrong PINs across restarts, forgets them at a right one, and signs out at the fifth', async () => {
    const { app: first, boot, signOuts, disk } = await device({ lockOn: true });
    await first.lock.unlock('111111');
    await first.lock.unlock('222222');
    expect(await first.lock.unlock(PIN)).toEqual({ kind: 'open' });

    let app = await boot();
    const outcomes = [];
    // Five digits fail isPin, so no key is derived, yet tryPin has already written the higher
    // count: 1 to 4 failures leave 4, 3, 2 and 1 tries.
    for (let i = 0; i < MAX_FAILURES - 1; i++) outcomes.push(await app.lock.unlock('12345'));
    // a reload does not give the tries back
    app = await boot();
    outcomes.push(await app.lock.unlock('999999'));
    expect(outcomes.map((outcome) => ('triesLeft' in outcome ? outcome.triesLeft : outcome.kind))).toEqual([
      4,
      3,
      2,
      1,
      'wiped',
    ]);
    expect(signOuts).toHaveLength(1);
    expect(app.lock.current).toBe('off');
    expect(await app.store.keys()).toEqual([]);
    // The raw disk is checked besides the store because they differ here: the store lists no keys
    // while the disk still has an entry under dataKey.
    expect([...disk.data.keys()]).toEqual(['dataKey']);
  });

  it.each([
    [4, 'open'],
    [5, 'shut'],
    [30, 'shut'],
  ])('shuts on a return after %i minutes away with 5 chosen: %s', async (minutes, state) => {
    const { app, clock } = await device({ lockOn: true });
    // shown does nothing unless the lock is open, so it has to be opened first.
    await app.lock.unlock(PIN);
    app.lock.hidden();
    // The limit is inclusive: 5 minutes is 300,000 ms, which meets 5 * 60,000 and shuts, while 4
    // minutes is 240,000 ms and stays open.
    clock.date = new Date(clock.date.getTime() + minutes * 60_000);
    app.lock.shown();
    expect(app.lock.current).toBe(state);
  });

  it('turning the lock off asks for the PIN, then seals the store under a device key again', async () => {
    const { app, boot, disk } = await device({ lockOn: true });
    await app.lock.unlock(PIN);
    // A wrong PIN here goes through tryPin and counts as a failure, but leaves the state as it
    // was.
    expect(await app.lock.turnOff('000001')).toMatchObject({ kind: 'wrong' });
    expect(app.lock.current).toBe('open');
    expect(await app.lock.turnOff(PIN)).toEqual({ kind: 'open' });
    expect(app.lock.current).toBe('off');
    expect(disk.data.has('appLock')).toBe(false);

    const again = await boot();
    expect(again.lock.current).toBe('off');
    expect(await again.store.read('sessionToken')).toBe('tok-123');
  });

  it("opens with the device's own unlock where it has PRF, and counts no try when it refuses", async () => {
    const unlock = new FakeDeviceUnlock();
    const { app } = await device({ lockOn: true, unlock });
    expect(app.lock.hasDeviceUnlock()).toBe(true);
    unlock.refuse = true;
    expect(await app.lock.unlockWithDevice()).toBe(false);
    expect(app.lock.current).toBe('shut');
    unlock.refuse = false;
    expect(await app.lock.unlockWithDevice()).toBe(true);
    await expect(app.store.read('sessionToken')).resolves.toBe('tok-123');
  });

  it.each([
    ['has no PRF', { prf: false }, 'no-prf'],
    ['refuses', { refuse: true }, 'refused'],
  ] as const)('keeps the PIN alone where the authenticator %s', async (_, quirk, outcome) => {
    const unlock = Object.assign(new FakeDeviceUnlock(), quirk);
    // lockOn is left out on purpose: its second boot would drop the key to wrap, and both rows
    // would then end in refused.
    const { app } = await device({ unlock });
    await app.lock.turnOn(PIN);
    expect(await app.lock.addDeviceUnlock()).toBe(outcome);
    expect(app.lock.hasDeviceUnlock()).toBe(false);
  });

  it('a lock set in another tab shuts this one at its next read, which waits for the PIN', async () => {
    const { app: mine, boot } = await device();
    const theirs = await boot();
    await theirs.lock.turnOn(PIN);
    // These stores have no tab channel, so the memo is emptied by hand and the next read has to go
    // to the engine.
    mine.store.forgetAll();
    // Listening starts before the read, so the change to shut cannot be missed.
    const shut = new Promise<void>((resolve) => mine.lock.onChange((state) => state === 'shut' && resolve()));
    const read = mine.store.read('sessionToken');
    // tryPin answers open without checking the PIN while the engine reports no lock record, so the
    // unlock waits for the shut state.
    await shut;
    expect(await mine.lock.unlock(PIN)).toEqual({ kind: 'open' });
    await expect(read).resolves.toBe('tok-123');
  });
});
