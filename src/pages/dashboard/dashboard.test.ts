/*
 * Runs the dashboard's logic without a view, against a fake world that holds the storage, network,
 * clock, overlays and navigation. A test builds its world and page with setup, takes the page
 * through onCreate and onEnter, then compares the page's refs with what the world recorded:
 * requests, toasts, indicators, pushes and stored values. The answers are scaled, so that the
 * numbers on show tell which answer they came from. The change against last year sends requests of
 * its own after a load, so tests that count requests either wait for it or pick out one period's
 * query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld, savedFigures, settle, type FakeWorld } from '../../testing/fakes';
import { MEASURES } from '../common/format';
import { cardValue, useDashboardPage } from './dashboard';

/**
 * Ids come both as numbers and as text, so that a lookup by the popover's text ids has to work for
 * either. With the clock in May 2026 the running session is '7'.
 */
const SESSIONS = [
  { id: 6, name: '2025-26' },
  { id: '7', name: '2026-27' },
  { id: 8, name: '2027-28' },
];
const DMOS = [
  { id: 3, Dmoname: 'Raipur' },
  { id: '4', Dmoname: 'Korba' },
];
const DIRECTORY = [
  {
    dmo_id: 3,
    dmo_name: 'Raipur',
    mines_name: 'North Pit',
    location: 'Kudar',
    type: 'Coal',
    status: 'Working',
    status_details: 'Working since 2019',
  },
];
const USER = [{ fullname: 'Asha Rao', designation: 'DD', mobile_no: '9000000001' }];
/**
 * The tests tell four messages apart: this one for an empty DMO list, the network one when offline
 * or when the mines directory cannot be fetched, and the last two for a state-wide request that
 * fails and for an answer that cannot be used.
 */
const FAILURE = 'Something went wrong.Please try again later';
const NETWORK = 'Please check your network connection';
const UNREACHABLE = 'The server could not be reached. Please try again later.';
const SERVER_PROBLEM = 'The server had a problem. Please try again later.';
/**
 * Months count from 0 in a Date, so 4 is May. The time is midnight, which is why notes about
 * figures saved during a test read 10-05-2026 00:00.
 */
const MAY_2026 = new Date(2026, 4, 10);

/**
 * Builds a dashboard answer whose numbers show its scale: mines are 100, '60', 40 at scale 1 and
 * 300, '60', 120 at scale 3. The working mines and the revenue stay the same at every scale.
 * Numbers and numeric texts are mixed on purpose of the cases that expect each value back in the
 * type it was sent.
 */
function answer(scale: number, dealers = true) {
  return {
    mines: [{ total: 100 * scale, working: '60', not_working: 40 * scale }],
    dealer_lic_issue: dealers ? [{ total: 11 * scale, working: 12 * scale, not_working: '13' }] : [],
    permited_qty: [{ total: `${scale}.25` }],
    despatched_qty: [{ total: 2 * scale }],
    rolalty_coll: [{ total: '1204.50' }],
    e_chalan: [{ total: 9 * scale }],
  };
}

interface Options {
  /**
   * Replaces the default store as a whole and is not merged with it: a test that passes it lists
   * everything the device should hold, and a key left out is absent.
   */
  stored?: Record<string, unknown>;
  connection?: string;
  clock?: Date;
}

/**
 * Gives a page that has been built but not started; each test runs onCreate and onEnter itself.
 * Answers registered here can be replaced by the test afterwards.
 */
function setup({ stored, connection = 'wifi', clock = MAY_2026 }: Options = {}) {
  const world = fakeWorld({
    stored: stored ?? { loginDetails: USER, SESSIONDATA: SESSIONS, DMODATA: DMOS, MINESDATA: DIRECTORY },
    connection,
    clock,
    navRoot: 'DashboardPage',
  });
  world.http.on('get_dashboard_dataV2', answer(1));
  // Scale 3 against the state's scale 1: a mines total of 300 can only have come from the DMO-wise
  // endpoint.
  world.http.on('get_Dmowisedashboard_data', answer(3));
  world.http.on('get_dmo_data', { dmo: DMOS });
  world.http.on('mines_dir_data', { mines_dir: DIRECTORY });
  const page = useDashboardPage({}, world.services);
  return { world, page };
}

/** A start with the state's figures of the running session saved on the device (20-12-2026 09:30). */
function withSavedFigures(connection?: string) {
  // The period must be the one the page opens with (running session, month 0, DMO '0'), or the
  // saved figures would belong to another period and not be found.
  const saved = savedFigures({
    key: 'DashboardFigures',
    period: { sessionId: '7', monthId: 0, dmoId: '0' },
    value: answer(1),
  });
  return setup({
    stored: { loginDetails: USER, SESSIONDATA: SESSIONS, DMODATA: DMOS, MINESDATA: DIRECTORY, ...saved },
    connection,
  });
}

