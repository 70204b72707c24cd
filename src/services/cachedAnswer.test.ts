/*
 * Runs the figure loader against a fake world of store, server, network, overlays and clock, and
 * checks the rows it hands over, the view's phase and words, and what reaches the store. A case
 * seeds the store with `SIGNED_IN` or `savedFor`, scripts the server, then opens a period on a
 * `screen`, whose `seen` and `view` record the outcome. The server has to be scripted before the
 * opening it answers, because the loader sends its request without waiting for the test. Where a
 * request is held, `settle()` lets the other work run while `open` is still pending, and the case
 * then releases the request or moves the time on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld, settle, type FakeWorld } from '../testing/fakes';
import { FIGURE_SOURCES } from './figureSources';
import { createFigureView, figureLoader, listOf, storedList, type FigurePeriod } from './cachedAnswer';
import { filterByDmo } from './ids';
import { periodKey } from './savedAnswers';

const SESSIONS = [
  { id: 7, name: '2026-27' },
  { id: '8', name: '2027-28' },
];
/**
 * One id is a number and the other a string, so a name is found only when ids are compared by
 * value: opening with `dmoId: 4` further down has to find Korba, stored under '4'.
 */
const DMOS = [
  { id: 3, Dmoname: 'Raipur' },
  { id: '4', Dmoname: 'Korba' },
];
const SIGNED_IN = { loginDetails: [{ fullname: 'Asha Rao' }], SESSIONDATA: SESSIONS, DMODATA: DMOS };
/**
 * A quantity may be a number or a numeric string. '7.50' passes the contract check and is shown
 * and saved as it came, not turned into 7.5, while 'abc' in a case below is refused.
 */
const ROWS = [
  { dmo_id: 3, dmo_name: 'Raipur', quantity: 12 },
  { dmo_id: '4', dmo_name: 'Korba', quantity: '7.50' },
];
/**
 * Differs from `ROWS` in every member, so an assertion on the rows also tells where they came
 * from.
 */
const SAVED_ROWS = [{ dmo_id: 9, dmo_name: 'Older', quantity: 1 }];
/**
 * Month '4' reads as "Apr" and DMO '0' stands for all of them, which the notes below spell
 * "2026-27 · Apr · All DMOs".
 */
const APRIL: FigurePeriod = { sessionId: 7, monthId: '4', dmoId: '0' };
/**
 * Months count from 0 in a `Date`, so 11 is December and the notes read "Saved 20-12-2026 09:30".
 * The fake world's own clock stands three days later, at 23-12-2026 14:05, which keeps saved and
 * fresh times apart.
 */
const SAVED_AT = new Date(2026, 11, 20, 9, 30);
/**
 * The first three are toasts; the two `WHY_` texts are the shorter words of `view.why`, shown in
 * place of the figures. A case expects the one or the other, depending on whether any figures are
 * on show.
 */
const NETWORK = 'Please check your network connection';
const UNREACHABLE = 'The server could not be reached. Please try again later.';
const SERVER_PROBLEM = 'The server had a problem. Please try again later.';
const WHY_UNREACHABLE = 'The server could not be reached';
const WHY_SERVER = 'The server had a problem';

/**
 * Ids written as numbers or as strings must give the same key: an offline case saves under session
 * '7', month 4, DMO 0 and finds the rows again through `APRIL`, which has 7, '4' and '0'.
 */
const key = (period: FigurePeriod) => periodKey('eChallanData', period);

/** A store with the user signed in and `rows` saved for each period, on 20-12-2026 09:30. */
function savedFor(...periods: [FigurePeriod, unknown][]): Record<string, unknown> {
  // A copy, because the loop below adds keys: writing to `SIGNED_IN` itself would leak one case's
  // saved figures into the next.
  const stored: Record<string, unknown> = { ...SIGNED_IN };
  const index: Record<string, unknown> = {};
  for (const [period, rows] of periods) {
    stored[key(period)] = rows;
    // A saved period takes two entries: the rows under their own key, and this record in the index
    // with the time and the period. The note's date and the search for another period to offer
    // depend on the record, not on the rows.
    index[key(period)] = { key: 'eChallanData', savedAt: SAVED_AT.toISOString(), ...period, size: 10 };
  }
  stored.CACHEINFO = index;
  return stored;
}

