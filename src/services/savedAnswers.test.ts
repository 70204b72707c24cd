/*
 * Exercises the saved answers through a fake store: how a period becomes a key, how an answer and
 * its record in the CACHEINFO index are written together, and what is dropped when the budget is
 * full. Saving an answer also tidies the device, so several tests look at the whole set of stored
 * keys afterwards. Later parts cover lookups that must not touch the device, the newest answer of
 * another period, and packs, which hold answers outside the budget until the last pack lets go.
 */
import { describe, expect, it } from 'vitest';
import { fakeWorld, settle, type FakeWorld } from '../testing/fakes';
import type { PeriodKey } from './LocalStore';
import {
  keepInPack,
  newestSaved,
  overBudget,
  packContents,
  periodKey,
  readSaved,
  releasePack,
  saveAnswer,
  knownSaved,
  saveAnswers,
  type FigurePeriod,
  type SavedIndex,
  type SavedRecord,
} from './savedAnswers';
import { SignInScope } from './signInScope';

/**
 * Without a signal given, each call gets that of a new scope that has not ended, so the save goes
 * through.
 */
const context = (world: FakeWorld, signal = new SignInScope().signal) => ({
  store: world.store,
  clock: world.clock,
  log: world.logger,
  signal,
});

const APRIL_3 = { sessionId: 7, monthId: 4, dmoId: 3 };

describe('periodKey', () => {
  it.each<[string, FigurePeriod, FigurePeriod]>([
    ['ids by value', { sessionId: 7, monthId: 4, dmoId: 3 }, { sessionId: '7', monthId: '4', dmoId: '3' }],
    ['the whole session', { sessionId: 7, monthId: 0 }, { sessionId: 7, monthId: '' }],
    ['all DMOs', { sessionId: 7, monthId: 0, dmoId: 0 }, { sessionId: 7, monthId: '0', dmoId: '' }],
  ])('one key for %s', (_what, a, b) => {
    expect(periodKey('eChallanData', a)).toBe(periodKey('eChallanData', b));
  });

  // The pair of ids that would run together both give 7|4|0 when simply joined with bars, so a
  // separator inside an id has to be told apart from one between ids.
  it.each<[string, FigurePeriod, FigurePeriod]>([
    ['another month', { sessionId: 7, monthId: 4 }, { sessionId: 7, monthId: 5 }],
    ['another session', { sessionId: 7, monthId: 4 }, { sessionId: 8, monthId: 4 }],
    ['another DMO', { sessionId: 7, monthId: 4, dmoId: 3 }, { sessionId: 7, monthId: 4, dmoId: 4 }],
    ['one DMO and all', { sessionId: 7, monthId: 4, dmoId: 3 }, { sessionId: 7, monthId: 4, dmoId: 0 }],
    ['ids that would run together', { sessionId: '7|4', monthId: 0 }, { sessionId: 7, monthId: '4|0' }],
    ['another status', { sessionId: 7, monthId: 4, dmoId: 3, scope: ['2', '0'] }, { ...APRIL_3, scope: ['2', '4'] }],
    ['a status and none', { sessionId: 7, monthId: 4, dmoId: 3, scope: ['2', '0'] }, APRIL_3],
  ])('two keys for %s', (_what, a, b) => {
    expect(periodKey('eChallanData', a)).not.toBe(periodKey('eChallanData', b));
  });

  it('names the screen first, so a screen with no DMO in its figures has none in its key', () => {
    expect(periodKey('TotalDmfCollected', { sessionId: 12, monthId: 0 })).toBe('TotalDmfCollected|12|0');
    expect(periodKey('eChallanData', { sessionId: 12, monthId: '4', dmoId: '0' })).toBe('eChallanData|12|4|0');
  });
});

const record = (savedAt: string, size: number): SavedRecord => ({
  key: 'eChallanData',
  savedAt,
  sessionId: 1,
  monthId: 0,
  size,
});

describe('overBudget', () => {
  // Three records of 40 characters, 120 in all, whose age order (1, 3, 2) differs from their key
  // order, so that dropping by position would show.
  const index = {
    'eChallanData|1|1': record('2026-12-01T00:00:00.000Z', 40),
    'eChallanData|1|2': record('2026-12-03T00:00:00.000Z', 40),
    'eChallanData|1|3': record('2026-12-02T00:00:00.000Z', 40),
  } as SavedIndex;

  it.each<[number, PeriodKey, PeriodKey[]]>([
    [120, 'eChallanData|1|2', []],
    [100, 'eChallanData|1|2', ['eChallanData|1|1']],
    [50, 'eChallanData|1|2', ['eChallanData|1|1', 'eChallanData|1|3']],
    // the answer just saved stays, however large
    [10, 'eChallanData|1|1', ['eChallanData|1|3', 'eChallanData|1|2']],
  ])('within %i characters, keeping %s, drops %j', (budget, keep, gone) => {
    // For a budget of 100, dropping the oldest leaves 80 and is enough. For 50, 80 is still too
    // much and the next oldest goes too. For 10, the kept 40 exceeds the budget on its own, but
    // just the others are dropped.
    expect(overBudget(index, keep, budget)).toEqual(gone);
  });
});

