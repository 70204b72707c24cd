/*
 * Checks the sealed store against an in-memory device: what the app writes must come back whole,
 * while the device itself holds nothing readable except the language. Most tests go through
 * `sealed`, which waits for the engine's start, then compare two views of one device: through the
 * engine or a store on it, and raw through `device`. A second engine on the same device stands for
 * a restart or another tab, as it has only what the device holds to go by. Where the order of
 * calls matters, promises are started without waiting in between, so that the operations overlap.
 */
import { describe, expect, it } from 'vitest';
import { MemoryEngine } from '../testing/keyValueEngine';
import { RecordingLogger } from '../testing/logger';
import { LocalStore } from './LocalStore';
import { newDataKey, SealedEngine } from './sealing';

const crypto = globalThis.crypto;
const USER = [{ fullname: 'Asha Verma', designation: 'DMO Balnagar' }];

/** Every byte the device holds, as text: what a copy of the store would show. */
function dump(engine: MemoryEngine): string {
  // latin1 turns each byte into one character, so plain text left inside a binary record would
  // show up in the searches below. Keys are dumped too, as they stay readable.
  return [...engine.data.entries()]
    .map(
      ([key, value]) =>
        `${key}=${value instanceof Uint8Array ? Buffer.from(value).toString('latin1') : JSON.stringify(value)}`,
    )
    .join('\n');
}

/**
 * Seeded values go into the device unsealed; waiting for `started` means they are dealt with
 * before a test looks.
 */
async function sealed(initial: Record<string, unknown> = {}) {
  const device = new MemoryEngine(initial);
  const log = new RecordingLogger();
  const engine = new SealedEngine(device, crypto, log);
  await engine.started;
  return { device, engine, log, store: new LocalStore(engine) };
}

