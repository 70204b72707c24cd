// Every figure screen as its registry row builds it, against the contract's sample answers: a good answer is shown
// and saved for its period; the same answer with one figure or one list of the wrong type is unreadable, and the
// answer saved before stays on screen and on the device.
import { describe, expect, it } from 'vitest';
import { SAMPLES, bent, set } from '../../contract/answer-samples';
import type { EndpointName } from '../../contract/endpoints';
import { useDashboardNavigation } from '../pages/dashboard/navigation';
import { useDashboardPeriod } from '../pages/dashboard/shownPeriod';
import { useDealerLicencesPage } from '../pages/dealers/dealerLicences';
import { useDealerListPage } from '../pages/dealers/dealerList';
import { useDmoEchallansPage } from '../pages/echallans/dmoEchallans';
import { useMineEchallansPage } from '../pages/echallans/mineEchallans';
import { DMO_QUANTITIES, useDmoQuantitiesPage } from '../pages/quantities/dmoQuantities';
import { MINE_QUANTITIES, useMineQuantitiesPage } from '../pages/quantities/mineQuantities';
import { REVENUE_HEADS } from '../pages/revenue/heads';
import { useRevenueHead } from '../pages/revenue/revenueHead';
import { useTotalRevenuePage } from '../pages/revenue/totalRevenue';
import type { FigureView } from '../services/cachedAnswer';
import type { PageServices } from '../services/pageServices';
import { periodKey, type FigureKey, type FigurePeriod } from '../services/savedAnswers';
import { fakeWorld, savedFigures, settle, type FakeWorld } from '../testing/fakes';

/**
 * Session 12 is the one the periods below ask for, and its name is what the "Saved" line shows as
 * 2026-27.
 */
const SIGNED_IN = { loginDetails: [{ fullname: 'A' }], SESSIONDATA: [{ id: 12, name: '2026-27' }] };
const SERVER_PROBLEM = 'The server had a problem. Please try again later.';
/**
 * The three shapes of period: the whole state (dmoId '0'), one DMO, and no DMO at all for the
 * revenue heads. Month 0 stands for the whole session, as the "Saved" line words it.
 */
const ALL = { sessionId: 12, monthId: 0, dmoId: '0' };
const ONE = { sessionId: 12, monthId: 0, dmoId: 7 };
const HEAD = { sessionId: 12, monthId: 0 };

/**
 * One row ties a screen to the endpoint it asks and to the key and period its answer is saved
 * under. The period must agree with the parameters that `open` passes, or the tests look for the
 * saved answer under the wrong key.
 */
interface Screen {
  endpoint: EndpointName;
  key: FigureKey;
  period: FigurePeriod;
  open(services: PageServices): { view: FigureView; onCreate(): Promise<void> };
  /** what else the server answers the screen */
  serve?(world: FakeWorld): void;
}

/**
 * Built from the registry, so a head added there is tested without a new row here, provided the
 * samples cover its endpoint.
 */
const heads: Screen[] = Object.values(REVENUE_HEADS).map((config) => ({
  endpoint: config.source.endpoint,
  key: config.source.key,
  period: HEAD,
  open: (services) => useRevenueHead(config, HEAD, services),
}));

const SCREENS: Screen[] = [
  ...Object.values(DMO_QUANTITIES).map((config) => ({
    endpoint: config.source.endpoint,
    key: config.source.key,
    period: ALL,
    open: (services: PageServices) => useDmoQuantitiesPage(config, ALL, services),
  })),
  ...Object.values(MINE_QUANTITIES).map((config) => ({
    endpoint: config.source.endpoint,
    key: config.source.key,
    period: ONE,
    // Each mine screen takes its DMO under a parameter name of its own, so the 7 is put under
    // whatever name the config gives; it is the same DMO as in the row's period.
    open: (services: PageServices) =>
      useMineQuantitiesPage(config, { [config.dmoParam]: 7, sessionId: 12, monthId: 0 }, services),
  })),
  { endpoint: 'get_totalRevenue', key: 'TOTALREVENUE', period: ALL, open: (s) => useTotalRevenuePage(ALL, s) },
  ...heads,
  { endpoint: 'echallandmowise', key: 'eChallanData', period: ALL, open: (s) => useDmoEchallansPage(ALL, s) },
  {
    endpoint: 'get_echallanmineswise',
    key: 'eChallanDataDetails',
    period: ONE,
    open: (s) => useMineEchallansPage({ dmo_Id: 7, dmo_Name: 'Balnagar', sessionId: 12, monthId: 0 }, s),
  },
  { endpoint: 'get_delearlicence_info', key: 'DealerInfo', period: ALL, open: (s) => useDealerLicencesPage(ALL, s) },
  {
    endpoint: 'get_delearDetail',
    key: 'DealerDetail',
    period: { ...ONE, scope: ['2', '0'] },
    // The dealer type '2' appears twice and has to match: here as the screen's parameter, and
    // above as the first part of the scope that tells this saved list from those of other types.
    open: (s) => useDealerListPage({ ...ONE, dealerType: '2', dmoName: 'Balnagar', name: 'Non-Coal' }, s),
    // This screen also asks get_status, which needs an answer of its own beside the list under
    // test.
    serve: (world) => world.http.on('get_status', SAMPLES.get_status.good),
  },
];

/** The first list member of a sample answer, by the path of its figure. */
const listOf = (figureAt: string) => figureAt.split('[')[0];