/**
 * Creation is finished before the entry begins. Tests about what happens between the two call them
 * separately.
 */
async function shown(page: ReturnType<typeof setup>['page']) {
  await page.onCreate();
  await page.onEnter();
}

/**
 * Takes the values at the moment of the call. The mines are given raw, so '60' stays a text and an
 * unknown one is undefined, while the cards are given as the text they show, where an unknown one
 * is a dash.
 */
function figures(page: ReturnType<typeof setup>['page']) {
  return {
    mines: [page.totalMines.value, page.workingMines.value, page.notWorkingMines.value],
    dealers: page.licenceCounts.value,
    permitted: cardValue(page.permitted.value, MEASURES.millionTonnes),
    dispatched: cardValue(page.dispatched.value, MEASURES.millionTonnes),
    revenue: cardValue(page.revenue.value, MEASURES.crores),
    echallan: cardValue(page.echallans.value, MEASURES.count),
  };
}

/** The queries sent to the state-wide endpoint, in order; the change against last year sends its own after a load. */
function stateQueries(world: FakeWorld): string[] {
  // The list includes the queries of the comparison with last year. Tests therefore look at the
  // first entry, or wait for lastYearDone, note the length, and look at the entry with that index.
  return world.http.to('get_dashboard_dataV2').map((r) => r.url.slice(r.url.indexOf('?')));
}

function labels(page: ReturnType<typeof setup>['page']) {
  return { session: page.session.value, month: page.monthName.value, dmo: page.dmoName.value };
}

/**
 * What answer(1) reads as on the cards: '1.25' and 2 in million tonnes with two decimals,
 * '1204.50' in crores, and 9 as a plain count.
 */
const STATE_FIGURES = {
  mines: [100, '60', 40],
  dealers: [11, 12, '13'],
  permitted: '1.25 Million MT',
  dispatched: '2.00 Million MT',
  revenue: '₹ 1,204.50 Cr.',
  echallan: '9',
};

/** The popover hands back what the user chose (or nothing), as the overlay would. */
async function filter(world: FakeWorld, page: ReturnType<typeof setup>['page'], data?: unknown) {
  // Not awaited yet: the promise settles after the popover is closed, and the closing happens two
  // lines further down, so awaiting here would wait forever.
  const done = page.presentPopover();
  await settle();
  // The latest popover is the one just opened. Without data it closes as a tap on the backdrop
  // does, with a role and no choice.
  world.overlays.popovers.at(-1)?.resolve(data === undefined ? { role: 'backdrop' } : { data });
  await done;
}

// Time stands still unless a test advances it, so an indicator's 4000 ms limit runs out only where
// a test lets it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('card value rule', () => {
  // An empty text, null and an empty list read as zero in the card's measure; undefined alone
  // gives the dash. Decimals are fixed by the measure, so 12.345 crores rounds to 12.35 and '0.8'
  // is filled up to 0.80.
  it.each<[unknown, keyof typeof MEASURES, string]>([
    [0, 'millionTonnes', '0.00 Million MT'],
    ['', 'millionTonnes', '0.00 Million MT'],
    [null, 'crores', '₹ 0.00 Cr.'],
    // a figure the app does not know is no zero
    [undefined, 'crores', '—'],
    [[], 'count', '0'],
    ['0.8', 'millionTonnes', '0.80 Million MT'],
    [12.345, 'crores', '₹ 12.35 Cr.'],
    [285792, 'count', '2,85,792'],
    // a text that is no number is shown as received, with no unit of ours
    ['1,20,000', 'crores', '1,20,000'],
  ])('%j in %s shows "%s"', (value, measure, text) => {
    expect(cardValue(value, MEASURES[measure])).toBe(text);
  });
});

