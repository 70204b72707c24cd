/*
 * Drives the saving of one period for offline from its plan to the listed pack, against a fake
 * server, store, network and clock. Most tests serve the sample answers first, because
 * `preparePack` already asks the server for the statuses, then hand the prepared pack to `runPack`
 * and wait on `settled()`. What came of it is read from three places: the progress reported, the
 * requests recorded, and the index in which a saved answer names the packs that hold it. Timers
 * are faked, so retry waits and network checks pass only when a test moves them on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAMPLES } from '../../contract/answer-samples';
import { ENDPOINTS } from '../../contract/endpoints';
import { fakeWorld, savedFigures, settle, type FakeWorld } from '../testing/fakes';
import type { PeriodKey } from './LocalStore';
import { readPacks } from './offlinePacks';
import {
  FRESH_FOR_MS,
  NETWORK_CHECK_MS,
  PACK_PARALLEL,
  PACK_TRIES,
  preparePack,
  RETRY_AFTER_MS,
  runPack,
  type PackProgress,
  type PreparedPack,
} from './packSaving';
import type { SavedIndex } from './savedAnswers';

// One DMO's month of a session the device has no list of: no comparison and no trend, so that the plan is short.
// With the single status "All": the Dashboard, five lists, seven heads, three mine-wise lists, three licence lists
// and the mines directory.
const SHOWN = { sessionId: 12, monthId: '12', dmoId: '7' };
/**
 * The sum is 20. The request for the statuses belongs to the preparation and is not among them.
 */
const TASKS = 1 + 5 + 7 + 3 + 3 + 1;
/**
 * The empty session list is what rules out the comparison and the trend, while the DMO list lets
 * the preparation succeed without asking for one.
 */
const STORED = { loginDetails: [{ fullname: 'A' }], SESSIONDATA: [], DMODATA: [{ id: 7, Dmoname: 'Balnagar' }] };
/**
 * Months count from 0 here, so this is 3 January 2027 in local time. The world's clock stays at
 * this instant while the fake timers advance; tests that need a later time set it themselves.
 */
const NOW = new Date(2027, 0, 3, 9, 30);

/** the stand-in's good answer to every endpoint */
function serveAll(world: FakeWorld): void {
  // Tests that want another answer for one endpoint register it after this call, which would
  // otherwise put the sample back.
  for (const { endpoint, verb } of ENDPOINTS) if (verb === 'GET') world.http.on(endpoint, SAMPLES[endpoint].good);
}

async function prepared(world: FakeWorld): Promise<PreparedPack> {
  const pack = await preparePack(world.services, SHOWN);
  // Throwing here also narrows the type, so the callers get a `PreparedPack` without checking for
  // 'lists' themselves.
  if (pack === 'lists') throw new Error('no lists');
  return pack;
}

/**
 * Before anything is saved there is no index entry, which reads as an empty index.
 */
const index = (world: FakeWorld) => (world.engine.value('CACHEINFO') ?? {}) as SavedIndex;
/**
 * The keys of the saved answers that name `pack` among their holders, sorted so that two snapshots
 * can be compared as lists.
 */
const heldBy = (world: FakeWorld, pack: string) =>
  (Object.entries(index(world)) as [PeriodKey, SavedIndex[PeriodKey]][])
    .filter(([, record]) => record.packs?.includes(pack))
    .map(([entry]) => entry)
    .sort();
/**
 * Keeps what follows the last slash, endpoint and query, as in
 * "get_totalDmf?session_id=12&month_id=12".
 */
const asked = (world: FakeWorld) => world.http.requests.map((r) => r.url.slice(r.url.lastIndexOf('/') + 1));

