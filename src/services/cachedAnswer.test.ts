import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld, settle, type FakeWorld } from '../testing/fakes';
import { buildQuery } from './ApiService';
import {
  loadCachedAnswer,
  savedNote,
  selectList,
  storedList,
  type CachePeriod,
  type IndicatorClose,
  type SavedNote,
} from './cachedAnswer';
import { filterByDmo } from './ids';

const SESSIONS = [
  { id: 7, name: '2026-27' },
  { id: '8', name: '2027-28' },
];
const DMOS = [
  { id: 3, Dmoname: 'Raipur' },
  { id: '4', Dmoname: 'Korba' },
];
const SIGNED_IN = { loginDetails: [{ fullname: 'Asha Rao' }], SESSIONDATA: SESSIONS, DMODATA: DMOS };
const ROWS = [
  { dmo_id: 3, dmo_name: 'Raipur', quantity: 12 },
  { dmo_id: '4', dmo_name: 'Korba', quantity: '7.50' },
];
const OLD_ROWS = [{ dmo_id: 9, dmo_name: 'Older', quantity: 1 }];
const KEY = 'eChallanData';
const NETWORK = 'Please check your network connection';
const APRIL: CachePeriod = { sessionId: 7, monthId: '4', dmoId: '0' };

interface Row {
  dmo_id: number | string;
}

/** One screen on one device: what it shows, its saved note, and when its indicator closes. */
function screen(world: FakeWorld, options: { close?: IndicatorClose; period?: CachePeriod } = {}) {
  const period = options.period ?? APRIL;
  const seen: { shown: Row[] | undefined; cleared: number; notes: SavedNote[] } = {
    shown: undefined,
    cleared: 0,
    notes: [],
  };
  const done = loadCachedAnswer<Row[]>(world.services, {
    key: KEY,
    period,
    request: () =>
      world.services.api.geteChallanData(
        buildQuery('echallandmowise', { session_id: period.sessionId, month_id: period.monthId }),
        'echallandmowise',
      ),
    select: selectList<Row>('echallan_dmowise', (rows) => filterByDmo(rows, period.dmoId)),
    show: (rows) => (seen.shown = rows),
    clear: () => {
      seen.cleared++;
      seen.shown = [];
    },
    close: options.close ?? 'afterWrite',
    onSavedNote: (note) => seen.notes.push(note),
    readStored: storedList<Row>,
  });
  return { seen, done };
}