describe('creation', () => {
  it('hides the splash and uses a stored DMO list without asking the server', async () => {
    const { world, page } = setup();
    await page.onCreate();
    // Exactly once, counted by the fake device.
    expect(world.device.splashHidden).toBe(1);
    expect(page.dmos.value).toEqual(DMOS);
    expect(world.http.to('get_dmo_data')).toEqual([]);
  });

  // An empty stored list counts as no list: both cases must end with the server's DMOs on the page
  // and in the store.
  it.each([
    ['absent', { loginDetails: USER, SESSIONDATA: SESSIONS }],
    ['an empty list', { loginDetails: USER, SESSIONDATA: SESSIONS, DMODATA: [] }],
  ])('fetches and stores the DMO list when it is %s', async (_case, stored) => {
    const { world, page } = setup({ stored });
    await page.onCreate();
    expect(page.dmos.value).toEqual(DMOS);
    expect(world.engine.value('DMODATA')).toEqual(DMOS);
  });

  it('says so in a plain toast when the server has no DMOs, and stores nothing', async () => {
    const { world, page } = setup({ stored: { loginDetails: USER } });
    // Replaces the answer that setup registered, before the page asks for it.
    world.http.on('get_dmo_data', { dmo: [] });
    await page.onCreate();
    expect(world.overlays.toasts).toEqual([{ message: FAILURE, duration: 3000, position: 'bottom', style: 'plain' }]);
    // Nothing is stored for an empty answer, so the key stays absent instead of holding an empty
    // list.
    expect(world.engine.value('DMODATA')).toBeUndefined();
  });

  // In the offline case the server would answer with DMOs, so the empty list can only be due to
  // the connection. Unlike an empty answer, neither case raises a toast.
  it.each([
    ['offline', 'none', (w: FakeWorld) => w.http.on('get_dmo_data', { dmo: DMOS })],
    ['failing', 'wifi', (w: FakeWorld) => w.http.fail('get_dmo_data')],
  ])('a DMO list request %s shows nothing', async (_case, connection, arrange) => {
    const { world, page } = setup({ stored: { loginDetails: USER }, connection });
    arrange(world);
    await page.onCreate();
    expect(world.overlays.toasts).toEqual([]);
    expect(page.dmos.value).toEqual([]);
  });
});