interface Row {
  dmo_id: number | string;
}

/** One screen (the DMO-wise e-challans) on one device: what it shows, and its figure view. */
function screen(world: FakeWorld) {
  // Starts as undefined so that three outcomes stay apart: undefined means neither `show` nor
  // `clear` has run, an empty list means no rows were shown, and anything else is what `show`
  // received.
  const seen: { rows: Row[] | undefined } = { rows: undefined };
  const view = createFigureView();
  const loader = figureLoader(
    world.services,
    {
      source: FIGURE_SOURCES.echallans,
      // `listOf` tests for emptiness before it filters. An answer of [] becomes EMPTY and is not
      // saved, but `ROWS` filtered for DMO 5 gives a plain [], which counts as a value and is
      // saved.
      select: (answer, p) => listOf(answer.echallan_dmowise, (rows) => filterByDmo(rows, p.dmoId)),
      readStored: storedList<Row>,
      show: (rows) => (seen.rows = rows),
      clear: () => (seen.rows = []),
    },
    view,
  );
  return { seen, view, loader };
}

const toasts = (world: FakeWorld) => world.overlays.toastTexts;

// With real timers the time limit case would take 20 seconds; with fake ones the time passes only
// when a case advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('with nothing saved, online', () => {
  type Answer = { body: unknown; status?: number } | 'fail';
  const good = (rows: unknown) => ({ body: { echallan_dmowise: rows } });
  // `why` also sets the expected phase: a case that has it must end as 'missing', one without it
  // as 'shown'. An empty list is therefore a good answer, while a null list is a server problem.
  // `saved: undefined` means that nothing lies under the period's key.
  it.each<{ name: string; answer: Answer; dmoId?: string; shown: unknown; saved: unknown; why?: string }>([
    { name: 'a list', answer: good(ROWS), shown: ROWS, saved: ROWS },
    { name: 'one DMO, by value', answer: good(ROWS), dmoId: '3', shown: [ROWS[0]], saved: [ROWS[0]] },
    { name: 'a DMO the answer lacks', answer: good(ROWS), dmoId: '5', shown: [], saved: [] },
    { name: 'an empty list', answer: good([]), shown: [], saved: undefined },
    { name: 'no answer', answer: 'fail', shown: [], saved: undefined, why: WHY_UNREACHABLE },
    {
      name: 'an error status',
      answer: { ...good(ROWS), status: 500 },
      shown: [],
      saved: undefined,
      why: WHY_SERVER,
    },
    { name: 'a body not JSON', answer: { body: '<html>busy</html>' }, shown: [], saved: undefined, why: WHY_SERVER },
    { name: 'no member', answer: { body: { echallan: ROWS } }, shown: [], saved: undefined, why: WHY_SERVER },
    {
      name: 'a figure of another type',
      answer: good([{ dmo_id: 3, dmo_name: 'Raipur', quantity: 'abc' }]),
      shown: [],
      saved: undefined,
      why: WHY_SERVER,
    },
    { name: 'a null list', answer: good(null), shown: [], saved: undefined, why: WHY_SERVER },
  ])('$name', async ({ answer, dmoId, shown, saved, why }) => {
    const world = fakeWorld({ stored: SIGNED_IN });
    if (answer === 'fail') world.http.fail('echallandmowise');
    else world.http.on('echallandmowise', answer.body, answer.status);
    const { seen, view, loader } = screen(world);
    const period = { ...APRIL, dmoId: dmoId ?? '0' };
    const opened = loader.open(period);
    await settle();
    await opened;
    // the loading rows were on show under the progress bar: nothing blocked the screen
    expect(world.overlays.loadings).toEqual([]);
    // The query is the same for the cases that ask for one DMO: the DMO is not sent, and `select`
    // picks its rows out of the full answer on the device.
    expect(world.http.lastQuery('echallandmowise')).toBe('?session_id=7&month_id=4');
    expect(seen.rows).toEqual(shown);
    expect(world.engine.value(key(period))).toEqual(saved);
    // with nothing on show the screen says why in its place: no toast over it
    expect(toasts(world)).toEqual([]);
    expect(view.phase).toBe(why ? 'missing' : 'shown');
    expect(view.why).toBe(why);
    expect(view.missing).toBe(
      why ? `No saved figures for ${dmoId ? 'DMO ' + dmoId : 'All DMOs'} · 2026-27 · Apr` : undefined,
    );
    expect(view.refreshing).toBe(false);
    expect(view.note).toBeUndefined();
  });

  it('shows the loading phase while it waits, never the empty one', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    const held = world.http.hold('echallandmowise');
    const { seen, view, loader } = screen(world);
    const opened = loader.open(APRIL);
    await settle();
    // however long it takes, the screen shows its loading rows under the progress bar, nothing blocking it
    expect(view).toMatchObject({ phase: 'loading', refreshing: true });
    // Five seconds is beyond the 4000 ms limit the loader gives a "Please wait..." box, yet short
    // of the 20 seconds at which a request is ended, so the phase must still be 'loading'.
    await vi.advanceTimersByTimeAsync(5000);
    expect(view.phase).toBe('loading');
    expect(world.overlays.loadings).toEqual([]);
    expect(seen.rows).toBeUndefined();
    held.release({ echallan_dmowise: ROWS });
    await opened;
    expect(view.phase).toBe('shown');
  });

  it('ends a request that never answers at the time limit, with the toast', async () => {
    const world = fakeWorld({ stored: savedFor([APRIL, SAVED_ROWS]) });
    world.http.hold('echallandmowise');
    const { seen, view, loader } = screen(world);
    const opened = loader.open(APRIL);
    await settle();
    expect(view.refreshing).toBe(true);
    // The two steps pin the limit to the millisecond: nothing is said at 19 999 ms, and the toast
    // is there one later. `opened` can be awaited only after that, since nothing else ends the
    // held request.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(toasts(world)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await opened;
    expect(toasts(world)).toEqual([UNREACHABLE]);
    expect(view.refreshing).toBe(false);
    expect(seen.rows).toEqual(SAVED_ROWS);
    expect(view.note?.text).toBe('Saved 20-12-2026 09:30 · 2026-27 · Apr · All DMOs');
  });
});

