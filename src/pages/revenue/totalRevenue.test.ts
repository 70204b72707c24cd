/*
 * Checks the total revenue page: the request for a DMO and period, the seven tile figures, the
 * saved copy, the screens the tiles open and the sheet it shares. Figures come from the first
 * entry of each head in the first record of the answer, and tiles read them live from the page's
 * list. The overall total exists only when every head has a figure, and the share follows that
 * rule too.
 */
import { describe, expect, it } from 'vitest';
import { fakeWorld, savedFigures } from '../../testing/fakes';
import { headTotal, useTotalRevenuePage } from './totalRevenue';

const SESSIONS = [{ id: 3, name: '2026-27' }];
const SIGNED_IN = { loginDetails: [{ fullname: 'Asha Rao' }], SESSIONDATA: SESSIONS, DMODATA: [] };
/**
 * Holds decoys beside the real figures: a second record with 99999 and a second surface rent entry
 * of 99, neither of which may count. The extra member shows that the answer is saved whole.
 */
const REVENUE = [
  {
    royality: [{ total: 1204.5 }],
    incomeTax: [{ total: '12.30' }],
    dmf: [{ total: 0 }],
    nmet: [{ total: null }],
    surfacerent: [{ total: 7 }, { total: 99 }],
    deadrent: [{ total: '1000' }],
    penalty: [{ total: 3.333 }],
    extra: 'kept',
  },
  {
    royality: [{ total: 99999 }],
    incomeTax: [],
    dmf: [],
    nmet: [],
    surfacerent: [],
    deadrent: [],
    penalty: [],
  },
];
/**
 * Figures stay as received, texts and null included; surface rent is 7, not 7 + 99.
 */
const SEVEN = [1204.5, '12.30', 0, null, 7, '1000', 3.333];

/**
 * A "stored" in the options replaces the signed-in data altogether, so callers that save figures
 * spread SIGNED_IN in again.
 */
function open(params: Record<string, unknown>, options: Parameters<typeof fakeWorld>[0] = {}) {
  const world = fakeWorld({ stored: SIGNED_IN, ...options });
  const page = useTotalRevenuePage(params, world.services);
  return { world, page };
}