describe('saveAnswer', () => {
  const APRIL = { sessionId: 12, monthId: '4', dmoId: '3' };

  it('saves under the period, with when, for what and how big in the index', async () => {
    const world = fakeWorld();
    await saveAnswer(context(world), 'eChallanData', APRIL, [{ quantity: 5 }]);
    expect(world.engine.value('eChallanData|12|4|3')).toEqual([{ quantity: 5 }]);
    // The record keeps the ids in the form they were given, the session as a number and the month
    // as a string. The size is the length of the JSON text: [{"quantity":5}] has 16 characters.
    expect(world.engine.value('CACHEINFO')).toEqual({
      'eChallanData|12|4|3': {
        key: 'eChallanData',
        savedAt: world.clock.now().toISOString(),
        sessionId: 12,
        monthId: '4',
        dmoId: '3',
        size: 16,
      },
    });
    // Found although the ids are of other types than when saved, and the period comes back as
    // asked, not as stored.
    expect(await readSaved(world.store, 'eChallanData', { sessionId: '12', monthId: 4, dmoId: 3 })).toEqual({
      value: [{ quantity: 5 }],
      period: { sessionId: '12', monthId: 4, dmoId: 3 },
      savedAt: world.clock.now(),
    });
  });

  it('keeps both records when two screens save at once', async () => {
    const world = fakeWorld();
    // Both saves change the same index entry, so two overlapping read-and-write rounds could lose
    // one of the records.
    await Promise.all([
      saveAnswer(context(world), 'eChallanData', APRIL, [1]),
      saveAnswer(context(world), 'TotalDmfCollected', { sessionId: 12, monthId: 0 }, [2]),
    ]);
    expect(Object.keys(world.engine.value('CACHEINFO') as object).sort()).toEqual([
      'TotalDmfCollected|12|0',
      'eChallanData|12|4|3',
    ]);
  });

  it('past the budget, removes the answers saved longest ago from the device and the index', async () => {
    const world = fakeWorld();
    // Two such answers fit in the budget and three do not, so the third save pushes out the first.
    const big = 'x'.repeat(900_000);
    for (const month of ['1', '2', '3']) {
      // A different day for each save gives the records a clear order of age.
      world.clock.date = new Date(2026, 11, Number(month));
      await saveAnswer(context(world), 'eChallanData', { ...APRIL, monthId: month }, [big]);
    }
    expect([...world.engine.data.keys()].sort()).toEqual(['CACHEINFO', 'eChallanData|12|2|3', 'eChallanData|12|3|3']);
    expect(Object.keys(world.engine.value('CACHEINFO') as object).sort()).toEqual([
      'eChallanData|12|2|3',
      'eChallanData|12|3|3',
    ]);
  });

  it('removes what no record counts: the one-key answers of earlier versions and answers whose record was lost', async () => {
    // DealerInfo without a period and the eChallanData answer have no index record, so the next
    // save removes them. DMODATA, STATUS and loginDetails have none either but must survive: the
    // tidying may touch period answers and their old forms, not other stored data.
    const world = fakeWorld({
      stored: { loginDetails: [{}], DealerInfo: [{ dmo_id: 1 }], 'eChallanData|1|1|0': [], DMODATA: [], STATUS: [] },
    });
    await saveAnswer(context(world), 'eChallanData', APRIL, []);
    expect([...world.engine.data.keys()].sort()).toEqual([
      'CACHEINFO',
      'DMODATA',
      'STATUS',
      'eChallanData|12|4|3',
      'loginDetails',
    ]);
  });

  it('writes nothing once the signed-in stretch has ended, not even when it ends between the two writes', async () => {
    const world = fakeWorld();
    const session = new SignInScope();
    // Taken before the end, because the scope hands out a fresh signal afterwards; the second half
    // of the test relies on that one being still live.
    const ended = session.signal;
    session.end();
    await saveAnswer(context(world, ended), 'eChallanData', APRIL, [1]);
    expect(world.engine.writes).toEqual([]);

    // Holding the answer's own write opens the gap between it and the index write, and the sign-in
    // ends inside that gap.
    const held = world.engine.holdWritesTo('eChallanData|12|4|3');
    const saved = saveAnswer(context(world, session.signal), 'eChallanData', APRIL, [1]);
    await settle();
    session.end();
    held.release();
    await saved;
    // The answer's write was already under way and cannot be called back, but the index write that
    // would follow is not started. What is left is an answer without a record, which a later save
    // clears away.
    expect(world.engine.writes.map((w) => w.key)).toEqual(['eChallanData|12|4|3']);
    expect(world.engine.value('CACHEINFO')).toBeUndefined();
  });

  it('reads an answer whose record was lost without a time, and nothing for another period', async () => {
    // Stored without a CACHEINFO entry, so the value can be read but nothing tells when it was
    // saved.
    const world = fakeWorld({ stored: { 'eChallanData|12|4|3': [1] } });
    expect(await readSaved(world.store, 'eChallanData', APRIL)).toEqual({
      value: [1],
      period: APRIL,
      savedAt: undefined,
    });
    expect(await readSaved(world.store, 'eChallanData', { ...APRIL, dmoId: '4' })).toBeUndefined();
  });
});

