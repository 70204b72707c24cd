// A month saved for offline, against the screens themselves: each saves online exactly what the pack saved for it,
// and each opens offline on what the pack saved, with its "Saved …" line; the Dashboard's comparison and the trend
// find their months.
import { describe, expect, it } from 'vitest';
import { SAMPLES } from '../../contract/answer-samples';
import { ENDPOINTS } from '../../contract/endpoints';
import { useDashboardPage } from '../pages/dashboard/dashboard';
import { useDealerLicencesPage } from '../pages/dealers/dealerLicences';
import { useDealerListPage } from '../pages/dealers/dealerList';
import { useDmoEchallansPage } from '../pages/echallans/dmoEchallans';
import { useMineEchallansPage } from '../pages/echallans/mineEchallans';
import { DMO_QUANTITIES, useDmoQuantitiesPage } from '../pages/quantities/dmoQuantities';
import { MINE_QUANTITIES, useMineQuantitiesPage } from '../pages/quantities/mineQuantities';
import { REVENUE_HEADS } from '../pages/revenue/heads';
import { useRevenueHead } from '../pages/revenue/revenueHead';
import { useTotalRevenuePage } from '../pages/revenue/totalRevenue';
import { useTrendPage } from '../pages/trend/trend';
import type { FigureView } from '../services/cachedAnswer';
import type { PageServices } from '../services/pageServices';
import { preparePack, runPack } from '../services/packSaving';
import { periodKey, type FigureKey, type FigurePeriod } from '../services/savedAnswers';
import { fakeWorld, type FakeWorld } from '../testing/fakes';

/**
 * Ids are texts here, and the periods below use texts too. The session before 2026-27 is listed so
 * that last year's months can be found, and Balnagar is the only DMO.
 */
const STORED = {
  loginDetails: [{ fullname: 'A' }],
  SESSIONDATA: [
    { id: '11', name: '2025-26' },
    { id: '12', name: '2026-27' },
  ],
  DMODATA: [{ id: '7', Dmoname: 'Balnagar' }],
};
/**
 * Months count from 0 in a Date, so this is 3 January 2027 at 09:30, the time the "Saved" line
 * must show.
 */
const TODAY = new Date(2027, 0, 3, 9, 30);
/**
 * December of session 2026-27: the month before today's, and the one that the pack is made for.
 */
const MONTH = { sessionId: '12', monthId: '12' };
const ALL = { ...MONTH, dmoId: '0' };
const ONE = { ...MONTH, dmoId: '7' };

/**
 * One screen and the key and period its answer is saved under; the name only labels the test.
 */
interface Screen {
  name: string;
  key: FigureKey;
  period: FigurePeriod;
  open(services: PageServices): { view: FigureView; onCreate(): Promise<void> };
}

/**
 * The screens that work for the state and for a single DMO are listed twice, once for each period;
 * the DMO's id in the name keeps the titles apart.
 */
const SCREENS: Screen[] = [
  ...[ALL, ONE].flatMap((period) => [
    ...Object.entries(DMO_QUANTITIES).map(([name, config]) => ({
      name: `${name} of ${period.dmoId}`,
      key: config.source.key,
      period,
      open: (s: PageServices) => useDmoQuantitiesPage(config, period, s),
    })),
    {
      name: `total revenue of ${period.dmoId}`,
      key: 'TOTALREVENUE' as const,
      period,
      open: (s: PageServices) => useTotalRevenuePage(period, s),
    },
    {
      name: `e-challans of ${period.dmoId}`,
      key: 'eChallanData' as const,
      period,
      open: (s: PageServices) => useDmoEchallansPage(period, s),
    },
    {
      name: `dealer licences of ${period.dmoId}`,
      key: 'DealerInfo' as const,
      period,
      open: (s: PageServices) => useDealerLicencesPage(period, s),
    },
  ]),
  ...Object.entries(MINE_QUANTITIES).map(([name, config]) => ({
    name: `${name} by mine`,
    key: config.source.key,
    period: ONE,
    // The DMO goes under the parameter name given by the config, as these screens do not share
    // one.
    open: (s: PageServices) => useMineQuantitiesPage(config, { [config.dmoParam]: '7', ...MONTH }, s),
  })),
  ...Object.entries(REVENUE_HEADS).map(([name, config]) => ({
    name,
    key: config.source.key,
    period: MONTH,
    // The revenue heads are asked for by session and month alone, so their period has no dmoId.
    open: (s: PageServices) => useRevenueHead(config, MONTH, s),
  })),
  {
    name: 'e-challans by mine',
    key: 'eChallanDataDetails',
    period: ONE,
    open: (s) => useMineEchallansPage({ dmo_Id: '7', dmo_Name: 'Balnagar', ...MONTH }, s),
  },
  ...['1', '2', '3'].map((dealerType) => ({
    name: `licence list of type ${dealerType}`,
    key: 'DealerDetail' as const,
    period: { ...ONE, scope: [dealerType, '0'] },
    // The dealer type is both a parameter of the screen and the first part of the saved scope, so
    // each of the three types is looked up as a list of its own.
    open: (s: PageServices) => useDealerListPage({ ...ONE, dealerType, dmoName: 'Balnagar', name: 'Coal' }, s),
  })),
];