const figures = (page: ReturnType<typeof useTotalRevenuePage>) => page.tiles.map((tile) => tile.figure);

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
    // The key runs session, month, DMO, unlike the query, which starts with the DMO.
    expect(world.engine.value(`TOTALREVENUE|${params.sessionId}|${params.monthId}|${params.dmoId}`)).toEqual(REVENUE);
  });

  it('shows the empty state for an empty answer and keeps the saved figures', async () => {
    const period = { sessionId: 3, monthId: 0, dmoId: '0' };
    const { world, page } = open(period, {
      stored: { ...SIGNED_IN, ...savedFigures({ key: 'TOTALREVENUE', period, value: REVENUE }) },
    });
    world.http.on('get_totalRevenue', { total_revenue: [] });
    await page.onCreate();
    expect(page.revenue.value).toEqual([]);
    // An empty answer empties the screen but must not overwrite the figures saved earlier.
    expect(world.engine.value('TOTALREVENUE|3|0|0')).toEqual(REVENUE);
  });

  it('offline, shows the figures saved for its DMO and period, with what they are', async () => {
    // The second entry, for month 4, is empty: picking it by mistake would leave the tiles without
    // figures.
    const saved = savedFigures(
      { key: 'TOTALREVENUE', period: { sessionId: 3, monthId: 0, dmoId: '0' }, value: REVENUE },
      { key: 'TOTALREVENUE', period: { sessionId: 3, monthId: '4', dmoId: '0' }, value: [] },
    );
    // The ids come in other types than those saved, 0 for "0" and "3" for 3, and must still find
    // the same figures.
    const { world, page } = open(
      { dmoId: 0, sessionId: '3', monthId: 0 },
      { connection: 'none', stored: { ...SIGNED_IN, ...saved } },
    );
    await page.onCreate();
    expect(figures(page)).toEqual(SEVEN);
    expect(page.view.note).toEqual({
      text: 'Saved 20-12-2026 09:30 · 2026-27 · Whole session · All DMOs',
      stale: false,
    });
    expect(world.http.requests).toEqual([]);
  });

  it('each tile opens its head with the session and month only', async () => {
    const { world, page } = open({ dmoId: '7', sessionId: 3, monthId: '5' });
    // The tiles work before any answer has loaded; awaiting them in turn keeps the pushes in tile
    // order.
    for (const tile of page.tiles) await tile.open();
    expect(world.nav.pushes.map((p) => p.name)).toEqual([
      'RoyaltyCollectedPage',
      'IncometaxPage',
      'DmfPage',
      'NmetPage',
      'SurfaceRentPage',
      'DeadRentPage',
      'PenaltyPage',
    ]);
    // DMO 7 is not handed on, because a head screen lists every DMO.
    for (const push of world.nav.pushes) expect(push.params).toEqual({ sessionId: 3, monthId: '5' });
  });

  it('shares the total and the seven heads in the order of the tiles, in rupees crore; a total only of all seven', async () => {
    const { world, page } = open({ dmoId: '0', sessionId: 3, monthId: 0 });
    world.http.on('get_totalRevenue', { total_revenue: REVENUE });
    await page.onCreate();
    // the NMET head has no figure
    expect(page.total.value).toBe('');
    await page.share();
    const sheet = world.share.sheet();
    expect([sheet.heading[0], sheet.columns]).toEqual(['Total Revenue', ['Head', 'Amount (₹ Cr.)']]);
    // With no total there is no total row, and the null figure becomes a blank cell, while DMF's
    // real 0 stays a 0.
    expect(sheet.rows).toEqual([
      ['ROYALITY', '1204.5'],
      ['INCOME TAX', '12.30'],
      ['DMF', '0'],
      ['NMET', ''],
      ['SURFACE RENT', '7'],
      ['DEAD RENT', '1000'],
      ['Penalty/OtherFees', '3.333'],
    ]);
    expect(world.share.message().lines).toEqual([
      'ROYALITY: ₹ 1,204.50 Cr.',
      'INCOME TAX: ₹ 12.30 Cr.',
      'DMF: ₹ 0.00 Cr.',
      'NMET: —',
      'SURFACE RENT: ₹ 7.00 Cr.',
      'DEAD RENT: ₹ 1,000.00 Cr.',
      'Penalty/OtherFees: ₹ 3.33 Cr.',
    ]);

    // Giving NMET 0.5 completes the seven: 1204.5 + 12.30 + 0 + 0.5 + 7 + 1000 + 3.333 = 2227.633,
    // shown as 2,227.63.
    world.http.on('get_totalRevenue', { total_revenue: [{ ...REVENUE[0], nmet: [{ total: '0.5' }] }] });
    await page.onCreate();
    expect(page.total.value).toBe('₹ 2,227.63 Cr.');
    await page.share();
    expect(world.share.message().lines[0]).toBe('Total: ₹ 2,227.63 Cr.');
    // Once known, the total leads the sheet, as a plain number without grouping.
    expect(world.share.sheet().rows[0]).toEqual(['Total', '2227.63']);
  });

  it('shares no rows while there is no answer', async () => {
    const { world, page } = open({ dmoId: '0', sessionId: 3, monthId: 0 });
    world.http.on('get_totalRevenue', { total_revenue: [] });
    await page.onCreate();
    await page.share();
    // No answer gives no rows at all, not seven blank ones.
    expect(world.share.sheet().rows).toEqual([]);
  });

  it.each([
    { name: 'no head list', list: [{ dmf: [] }] },
    { name: 'a record of another shape', list: ['x'] },
    { name: 'an entry without total', list: [{ royality: [{}] }] },
  ])('leaves a figure empty for $name', ({ list }) => {
    // Each list stops at a different step: the head is no array, the record is no object, the
    // total is undefined.
    expect(headTotal(list, 'royality')).toBeUndefined();
  });
});