describe('activation', () => {
  // A session runs from April to March, so February 2027 still belongs to 2026-27 and must give
  // the same query as May 2026.
  it.each([
    ['in May', new Date(2026, 4, 10)],
    ['in February, still the session begun last April', new Date(2027, 1, 20)],
  ])("%s loads the running session's state-wide figures for the whole session", async (_case, clock) => {
    const { world, page } = setup({ clock });
    await shown(page);
    // The first query is the page's own load; those of the comparison come after it. Month 0 asks
    // for the whole session.
    expect(stateQueries(world)[0]).toBe('?session_id=7&month_id=0');
    expect(labels(page)).toEqual({ session: '2026-27', month: '', dmo: '' });
    // The types matter here: the session id is the text from the stored list, the month is the
    // number 0, and the DMO for the whole state is the text '0'.
    expect([page.sessionId.value, page.monthId.value, page.dmoId.value]).toEqual(['7', 0, '0']);
    expect(figures(page)).toEqual(STATE_FIGURES);
    // 2000 ms is short of the 4000 ms limit, so an indicator that is closed by now was dismissed
    // and did not run out.
    vi.advanceTimersByTime(2000);
    expect(world.overlays.loadings.map((l) => [l.options.message, l.options.duration, l.closedBy])).toEqual([
      ['Please wait...', 4000, 'dismiss'],
    ]);
  });

  it('downloads the missing mines directory once the figures are shown, and records the date as a sync does', async () => {
    const { world, page } = setup({ stored: { loginDetails: USER, SESSIONDATA: SESSIONS, DMODATA: DMOS } });
    // Holding the answer freezes the display between the two loads, so that the figures can be
    // checked while the directory is still on its way.
    const held = world.http.hold('mines_dir_data');
    const done = shown(page);
    // Lets pending work run until the directory has been asked for. The request follows the
    // figures, so no fixed number of turns is assumed.
    while (world.http.to('mines_dir_data').length === 0) await settle();
    expect(figures(page)).toEqual(STATE_FIGURES);
    expect(world.overlays.openLoadings).toEqual([]);
    held.release({ mines_dir: DIRECTORY });
    await done;
    expect(world.engine.value('MINESDATA')).toEqual(DIRECTORY);
    expect(world.engine.value('syncDate')).toBe('10-05-2026');
    // One indicator for the whole display: the directory download opens none of its own.
    expect(world.overlays.loadings).toHaveLength(1);
  });

  it('leaves a stored mines directory alone, knowing it from the key list without reading it', async () => {
    const { world, page } = setup();
    await shown(page);
    expect(world.http.to('mines_dir_data')).toEqual([]);
    expect(world.engine.value('syncDate')).toBeUndefined();
    // The store records its operations by key. None may name MINESDATA, so reading the directory
    // just to see whether it exists would fail here.
    expect(world.engine.operations.filter((op) => op.includes('MINESDATA'))).toEqual([]);
  });

  it('keeps an empty directory from the server as none, so that the next display asks again', async () => {
    const { world, page } = setup({ stored: { loginDetails: USER, SESSIONDATA: SESSIONS, DMODATA: DMOS } });
    world.http.on('mines_dir_data', { mines_dir: [] });
    await shown(page);
    // An empty directory is not stored. The second entry therefore finds the key absent and sends
    // the second request counted below.
    expect(world.engine.value('MINESDATA')).toBeUndefined();
    await page.onEnter();
    expect(world.http.to('mines_dir_data')).toHaveLength(2);
  });

  // The last column says how the indicator ends: offline it is left to run out at its limit, and
  // after a failed request it is dismissed.
  it.each([
    ['offline', 'none', (w: FakeWorld) => w.http.on('mines_dir_data', { mines_dir: DIRECTORY }), 'limit'],
    ['failing', 'wifi', (w: FakeWorld) => w.http.fail('mines_dir_data'), 'dismiss'],
  ])('a mines directory download %s shows the network toast', async (_case, connection, arrange, closedBy) => {
    const { world, page } = setup({ stored: { loginDetails: USER, SESSIONDATA: SESSIONS, DMODATA: DMOS }, connection });
    arrange(world);
    // as after a state-wide load, under its indicator
    world.services.common.presentLoading('Please wait...', 4000);
    // Called directly, without the load that would come first on a real entry, which is why the
    // indicator had to be opened by hand.
    await page.ensureMinesDirectory();
    expect(world.overlays.toasts.at(-1)).toEqual({
      message: NETWORK,
      duration: 4000,
      position: 'bottom',
      style: 'error',
      topic: 'network',
    });
    expect(world.engine.value('MINESDATA')).toBeUndefined();
    expect(world.engine.value('syncDate')).toBeUndefined();
    // The full limit passes, so an indicator that nobody dismissed closes as 'limit' and the two
    // cases can be told apart.
    vi.advanceTimersByTime(4000);
    expect(world.overlays.loadings.map((l) => l.closedBy)).toEqual([closedBy]);
  });

  // The session list is stored, so the period can be named although there is nothing to show for
  // it.
  it('offline with nothing saved: the session label, the network toast, no figure that reads as one', async () => {
    const { world, page } = setup({ connection: 'none' });
    await shown(page);
    expect(labels(page).session).toBe('2026-27');
    expect(world.overlays.toasts).toEqual([
      { message: NETWORK, duration: 4000, position: 'bottom', style: 'error', topic: 'network' },
    ]);
    // No request is even tried, for the figures or for anything else.
    expect(world.http.requests).toEqual([]);
    expect(figures(page)).toEqual({
      mines: [undefined, undefined, undefined],
      dealers: ['—', '—', '—'],
      permitted: '—',
      dispatched: '—',
      revenue: '—',
      echallan: '—',
    });
    expect(page.view.missing).toBe('No saved figures for All DMOs · 2026-27 · Whole session');
    // its line says why as well, beside which a Retry loads the period again
    expect(page.note.value).toEqual({
      text: 'No connection · No saved figures for All DMOs · 2026-27 · Whole session',
      stale: true,
    });
    // The connection returns without the event being published, so the figures that follow are due
    // to retry alone.
    world.network.type = 'wifi';
    await page.retry();
    expect(figures(page)).toEqual(STATE_FIGURES);
    expect(page.note.value).toBeUndefined();
  });

  // The saved time, 20-12-2026 09:30, differs from the clock's 10 May. A note made from the time
  // of opening would not match.
  it('offline at a cold start, shows the figures saved for the period with when they were saved', async () => {
    const { world, page } = withSavedFigures('none');
    await shown(page);
    expect(figures(page)).toEqual(STATE_FIGURES);
    expect(page.view.note).toEqual({
      text: 'Saved 20-12-2026 09:30 · 2026-27 · Whole session · All DMOs',
      stale: false,
    });
    expect(world.overlays.toastTexts).toEqual([NETWORK]);
    // what it passes on says the same as the screen, not when it was opened
    await page.share();
    expect(world.share.sheet().heading.at(-1)).toBe('Saved 20-12-2026 09:30 · 2026-27 · Whole session · All DMOs');
  });

  it('binds the saved figures as it is created, before it enters, and its first entry asks the server once', async () => {
    const { world, page } = withSavedFigures();
    // With the server's answer held back, figures seen before the release can only be the saved
    // ones.
    const held = world.http.hold('get_dashboard_dataV2');
    void page.onCreate();
    await settle();
    expect(figures(page)).toEqual(STATE_FIGURES);
    // The code of other screens is not fetched during creation; it is expected after the first
    // entry, six screens in all.
    expect(world.nav.preloads).toEqual([]);
    const entered = page.onEnter();
    held.release(answer(2));
    await entered;
    // From answer(2): 2 × 100 in total and 2 × 40 not working, in place of the saved 100 and 40.
    expect(figures(page).mines).toEqual([200, '60', 80]);
    // Creation and entry must share one request for the period. The filter on the query leaves out
    // what the comparison with last year asks for.
    expect(
      world.http.to('get_dashboard_dataV2').filter((r) => r.url.endsWith('?session_id=7&month_id=0')),
    ).toHaveLength(1);
    expect(world.nav.preloads).toHaveLength(6);
  });

  it('back from a drill-down with the network gone, keeps its figures and says since when they are saved', async () => {
    const { world, page } = setup();
    await shown(page);
    expect(page.view.note).toBeUndefined();
    world.network.type = 'none';
    // The entry after a drill-down. The figures of the first load were saved at the clock's
    // midnight, and that is the time the note gives.
    await page.onEnter();
    expect(figures(page)).toEqual(STATE_FIGURES);
    expect(page.view.note?.text).toBe('Saved 10-05-2026 00:00 · 2026-27 · Whole session · All DMOs');
    expect(world.overlays.toastTexts).toEqual([NETWORK]);
  });

  it('on every return shows its figures at once and refreshes them under the bar, with no indicator', async () => {
    const { world, page } = setup();
    await shown(page);
    const held = world.http.hold('get_dashboard_dataV2');
    // Left pending, so that the page can be looked at while the answer is still held.
    const back = page.onEnter();
    await settle();
    expect(figures(page)).toEqual(STATE_FIGURES);
    expect(page.view.refreshing).toBe(true);
    // The one indicator is from the first display; the return adds none and sets the refreshing
    // flag instead.
    expect(world.overlays.loadings).toHaveLength(1);
    held.release(answer(2));
    await back;
    expect(figures(page).mines).toEqual([200, '60', 80]);
    expect(page.view.refreshing).toBe(false);
  });

  it('once its first figures are in, fetches the code of the screens its blocks open, once', async () => {
    const { world, page } = setup();
    await shown(page);
    // The second entry must leave the list as it is; a repeated fetch would double it to twelve
    // names.
    await page.onEnter();
    expect(world.nav.preloads).toEqual([
      'PermittedQuantityPage',
      'DispatchedQuantityPage',
      'TotalRevenuePage',
      'EchallanGeneratedPage',
      'DealerLicenceIssuedPage',
      'MinesPage',
    ]);
  });

  it('loads nothing when no session is running', async () => {
    // July 2031 lies in none of the stored sessions, so there is no session id to ask with.
    const { world, page } = setup({ clock: new Date(2031, 6, 1) });
    await shown(page);
    expect(world.http.to('get_dashboard_dataV2')).toEqual([]);
    expect(labels(page).session).toBe('');
  });

  // A request that fails is told apart from an answer that arrives but cannot be used. The last
  // two cases are otherwise complete answers at scale 5, so taking over just their good blocks
  // would show 500 mines and be caught.
  it.each([
    ['a failed request', (w: FakeWorld) => w.http.fail('get_dashboard_dataV2'), UNREACHABLE],
    ['an answer that is not JSON', (w: FakeWorld) => w.http.on('get_dashboard_dataV2', 'oops'), SERVER_PROBLEM],
    ['an empty answer', (w: FakeWorld) => w.http.on('get_dashboard_dataV2', {}), SERVER_PROBLEM],
    ['null', (w: FakeWorld) => w.http.on('get_dashboard_dataV2', 'null'), SERVER_PROBLEM],
    [
      'an answer lacking a block',
      (w: FakeWorld) => w.http.on('get_dashboard_dataV2', { ...answer(5), e_chalan: 1 }),
      SERVER_PROBLEM,
    ],
    [
      'a figure of another type',
      (w: FakeWorld) => w.http.on('get_dashboard_dataV2', { ...answer(5), e_chalan: [{ total: 'abc' }] }),
      SERVER_PROBLEM,
    ],
  ])(
    'after %s the state-wide load keeps its figures, says when they were saved, and why in a toast',
    async (_case, arrange, told) => {
      const { world, page } = setup();
      await shown(page);
      // Arranged after a good first load, so that there are saved figures to keep when the second
      // one fails.
      arrange(world);
      await page.onEnter();
      expect(world.overlays.toasts).toEqual([{ message: told, duration: 4000, position: 'bottom', style: 'error' }]);
      expect(figures(page)).toEqual(STATE_FIGURES);
      expect(page.view.note?.text).toBe('Saved 10-05-2026 00:00 · 2026-27 · Whole session · All DMOs');
      // The key is the name, session, month and DMO joined by bars. It must still hold the first
      // answer: a rejected one may not overwrite it.
      expect(world.engine.value('DashboardFigures|7|0|0')).toEqual(answer(1));
      expect(world.overlays.openLoadings).toEqual([]);
    },
  );

  it('shows zeros for the dealers and an empty list as no figure', async () => {
    const { world, page } = setup();
    // Three empty lists with three results: the dealers read as zeros, the mines are undefined,
    // and the e-challan card shows a dash. The other cards keep their figures.
    world.http.on('get_dashboard_dataV2', { ...answer(1, false), mines: [], e_chalan: [] });
    await shown(page);
    expect(figures(page)).toMatchObject({ mines: [undefined, undefined, undefined], dealers: ['0', '0', '0'] });
    expect(figures(page).echallan).toBe('—');
    expect(figures(page).permitted).toBe('1.25 Million MT');
  });

  it('reloads the period shown on "onConnect", and stops listening when it goes', async () => {
    const { world, page } = setup({ connection: 'none' });
    await shown(page);
    // With the session list gone from the store, the reload has to use the period the page already
    // holds.
    world.engine.data.delete('SESSIONDATA');
    world.network.type = 'wifi';
    world.services.events.publish('onConnect');
    await settle();
    // The comparison has to finish before the queries are counted, or a late one of its own would
    // look like a reload after onDestroy.
    await page.lastYearDone();
    expect(stateQueries(world)[0]).toBe('?session_id=7&month_id=0');
    expect(figures(page)).toEqual(STATE_FIGURES);
    const sent = stateQueries(world).length;

    page.onDestroy();
    world.services.events.publish('onConnect');
    await settle();
    expect(stateQueries(world)).toHaveLength(sent);
  });
});

