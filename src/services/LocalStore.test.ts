/*
 * Exercises the on-device store over an in-memory engine, from single reads and writes to reads
 * begun ahead of their callers. Tests of content compare what comes back with what was written.
 * Tests of sharing look at the engine's `operations` log instead, since a joined read and a fresh
 * one return equal data and differ only in how often the engine was asked.
 */
import { describe, expect, it } from 'vitest';
import { reactive, ref } from 'vue';
import { MemoryEngine } from '../testing/fakes';
import { LocalStore, MissingKeyError, STORE_KEYS } from './LocalStore';

/**
 * Hands out the engine beside the store, so a test can seed it, make it fail or look at the stored
 * value without going through LocalStore. Each call makes a new pair.
 */
const store = (initial: Record<string, unknown> = {}) => {
  const engine = new MemoryEngine(initial);
  return { engine, store: new LocalStore(engine) };
};

describe('LocalStore', () => {
  it('fails to read a key that is absent', async () => {
    await expect(store().store.read(STORE_KEYS.SESSIONDATA)).rejects.toBeInstanceOf(MissingKeyError);
  });

  // Values pass through JSON text on the way in, so these cases stay within what JSON can carry:
  // '3' stays a text and 4 a number. The null case matters because read treats undefined alone as
  // absent, so a stored null comes back instead of raising MissingKeyError.
  it.each([
    [
      'a list of records',
      [
        { id: '3', name: '2026-27' },
        { id: 4, name: '2027-28', extra: null },
      ],
    ],
    ['a record', { minesWise: [{ figure: 12.5 }], mineralWise: [] }],
    ['a text', '23-12-2026'],
    ['an empty list', []],
    ['null', null],
    ['figures of every JSON kind', { n: 0, s: '0', t: true, f: false, big: 1e21, neg: -0.5 }],
  ])('gives back %s exactly as written', async (_what, value) => {
    const { store: s } = store();
    await s.write(STORE_KEYS.TOTALREVENUE, value);
    expect(await s.read(STORE_KEYS.TOTALREVENUE)).toEqual(value);
  });

  it("stores a screen's reactive state as plain JSON", async () => {
    const { store: s, engine } = store();
    // Inside a reactive record the ref reads as its plain value, so serialising gives `figure: 5`,
    // not a ref object.
    const rows = reactive([{ dmo_id: 1, figure: ref(5) }]);
    await s.write(STORE_KEYS.PermittedQuantity, rows);
    // write copies the value before it returns, so this later change reaches the screen's rows but
    // not the stored ones.
    rows[0].dmo_id = 2;
    expect(engine.value(STORE_KEYS.PermittedQuantity)).toEqual([{ dmo_id: 1, figure: 5 }]);
    expect(await s.read(STORE_KEYS.PermittedQuantity)).toEqual([{ dmo_id: 1, figure: 5 }]);
  });

  it('replaces a value whole', async () => {
    const { store: s } = store({ [STORE_KEYS.DMODATA]: [{ id: 1 }, { id: 2 }] });
    await s.write(STORE_KEYS.DMODATA, [{ id: 9 }]);
    expect(await s.read(STORE_KEYS.DMODATA)).toEqual([{ id: 9 }]);
  });

  it('reports a failed write to the caller', async () => {
    const { store: s, engine } = store();
    engine.failWritesTo.add(STORE_KEYS.loginDetails);
    await expect(s.write(STORE_KEYS.loginDetails, [])).rejects.toThrow();
    expect(await s.keys()).toEqual([]);
  });

  it('clear empties the whole store', async () => {
    const { store: s } = store({ loginDetails: [{}], MINESDATA: [], syncDate: '01-01-2026' });
    await s.clear();
    expect(await s.keys()).toEqual([]);
  });

  // The test goes by the key list, not by the value: an empty list under TOTALREVENUE still counts
  // as present, and an empty store is told apart from one that merely lacks this key.
  it.each([
    [{}, 'no-keys'],
    [{ loginDetails: [] }, 'absent'],
    [{ loginDetails: [], TOTALREVENUE: [] }, 'present'],
  ] as const)('presence of TOTALREVENUE in %j is %s', async (initial, presence) => {
    expect(await store(initial).store.presence(STORE_KEYS.TOTALREVENUE)).toBe(presence);
  });

  it('reads the key list and several values in one go, leaving out the absent ones', async () => {
    const { store: s, engine } = store({ loginDetails: [{ id: 1 }], MINESDATA: [{ big: true }] });
    // `keys` names everything stored, including MINESDATA, which was not asked for, while
    // SESSIONDATA has no member in `values` at all.
    expect(await s.readMany([STORE_KEYS.loginDetails, STORE_KEYS.SESSIONDATA])).toEqual({
      keys: ['loginDetails', 'MINESDATA'],
      values: { loginDetails: [{ id: 1 }] },
    });
    expect(engine.operations).toEqual(['getWithKeys loginDetails,SESSIONDATA']);
  });

  it('hands a read begun ahead to the next reader of each key, and reads the device again after that', async () => {
    const { store: s, engine } = store({ loginDetails: [{ id: 1 }], SESSIONDATA: [{ id: 7 }] });
    s.readAhead([STORE_KEYS.loginDetails, STORE_KEYS.SESSIONDATA]);
    // Takes the shared read for loginDetails alone and narrows its values to that key; SESSIONDATA
    // stays waiting for its own reader.
    expect((await s.readMany([STORE_KEYS.loginDetails])).values).toEqual({ loginDetails: [{ id: 1 }] });
    expect((await s.readMany([STORE_KEYS.SESSIONDATA])).values).toEqual({ SESSIONDATA: [{ id: 7 }] });
    // Both keys have now been handed out, so this read reaches the engine and becomes the second
    // logged operation.
    await s.readMany([STORE_KEYS.SESSIONDATA]);
    expect(engine.operations).toEqual(['getWithKeys loginDetails,SESSIONDATA', 'getWithKeys SESSIONDATA']);
  });

  // Each change drops both kinds of read begun ahead, the one kept by key and the one kept by key
  // list. Otherwise a reader could receive id 7 after it was replaced or removed.
  it.each([
    ['a write', (s: LocalStore) => s.write(STORE_KEYS.SESSIONDATA, [{ id: 8 }])],
    ['a removal', (s: LocalStore) => s.remove(STORE_KEYS.SESSIONDATA)],
    ['a clear', (s: LocalStore) => s.clear()],
  ])('after %s, a read begun ahead is no longer handed out', async (_what, change) => {
    const { store: s } = store({ SESSIONDATA: [{ id: 7 }] });
    s.readAhead([STORE_KEYS.SESSIONDATA]);
    s.readEntriesAhead([STORE_KEYS.SESSIONDATA, STORE_KEYS.CACHEINFO]);
    await change(s);
    const after = await s.readMany([STORE_KEYS.SESSIONDATA]);
    // Stated as a negative so that one check fits all three changes: the write leaves id 8, the
    // removal and the clear leave undefined.
    expect(after.values.SESSIONDATA).not.toEqual([{ id: 7 }]);
    // Asks for the same keys in the same order as the read begun ahead; another order would miss
    // it anyway and prove nothing.
    const entries = await s.readEntries([STORE_KEYS.SESSIONDATA, STORE_KEYS.CACHEINFO]);
    expect(entries.values[0]).not.toEqual([{ id: 7 }]);
  });

  it('lets reads of the same entries join one begun ahead while it runs, and reads the device after it', async () => {
    const { store: s, engine } = store({ 'DashboardFigures|7|0|0': { mines: [] }, CACHEINFO: {} });
    const keys = ['DashboardFigures|7|0|0', STORE_KEYS.CACHEINFO] as const;
    const ahead = s.readEntriesAhead(keys);
    const [a, b] = await Promise.all([s.readEntries(keys), s.readEntries(keys)]);
    // Identity, not equality: both callers get the very object of the read begun ahead, so a
    // change one makes to it is seen by the other.
    expect(a).toBe(await ahead);
    expect(b).toBe(a);
    // another list of keys is another read
    await s.readEntries([STORE_KEYS.CACHEINFO, 'DashboardFigures|7|0|0']);
    // The read begun ahead removed itself once it settled, so the original list goes to the engine
    // again, as the third operation.
    await s.readEntries(keys);
    expect(engine.operations).toEqual([
      'getWithKeys DashboardFigures|7|0|0,CACHEINFO',
      'getWithKeys CACHEINFO,DashboardFigures|7|0|0',
      'getWithKeys DashboardFigures|7|0|0,CACHEINFO',
    ]);
  });
});