/** ms after the start at which the screen's only indicator closed, stepping the fake clock by 100 ms */
async function closedAt(world: FakeWorld, limit = 6000): Promise<number | undefined> {
  await settle();
  const loading = world.overlays.loadings[0];
  if (!loading) return undefined;
  for (let t = 0; t <= limit; t += 100) {
    if (loading.closed) return t;
    await vi.advanceTimersByTimeAsync(100);
  }
  return undefined;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loadCachedAnswer online', () => {
  type Answer = { body: unknown; status?: number } | 'fail';
  const cases: {
    name: string;
    answer: Answer;
    dmoId?: string;
    shown: unknown;
    stored: unknown;
    closes: number;
  }[] = [
    { name: 'a non-empty list', answer: { body: { echallan_dmowise: ROWS } }, shown: ROWS, stored: ROWS, closes: 2000 },
    {
      name: 'one DMO, matched by value',
      answer: { body: { echallan_dmowise: ROWS } },
      dmoId: '3',
      shown: [ROWS[0]],
      stored: [ROWS[0]],
      closes: 2000,
    },
    {
      name: 'a DMO missing from the answer: the empty list is stored',
      answer: { body: { echallan_dmowise: ROWS } },
      dmoId: '5',
      shown: [],
      stored: [],
      closes: 2000,
    },
    {
      name: 'an empty list: shown empty, store kept',
      answer: { body: { echallan_dmowise: [] } },
      shown: [],
      stored: OLD_ROWS,
      closes: 2000,
    },
    { name: 'a failed request', answer: 'fail', shown: undefined, stored: OLD_ROWS, closes: 2000 },
    {
      name: 'an error status',
      answer: { body: { echallan_dmowise: ROWS }, status: 500 },
      shown: undefined,
      stored: OLD_ROWS,
      closes: 2000,
    },
    {
      name: 'a body that is not JSON: closes at its own limit',
      answer: { body: '<html>busy</html>' },
      shown: undefined,
      stored: OLD_ROWS,
      closes: 4000,
    },
    {
      name: 'an answer without the member',
      answer: { body: { echallan: ROWS } },
      shown: undefined,
      stored: OLD_ROWS,
      closes: 4000,
    },
    {
      name: 'a member that is not a list',
      answer: { body: { echallan_dmowise: { dmo_id: 3 } } },
      shown: undefined,
      stored: OLD_ROWS,
      closes: 4000,
    },
  ];

  it.each(cases)('$name', async ({ answer, dmoId, shown, stored, closes }) => {
    const world = fakeWorld({ stored: { ...SIGNED_IN, [KEY]: OLD_ROWS } });
    if (answer === 'fail') world.http.fail('echallandmowise');
    else world.http.on('echallandmowise', answer.body, answer.status);
    const { seen, done } = screen(world, { period: { ...APRIL, dmoId: dmoId ?? '0' } });
    await done;

    expect(seen.shown).toEqual(shown);
    expect(world.engine.value(KEY)).toEqual(stored);
    expect(world.overlays.loadings.map((l) => [l.options.message, l.options.duration])).toEqual([
      ['Please wait...', 4000],
    ]);
    expect(world.http.lastQuery('echallandmowise')).toBe('?session_id=7&month_id=4');
    expect(await closedAt(world)).toBe(closes);
    expect(world.overlays.toasts).toEqual([]);
    expect(seen.notes).toEqual([]);
  });

  it('records when and for which period it stored the answer, and only then', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on('echallandmowise', { echallan_dmowise: ROWS });
    await screen(world, { period: { sessionId: '8', monthId: 0, dmoId: '3' } }).done;
    expect(world.engine.value('CACHEINFO')).toEqual({
      [KEY]: { savedAt: new Date(2026, 11, 23, 14, 5).toISOString(), sessionId: '8', monthId: 0, dmoId: '3' },
    });

    world.http.on('echallandmowise', { echallan_dmowise: [] });
    world.clock.date = new Date(2026, 11, 24, 9, 0);
    await screen(world).done;
    expect(world.engine.value('CACHEINFO')).toEqual({
      [KEY]: expect.objectContaining({ sessionId: '8', monthId: 0 }),
    });
  });

  it('keeps both records when two screens save at once', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on('echallandmowise', { echallan_dmowise: ROWS });
    world.http.on('get_totalroyality', { dmoWise: [{ Dmoname: 'Raipur', quantity: 4 }] });
    const other = world.another();
    const heads = loadCachedAnswer(other, {
      key: 'TotalRoyaltyCollected',
      period: { sessionId: 7, monthId: 0 },
      request: () => other.api.totalRoyaltyCollected('?session_id=7&month_id=0', 'get_totalroyality'),
      select: selectList('dmoWise'),
      show: () => {},
      clear: () => {},
      close: 'afterWrite',
    });
    await Promise.all([screen(world).done, heads]);
    expect(Object.keys(world.engine.value('CACHEINFO') as object).sort()).toEqual(['TotalRoyaltyCollected', KEY]);
    expect(world.engine.value('TotalRoyaltyCollected')).toEqual([{ Dmoname: 'Raipur', quantity: 4 }]);
  });

  it('still shows and stores the answer when CACHEINFO cannot be written', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on('echallandmowise', { echallan_dmowise: ROWS });
    world.engine.failWritesTo.add('CACHEINFO');
    const { seen, done } = screen(world);
    await done;
    expect(seen.shown).toEqual(ROWS);
    expect(world.engine.value(KEY)).toEqual(ROWS);
    expect(await closedAt(world)).toBe(2000);
  });
});