describe('filter popover', () => {
  it('opens the popover at the tapped button with no parameters', async () => {
    const { world, page } = setup();
    // The same event must reach the popover's options, since it tells which button to open at.
    const tap = new Event('click');
    void page.presentPopover(tap);
    await settle();
    expect(world.overlays.popovers[0]).toMatchObject({
      name: 'FilterOptionPage',
      options: { params: {}, cssClass: 'popover-top-right', event: tap },
    });
  });

  it('a month and a DMO: that DMO figures, labelled with session, month and DMO', async () => {
    const { world, page } = setup();
    await shown(page);
    // The popover hands back texts, while the stored ids of this session and DMO are the numbers 6
    // and 3. The labels below show that they are matched all the same.
    await filter(world, page, { sessionId: '6', month_id: '4', dmo_id: '3' });
    expect(world.http.lastQuery('get_Dmowisedashboard_data')).toBe('?session_id=6&month_id=4&dmo_id=3');
    expect(labels(page)).toEqual({ session: '2025-26', month: 'Apr', dmo: 'Raipur' });
    expect([page.dmoId.value, page.minesDmoId.value]).toEqual(['3', '3']);
    expect(figures(page).mines).toEqual([300, '60', 120]);
    expect(world.http.to('mines_dir_data')).toEqual([]);
  });

  // One unknown DMO blanks all three labels, the known session and month included, while the
  // figures are still loaded for it.
  it('a DMO the list does not know: figures without labels', async () => {
    const { world, page } = setup();
    await shown(page);
    await filter(world, page, { sessionId: '6', month_id: '4', dmo_id: '99' });
    expect(labels(page)).toEqual({ session: '', month: '', dmo: '' });
    expect(figures(page).mines).toEqual([300, '60', 120]);
  });

  it('a session or DMO without a name gives an empty label, never "null" or "undefined"', async () => {
    const { world, page } = setup({
      stored: {
        loginDetails: USER,
        SESSIONDATA: [...SESSIONS, { id: 9, name: null }],
        DMODATA: [...DMOS, { id: 5 }],
        MINESDATA: DIRECTORY,
      },
    });
    await shown(page);
    await filter(world, page, { sessionId: '9', month_id: '4', dmo_id: '5' });
    expect(labels(page)).toEqual({ session: '', month: 'Apr', dmo: '' });
    // The same session state-wide: its null name must give an empty label on this path as well as
    // on the DMO-wise one.
    await filter(world, page, { sessionId: '9', month_id: '4', dmo_id: '' });
    expect(labels(page)).toEqual({ session: '', month: 'Apr', dmo: '' });
  });

  it('a month without a DMO: state-wide figures of that month', async () => {
    const { world, page } = setup();
    await shown(page);
    await page.lastYearDone();
    // The count before the filter is also the index of the first query the filter sends.
    const sent = stateQueries(world).length;
    await filter(world, page, { sessionId: '8', month_id: '11', dmo_id: '' });
    expect(stateQueries(world)[sent]).toBe('?session_id=8&month_id=11');
    expect(labels(page)).toEqual({ session: '2027-28', month: 'Nov', dmo: '' });
    // No DMO chosen comes as an empty text and is kept as '0', the value for the whole state.
    expect(page.dmoId.value).toBe('0');
  });

  it('cleared: the whole session, state-wide', async () => {
    const { world, page } = setup();
    await shown(page);
    await page.lastYearDone();
    const sent = stateQueries(world).length;
    await filter(world, page, { sessionId: '7', month_id: '', dmo_id: '' });
    expect(stateQueries(world)[sent]).toBe('?session_id=7&month_id=0');
    // An empty month becomes the number 0, the same value the page opens with.
    expect(page.monthId.value).toBe(0);
    expect(labels(page)).toEqual({ session: '2026-27', month: '', dmo: '' });
  });

  // Closing without a choice sends no request and changes no id. Only the three labels are
  // emptied.
  it('closed without a choice: the labels go, the period and the figures stay', async () => {
    const { world, page } = setup();
    await shown(page);
    await filter(world, page, { sessionId: '6', month_id: '4', dmo_id: '3' });
    const requests = world.http.requests.length;
    await filter(world, page);
    expect(labels(page)).toEqual({ session: '', month: '', dmo: '' });
    expect([page.sessionId.value, page.monthId.value, page.dmoId.value, page.minesDmoId.value]).toEqual([
      '6',
      '4',
      '3',
      '3',
    ]);
    expect(figures(page).mines).toEqual([300, '60', 120]);
    expect(world.http.requests).toHaveLength(requests);
  });

  it('keeps the filter across a drill-down, a reconnection and a restart, until CLEAR', async () => {
    const { world, page } = setup();
    await shown(page);
    await filter(world, page, { sessionId: '6', month_id: '4', dmo_id: '3' });
    // The entry after a drill-down asks for the filtered period again, the second DMO-wise
    // request; the reconnection makes the third.
    await page.onEnter();
    expect(world.http.lastQuery('get_Dmowisedashboard_data')).toBe('?session_id=6&month_id=4&dmo_id=3');
    expect(world.http.to('get_Dmowisedashboard_data')).toHaveLength(2);
    expect(labels(page)).toEqual({ session: '2025-26', month: 'Apr', dmo: 'Raipur' });
    world.services.events.publish('onConnect');
    await settle();
    expect(world.http.to('get_Dmowisedashboard_data')).toHaveLength(3);

    // A second page on the same store and server, as after a restart. It can know the filter only
    // from what the first page stored.
    const restarted = useDashboardPage({}, world.another());
    await shown(restarted);
    expect(world.http.to('get_Dmowisedashboard_data')).toHaveLength(4);
    expect([restarted.sessionId.value, restarted.monthId.value, restarted.minesDmoId.value]).toEqual(['6', '4', '3']);

    // CLEAR comes as the running session with an empty month and DMO. It removes the stored filter
    // instead of storing an empty one.
    await filter(world, restarted, { sessionId: '7', month_id: '', dmo_id: '' });
    expect(world.engine.value('DashboardFilter')).toBeUndefined();
    const stateWide = () =>
      world.http.to('get_dashboard_dataV2').filter((r) => r.url.endsWith('?session_id=7&month_id=0')).length;
    // Counted after the clearing, which loads this period itself, so that just the next entry is
    // measured.
    const before = stateWide();
    await restarted.onEnter();
    // the running session for the whole state again (the change against last year asks for its own months)
    expect(stateWide()).toBe(before + 1);
    // Without a filter this is the number 0, and the directory is opened with that number as its
    // parameter.
    expect(restarted.minesDmoId.value).toBe(0);
    await restarted.mines();
    expect(world.nav.pushes.at(-1)).toEqual({ name: 'MinesPage', params: { filterDMOID: 0 } });
  });

  it("a failed DMO-wise load with nothing saved for it never shows the state's figures under the DMO", async () => {
    const { world, page } = setup();
    await shown(page);
    // The answer arrives but holds no block, so the load fails after the filter has been chosen.
    world.http.on('get_Dmowisedashboard_data', {});
    await filter(world, page, { sessionId: '6', month_id: '4', dmo_id: '3' });
    expect(world.overlays.toasts).toEqual([
      { message: SERVER_PROBLEM, duration: 4000, position: 'bottom', style: 'error' },
    ]);
    // The state's 1.25 Million MT was on show before the filter. Leaving it there would present it
    // as Raipur's.
    expect(figures(page).permitted).toBe('—');
    expect(page.view.missing).toBe('No saved figures for Raipur · 2025-26 · Apr');
  });
});