describe('knownSaved', () => {
  const APRIL = { sessionId: 12, monthId: '4', dmoId: '3' };
  const SAVED = { value: [1], period: APRIL, savedAt: new Date(2026, 11, 1) };

  it('answers at once what this tab saved or read for exactly that period, and nothing it would have to read', async () => {
    const world = fakeWorld();
    world.clock.date = SAVED.savedAt;
    await saveAnswer(context(world), 'eChallanData', APRIL, [1]);
    // A second world with the same stored data but a store that has not read any of it, like a tab
    // just opened.
    const reader = fakeWorld({ stored: Object.fromEntries(world.engine.data) });
    // Counts the engine's operations, so that a lookup that secretly reads the device is noticed.
    const operations = () => reader.engine.operations.length;

    expect(knownSaved(world.store, 'eChallanData', { sessionId: '12', monthId: 4, dmoId: 3 })).toEqual({
      ...SAVED,
      period: { sessionId: '12', monthId: 4, dmoId: 3 },
    });
    // The answer is on the device, but this store has not read it yet, so it counts as unknown.
    expect(knownSaved(reader.store, 'eChallanData', APRIL)).toBeUndefined();
    expect(operations()).toBe(0);
    await readSaved(reader.store, 'eChallanData', APRIL);
    expect(knownSaved(reader.store, 'eChallanData', APRIL)).toEqual(SAVED);
    // a period read and found missing: nothing, still without a read
    await readSaved(reader.store, 'eChallanData', { ...APRIL, monthId: '5' });
    // Counted after the reads, so the two lookups below must leave the number as it is.
    const read = operations();
    expect(knownSaved(reader.store, 'eChallanData', { ...APRIL, monthId: '5' })).toBeUndefined();
    expect(knownSaved(reader.store, 'TotalDmfCollected', APRIL)).toBeUndefined();
    expect(operations()).toBe(read);
  });

  // What the tab remembers has to go together with what is stored, or a screen could show figures
  // after a logout or after their removal.
  it.each([
    ['a logout here (the store cleared)', (world: FakeWorld) => world.store.clear()],
    ['a logout in another tab', (world: FakeWorld) => world.tabs.signOutElsewhere()],
    ['the budget dropping the answer', (world: FakeWorld) => world.store.remove('eChallanData|12|4|3')],
  ])('answers nothing after %s', async (_what, after) => {
    const world = fakeWorld();
    await saveAnswer(context(world), 'eChallanData', APRIL, [1]);
    await after(world);
    expect(knownSaved(world.store, 'eChallanData', APRIL)).toBeUndefined();
  });
});

describe('newestSaved', () => {
  it('offers the last saved other period of the same screen and DMO, never another DMO', async () => {
    const world = fakeWorld();
    // The day serves as both the clock and the saved value, so a later call is a newer answer.
    const save = async (day: number, key: 'eChallanData' | 'DealerInfo', period: FigurePeriod) => {
      world.clock.date = new Date(2026, 11, day);
      await saveAnswer(context(world), key, period, [day]);
    };
    await save(1, 'eChallanData', { sessionId: 12, monthId: '1', dmoId: '3' });
    await save(2, 'eChallanData', { sessionId: 12, monthId: '2', dmoId: '3' });
    await save(3, 'eChallanData', { sessionId: 12, monthId: '3', dmoId: '4' });
    await save(4, 'DealerInfo', { sessionId: 12, monthId: '5', dmoId: '3' });
    await save(5, 'eChallanData', { sessionId: 12, monthId: '5', dmoId: '3', scope: ['1'] });

    const asked = { sessionId: 12, monthId: '6', dmoId: 3 };
    // Month 2 wins although three answers are newer: day 3 has another DMO, day 4 another screen
    // and day 5 a scope that was not asked for. The DMO matches by value, 3 against '3'.
    expect(await newestSaved(world.store, 'eChallanData', asked)).toMatchObject({ monthId: '2', dmoId: '3' });
    expect(await newestSaved(world.store, 'eChallanData', { ...asked, dmoId: '9' })).toBeUndefined();
  });
});