/** Takes the network away (and gives it back): every request fails at once while it is gone, as fetch does. */
function connection(world: FakeWorld): (on: boolean, announced?: boolean) => void {
  // The original is taken before it is replaced, and bound because it is later called as a plain
  // function.
  const send = world.http.send.bind(world.http);
  let off = false;
  world.http.send = (request) => {
    if (!off) return send(request);
    // A refused request is recorded too, so counts of requests include the attempts made without a
    // connection.
    world.http.requests.push(request);
    return Promise.reject(new Error('network error'));
  };
  return (on, announced = true) => {
    // Unannounced, the type is changed directly instead of through `set`, which leaves the saving
    // to find the change by looking at the network itself.
    off = !on;
    if (announced) world.network.set(on ? 'wifi' : 'none');
    else world.network.type = on ? 'wifi' : 'none';
  };
}

/** Every answer takes 100 ms; records how many were out at once at most. */
function slowServer(world: FakeWorld): { most: number } {
  const send = world.http.send.bind(world.http);
  const out = { now: 0, most: 0 };
  world.http.send = async (request) => {
    // Counted on entry and released only after the wait, so requests that overlap during those 100
    // ms add up and `most` keeps their peak.
    out.now++;
    out.most = Math.max(out.most, out.now);
    await new Promise((resolve) => setTimeout(resolve, 100));
    out.now--;
    return send(request);
  };
  return out;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Lets the saving run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // The bound of 500 rounds turns a condition that never comes true into a failed expectation
  // instead of an endless loop.
  for (let i = 0; i < 500 && !done(); i++) await settle(1);
  expect(done()).toBe(true);
}