describe('blocks', () => {
  // What the filter below comes to as page parameters, still as texts. The names differ from those
  // the popover hands back.
  const period = { dmoId: '3', sessionId: '6', monthId: '4' };

  it.each([
    ['openDealerLicences', 'DealerLicenceIssuedPage'],
    ['openPermitted', 'PermittedQuantityPage'],
    ['openDispatched', 'DispatchedQuantityPage'],
    ['openRevenue', 'TotalRevenuePage'],
    ['openEchallans', 'EchallanGeneratedPage'],
  ] as const)('%s opens %s with the period shown, offline too', async (operation, name) => {
    const { world, page } = setup();
    await shown(page);
    await filter(world, page, { sessionId: '6', month_id: '4', dmo_id: '3' });
    await page[operation]();
    // The second call runs without a known connection. It must push the same page with the same
    // parameters and raise no toast.
    world.network.type = 'unknown';
    await page[operation]();
    expect(world.nav.pushes).toEqual([
      { name, params: period },
      { name, params: period },
    ]);
    expect(world.overlays.toasts).toEqual([]);
  });

  it('shares its period, the blocks and the cards in their order on screen, each card with its change', async () => {
    const { world, page } = setup();
    // the previous session sold twice as much
    world.http.onRequest('get_dashboard_dataV2', (request) => {
      // Session 6 gets scale 2 and the running one scale 1. Permitted is then 1.25 against 2.25, a
      // fall of 1 / 2.25 = 44.4 %, and dispatched 2 against 4, a fall of 50 %. The revenue does
      // not depend on the scale, so it reads as the same.
      const older = new URL(request.url).searchParams.get('session_id') === '6';
      return { status: 200, data: JSON.stringify(answer(older ? 2 : 1)) };
    });
    await shown(page);
    // The changes are part of what is shared, so the comparison has to be in first. On 10 May it
    // covers April, the one month of the session that has ended.
    await page.lastYearDone();
    await page.share();
    const message = world.share.message();
    expect(message.heading).toEqual(['KAVRO Dashboard', '2026-27 · All DMOs', 'Updated 10-05-2026 00:00']);
    expect(message.lines).toEqual([
      'Mines: 100 (working 60, not working 40)',
      'Dealer licences issued: coal 11, non-coal 12, minor 13',
      'Permitted Quantity: 1.25 Million MT, 44.4 % less than 2025-26 (Apr)',
      'Dispatched Quantity: 2.00 Million MT, 50.0 % less than 2025-26 (Apr)',
      'Total Revenue: ₹ 1,204.50 Cr., same as 2025-26 (Apr)',
      'e-Challan Generated: 9, 50.0 % less than 2025-26 (Apr)',
    ]);
    const sheet = world.share.sheet();
    expect(sheet.columns).toEqual(['Figure', 'Number', 'Unit', 'Against last year']);
    // The sheet gives numbers as they were sent, for calculating with: '2' and '1204.50', without
    // grouping or added decimals, and the unit in a column of its own.
    expect(sheet.rows).toEqual([
      ['Mines Total', '100', '', ''],
      ['Mines Working', '60', '', ''],
      ['Mines Not Working', '40', '', ''],
      ['Dealer licences Coal', '11', '', ''],
      ['Dealer licences Non-Coal', '12', '', ''],
      ['Dealer licences Minor', '13', '', ''],
      ['Permitted Quantity', '1.25', 'Million MT', '44.4 % less than 2025-26 (Apr)'],
      ['Dispatched Quantity', '2', 'Million MT', '50.0 % less than 2025-26 (Apr)'],
      ['Total Revenue', '1204.50', '₹ Cr.', 'same as 2025-26 (Apr)'],
      ['e-Challan Generated', '9', '', '50.0 % less than 2025-26 (Apr)'],
    ]);
  });

  it('Mines opens the directory of the filtered DMO, offline too', async () => {
    const { world, page } = setup();
    await shown(page);
    await filter(world, page, { sessionId: '6', month_id: '4', dmo_id: '3' });
    world.network.type = 'none';
    await page.mines();
    // The id goes on as the popover gave it, a text; without a filter it would be the number 0.
    expect(world.nav.pushes).toEqual([{ name: 'MinesPage', params: { filterDMOID: '3' } }]);
  });

  it("a card's chart button opens its trend, offline too, and asks for its months at once", async () => {
    const { world, page } = setup();
    await shown(page);
    // May is the running month at this clock, so there is no finished month to compare and the
    // comparison sends nothing.
    await filter(world, page, { sessionId: '7', month_id: '5', dmo_id: '3' });
    await page.lastYearDone();
    const sent = world.http.to('get_Dmowisedashboard_data').length;
    await page.trend('revenue');
    expect(world.nav.pushes).toEqual([
      { name: 'FigureTrendPage', params: { figure: 'revenue', dmoId: '3', sessionId: '7', monthId: '5' } },
    ]);
    // April and May of both sessions, for the DMO: May is still running, so that the comparison asked for nothing
    await settle();
    // One request, the filter's own load. Cutting the list at this count leaves just what the
    // trend asked for.
    expect(sent).toBe(1);
    expect(page.inProgress.value).toBe('May in progress');
    const asked = world.http.to('get_Dmowisedashboard_data').slice(sent);
    // The order counts: the months of the chosen session first, then the same months of the
    // session before it, each for the filtered DMO.
    expect(asked.map((r) => r.url.slice(r.url.indexOf('?')))).toEqual([
      '?session_id=7&month_id=4&dmo_id=3',
      '?session_id=7&month_id=5&dmo_id=3',
      '?session_id=6&month_id=4&dmo_id=3',
      '?session_id=6&month_id=5&dmo_id=3',
    ]);

    world.network.type = 'none';
    await page.trend('echallan');
    expect(world.nav.pushes.at(-1)?.name).toBe('FigureTrendPage');
    // Other messages are not ruled out here; what must not appear is the network toast.
    expect(world.overlays.toastTexts).not.toContain(NETWORK);
  });
});