describe('answers held for offline', () => {
  const APRIL = { sessionId: 12, monthId: '4', dmoId: '3' };
  const big = 'x'.repeat(900_000);
  const index = (world: FakeWorld) => world.engine.value('CACHEINFO') as SavedIndex;

  it('neither count against the budget nor go when it is full, and stay held when a screen saves them again', async () => {
    const world = fakeWorld();
    // The pack is saved before the screens' answers, so its two would be the first to go if they
    // counted against the budget.
    world.clock.date = new Date(2026, 11, 1);
    await saveAnswers(
      context(world),
      [
        { key: 'eChallanData', period: { ...APRIL, monthId: '1' }, value: [big] },
        { key: 'eChallanData', period: { ...APRIL, monthId: '2' }, value: [big] },
      ],
      '12|1|0',
    );
    // Three unheld answers of this size are one too many, so month 5, the oldest of them, is
    // dropped while the older months 1 and 2 stay.
    for (const month of ['5', '6', '7']) {
      world.clock.date = new Date(2026, 11, Number(month));
      await saveAnswer(context(world), 'eChallanData', { ...APRIL, monthId: month }, [big]);
    }
    // the screen saves one of the pack's answers afresh: still held
    await saveAnswer(context(world), 'eChallanData', { ...APRIL, monthId: '1' }, [big]);
    expect([...world.engine.data.keys()].sort()).toEqual([
      'CACHEINFO',
      'eChallanData|12|1|3',
      'eChallanData|12|2|3',
      'eChallanData|12|6|3',
      'eChallanData|12|7|3',
    ]);
    // The fresh save rewrote this record without naming a pack, so the hold has to be carried over
    // from the old one.
    expect(index(world)['eChallanData|12|1|3'].packs).toEqual(['12|1|0']);
    expect(index(world)['eChallanData|12|6|3'].packs).toBeUndefined();
    // Even with a budget of 1 just month 6 is offered: month 7 is the answer being kept, and the
    // pack's months are not up for removal.
    expect(overBudget(index(world), 'eChallanData|12|7|3', 1)).toEqual(['eChallanData|12|6|3']);
  });

  it('are held by each pack that saved them, and go back to the budget or from the device as the last one lets go', async () => {
    const world = fakeWorld();
    const heads = { key: 'TotalDmfCollected' as const, period: { sessionId: 12, monthId: '4' }, value: [1] };
    const list = { key: 'eChallanData' as const, period: APRIL, value: [2] };
    const other = { key: 'eChallanData' as const, period: { ...APRIL, dmoId: '4' }, value: [3] };
    // Pack A holds the heads and the April list; the third answer is saved by a screen and belongs
    // to no pack yet.
    await saveAnswers(context(world), [heads, list], 'A');
    await saveAnswer(context(world), 'eChallanData', other.period, other.value);
    // Adds pack B to answers already on the device, without saving them again. The heads are now
    // held by both packs.
    await keepInPack(context(world), 'B', ['TotalDmfCollected|12|4', 'eChallanData|12|4|4']);
    // [1] and [3] are 3 characters each as JSON, hence 6.
    expect(await packContents(world.store, 'B')).toEqual({
      entries: ['TotalDmfCollected|12|4', 'eChallanData|12|4|4'],
      size: 6,
    });

    // The empty set means A keeps nothing. The list had no other holder and is removed from the
    // device, while the heads stay because B still holds them.
    await releasePack(context(world), 'A', new Set(), 'remove');
    expect(world.engine.value('eChallanData|12|4|3')).toBeUndefined();
    expect(index(world)['TotalDmfCollected|12|4'].packs).toEqual(['B']);

    // The set names what B goes on holding. The other answer loses its last pack, and with
    // 'budget' it stays on the device as an ordinary answer that the budget may drop later.
    await releasePack(context(world), 'B', new Set(['TotalDmfCollected|12|4']), 'budget');
    expect(index(world)['eChallanData|12|4|4']).not.toHaveProperty('packs');
    expect(world.engine.value('eChallanData|12|4|4')).toEqual([3]);
    expect((await packContents(world.store, 'B')).entries).toEqual(['TotalDmfCollected|12|4']);
  });
});