describe('when the indicator closes', () => {
  // The write of the screen's key is held until 1000 ms, then completes or fails.
  it.each([
    { close: 'afterWrite', write: 'ok', asks: [1000], closes: 3000 },
    { close: 'afterWrite', write: 'fails', asks: [], closes: 4000 },
    { close: 'atOnce', write: 'ok', asks: [0], closes: 2000 },
    { close: 'atOnce', write: 'fails', asks: [0], closes: 2000 },
    { close: 'atOnceAndAfterWrite', write: 'ok', asks: [0, 1000], closes: 2000 },
    { close: 'atOnceAndAfterWrite', write: 'fails', asks: [0], closes: 2000 },
    { close: 'afterWriteSettled', write: 'ok', asks: [1000], closes: 3000 },
    { close: 'afterWriteSettled', write: 'fails', asks: [1000], closes: 3000 },
  ] as const)('$close, write $write', async ({ close, write, asks, closes }) => {
    const world = fakeWorld({ stored: { ...SIGNED_IN, [KEY]: OLD_ROWS } });
    world.http.on('echallandmowise', { echallan_dmowise: ROWS });
    const gate = world.engine.holdWritesTo(KEY);
    if (write === 'fails') world.engine.failWritesTo.add(KEY);
    const start = Date.now();
    const asked: number[] = [];
    const dismiss = world.services.common.dismissLoading.bind(world.services.common);
    world.services.common.dismissLoading = () => {
      asked.push(Date.now() - start);
      dismiss();
    };
    const { seen } = screen(world, { close });
    setTimeout(() => gate.release(), 1000);

    const at = await closedAt(world);
    // the rows are on screen before the write completes
    expect(seen.shown).toEqual(ROWS);
    expect(at).toBe(closes);
    expect(asked).toEqual(asks);
    expect(world.engine.value(KEY)).toEqual(write === 'ok' ? ROWS : OLD_ROWS);
  });
});

describe('loadCachedAnswer offline', () => {
  it.each([
    {
      name: 'with the key: the stored list, no message',
      stored: { ...SIGNED_IN, [KEY]: ROWS },
      shown: ROWS,
      toasts: [],
      notes: 1,
    },
    {
      name: 'with a stored empty list: empty, no toast',
      stored: { ...SIGNED_IN, [KEY]: [] },
      shown: [],
      toasts: [],
      notes: 1,
    },
    {
      name: 'without the key: empty list and the network toast',
      stored: SIGNED_IN,
      shown: [],
      toasts: [{ message: NETWORK, duration: 4000, position: 'bottom', style: 'error' }],
      notes: 0,
    },
    { name: 'with an empty key list: nothing happens', stored: {}, shown: undefined, toasts: [], notes: 0 },
    {
      name: 'with a stored value of another shape: nothing shown',
      stored: { ...SIGNED_IN, [KEY]: { rows: ROWS } },
      shown: undefined,
      toasts: [],
      notes: 0,
    },
  ])('$name', async ({ stored, shown, toasts, notes }) => {
    const world = fakeWorld({ stored, connection: 'none' });
    const { seen, done } = screen(world);
    await done;
    expect(seen.shown).toEqual(shown);
    expect(world.overlays.toasts).toEqual(toasts);
    expect(seen.notes).toHaveLength(notes);
    expect(world.overlays.loadings).toEqual([]);
    expect(world.http.requests).toEqual([]);
    expect(world.engine.writes).toEqual([]);
  });

  it.each(['unknown', 'none'])('treats the connection type "%s" as offline', async (connection) => {
    const world = fakeWorld({ stored: { ...SIGNED_IN, [KEY]: ROWS }, connection });
    const { seen, done } = screen(world);
    await done;
    expect(seen.shown).toEqual(ROWS);
  });

  it.each([
    { name: 'key listing', fail: (w: FakeWorld) => (w.engine.failKeys = true) },
    { name: 'read', fail: (w: FakeWorld) => (w.engine.failReads = true) },
  ])('a failed $name leaves the list empty without a message', async ({ fail }) => {
    const world = fakeWorld({ stored: { ...SIGNED_IN, [KEY]: ROWS }, connection: 'none' });
    fail(world);
    const { seen, done } = screen(world);
    await done;
    expect(seen.shown).toBeUndefined();
    expect(world.overlays.toasts).toEqual([]);
    expect(world.logger.lines.length).toBeGreaterThan(0);
  });

  it('says what the stored figures are after an online save for another period', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on('echallandmowise', { echallan_dmowise: ROWS });
    await screen(world, { period: { sessionId: 7, monthId: '4', dmoId: '4' } }).done;

    world.network.set('none');
    const same = screen(world, { period: { sessionId: '7', monthId: 4, dmoId: 4 } });
    await same.done;
    expect(same.seen.notes).toEqual([{ text: 'Saved 23-12-2026 14:05 · 2026-27 · Apr · Korba', stale: false }]);

    const other = screen(world, { period: { sessionId: 7, monthId: '5', dmoId: '4' } });
    await other.done;
    expect(other.seen.shown).toEqual([ROWS[1]]);
    expect(other.seen.notes).toEqual([{ text: 'Saved 23-12-2026 14:05 · 2026-27 · Apr · Korba', stale: true }]);
  });
});

