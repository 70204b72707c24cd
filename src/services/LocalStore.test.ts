/*
 * Pins what callers may rely on in LocalStore, run over an in-memory engine: values come back as
 * plain JSON, an absent key is told from an empty value, and failures reach the caller. The memo
 * tests compare the engine's log of operations to show which calls reach the device and which are
 * answered from memory; there a first read usually fills the memo before the case itself begins.
 * The last group adds fake tabs: a change made elsewhere makes the store forget what it knew, and
 * its own changes are announced once they are stored.
 */
import { describe, expect, it } from 'vitest';
import { reactive, ref } from 'vue';
import { FakeTabs, MemoryEngine } from '../testing/fakes';
import { LocalStore, MissingKeyError, STORE_KEYS, type AnyKey } from './LocalStore';

/**
 * Each call gives a new engine and a new store. The initial values sit in the engine only, so the
 * memo knows nothing of them until a first read.
 */
const store = (initial: Record<string, unknown> = {}) => {
  const engine = new MemoryEngine(initial);
  return { engine, store: new LocalStore(engine) };
};

describe('LocalStore', () => {
  it('fails to read a key that is absent', async () => {
    // An absent key rejects instead of giving undefined or null, which keeps it apart from a
    // stored null, a value the next test reads back.
    await expect(store().store.read(STORE_KEYS.SESSIONDATA)).rejects.toBeInstanceOf(MissingKeyError);
  });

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
    // Inside a reactive object a ref reads as its value, so the stored row must hold the number 5
    // and not the ref.
    const rows = reactive([{ dmo_id: 1, figure: ref(5) }]);
    await s.write(STORE_KEYS.PermittedQuantity, rows);
    // Changing the row after the write shows that the stored value is cut off from the screen's
    // state: dmo_id stays 1 both on the device and in what read gives.
    rows[0].dmo_id = 2;
    expect(engine.value(STORE_KEYS.PermittedQuantity)).toEqual([{ dmo_id: 1, figure: 5 }]);
    expect(await s.read(STORE_KEYS.PermittedQuantity)).toEqual([{ dmo_id: 1, figure: 5 }]);
  });

  it('replaces a value whole', async () => {
    const { store: s } = store({ [STORE_KEYS.DMODATA]: [{ id: 1 }, { id: 2 }] });
    // A store that merged lists would still hold ids 1 or 2 afterwards.
    await s.write(STORE_KEYS.DMODATA, [{ id: 9 }]);
    expect(await s.read(STORE_KEYS.DMODATA)).toEqual([{ id: 9 }]);
  });

  it('reports a failed write to the caller', async () => {
    const { store: s, engine } = store();
    engine.failWritesTo.add(STORE_KEYS.loginDetails);
    await expect(s.write(STORE_KEYS.loginDetails, [])).rejects.toThrow();
    // The failed write must not leave its key in the key list, or the store would claim a value
    // the device never took.
    expect(await s.keys()).toEqual([]);
  });

  it('clear empties the whole store', async () => {
    const { store: s } = store({ loginDetails: [{}], MINESDATA: [], syncDate: '01-01-2026' });
    await s.clear();
    expect(await s.keys()).toEqual([]);
  });

  // Three answers, not two: an empty store is told from one that holds other keys but not this
  // one. An empty list counts as present, since presence is about the key and not its content.
  it.each([
    [{}, 'no-keys'],
    [{ loginDetails: [] }, 'absent'],
    [{ loginDetails: [], TOTALREVENUE: [] }, 'present'],
  ] as const)('presence of TOTALREVENUE in %j is %s', async (initial, presence) => {
    expect(await store(initial).store.presence(STORE_KEYS.TOTALREVENUE)).toBe(presence);
  });

  it('reads the key list and several values in one go, leaving out the absent ones', async () => {
    const { store: s, engine } = store({ loginDetails: [{ id: 1 }], MINESDATA: [{ big: true }] });
    // `keys` names all that is stored, MINESDATA included though its value was not asked for;
    // `values` has no entry for the absent SESSIONDATA.
    expect(await s.readMany([STORE_KEYS.loginDetails, STORE_KEYS.SESSIONDATA])).toEqual({
      keys: ['loginDetails', 'MINESDATA'],
      values: { loginDetails: [{ id: 1 }] },
    });
    expect(engine.operations).toEqual(['getWithKeys loginDetails,SESSIONDATA']);
  });

  describe('its memo', () => {
    const USER = [{ id: 1 }];
    // The log without its changes: what remains are the operations that ask the device, such as
    // get, keys and getWithKeys.
    const reads = (engine: MemoryEngine) => engine.operations.filter((op) => !/^(set|remove|clear)\b/.test(op));

    it('answers a key read once, and the key list, without the device', async () => {
      const { store: s, engine } = store({ loginDetails: USER, MINESDATA: [{ big: true }] });
      // SESSIONDATA is asked for although it is absent, because the memo must remember absence as
      // well as values.
      await s.readMany([STORE_KEYS.loginDetails, STORE_KEYS.SESSIONDATA]);
      expect(await s.read(STORE_KEYS.loginDetails)).toEqual(USER);
      expect(await s.readMany([STORE_KEYS.SESSIONDATA])).toEqual({ keys: ['loginDetails', 'MINESDATA'], values: {} });
      // The key list alone settles this; the value of MINESDATA has not been read yet.
      expect(await s.presence(STORE_KEYS.MINESDATA)).toBe('present');
      await expect(s.read(STORE_KEYS.SESSIONDATA)).rejects.toBeInstanceOf(MissingKeyError);
      // a key the key list does not name is absent without a read
      expect(await s.readEntries([STORE_KEYS.DMODATA])).toEqual({
        keys: ['loginDetails', 'MINESDATA'],
        values: [undefined],
      });
      // Five calls later the log still holds just the first read.
      expect(reads(engine)).toEqual(['getWithKeys loginDetails,SESSIONDATA']);
      // only what it does not know is read
      expect(await s.read(STORE_KEYS.MINESDATA)).toEqual([{ big: true }]);
      // MINESDATA was known to exist but not what it holds, so this one read goes to the device.
      expect(reads(engine)).toEqual(['getWithKeys loginDetails,SESSIONDATA', 'get MINESDATA']);
    });

    it('lets reads of keys whose read is under way join it: one read of the device at start-up', async () => {
      const { store: s, engine } = store({ loginDetails: USER, appLanguage: 'hi' });
      // Deliberately not awaited: the calls below must start while this read is still under way.
      // Even keys() joins it, since the read brings the key list along.
      const first = s.readMany([STORE_KEYS.loginDetails, STORE_KEYS.sessionToken, STORE_KEYS.appLanguage]);
      const [root, token, language, keys] = await Promise.all([
        s.readMany([STORE_KEYS.loginDetails]),
        s.readMany([STORE_KEYS.sessionToken]),
        s.read(STORE_KEYS.appLanguage),
        s.keys(),
        first,
      ]);
      expect([root.values, token.values, language, keys]).toEqual([
        { loginDetails: USER },
        {},
        'hi',
        ['loginDetails', 'appLanguage'],
      ]);
      expect(reads(engine)).toEqual(['getWithKeys loginDetails,sessionToken,appLanguage']);
    });

    // Each row gives the change, the value expected afterwards (undefined for absent) and the key
    // list expected afterwards. The write replaces an existing key, so SESSIONDATA keeps its place
    // in the list.
    it.each([
      [
        'a write',
        (s: LocalStore) => s.write(STORE_KEYS.SESSIONDATA, [{ id: 8 }]),
        [{ id: 8 }],
        ['SESSIONDATA', 'CACHEINFO'],
      ],
      ['a removal', (s: LocalStore) => s.remove(STORE_KEYS.SESSIONDATA), undefined, ['CACHEINFO']],
      ['a clear', (s: LocalStore) => s.clear(), undefined, []],
    ])('after %s, answers what the store now holds without the device', async (_what, change, value, keys) => {
      const { store: s, engine } = store({ SESSIONDATA: [{ id: 7 }], CACHEINFO: {} });
      // Fills the memo with both the value and the key list, so that the change has to correct
      // both.
      await s.readMany([STORE_KEYS.SESSIONDATA]);
      await change(s);
      // Counted after the change, so that the change's own operation is left out and any further
      // one shows up as a read.
      const operations = engine.operations.length;
      expect(await s.readEntries([STORE_KEYS.SESSIONDATA])).toEqual({ keys, values: [value] });
      // A known value comes wrapped in an object, which keeps it apart from the word 'absent' and
      // from undefined, the answer for a key the memo does not know.
      expect(s.peek(STORE_KEYS.SESSIONDATA)).toEqual(value ? { value } : 'absent');
      expect(engine.operations).toHaveLength(operations);
      expect(engine.value(STORE_KEYS.SESSIONDATA)).toEqual(value);
    });

    it('keeps the writes made while a read of the key and the key list was under way', async () => {
      const { store: s, engine } = store({ SESSIONDATA: [{ id: 7 }] });
      // Not awaited, so both writes below start while the read is on its way.
      const reading = s.readMany([STORE_KEYS.SESSIONDATA]);
      await Promise.all([s.write(STORE_KEYS.SESSIONDATA, [{ id: 8 }]), s.write(STORE_KEYS.DMODATA, [])]);
      // the read began before the writes and answers what was stored before them; the memo keeps what came after
      expect(await reading).toEqual({ keys: ['SESSIONDATA'], values: { SESSIONDATA: [{ id: 7 }] } });
      // Had the late answer of the read overwritten the memo, id 7 would be back here although the
      // device holds id 8.
      expect(s.peek(STORE_KEYS.SESSIONDATA)).toEqual({ value: [{ id: 8 }] });
      expect(await s.keys()).toEqual(['SESSIONDATA', 'DMODATA']);
      // The key list came with the read and was brought up to date by the write of DMODATA, so it
      // needed no read of its own.
      expect(engine.operations.filter((op) => op === 'keys')).toEqual([]);
    });

    it.each([
      ['a read', (engine: MemoryEngine) => (engine.failReads = true)],
      ['a key list', (engine: MemoryEngine) => (engine.failKeys = true)],
    ])('does not take %s that failed for an empty store: the next read asks the device again', async (_what, fail) => {
      const { store: s, engine } = store({ loginDetails: USER });
      fail(engine);
      await expect(s.readMany([STORE_KEYS.loginDetails])).rejects.toThrow();
      // Undefined means not known. An 'absent' here would turn a passing failure into a lasting
      // claim that nothing is stored.
      expect(s.peek(STORE_KEYS.loginDetails)).toBeUndefined();
      engine.failReads = engine.failKeys = false;
      expect(await s.readMany([STORE_KEYS.loginDetails])).toEqual({
        keys: ['loginDetails'],
        values: { loginDetails: USER },
      });
    });

    it('forgets a write or a clear that failed: the device is read again', async () => {
      const { store: s, engine } = store({ loginDetails: USER, SESSIONDATA: [{ id: 7 }] });
      await s.readMany([STORE_KEYS.loginDetails, STORE_KEYS.SESSIONDATA]);
      engine.failWritesTo.add(STORE_KEYS.SESSIONDATA);
      await expect(s.write(STORE_KEYS.SESSIONDATA, [{ id: 8 }])).rejects.toThrow();
      // The device still holds id 7. The memo may not answer with the id 8 that was never stored.
      expect(await s.read(STORE_KEYS.SESSIONDATA)).toEqual([{ id: 7 }]);
      engine.failClear = true;
      await expect(s.clear()).rejects.toThrow();
      // After the failed clear both keys are still on the device, so an emptied key list in the
      // memo would be wrong.
      expect(await s.readMany([STORE_KEYS.loginDetails])).toEqual({
        keys: ['loginDetails', 'SESSIONDATA'],
        values: { loginDetails: USER },
      });
    });

    it('hands out copies: a caller that changes what it read changes nothing stored', async () => {
      const { store: s } = store({ DMODATA: [{ id: 1 }] });
      // Changes the returned list itself; if it were the memo's own, the last read would find two
      // records.
      ((await s.read(STORE_KEYS.DMODATA)) as { id: number }[]).push({ id: 2 });
      const peeked = s.peek(STORE_KEYS.DMODATA);
      // The check narrows the type, since peek may also answer undefined or 'absent'. Emptying the
      // peeked list must leave the memo whole.
      if (typeof peeked === 'object') (peeked.value as unknown[]).length = 0;
      expect(await s.read(STORE_KEYS.DMODATA)).toEqual([{ id: 1 }]);
    });

    it("keeps only the mines directory's presence, not its value: each read of it asks the device", async () => {
      const { store: s, engine } = store({ MINESDATA: [{ mine: 1 }] });
      // Two reads started together share one get, although the value is not kept once they are
      // answered.
      const [first, joined] = await Promise.all([s.read(STORE_KEYS.MINESDATA), s.read(STORE_KEYS.MINESDATA)]);
      expect([first, joined]).toEqual([[{ mine: 1 }], [{ mine: 1 }]]);
      await s.write(STORE_KEYS.MINESDATA, [{ mine: 2 }]);
      // Not even a value just written is kept, so peek has nothing to give while presence still
      // answers 'present'.
      expect(s.peek(STORE_KEYS.MINESDATA)).toBeUndefined();
      expect(await s.presence(STORE_KEYS.MINESDATA)).toBe('present');
      expect(await s.read(STORE_KEYS.MINESDATA)).toEqual([{ mine: 2 }]);
      // One get for the joined reads, one key list for the presence, and a second get because the
      // value was not remembered.
      expect(reads(engine)).toEqual(['get MINESDATA', 'keys', 'get MINESDATA']);
    });

    it('peeks only at what it knows: nothing while a read is under way, then the value or "absent"', async () => {
      const { store: s } = store({ loginDetails: USER });
      expect(s.peek(STORE_KEYS.loginDetails)).toBeUndefined();
      const read = s.readMany([STORE_KEYS.loginDetails, STORE_KEYS.sessionToken]);
      // peek answers at once and cannot wait, so a read that has begun but not ended counts as not
      // known.
      expect(s.peek(STORE_KEYS.loginDetails)).toBeUndefined();
      await read;
      expect([s.peek(STORE_KEYS.loginDetails), s.peek(STORE_KEYS.sessionToken)]).toEqual([{ value: USER }, 'absent']);
    });
  });

  describe('with other tabs', () => {
    const SIGNED_IN = { loginDetails: [{ id: 1 }], sessionToken: 'tok-1', 'DashboardFigures|7|0|0': { mines: [] } };
    const withTabs = () => {
      const engine = new MemoryEngine(SIGNED_IN);
      const tabs = new FakeTabs();
      // The test holds the same engine and tabs as the store, so it can change the device without
      // the store and then announce the change.
      return { engine, tabs, store: new LocalStore(engine, tabs) };
    };
    const everything = Object.keys(SIGNED_IN) as AnyKey[];

    // A change announced without keys stands for the whole store, so both rows must make the store
    // forget everything.
    it.each([
      ['signs out', (tabs: FakeTabs) => tabs.signOutElsewhere()],
      ['clears the store', (tabs: FakeTabs) => tabs.changeElsewhere()],
    ])('knows nothing of the user once another tab %s: it reads the device again', async (_what, elsewhere) => {
      const { engine, tabs, store: s } = withTabs();
      await s.readEntries(everything);
      // Emptied directly on the engine, as another tab would do it: the store can learn of it only
      // from the announcement that follows.
      engine.data.clear();
      elsewhere(tabs);
      // Undefined and not 'absent': the store may not guess what the other tab left, it has to
      // read.
      expect(everything.map((key) => s.peek(key))).toEqual([undefined, undefined, undefined]);
      expect(await s.readEntries(everything)).toEqual({ keys: [], values: [undefined, undefined, undefined] });
    });

    it('reads again what another tab wrote, and only that', async () => {
      const { engine, tabs, store: s } = withTabs();
      await s.readEntries(everything);
      engine.data.set('sessionToken', 'tok-2');
      tabs.changeElsewhere(['sessionToken']);
      // loginDetails was not named in the change, so its value stays in the memo.
      expect(s.peek('loginDetails')).toEqual({ value: [{ id: 1 }] });
      expect(s.peek('sessionToken')).toBeUndefined();
      const operations = engine.operations.length;
      expect((await s.readMany(['sessionToken'])).values).toEqual({ sessionToken: 'tok-2' });
      // Only the operations since the count: one read, for the changed key alone.
      expect(engine.operations.slice(operations)).toEqual(['getWithKeys sessionToken']);
    });

    it('does not keep what a read under way found once another tab changed it', async () => {
      const { engine, tabs, store: s } = withTabs();
      const reading = s.readMany(['sessionToken']);
      engine.data.set('sessionToken', 'tok-2');
      engine.data.set('SESSIONDATA', []);
      // The announcement arrives while the read is still open, so its answer may already be out of
      // date and must not enter the memo.
      tabs.changeElsewhere(['sessionToken', 'SESSIONDATA']);
      await reading;
      expect(s.peek('sessionToken')).toBeUndefined();
      // SESSIONDATA shows up in the key list, so the list was read anew along with the token.
      expect(await s.readMany(['sessionToken'])).toEqual({
        keys: [...Object.keys(SIGNED_IN), 'SESSIONDATA'],
        values: { sessionToken: 'tok-2' },
      });
    });

    it('tells the other tabs what it changed once the change is on the device', async () => {
      const { engine, tabs, store: s } = withTabs();
      // Holds the token's write open, so the removal below finishes first although it started
      // later.
      const held = engine.holdWritesTo('sessionToken');
      const written = s.write('sessionToken', 'tok-2');
      await s.remove('DashboardFigures|7|0|0');
      // Only the finished removal is announced. Telling the tabs of the token now would let them
      // read the old one again and keep it.
      expect(tabs.storeChanges).toEqual([['DashboardFigures|7|0|0']]);
      held.release();
      await written;
      await s.clear();
      // The token follows once its write is released; the clear is announced as undefined, meaning
      // the whole store.
      expect(tabs.storeChanges).toEqual([['DashboardFigures|7|0|0'], ['sessionToken'], undefined]);
    });
  });
});