describe('with the period saved', () => {
  it('shows the saved figures at once under the progress bar, then the fresh ones, which it saves', async () => {
    const world = fakeWorld({ stored: savedFor([APRIL, SAVED_ROWS]) });
    const held = world.http.hold('echallandmowise');
    const { seen, view, loader } = screen(world);
    const opened = loader.open(APRIL);
    await settle();
    expect(seen.rows).toEqual(SAVED_ROWS);
    expect(view).toMatchObject({ phase: 'shown', refreshing: true });
    // `stale` is about the period, not the age: these figures are three days old, but they belong
    // to the period that was asked for.
    expect(view.note).toEqual({ text: 'Saved 20-12-2026 09:30 · 2026-27 · Apr · All DMOs', stale: false });
    expect(world.overlays.loadings).toEqual([]);

    held.release({ echallan_dmowise: ROWS });
    await opened;
    expect(seen.rows).toEqual(ROWS);
    expect(view).toMatchObject({ phase: 'shown', refreshing: false, note: undefined });
    expect(world.engine.value(key(APRIL))).toEqual(ROWS);
    // The time in the index has to move with the rows. If it stayed at `SAVED_AT`, a later offline
    // opening would date the new figures 20-12-2026.
    expect(world.engine.value('CACHEINFO')).toMatchObject({
      [key(APRIL)]: { savedAt: world.clock.now().toISOString() },
    });
  });

  // The 500 carries a well-formed list, so it is the status alone that must refuse it; the second
  // case is the reverse, a good status with a row that lacks its members.
  it.each([
    ['no answer', (w: FakeWorld) => w.http.fail('echallandmowise'), UNREACHABLE],
    [
      'an answer of another shape',
      (w: FakeWorld) => w.http.on('echallandmowise', { echallan_dmowise: [{}] }),
      SERVER_PROBLEM,
    ],
    ['a 500', (w: FakeWorld) => w.http.on('echallandmowise', { echallan_dmowise: ROWS }, 500), SERVER_PROBLEM],
  ])(
    'after %s, keeps the saved figures, on screen and on the device, and a toast says why',
    async (_what, script, told) => {
      const world = fakeWorld({ stored: savedFor([APRIL, SAVED_ROWS]) });
      script(world);
      const { seen, view, loader } = screen(world);
      await loader.open(APRIL);
      expect(seen.rows).toEqual(SAVED_ROWS);
      expect(view.note?.text).toMatch(/^Saved 20-12-2026 09:30/);
      expect(toasts(world)).toEqual([told]);
      expect(world.engine.value(key(APRIL))).toEqual(SAVED_ROWS);
      // Stricter than comparing the value: writing the same rows again would pass the line above
      // but fail here.
      expect(world.engine.writes).toEqual([]);
    },
  );

  it.each([
    ['fresh figures', { echallan_dmowise: ROWS }, 200, ROWS, undefined],
    ['a 500', { echallan_dmowise: ROWS }, 500, SAVED_ROWS, /^Saved 20-12-2026 09:30/],
  ])(
    'an answer in before the saved one is read (sent ahead): %s, never undone by the late read',
    async (_what, body, status, rows, note) => {
      const world = fakeWorld({ stored: savedFor([APRIL, SAVED_ROWS]) });
      world.http.on('echallandmowise', body, status);
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // Taken and bound before the method is replaced: the replacement calls it, and looking it up
      // on the engine at that point would call the replacement again without end.
      const read = world.engine.getWithKeys.bind(world.engine);
      world.engine.getWithKeys = async (keys) => {
        // Holds back just the reads that include April's rows. Other reads, such as the session
        // and DMO lists, go through, so the answer can overtake this one read.
        if (keys.includes(key(APRIL))) await held;
        return read(keys);
      };
      const { seen, view, loader } = screen(world);
      const opened = loader.open(APRIL);
      await settle();
      // With a 200 the fresh rows are up while the read is still held. With a 500 there is nothing
      // to check yet, as the saved rows can arrive only after `release()`.
      if (status === 200) expect(seen.rows).toEqual(ROWS);
      release();
      await opened;
      expect(seen.rows).toEqual(rows);
      expect(view.phase).toBe('shown');
      if (note) expect(view.note?.text).toMatch(note);
      else expect(view.note).toBeUndefined();
      expect(world.overlays.loadings).toEqual([]);
    },
  );

  it('says which figures these are, online as offline; "Updated" only while fresh ones are on show', async () => {
    const world = fakeWorld({ stored: savedFor([APRIL, SAVED_ROWS]), connection: 'none' });
    const { view, loader } = screen(world);
    await loader.open(APRIL);
    expect([view.about, view.updated]).toEqual(['2026-27 · Apr · All DMOs', undefined]);
    expect(view.note?.text).toMatch(/^Saved 20-12-2026 09:30/);

    world.network.type = 'wifi';
    world.http.on('echallandmowise', { echallan_dmowise: ROWS });
    await loader.refresh();
    expect([view.about, view.updated, view.note]).toEqual(['2026-27 · Apr · All DMOs', 'Updated 14:05', undefined]);
    // the next day, the time says which day
    world.clock.date = new Date(2026, 11, 24, 9, 0);
    // No reload is needed: `updated` is a getter that compares the fetch time with the clock at
    // each reading. Fetched on 23-12 and read on 24-12, the days differ, so the date is added.
    expect(view.updated).toBe('Updated 23-12-2026 14:05');

    await loader.open({ ...APRIL, dmoId: 4 });
    expect(view.about).toBe('2026-27 · Apr · Korba');
  });

  it('an empty answer shows no rows and leaves the saved ones for offline openings', async () => {
    const world = fakeWorld({ stored: savedFor([APRIL, SAVED_ROWS]) });
    world.http.on('echallandmowise', { echallan_dmowise: [] });
    const { seen, view, loader } = screen(world);
    await loader.open(APRIL);
    expect(seen.rows).toEqual([]);
    expect(view).toMatchObject({ phase: 'shown', note: undefined });
    expect(world.engine.value(key(APRIL))).toEqual(SAVED_ROWS);
  });
});

