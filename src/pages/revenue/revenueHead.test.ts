/*
 * Runs all seven heads through one set of tests against a fake world of server, store, overlays
 * and clock. The expected titles, endpoints and keys are written out here instead of being read
 * from REVENUE_HEADS, so a wrong entry in that table fails. Each test opens a head through
 * useRevenueHead, calls onCreate and checks the rows, the request, the store or the loading
 * indicator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld, settle } from '../../testing/fakes';
import { REVENUE_HEADS, type RevenueHead } from './heads';
import { useRevenueHead } from './revenueHead';

const SIGNED_IN = { loginDetails: [{ fullname: 'Asha Rao' }], SESSIONDATA: [{ id: 3, name: '2026-27' }] };
/**
 * One amount is a number and the other a string with a thousands comma: both must reach the screen
 * and the store unparsed.
 */
const ROWS = [
  { Dmoname: 'Raipur', quantity: 12.5 },
  { Dmoname: 'Korba', quantity: '1,000.00' },
];

// What each head must do, written out on its own: the production table is what is under test.
const EXPECTED: Record<RevenueHead, { title: string; endpoint: string; key: string }> = {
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
/**
 * One flat object per head, so that it.each can put the fields into the test names.
 */
const HEADS = Object.entries(EXPECTED).map(([head, expected]) => ({ head: head as RevenueHead, ...expected }));

/**
 * Month 0 is the default and must still be sent, as month_id=0, not dropped as a falsy value.
 */
const open = (head: RevenueHead, world: ReturnType<typeof fakeWorld>, monthId: unknown = 0) =>
  useRevenueHead(REVENUE_HEADS[head], { sessionId: 3, monthId }, world.services);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the seven revenue heads', () => {
  it('are the seven of the table, no more', () => {
    // Both key lists are sorted, so the order of the table does not matter, but a missing or extra
    // head fails.
    expect(Object.keys(REVENUE_HEADS).sort()).toEqual(Object.keys(EXPECTED).sort());
  });

  it.each(HEADS)('$head: its title, $endpoint for the period, the rows stored under $key', async (h) => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on(h.endpoint, { dmoWise: ROWS });
    const page = open(h.head, world);
    await page.onCreate();
    expect(page.title).toBe(h.title);
    expect(world.http.requests.map((r) => r.url)).toEqual([
      `http://api.test/kavroapi/api/KavroMob/${h.endpoint}?session_id=3&month_id=0`,
    ]);
    expect(page.rows.value).toEqual(ROWS);
    expect(world.engine.value(h.key)).toEqual(ROWS);
  });

  it.each(HEADS)('$head offline shows what $key holds, and no other head', async (h) => {
    // Fills the six other keys with a row naming its own head, so a screen reading the wrong key
    // would show that row instead of an empty list.
    const others = Object.fromEntries(HEADS.filter((o) => o !== h).map((o) => [o.key, [{ Dmoname: o.head }]]));
    const world = fakeWorld({ stored: { ...SIGNED_IN, ...others }, connection: 'none' });
    const page = open(h.head, world);
    await page.onCreate();
    expect(page.rows.value).toEqual([]);
    expect(world.overlays.toastTexts).toEqual(['Please check your network connection']);

    // The rows go straight into the engine with no CACHEINFO beside them, so the note below has no
    // date or period to name.
    await world.engine.set(h.key, ROWS);
    const again = open(h.head, world);
    await again.onCreate();
    expect(again.rows.value).toEqual(ROWS);
    expect(again.savedNote.value).toEqual({ text: 'Saved figures', stale: true });
  });

  it.each([
    { head: 'penalty', closedBeforeWrite: true },
    { head: 'dmf', closedBeforeWrite: false },
  ] as const)(
    '$head closes the indicator before its write: $closedBeforeWrite',
    async ({ head, closedBeforeWrite }) => {
      const { endpoint, key } = EXPECTED[head];
      const world = fakeWorld({ stored: SIGNED_IN });
      world.http.on(endpoint, { dmoWise: ROWS });
      // Holds back the write to this head's key, which separates closing after the answer from
      // closing after the store has finished.
      const gate = world.engine.holdWritesTo(key);
      // Not awaited, since the held write may keep onCreate from resolving before the gate is
      // released.
      void open(head, world, '4').onCreate();
      await settle();
      // Gives a delayed close time to happen, so an indicator still open after this is waiting for
      // the write.
      await vi.advanceTimersByTimeAsync(2000);
      expect(world.overlays.loadings[0].closed).toBe(closedBeforeWrite);
      gate.release();
      await settle();
      await vi.advanceTimersByTimeAsync(2000);
      expect(world.overlays.loadings[0].closed).toBe(true);
    },
  );
});
