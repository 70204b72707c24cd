/*
 * Runs the same checks over every revenue head: what it requests, under which key its rows are
 * saved, what it shows offline and what it shares. A hand-written table of titles, endpoints and
 * keys drives the cases, so a slip in the production table shows as a mismatch. Each case builds a
 * fake world, opens the head's page on it and calls onCreate before reading rows or sharing.
 */
import { describe, expect, it } from 'vitest';
import { fakeWorld, savedFigures } from '../../testing/fakes';
import type { FigureKey } from '../../services/savedAnswers';
import { REVENUE_HEADS, type RevenueHead } from './heads';
import { useRevenueHead } from './revenueHead';

/**
 * The session list turns id 3 into the "2026-27" that the offline texts expect.
 */
const SIGNED_IN = { loginDetails: [{ fullname: 'Asha Rao' }], SESSIONDATA: [{ id: 3, name: '2026-27' }] };
/**
 * One amount is a number and one a text with decimals, since a share's sheet must pass both on as
 * received while its message formats them.
 */
const ROWS = [
  { Dmoname: 'Raipur', quantity: 12.5 },
  { Dmoname: 'Korba', quantity: '1000.00' },
];

// What each head must do, written out on its own: the production table is what is under test.
const EXPECTED: Record<RevenueHead, { title: string; endpoint: string; key: FigureKey }> = {
  royalty: { title: 'DMO Wise Royalty Collected', endpoint: 'get_totalroyality', key: 'TotalRoyaltyCollected' },
  incomeTax: {
    title: 'DMO Wise Income Tax Collected',
    endpoint: 'get_totalIncomTax',
    key: 'TotalIncomeTaxCollected',
  },
  dmf: { title: 'DMO Wise DMF Collected', endpoint: 'get_totalDmf', key: 'TotalDmfCollected' },
  nmet: { title: 'DMO Wise NMET Collected', endpoint: 'get_totalNmet', key: 'TotalNmetCollected' },
  surfaceRent: { title: 'DMO Wise Surface Rent Collected', endpoint: 'get_totalsuRFACERENT', key: 'TotalSurfaceRent' },
  deadRent: { title: 'DMO Wise Dead Rent Collected', endpoint: 'get_totaldeadrent', key: 'TotalDeadRentCollected' },
  penalty: {
    title: 'DMO Wise Penalty/Other Fees Collected',
    endpoint: 'get_totalpENALTY',
    key: 'TotalPenaltyCollected',
  },
};
const HEADS = Object.entries(EXPECTED).map(([head, expected]) => ({ head: head as RevenueHead, ...expected }));

/**
 * Month 0 stands for the whole session, as the offline texts spell it out.
 */
const open = (head: RevenueHead, world: ReturnType<typeof fakeWorld>, monthId: unknown = 0) =>
  useRevenueHead(REVENUE_HEADS[head], { sessionId: 3, monthId }, world.services);