describe('a revisit', () => {
  it('shows what this tab saved in the first drawing, before the store is asked; never after a logout', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on('echallandmowise', { echallan_dmowise: ROWS });
    await screen(world).loader.open(APRIL);

    // Held and never released, so the rows the second screen shows cannot have come from the
    // server.
    world.http.hold('echallandmowise');
    const again = screen(world);
    // `open` runs without a pause up to its first await, and by then it has looked up what this
    // tab remembers and called `show`. An await placed before that lookup would break the next
    // assertion.
    void again.loader.open(APRIL);
    // nothing awaited yet: the rows are there for the screen's first drawing
    expect(again.seen.rows).toEqual(ROWS);
    expect(again.view.phase).toBe('shown');

    // a logout in another tab, which ends this tab's sign-in stretch too
    world.tabs.signOutElsewhere();
    world.services.signIn.end();
    const afterLogout = screen(world);
    void afterLogout.loader.open(APRIL);
    expect(afterLogout.seen.rows).toBeUndefined();
    expect(afterLogout.view.phase).toBe('loading');
  });
});

describe('a period opened again while its figures are on show', () => {
  it('keeps them under the progress bar, saying when they were fetched, until fresh ones come', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on('echallandmowise', { echallan_dmowise: ROWS });
    const { seen, view, loader } = screen(world);
    await loader.open(APRIL);
    expect(view.note).toBeUndefined();
    expect(view.figuresAt).toEqual(world.clock.now());

    // The date is the moment of the fetch on the fake clock, not `SAVED_AT`. That clock stands
    // still in this case, so the same text also fits the second answer once the network is gone.
    const saved = 'Saved 23-12-2026 14:05 · 2026-27 · Apr · All DMOs';
    const held = world.http.hold('echallandmowise');
    const opened = loader.open(APRIL);
    await settle();
    expect(seen.rows).toEqual(ROWS);
    expect(view).toMatchObject({ phase: 'shown', refreshing: true });
    expect(view.note?.text).toBe(saved);
    held.release({ echallan_dmowise: SAVED_ROWS });
    await opened;
    expect(seen.rows).toEqual(SAVED_ROWS);
    expect(view).toMatchObject({ refreshing: false, note: undefined });

    world.network.type = 'none';
    await loader.open(APRIL);
    expect(seen.rows).toEqual(SAVED_ROWS);
    expect(view.note?.text).toBe(saved);
    expect(toasts(world)).toEqual([]);
  });
});

