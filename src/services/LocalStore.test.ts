import { describe, expect, it } from 'vitest';
import { reactive, ref } from 'vue';
import { MemoryEngine } from '../testing/fakes';
import { LocalStore, MissingKeyError, STORE_KEYS } from './LocalStore';

const store = (initial: Record<string, unknown> = {}) => {
  const engine = new MemoryEngine(initial);
  return { engine, store: new LocalStore(engine) };
};

describe('LocalStore', () => {
  it('fails to read a key that is absent', async () => {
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
    const rows = reactive([{ dmo_id: 1, figure: ref(5) }]);
    await s.write(STORE_KEYS.PermittedQuantity, rows);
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

  it.each([
    [{}, 'no-keys'],
    [{ loginDetails: [] }, 'absent'],
    [{ loginDetails: [], TOTALREVENUE: [] }, 'present'],
  ] as const)('presence of TOTALREVENUE in %j is %s', async (initial, presence) => {
    expect(await store(initial).store.presence(STORE_KEYS.TOTALREVENUE)).toBe(presence);
  });
});