describe('the sealed store', () => {
  it('hands back what was written, while the device holds only noise under the same keys', async () => {
    const { device, store } = await sealed();
    await store.write('loginDetails', USER);
    await store.write('DashboardFigures|12|0|3', { total: '1791100159' });
    await store.write('appLanguage', 'hi');

    // A new store remembers nothing of the writes above, so these reads have to come from the
    // device and be opened with the key found there.
    const fresh = new LocalStore(new SealedEngine(device, crypto, new RecordingLogger()));
    expect(await fresh.read('loginDetails')).toEqual(USER);
    expect(await fresh.read('DashboardFigures|12|0|3')).toEqual({ total: '1791100159' });
    // `keys` lists all that is stored, not just the two asked for; sorted, since the order is no
    // part of the promise.
    expect((await fresh.readMany(['loginDetails', 'appLanguage'])).keys.sort()).toEqual([
      'DashboardFigures|12|0|3',
      'appLanguage',
      'loginDetails',
    ]);
    expect(dump(device)).not.toMatch(/Asha|Balnagar|1791100159/);
    // the language stays readable, so that the lock screen speaks it before the PIN is in
    expect(device.value('appLanguage')).toBe('hi');
  });

  it('seals a store from before on its first start, and loses none of it', async () => {
    const { device, store } = await sealed({
      loginDetails: USER,
      sessionToken: 'tok-123',
      DashboardFilter: { dmo: 3 },
    });
    expect(dump(device)).not.toMatch(/Asha|tok-123|dmo/);
    expect(await store.read('loginDetails')).toEqual(USER);
    expect(await store.read('sessionToken')).toBe('tok-123');
  });

  it('a key removed while a store from before is sealed stays removed, and a write then waits for the key', async () => {
    const device = new MemoryEngine({ loginDetails: USER, DashboardFilter: { dmo: 3 } });
    const engine = new SealedEngine(device, crypto, new RecordingLogger());
    // Not awaited: the removal falls while the start is still sealing, which must not write the
    // old value back.
    const removed = engine.remove('DashboardFilter');
    const written = engine.set('syncDate', 'today');
    await Promise.all([engine.started, removed, written]);
    expect(await engine.get('DashboardFilter')).toBeUndefined();
    expect(await engine.get('syncDate')).toBe('today');
    expect(await engine.get('loginDetails')).toEqual(USER);
  });

  // XOR with 1 turns only the lowest bit of the last byte, 200 into 201 say, and keeps the length;
  // the other case keeps just the first 10 bytes.
  it.each([
    ['a flipped byte', (record: Uint8Array) => record.map((byte, i) => (i === record.length - 1 ? byte ^ 1 : byte))],
    ['a cut record', (record: Uint8Array) => record.subarray(0, 10)],
  ])('drops a damaged record (%s): it reads as absent, never as noise', async (_, damage) => {
    const { device, engine, log } = await sealed();
    await engine.set('TotalDmfCollected|12|0', { dmf: '10' });
    device.data.set('TotalDmfCollected|12|0', damage(device.value('TotalDmfCollected|12|0') as Uint8Array));

    const store = new LocalStore(engine);
    // The key must be missing from `keys` as well, since `readSaved` tells a saved answer from
    // none by it.
    expect(await store.readEntries(['TotalDmfCollected|12|0'])).toEqual({ keys: [], values: [undefined] });
    expect(device.data.has('TotalDmfCollected|12|0')).toBe(false);
    expect(log.lines.flat().join(' ')).toMatch(/dropping TotalDmfCollected/);
  });

  it('a record moved under another key does not open', async () => {
    const { device, engine } = await sealed();
    await engine.set('sessionToken', 'tok-123');
    // The bytes are intact, so only the name they lie under can make the read fail.
    device.data.set('DashboardFilter', device.value('sessionToken'));
    expect(await engine.get('DashboardFilter')).toBeUndefined();
  });

  it('re-seals everything under a new key, after which the old one opens nothing', async () => {
    const { device, engine } = await sealed();
    await engine.set('loginDetails', USER);
    const before = device.value('loginDetails');
    const next = await newDataKey(crypto, false);
    await engine.reseal(next, undefined);
    expect(device.value('loginDetails')).not.toEqual(before);
    // The restarted engine is not handed `next`; it must find it through the device.
    const restarted = new SealedEngine(device, crypto, new RecordingLogger());
    expect(await restarted.get('loginDetails')).toEqual(USER);
  });

  it('a clear takes the key with it, and what follows is sealed under a new one', async () => {
    const { device, engine } = await sealed();
    await engine.set('loginDetails', USER);
    const key = device.value('dataKey');
    await engine.clear();
    expect(await engine.keys()).toEqual([]);
    expect(device.value('dataKey')).not.toBe(key);
    await engine.set('loginDetails', USER);
    expect(await engine.get('loginDetails')).toEqual(USER);
  });

  it('takes up the key another tab made after a sign-out there, and drops none of its records', async () => {
    const { device, engine: mine } = await sealed({ sessionToken: 'old' });
    const theirs = new SealedEngine(device, crypto, new RecordingLogger());
    await theirs.clear();
    await theirs.set('sessionToken', 'renewed');
    // `mine` started before the other engine's clear, so it has to notice that the key has
    // changed. The write below checks the way back.
    expect(await mine.get('sessionToken')).toBe('renewed');
    await mine.set('syncDate', 'today');
    expect(await theirs.get('syncDate')).toBe('today');
  });

  it('a write made while the store is emptied waits for the new key, and lands', async () => {
    const { engine } = await sealed();
    const cleared = engine.clear();
    const written = engine.set('loginDetails', USER);
    await Promise.all([cleared, written]);
    expect(await engine.get('loginDetails')).toEqual(USER);
  });

  it('keeps writes of one key in the order made', async () => {
    const { engine } = await sealed();
    // All three start at once; whichever finishes sealing first, the last call made must decide
    // the result.
    await Promise.all([engine.set('syncDate', 'one'), engine.set('syncDate', 'two'), engine.remove('syncDate')]);
    expect(await engine.get('syncDate')).toBeUndefined();
    await Promise.all([engine.set('syncDate', 'one'), engine.set('syncDate', 'two')]);
    expect(await engine.get('syncDate')).toBe('two');
  });
});