describe.each(SCREENS)('$endpoint', ({ endpoint, key, period, open, serve }) => {
  const sample = SAMPLES[endpoint];

  it('shows a good answer and saves it for its period', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on(endpoint, sample.good);
    serve?.(world);
    // The answers are set up before the page opens, since `onCreate` is what loads the figures.
    const page = open(world.services);
    await page.onCreate();
    expect(page.view.phase).toBe('shown');
    // Looked up in the storage engine itself, so the answer has really been written and is not
    // merely on screen.
    expect(world.engine.value(periodKey(key, period))).toBeDefined();
    expect(world.overlays.toastTexts).toEqual([]);
  });

  // Both cases damage a single place in an otherwise good answer. Where a sample names no figure,
  // the path falls back to its text value. For the second case the path is cut at its first
  // bracket: 'rows[0].total' would give 'rows', and the whole list becomes null.
  it.each([
    // a list of texts only, such as the licence list, has its text turned into a number
    ['a value of another type', sample.figureAt ?? sample.valueAt, sample.figureAt ? 'abc' : 5],
    ['a list that is null', listOf(sample.figureAt ?? sample.valueAt), null],
  ])('takes %s as unreadable and keeps the saved answer', async (_what, path, value) => {
    // The first world makes the saved answer by opening the screen on good data, so the test
    // starts from what the app itself writes and not from a hand-made copy.
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on(endpoint, sample.good);
    serve?.(world);
    await open(world.services).onCreate();
    const saved = world.engine.value(periodKey(key, period));

    // A second world stands for a later visit: it starts with the saved answer in its store, while
    // its server sends the damaged one.
    const again = fakeWorld({ stored: { ...SIGNED_IN, ...savedFigures({ key, period, value: saved }) } });
    again.http.on(endpoint, bent(sample.good, path, set(value)));
    serve?.(again);
    const page = open(again.services);
    await page.onCreate();
    // Exactly one toast: the damaged answer is reported once, and as a server problem.
    expect(again.overlays.toastTexts).toEqual([SERVER_PROBLEM]);
    expect(page.view.phase).toBe('shown');
    // The pattern is tied to the start only, so the line may go on after the period.
    expect(page.view.note?.text).toMatch(/^Saved 20-12-2026 09:30 · 2026-27 · Whole session/);
    // Compared with the value from the first world: the damaged answer must not have replaced it.
    expect(again.engine.value(periodKey(key, period))).toEqual(saved);
  });
});

describe("a Dashboard card's screen", () => {
  // `as const` keeps the card names as literal types, which lets `tap` accept only these names and
  // call the navigation method of that name.
  const opened = [
    [
      'openPermitted',
      'get_dmowisepermiredquantity_info',
      (s: PageServices, p: typeof ONE) => useDmoQuantitiesPage(DMO_QUANTITIES.permitted, p, s),
    ],
    [
      'openDispatched',
      'get_dmowisedespatchedquantity_info',
      (s: PageServices, p: typeof ONE) => useDmoQuantitiesPage(DMO_QUANTITIES.dispatched, p, s),
    ],
    ['openRevenue', 'get_totalRevenue', (s: PageServices, p: typeof ONE) => useTotalRevenuePage(p, s)],
    ['openEchallans', 'echallandmowise', (s: PageServices, p: typeof ONE) => useDmoEchallansPage(p, s)],
    ['openDealerLicences', 'get_delearlicence_info', (s: PageServices, p: typeof ONE) => useDealerLicencesPage(p, s)],
  ] as const;

  // Plays a tap on a Dashboard card and returns the parameters pushed for the new screen. The
  // navigation is not awaited and the push is read straight after the call, so the page has to be
  // pushed before the method first waits for anything.
  function tap(world: FakeWorld, card: (typeof opened)[number][0]) {
    const period = useDashboardPeriod(new Date(2026, 4, 10));
    // Chooses DMO 7 and month 4 of session 12, so the tap carries a definite period; the cast lets
    // the short filter pass the type check.
    period.choose({ sessionId: 12, month_id: 4, dmo_id: 7 } as never);
    void useDashboardNavigation(world.services, period)[card]();
    return world.nav.pushes.at(-1)?.params as typeof ONE;
  }

  it.each(opened)('%s: asked for at the tap, and the screen takes that answer up', async (card, endpoint, open) => {
    const world = fakeWorld({ stored: SIGNED_IN });
    // The answer is held back so that the request is still under way when the screen opens, the
    // moment at which a second request could slip out.
    const held = world.http.hold(endpoint);
    const params = tap(world, card);
    await settle();
    // out before the screen exists
    expect(world.http.to(endpoint)).toHaveLength(1);
    const page = open(world.services, params);
    // Started but not awaited yet: the answer is released only on the next line, so waiting here
    // would never end.
    const created = page.onCreate();
    held.release(SAMPLES[endpoint].good);
    await created;
    expect(page.view.phase).toBe('shown');
    // Still one request after the screen has loaded, so it used the answer asked for at the tap.
    expect(world.http.to(endpoint)).toHaveLength(1);
  });

  // The list of requests must be empty for every endpoint, not just the card's own; the pushed
  // parameters do not matter here.
  it('is not asked for ahead offline', async () => {
    const world = fakeWorld({ stored: SIGNED_IN, connection: 'none' });
    tap(world, 'openPermitted');
    await settle();
    expect(world.http.requests).toEqual([]);
  });
});
