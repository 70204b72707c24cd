/*
 * Checks the revenue summary page: one request brings all seven totals, which are shown, stored
 * and read back when offline. The tests open the page in a fake world, run onCreate and compare
 * the seven figure refs, in a fixed order, with the expected values. They also cover when the
 * indicator closes, what an empty answer leaves in the store, and what a tapped tile passes on to
 * its head's screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld, settle } from '../../testing/fakes';
import { headTotal, useTotalRevenuePage } from './totalRevenue';

const SESSIONS = [{ id: 3, name: '2026-27' }];
const SIGNED_IN = { loginDetails: [{ fullname: 'Asha Rao' }], SESSIONDATA: SESSIONS, DMODATA: [] };
/**
 * Mixes the shapes a total may take: number, numeric string, zero and null. The second surfacerent
 * entry and the second record are there to be ignored.
 */
const REVENUE = [
  {
    royality: [{ total: 1204.5 }],
    incomeTax: [{ total: '12.30' }],
    dmf: [{ total: 0 }],
    nmet: [{ total: null }],
    surfacerent: [{ total: 7 }, { total: 99 }],
    deadrent: [{ total: '1,000' }],
    penalty: [{ total: 3.333 }],
    extra: 'kept',
  },
  { royality: [{ total: 'second record, never read' }] },
];
/**
 * What headTotal makes of REVENUE: surfacerent gives 7 and not 99 or 106, null stays null, and
 * '1,000' stays a string.
 */
const SEVEN = [1204.5, '12.30', 0, null, 7, '1,000', 3.333];

/**
 * Options are spread last, so a test that gives its own stored data replaces SIGNED_IN whole and
 * has to spread it in again.
 */
function open(params: Record<string, unknown>, options: Parameters<typeof fakeWorld>[0] = {}) {
  const world = fakeWorld({ stored: SIGNED_IN, ...options });
  const page = useTotalRevenuePage(params, world.services);
  return { world, page };
}

/**
 * The order must match SEVEN, as the two arrays are compared position by position.
 */
function figures(page: ReturnType<typeof useTotalRevenuePage>) {
  return [
    page.royalityQuantity.value,
    page.incomeaxQuantity.value,
    page.dmfQuantity.value,
    page.nmetQuantity.value,
    page.surfacerentQuantity.value,
    page.deadrentQuantity.value,
    page.penaltyQuantity.value,
  ];
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TotalRevenuePage', () => {
  it.each([
    { params: { dmoId: '0', sessionId: 3, monthId: 0 }, query: '?dmo_id=0&session_id=3&month_id=0' },
    { params: { dmoId: '7', sessionId: '3', monthId: '5' }, query: '?dmo_id=7&session_id=3&month_id=5' },
  ])('asks for $query and shows the seven totals of the first record', async ({ params, query }) => {
    const { world, page } = open(params);
    world.http.on('get_totalRevenue', { total_revenue: REVENUE });
    await page.onCreate();
    expect(world.http.lastQuery('get_totalRevenue')).toBe(query);
    expect(figures(page)).toEqual(SEVEN);
    // The whole list is stored, with the second record and the unknown extra member, not just the
    // seven totals on show.
    expect(world.engine.value('TOTALREVENUE')).toEqual(REVENUE);
  });

  it('closes the indicator at once, without waiting for the write', async () => {
    const { world, page } = open({ dmoId: '0', sessionId: 3, monthId: 0 });
    world.http.on('get_totalRevenue', { total_revenue: REVENUE });
    // With this write held back, figures on screen and a closed indicator can only come from the
    // answer itself.
    const gate = world.engine.holdWritesTo('TOTALREVENUE');
    void page.onCreate();
    await settle();
    expect(figures(page)).toEqual(SEVEN);
    await vi.advanceTimersByTimeAsync(2000);
    expect(world.overlays.loadings[0].closedBy).toBe('dismiss');
    // The store is still without the figures although the indicator has closed, which shows that
    // closing did not wait for it.
    expect(world.engine.value('TOTALREVENUE')).toBeUndefined();
    gate.release();
    await settle();
    expect(world.engine.value('TOTALREVENUE')).toEqual(REVENUE);
  });

  it('shows the empty state for an empty answer and keeps the stored figures', async () => {
    const { world, page } = open(
      { dmoId: '0', sessionId: 3, monthId: 0 },
      { stored: { ...SIGNED_IN, TOTALREVENUE: REVENUE } },
    );
    // An empty list is a valid answer, not a failure: the screen shows no revenue, but the figures
    // stored earlier are not overwritten by it.
    world.http.on('get_totalRevenue', { total_revenue: [] });
    await page.onCreate();
    expect(page.revenueData.value).toEqual([]);
    expect(world.engine.value('TOTALREVENUE')).toEqual(REVENUE);
  });

  it('offline, shows the stored figures with what they are', async () => {
    const { world, page } = open(
      { dmoId: '0', sessionId: 3, monthId: '4' },
      {
        connection: 'none',
        stored: {
          ...SIGNED_IN,
          TOTALREVENUE: REVENUE,
          CACHEINFO: {
            TOTALREVENUE: {
              savedAt: new Date(2026, 11, 23, 14, 5).toISOString(),
              sessionId: 3,
              monthId: 0,
              dmoId: '0',
            },
          },
        },
      },
    );
    await page.onCreate();
    expect(figures(page)).toEqual(SEVEN);
    // The note describes the stored figures, not the request: the page asked for month '4', while
    // the saved period has month 0, hence "Whole session". Month index 11 is December, session 3
    // is looked up as 2026-27, and dmoId '0' reads as "All DMOs".
    expect(page.savedNote.value).toEqual({
      text: 'Saved 23-12-2026 14:05 · 2026-27 · Whole session · All DMOs',
      stale: true,
    });
    expect(world.http.requests).toEqual([]);
  });

  it('each tile opens its head with the session and month only', async () => {
    const { world, page } = open({ dmoId: '7', sessionId: 3, monthId: '5' });
    // Taps run one after another, so the recorded pushes come in this same order.
    for (const tap of [
      page.royality,
      page.incomeTax,
      page.dmf,
      page.nmet,
      page.surfaceRent,
      page.deadRent,
      page.penalty,
    ])
      await tap();
    expect(world.nav.pushes.map((p) => p.name)).toEqual([
      'RoyaltyCollectedPage',
      'IncometaxPage',
      'DmfPage',
      'NmetPage',
      'SurfaceRentPage',
      'DeadRentPage',
      'PenaltyPage',
    ]);
    // The page was opened for DMO '7', yet no dmoId is passed on, because a head screen lists all
    // DMOs.
    for (const push of world.nav.pushes) expect(push.params).toEqual({ sessionId: 3, monthId: '5' });
  });

  it.each([
    { name: 'no head list', list: [{ dmf: [] }] },
    { name: 'a record of another shape', list: ['x'] },
    { name: 'an entry without total', list: [{ royality: [{}] }] },
  ])('leaves a figure empty for $name', ({ list }) => {
    // The three lists fail at successive steps of headTotal: royality is no array, the first
    // record is no object, and the first entry has no total.
    expect(headTotal(list, 'royality')).toBeUndefined();
  });
});