describe('saving a period for offline', () => {
  it(`asks ${PACK_PARALLEL} at a time, saves each answer for its screens, held by the pack, and lists the pack`, async () => {
    const world = fakeWorld({ stored: STORED, clock: NOW });
    serveAll(world);
    const ready = await prepared(world);
    // Slowed only after the preparation, whose own request for the statuses would otherwise wait
    // on a timer nobody advances.
    const out = slowServer(world);
    const seen: PackProgress[] = [];
    const run = runPack(world.services, ready, (p) => seen.push(p));
    // The 100 ms waits are fake timers, so awaiting `settled()` without running them would never
    // end.
    await vi.runAllTimersAsync();
    const end = await run.settled();
    // the statuses first, for the plan; then the Dashboard on show, and never more than the browser's connections
    expect(asked(world).slice(0, 2)).toEqual([
      'get_status',
      'get_Dmowisedashboard_data?session_id=12&month_id=12&dmo_id=7',
    ]);
    // Equality checks both sides: the limit is not exceeded, and it is actually reached.
    expect(out.most).toBe(PACK_PARALLEL);

    expect(end).toMatchObject({ phase: 'done', done: TASKS, total: TASKS, missing: 0 });
    // The reported counts equal their own sorted copy, so progress never steps backwards.
    expect(seen.map((p) => p.done)).toEqual([...seen.map((p) => p.done)].sort((a, b) => a - b));
    // The request for this list names no DMO, yet it is saved under a key ending in the DMO, with
    // the whole list as its value.
    expect(world.engine.value('PermittedQuantity|12|12|7')).toEqual(
      (SAMPLES.get_dmowisepermiredquantity_info.good as { dmowise_quantity: unknown[] }).dmowise_quantity,
    );
    const id = 'offline|12|12|7';
    // 19 of the 20: the mines directory is stored under its own key and not held through the
    // index.
    expect(heldBy(world, id)).toHaveLength(TASKS - 1);
    const [pack] = await readPacks(world.store);
    expect(pack).toEqual({
      id,
      sessionId: 12,
      monthId: '12',
      dmoId: '7',
      savedAt: NOW.toISOString(),
      size: end.size,
      requests: TASKS,
      missing: 0,
    });
    // This world started with no saved answers, so the sizes of the whole index must add up to the
    // pack's.
    expect(end.size).toBe(Object.values(index(world)).reduce((sum, r) => sum + r.size, 0));
    expect(world.engine.value('STATUS')).toEqual([{ status_id: '0', status_name: 'All' }]);
    expect(world.engine.value('MINESDATA')).toBeDefined();
    // Fetching the directory as part of a pack also counts as a sync and records its date, day
    // first.
    expect(world.engine.value('syncDate')).toBe('03-01-2027');
  });

  it('never saves an answer of another shape: asks again after 1, 2 and 4 s, then counts it missing; Retry asks for it alone', async () => {
    const world = fakeWorld({ stored: STORED, clock: NOW });
    serveAll(world);
    world.http.on('get_totalDmf', { dmoWise: 'none' });
    const run = runPack(world.services, await prepared(world));
    // Lets the first round of requests go out and the bad answer come back, without reaching the
    // first retry.
    await settle(50);
    const tries = () => world.http.to('get_totalDmf').length;
    expect(tries()).toBe(1);
    // The waits follow one another, so the retries fall 1, 3 and 7 seconds after the first
    // failure. The slice keeps the list in step with the number of tries.
    for (const wait of [1000, 2000, 4000].slice(0, PACK_TRIES - 1)) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      // Read 1 ms before the wait is over: a retry that came too early would already be counted
      // here, and the last millisecond would then add none.
      const before = tries();
      await vi.advanceTimersByTimeAsync(1);
      expect(tries()).toBe(before + 1);
    }
    expect(RETRY_AFTER_MS).toBe(1000);
    const end = await run.settled();
    // A missing answer is not counted as done, so 19 done and 1 missing make up the 20, and the
    // saving still ends as 'done'.
    expect(end).toMatchObject({ phase: 'done', done: TASKS - 1, missing: 1 });
    expect(world.engine.value('TotalDmfCollected|12|12')).toBeUndefined();
    expect((await readPacks(world.store))[0]).toMatchObject({ requests: TASKS, missing: 1 });

    world.http.on('get_totalDmf', SAMPLES.get_totalDmf.good);
    const before = world.http.requests.length;
    run.retry();
    // After a retry `settled()` has to be asked again; it then gives the end of the second round,
    // with the earlier 19 still counted.
    expect(await run.settled()).toMatchObject({ phase: 'done', done: TASKS, missing: 0 });
    expect(asked(world).slice(before)).toEqual(['get_totalDmf?session_id=12&month_id=12']);
    expect((await readPacks(world.store))[0]).toMatchObject({ missing: 0 });
  });

  it('pauses when the connection goes and goes on when it returns, asking again only for what it has not got', async () => {
    const world = fakeWorld({ stored: STORED, clock: NOW });
    serveAll(world);
    // Holding this one answer keeps a request open, so that the connection can go while it is
    // under way.
    const held = world.http.hold('get_totalNmet');
    const seen: PackProgress[] = [];
    const run = runPack(world.services, await prepared(world), (p) => seen.push(p));
    await until(() => asked(world).some((address) => address.startsWith('get_totalNmet')));
    // the connection goes while an answer is on its way: it fails, and nothing more is asked for
    world.network.set('none');
    // The network is already gone when the request fails, so the failure meets a device that is
    // offline.
    held.failNow();
    await until(() => run.progress().phase === 'paused');
    const got = new Set(asked(world));
    const count = world.http.requests.length;
    await vi.advanceTimersByTimeAsync(NETWORK_CHECK_MS * 3);
    // Three check intervals pass with the network still away, and none of the checks leads to a
    // request.
    expect(world.http.requests.length).toBe(count);

    world.http.on('get_totalNmet', SAMPLES.get_totalNmet.good);
    world.network.set('wifi');
    world.app.events.publish('onConnect');
    const end = await run.settled();
    expect(end).toMatchObject({ phase: 'done', done: TASKS, missing: 0 });
    const again = asked(world).slice(count);
    // Of the addresses asked for before the pause, only the one that failed comes up again; the
    // next line rules out asking for any address twice after the return.
    expect(again.filter((address) => got.has(address))).toEqual(['get_totalNmet?session_id=12&month_id=12']);
    expect(new Set(again).size).toBe(again.length);
    expect(seen.some((p) => p.phase === 'paused')).toBe(true);
  });

  it('also goes on without the reconnection event, once a test of the network finds it', async () => {
    const world = fakeWorld({ stored: STORED, clock: NOW });
    serveAll(world);
    // Prepared while still online, since the statuses have to come from the server.
    const pack = await prepared(world);
    const online = connection(world);
    online(false);
    const run = runPack(world.services, pack);
    await settle(50);
    expect(run.progress().phase).toBe('paused');
    // No event and no call of `set`: one check interval later the saving must have noticed by
    // itself.
    online(true, false);
    await vi.advanceTimersByTimeAsync(NETWORK_CHECK_MS);
    expect((await run.settled()).missing).toBe(0);
  });

  it('does not ask again for an answer saved in the last hour, and holds it for the pack', async () => {
    // One minute inside the limit and one minute outside it: answers 59 and 61 minutes old.
    const lately = new Date(NOW.getTime() - FRESH_FOR_MS + 60_000);
    const earlier = new Date(NOW.getTime() - FRESH_FOR_MS - 60_000);
    const world = fakeWorld({
      stored: {
        ...STORED,
        ...savedFigures(
          { key: 'TotalDmfCollected', period: { sessionId: 12, monthId: '12' }, value: [1], savedAt: lately },
          { key: 'TotalNmetCollected', period: { sessionId: 12, monthId: '12' }, value: [2], savedAt: earlier },
        ),
      },
      clock: NOW,
    });
    serveAll(world);
    await runPack(world.services, await prepared(world)).settled();
    expect(world.http.to('get_totalDmf')).toEqual([]);
    expect(world.http.to('get_totalNmet')).toHaveLength(1);
    // The entry was there before the pack; the pack only adds its id, and the value [1] shows that
    // the server's sample did not replace it.
    expect(index(world)['TotalDmfCollected|12|12'].packs).toEqual(['offline|12|12|7']);
    expect(world.engine.value('TotalDmfCollected|12|12')).toEqual([1]);
  });

  it('saves nothing for an answer with no rows, as the screen saves none, and counts it in', async () => {
    const world = fakeWorld({ stored: STORED, clock: NOW });
    serveAll(world);
    // Two forms of "no rows": a body that is just null, and a list that is present but empty.
    world.http.on('get_mineswisepermiredquantity_info', 'null');
    world.http.on('get_delearDetail', { Delear_detail: [] });
    const end = await runPack(world.services, await prepared(world)).settled();
    expect(end).toMatchObject({ done: TASKS, missing: 0 });
    expect(Object.keys(index(world)).filter((k) => /^(MinesWisepermitted|DealerDetail)/.test(k))).toEqual([]);
  });

  it('cancelled, asks for nothing more, lists no pack, and gives what it saved back to the budget', async () => {
    const world = fakeWorld({ stored: STORED, clock: NOW });
    serveAll(world);
    const held = world.http.hold('get_totalIncomTax');
    const run = runPack(world.services, await prepared(world));
    await until(() => asked(world).some((address) => address.startsWith('get_totalIncomTax')));
    const count = world.http.requests.length;
    run.cancel();
    // The answer arrives in good shape, but after the cancel, so it must not be saved.
    held.release(SAMPLES.get_totalIncomTax.good);
    expect(await run.settled()).toMatchObject({ phase: 'cancelled' });
    expect(world.http.requests.length).toBe(count);
    expect(world.engine.value('TotalIncomeTaxCollected|12|12')).toBeUndefined();
    expect(heldBy(world, 'offline|12|12|7')).toEqual([]);
    // What was saved before the cancel stays on the device as ordinary saved answers, no longer
    // held by a pack.
    expect(Object.keys(index(world)).length).toBeGreaterThan(0);
    expect(await readPacks(world.store)).toEqual([]);
  });

  it('saving the same period again replaces its pack; a cancelled saving leaves the one before as it was', async () => {
    const world = fakeWorld({ stored: STORED, clock: NOW });
    serveAll(world);
    await runPack(world.services, await prepared(world)).settled();
    const first = heldBy(world, 'offline|12|12|7');

    // the DMO's licences now answer no rows: those lists are no longer the pack's, and one pack is listed
    world.clock.date = new Date(NOW.getTime() + 2 * FRESH_FOR_MS);
    // The clock has moved two freshness spans on, so nothing counts as recent and the licence
    // lists are asked for again.
    world.http.on('get_delearDetail', { Delear_detail: [] });
    await runPack(world.services, await prepared(world)).settled();
    const second = heldBy(world, 'offline|12|12|7');
    // The last two parts of these keys are the dealer type, 1 to 3, and the status, here "0" for
    // All.
    expect(first.filter((k) => !second.includes(k))).toEqual([
      'DealerDetail|12|12|7|1|0',
      'DealerDetail|12|12|7|2|0',
      'DealerDetail|12|12|7|3|0',
    ]);
    // The old list is still in the index; only the pack's hold on it is gone, with the member
    // removed and not left as an empty list.
    expect(index(world)['DealerDetail|12|12|7|1|0'].packs).toBeUndefined();
    const packs = await readPacks(world.store);
    expect(packs.map((p) => p.savedAt)).toEqual([world.clock.now().toISOString()]);

    world.clock.date = new Date(NOW.getTime() + 4 * FRESH_FOR_MS);
    world.http.on('get_delearDetail', SAMPLES.get_delearDetail.good);
    // Never released, so the third saving cannot finish before it is cancelled.
    world.http.hold('get_totalpENALTY');
    const third = runPack(world.services, await prepared(world));
    await settle(50);
    third.cancel();
    await third.settled();
    // The licence lists would have had rows again this time, yet the holds are exactly those of
    // the second saving.
    expect(heldBy(world, 'offline|12|12|7')).toEqual(second);
    expect(await readPacks(world.store)).toEqual(packs);
  });

  it('stops at logout and writes nothing more', async () => {
    const world = fakeWorld({ stored: STORED, clock: NOW });
    serveAll(world);
    world.http.hold('get_totalroyality');
    const run = runPack(world.services, await prepared(world));
    await settle(50);
    const writes = world.engine.writes.length;
    world.app.signIn.end();
    expect((await run.settled()).phase).toBe('cancelled');
    // The count was taken just before the sign-out, so even a write made while winding down would
    // show here.
    expect(world.engine.writes.length).toBe(writes);
  });
});

describe('preparing a pack', () => {
  it('takes the lists from the device and the statuses from the server; without a DMO list anywhere it cannot', async () => {
    const world = fakeWorld({ stored: { ...STORED, DMODATA: [] }, clock: NOW });
    world.http.fail('get_dmo_data');
    // The statuses are served, so the DMO list, empty on the device and refused by the server, is
    // the only reason for 'lists'.
    world.http.on('get_status', SAMPLES.get_status.good);
    expect(await preparePack(world.services, SHOWN)).toBe('lists');
  });

  it('expects what the saved answers of each screen weigh, and for the mines directory where none is held', async () => {
    const world = fakeWorld({
      stored: {
        ...STORED,
        MINESDATA: [],
        ...savedFigures({ key: 'TotalDmfCollected', period: { sessionId: 12, monthId: '1' }, value: 'x'.repeat(98) }),
      },
      clock: NOW,
    });
    world.http.on('get_status', SAMPLES.get_status.good);
    const pack = await prepared(world);
    // the head saved before weighs 100; every other answer is taken at the typical size
    expect(pack.expectedSize).toBe(100 + (TASKS - 2) * 4000);
  });
});