/**
 * Answers every GET endpoint of the contract with its good sample, so the pack and the screens get
 * the same answers. Other verbs are left without one.
 */
function online(): FakeWorld {
  const world = fakeWorld({ stored: STORED, clock: TODAY });
  for (const { endpoint, verb } of ENDPOINTS) if (verb === 'GET') world.http.on(endpoint, SAMPLES[endpoint].good);
  return world;
}

/** A device that saved the state's December for offline, then lost its network. */
async function savedForOffline(): Promise<FakeWorld> {
  const world = online();
  // The pack is asked for the whole state, yet the tests also open the screens of DMO 7, so it has
  // to cover the single DMOs as well.
  const pack = await preparePack(world.services, ALL);
  // Narrows the type for the next line and stops the test early if the lists a pack needs were not
  // there.
  if (pack === 'lists') throw new Error('no lists');
  // Waits until the pack has finished; a single answer missing would make every later check
  // misleading.
  expect((await runPack(world.services, pack).settled()).missing).toBe(0);
  world.network.type = 'none';
  // Emptied only after saving, and in place, so what the list holds from here on was asked for
  // offline.
  world.http.requests.length = 0;
  return world;
}

describe('a month saved for offline', () => {
  it.each(SCREENS)('$name: saved as the screen saves it, and shown offline with its Saved line', async (screen) => {
    // Two devices with the same clock and answers: one saved the pack and went offline, the other
    // stays online and simply opens the screen.
    const field = await savedForOffline();
    const visited = online();
    await screen.open(visited.services).onCreate();
    const key = periodKey(screen.key, screen.period);
    // The whole saved values are compared under the same key, so a difference in shape between the
    // pack's saving and the screen's own shows up here.
    expect(field.engine.value(key)).toEqual(visited.engine.value(key));

    const page = screen.open(field.services);
    await page.onCreate();
    expect(page.view.phase).toBe('shown');
    expect(page.view.note?.text).toMatch(/^Saved 03-01-2027 09:30 · 2026-27 · Dec/);
    // No request may even be tried offline; those of the pack were cleared beforehand.
    expect(field.http.requests).toEqual([]);
  });

  it.each([
    ['the state', { sessionId: '12', month_id: '12', dmo_id: '' }],
    ['one DMO', { sessionId: '12', month_id: '12', dmo_id: '7' }],
  ])("offline, the Dashboard of %s shows the month and its change against last year's", async (_case, filter) => {
    const field = await savedForOffline();
    // The filter is stored before the page is created, so that the Dashboard opens on December and
    // not on a period of its own choosing.
    await field.store.write('DashboardFilter', filter);
    const page = useDashboardPage({}, field.services);
    await page.onCreate();
    await page.onEnter();
    // The comparison with last year is finished separately from the figures, so it is waited for
    // before the changes are read.
    await page.lastYearDone();
    expect(page.view.phase).toBe('shown');
    // Only the presence of changes is checked, not their size.
    expect(Object.keys(page.changes.value).length).toBeGreaterThan(0);
  });

  it("offline, the state's trend has every month so far on both sides", async () => {
    const field = await savedForOffline();
    const trend = useTrendPage({ figure: 'revenue', ...ALL }, field.services);
    await trend.onCreate();
    expect(trend.missing.value).toBe(0);
    // Counted back from January 2027, ten months reach April 2026.
    expect(trend.months.value).toHaveLength(10);
    // Each month also needs its counterpart from the year before, which the pack must therefore
    // have saved too.
    expect(trend.months.value.every((m) => m.previous !== undefined)).toBe(true);
  });

  it.each([
    [
      'another month',
      { ...ONE, monthId: '11' },
      'No saved figures for Balnagar · 2026-27 · Nov — saved for offline: 2026-27 · Dec',
    ],
    // the pack's own month: it has nothing more to point to
    ['a DMO the month has no list of', { ...ONE, dmoId: '9' }, 'No saved figures for Sarwa · 2026-27 · Dec'],
  ])('offline, a screen of %s says what is saved for offline', async (_case, period, text) => {
    const field = await savedForOffline();
    // DMO 9 is not in the stored list, so the name Sarwa in the message can only come from the
    // parameter given here.
    const page = useMineEchallansPage(
      { dmo_Id: period.dmoId, dmo_Name: period.dmoId === '9' ? 'Sarwa' : 'Balnagar', ...period },
      field.services,
    );
    await page.onCreate();
    // The phase is 'missing' rather than an error, and the text is compared in full, including
    // whether it points to the saved month.
    expect(page.view.phase).toBe('missing');
    expect(page.view.missing).toBe(text);
  });
});