describe('offline', () => {
  // A connection of type 'unknown' counts as none: no request may go out for it.
  it.each(['none', 'unknown'])(
    '(%s) shows the figures saved for exactly the period, and asks nothing',
    async (type) => {
      const world = fakeWorld({
        stored: savedFor([{ sessionId: '7', monthId: 4, dmoId: 0 }, SAVED_ROWS]),
        connection: type,
      });
      const { seen, view, loader } = screen(world);
      await loader.open(APRIL);
      expect(seen.rows).toEqual(SAVED_ROWS);
      expect(view.note).toEqual({ text: 'Saved 20-12-2026 09:30 · 2026-27 · Apr · All DMOs', stale: false });
      expect(toasts(world)).toEqual([]);
      expect(world.http.requests).toEqual([]);
    },
  );

  it("never shows another period's or DMO's figures, but offers the newest other period of this DMO", async () => {
    // April is saved, but for DMO 4; DMO 3 has only month 0, the whole session. Opening April for
    // DMO 3 must therefore show no rows, and the offer must be DMO 3's other period rather than
    // DMO 4's April.
    const world = fakeWorld({
      stored: savedFor(
        [{ sessionId: 7, monthId: 0, dmoId: '3' }, SAVED_ROWS],
        [{ sessionId: 7, monthId: '4', dmoId: '4' }, ROWS],
      ),
      connection: 'none',
    });
    const { seen, view, loader } = screen(world);
    await loader.open({ sessionId: 7, monthId: '4', dmoId: 3 });
    expect(seen.rows).toEqual([]);
    expect(view.phase).toBe('missing');
    expect(view.missing).toBe('No saved figures for Raipur · 2026-27 · Apr');
    expect([view.why, toasts(world)]).toEqual(['No connection', []]);
    expect(view.offer?.label).toBe('Show the figures saved for 2026-27 · Whole session');

    await loader.showOffer();
    expect(seen.rows).toEqual(SAVED_ROWS);
    expect(view.phase).toBe('shown');
    // `stale` is true here because the figures are of the whole session while the screen was
    // opened for April; the note names the period that is really on show.
    expect(view.note).toEqual({ text: 'Saved 20-12-2026 09:30 · 2026-27 · Whole session · Raipur', stale: true });
  });

  it('a third DMO is offered nothing of the other two', async () => {
    const world = fakeWorld({
      stored: savedFor([{ ...APRIL, dmoId: 3 }, [ROWS[0]]], [{ ...APRIL, dmoId: 4 }, [ROWS[1]]]),
      connection: 'none',
    });
    const { seen, view, loader } = screen(world);
    await loader.open({ ...APRIL, dmoId: 5 });
    expect(seen.rows).toEqual([]);
    expect(view.offer).toBeUndefined();
  });

  it('a store that fails to read counts as nothing saved', async () => {
    const world = fakeWorld({ stored: savedFor([APRIL, SAVED_ROWS]), connection: 'none' });
    world.engine.failReads = true;
    const { seen, view, loader } = screen(world);
    await loader.open(APRIL);
    expect(seen.rows).toEqual([]);
    expect(view.phase).toBe('missing');
    // The failure leaves its trace in the log alone: the loader catches it and goes on as for a
    // period that was never saved.
    expect(world.logger.lines.length).toBeGreaterThan(0);
  });

  it('pull to refresh says the network is missing, and leaves the figures', async () => {
    const world = fakeWorld({ stored: savedFor([APRIL, SAVED_ROWS]), connection: 'none' });
    const { seen, loader } = screen(world);
    await loader.open(APRIL);
    await loader.refresh();
    expect(seen.rows).toEqual(SAVED_ROWS);
    // Exactly one toast, from the refresh. The opening before it was offline too but said so
    // through the note, as the user had not asked for fresh figures.
    expect(toasts(world)).toEqual([NETWORK]);
  });
});