describe('the seven revenue heads', () => {
  it('are the seven of the table, no more', () => {
    // Both sides are sorted, so the order of the table's entries is free, but a head added to or
    // dropped from one side fails.
    expect(Object.keys(REVENUE_HEADS).sort()).toEqual(Object.keys(EXPECTED).sort());
  });

  it.each(HEADS)('$head: its title, $endpoint for the period, the rows saved under $key for it', async (h) => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on(h.endpoint, { dmoWise: ROWS });
    const page = open(h.head, world);
    await page.onCreate();
    expect(page.title).toBe(h.title);
    expect(world.http.requests.map((r) => r.url)).toEqual([
      `http://api.test/kavroapi/api/KavroMob/${h.endpoint}?session_id=3&month_id=0`,
    ]);
    expect(page.rows.value).toEqual(ROWS);
    // the heads list every DMO: their key names the period alone
    expect(world.engine.value(`${h.key}|3|0`)).toEqual(ROWS);
  });

  it.each(HEADS)('$head offline shows what $key holds for the period, and no other head', async (h) => {
    const period = { sessionId: 3, monthId: 0 };
    // Saves a row for each of the other heads in the same period, named after its head, so a page
    // reading a wrong key would show a telling name instead of staying empty.
    const others = HEADS.filter((o) => o !== h).map((o) => ({ key: o.key, period, value: [{ Dmoname: o.head }] }));
    const world = fakeWorld({ stored: { ...SIGNED_IN, ...savedFigures(...others) }, connection: 'none' });
    const page = open(h.head, world);
    await page.onCreate();
    expect(page.rows.value).toEqual([]);
    expect(page.view.missing).toBe('No saved figures for 2026-27 · Whole session');
    // Being offline is told in the view alone; no toast goes with it.
    expect([page.view.why, world.overlays.toastTexts]).toEqual(['No connection', []]);

    // The same saved rows of the other heads plus this head's own: now its rows appear, with the
    // note of when they were saved.
    const saved = fakeWorld({
      stored: { ...SIGNED_IN, ...savedFigures(...others, { key: h.key, period, value: ROWS }) },
      connection: 'none',
    });
    const again = open(h.head, saved);
    await again.onCreate();
    expect(again.rows.value).toEqual(ROWS);
    expect(again.view.note).toEqual({ text: 'Saved 20-12-2026 09:30 · 2026-27 · Whole session', stale: false });
  });

  it.each(HEADS)('$head shares its DMOs under its title, in rupees crore, in the order on screen', async (h) => {
    const world = fakeWorld({ stored: SIGNED_IN });
    // The third DMO has an empty amount: it stays in the share, blank in the sheet and a dash in
    // the message.
    world.http.on(h.endpoint, { dmoWise: [...ROWS, { Dmoname: 'Bastar', quantity: '' }] });
    const page = open(h.head, world);
    await page.onCreate();
    await page.share();
    const byName = world.share.sheet();
    expect([byName.heading[0], byName.columns]).toEqual([h.title, ['DMO', 'Amount (₹ Cr.)']]);
    // Under the starting order the rows stand as they were answered.
    expect(byName.rows).toEqual([
      ['Raipur', '12.5'],
      ['Korba', '1000.00'],
      ['Bastar', ''],
    ]);
    // The percentages are of 12.5 + 1000 = 1012.5: 12.5 gives 1.2 and 1000 gives 98.8. The empty
    // amount adds nothing and gets no percentage.
    expect(world.share.message().lines).toEqual([
      'Raipur: ₹ 12.50 Cr. (1.2 % of the total)',
      'Korba: ₹ 1,000.00 Cr. (98.8 % of the total)',
      'Bastar: —',
    ]);
    page.list.order.value = 'value';
    // All three names contain an "r", so this search drops nobody and the next check sees the
    // order by value alone: largest first, the empty amount last.
    page.list.query.value = 'r';
    await page.share();
    expect(world.share.sheet().rows.map(([name]) => name)).toEqual(['Korba', 'Raipur', 'Bastar']);
    // a search in force is said, and only what it found is shared
    page.list.query.value = 'rai';
    await page.share();
    expect(world.share.message().heading.at(-1)).toBe('Matching “rai”');
    expect(world.share.sheet().rows.map(([name]) => name)).toEqual(['Raipur']);
  });

  it('starts again as a new screen: no search, in name order, the rows asked for again', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on('get_totalDmf', { dmoWise: ROWS });
    const page = open('dmf', world);
    await page.onCreate();
    page.list.query.value = 'kor';
    page.list.order.value = 'value';
    // The search is shown to work first; otherwise the reset checked below would prove nothing.
    expect(page.list.found.value.map((entry) => entry.row.Dmoname)).toEqual(['Korba']);
    await page.onCreate();
    expect([page.list.query.value, page.list.order.value]).toEqual(['', 'name']);
    expect(page.list.found.value.map((entry) => entry.row.Dmoname)).toEqual(['Raipur', 'Korba']);
    // The second onCreate asks the server again rather than reusing the rows it holds.
    expect(world.http.to('get_totalDmf')).toHaveLength(2);
  });
});