describe('savedNote', () => {
  const savedAt = new Date(2026, 11, 23, 14, 5).toISOString();

  it.each([
    {
      name: 'a month and a DMO',
      record: { savedAt, sessionId: 7, monthId: '4', dmoId: 3 },
      opened: { sessionId: '7', monthId: 4, dmoId: '3' },
      note: { text: 'Saved 23-12-2026 14:05 · 2026-27 · Apr · Raipur', stale: false },
    },
    {
      name: 'the whole session and all DMOs',
      record: { savedAt, sessionId: '8', monthId: 0, dmoId: '0' },
      opened: { sessionId: 8, monthId: '0', dmoId: '' },
      note: { text: 'Saved 23-12-2026 14:05 · 2027-28 · Whole session · All DMOs', stale: false },
    },
    {
      name: 'a screen without a DMO',
      record: { savedAt, sessionId: 7, monthId: '12' },
      opened: { sessionId: 7, monthId: '12' },
      note: { text: 'Saved 23-12-2026 14:05 · 2026-27 · Dec', stale: false },
    },
    {
      name: 'another session',
      record: { savedAt, sessionId: 7, monthId: '4' },
      opened: { sessionId: 8, monthId: '4' },
      note: { text: 'Saved 23-12-2026 14:05 · 2026-27 · Apr', stale: true },
    },
    {
      name: 'a month where the whole session was asked for',
      record: { savedAt, sessionId: 7, monthId: '4', dmoId: '0' },
      opened: { sessionId: 7, monthId: 0, dmoId: '0' },
      note: { text: 'Saved 23-12-2026 14:05 · 2026-27 · Apr · All DMOs', stale: true },
    },
    {
      name: 'all DMOs where one DMO was asked for',
      record: { savedAt, sessionId: 7, monthId: 0, dmoId: 0 },
      opened: { sessionId: 7, monthId: 0, dmoId: '4' },
      note: { text: 'Saved 23-12-2026 14:05 · 2026-27 · Whole session · All DMOs', stale: true },
    },
    {
      name: 'another DMO',
      record: { savedAt, sessionId: 7, monthId: 0, dmoId: '4' },
      opened: { sessionId: 7, monthId: 0, dmoId: '3' },
      note: { text: 'Saved 23-12-2026 14:05 · 2026-27 · Whole session · Korba', stale: true },
    },
  ])('$name', async ({ record, opened, note }) => {
    const world = fakeWorld({ stored: { ...SIGNED_IN, CACHEINFO: { [KEY]: record } } });
    expect(await savedNote(world.services, KEY, opened)).toEqual(note);
  });

  it.each([
    { name: 'no CACHEINFO', stored: SIGNED_IN },
    { name: 'no record for this key', stored: { ...SIGNED_IN, CACHEINFO: { TOTALREVENUE: { savedAt: 'x' } } } },
    { name: 'a broken record', stored: { ...SIGNED_IN, CACHEINFO: { [KEY]: { savedAt: 'not a date' } } } },
    { name: 'CACHEINFO of another shape', stored: { ...SIGNED_IN, CACHEINFO: ['x'] } },
  ])('says "Saved figures" with $name', async ({ stored }) => {
    const world = fakeWorld({ stored });
    expect(await savedNote(world.services, KEY, APRIL)).toEqual({ text: 'Saved figures', stale: true });
  });
});