describe('concurrency', () => {
  it('pull to refresh fetches the period again under the bar, the figures left in place', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on('echallandmowise', { echallan_dmowise: SAVED_ROWS });
    const { seen, view, loader } = screen(world);
    await loader.open(APRIL);
    const held = world.http.hold('echallandmowise');
    const refreshed = loader.refresh();
    await settle();
    expect(view.refreshing).toBe(true);
    expect(seen.rows).toEqual(SAVED_ROWS);
    expect(world.overlays.loadings).toHaveLength(0);
    held.release({ echallan_dmowise: ROWS });
    await refreshed;
    expect(seen.rows).toEqual(ROWS);
    expect(view.refreshing).toBe(false);
  });

  it('Retry loads the period again; the connection back loads it by itself, until the screen goes', async () => {
    const world = fakeWorld({ stored: SIGNED_IN, connection: 'none' });
    world.http.on('echallandmowise', { echallan_dmowise: ROWS });
    const { seen, view, loader } = screen(world);
    await loader.open(APRIL);
    expect([view.phase, view.why]).toEqual(['missing', 'No connection']);
    await loader.retry();
    expect(toasts(world)).toEqual([NETWORK]);
    expect(view.phase).toBe('missing');

    world.network.type = 'wifi';
    // Changing the network type does not reach the loader by itself; this event does. Nobody
    // awaits the load it starts, hence the `settle()` after it.
    world.services.events.publish('onConnect');
    await settle();
    expect([view.phase, view.why, seen.rows]).toEqual(['shown', undefined, ROWS]);
    // The offline opening and the Retry sent nothing, so the load after the event is the first
    // request. The count must still be 1 at the end of the case.
    expect(world.http.to('echallandmowise')).toHaveLength(1);

    // fresh figures on show: the next connection leaves them be; once the screen is gone, every one does
    world.services.events.publish('onConnect');
    loader.dispose();
    world.network.type = 'none';
    await loader.open(APRIL);
    world.network.type = 'wifi';
    world.services.events.publish('onConnect');
    await settle();
    expect(world.http.to('echallandmowise')).toHaveLength(1);
  });

  it('a session the server has ended: its own words alone, nothing of the server or the network', async () => {
    const world = fakeWorld({ stored: { ...savedFor([APRIL, SAVED_ROWS]), sessionToken: 'tok-1' } });
    world.http.on('echallandmowise', { message: 'ended' }, 401, { 'www-authenticate': 'KavroSession realm="KAVRO"' });
    const { view, loader } = screen(world);
    await loader.open(APRIL);
    // The way to the login page is not among the effects that `open` waits for, so it needs more
    // time after `open` has resolved.
    await settle(40);
    expect(toasts(world)).toEqual(['Your session has ended. Please sign in again.']);
    expect(view.failure).toBe('signed-out');
    expect(world.rootNav.roots.at(-1)?.name).toBe('LoginPage');
  });

  it('an answer for a period no longer asked for is not shown', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    const held = world.http.hold('echallandmowise');
    const { seen, loader } = screen(world);
    const first = loader.open(APRIL);
    await settle();
    const second = loader.open({ ...APRIL, monthId: '5' });
    await settle();
    // The releases answer the requests in the order they were sent: `ROWS` goes to April, which is
    // no longer the current load and is dropped, and `SAVED_ROWS` to month 5, which is shown.
    held.release({ echallan_dmowise: ROWS });
    held.release({ echallan_dmowise: SAVED_ROWS });
    await Promise.all([first, second]);
    expect(seen.rows).toEqual(SAVED_ROWS);
  });

  it('logout abandons the request: nothing shown, said or saved', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.hold('echallandmowise');
    const { seen, view, loader } = screen(world);
    const opened = loader.open(APRIL);
    await settle();
    world.services.signIn.end();
    // The request is never released, so this resolves only if the end of the sign-in ends the
    // request as well.
    await opened;
    // Undefined and not an empty list: after the logout not even `clear` may run, and the phase
    // stays as it was while the request was out.
    expect(seen.rows).toBeUndefined();
    expect(view.phase).toBe('loading');
    expect(toasts(world)).toEqual([]);
    expect(world.engine.writes).toEqual([]);
    expect(world.overlays.openLoadings).toEqual([]);
  });
});
