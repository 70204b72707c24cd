/*
 * Runs useRevenueHead against a fake world for the entries of REVENUE_HEADS, so a new head is
 * covered as soon as it is in the table. The cases follow the rows from the request to the screen
 * and the store, then the offline path back from the store, and last the moment the loading
 * indicator closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld, settle } from '../../../testing/fakes';
import { REVENUE_HEADS } from './heads';
import { useRevenueHead } from './revenueHead';

const SIGNED_IN = { loginDetails: [{ fullname: 'Asha Rao' }], SESSIONDATA: [{ id: 3, name: '2026-27' }] };
const ROWS = [
  { Dmoname: 'Raipur', quantity: 12.5 },
  { Dmoname: 'Korba', quantity: '1,000.00' },
];
const HEADS = Object.values(REVENUE_HEADS);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the seven revenue heads', () => {
  it('each has its own endpoint and its own key', () => {
    // A set drops duplicates, so a size below 7 means two heads share a value.
    expect(new Set(HEADS.map((h) => h.endpoint)).size).toBe(7);
    expect(new Set(HEADS.map((h) => h.key)).size).toBe(7);
    expect(REVENUE_HEADS.SurfaceRentPage.key).toBe('TotalSurfaceRent');
  });

  it.each(HEADS)('$page asks $endpoint for the period and stores the rows under $key', async (head) => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on(head.endpoint, { dmoWise: ROWS });
    const page = useRevenueHead(head, { sessionId: 3, monthId: 0 }, world.services);
    await page.onCreate();
    expect(world.http.requests.map((r) => r.url)).toEqual([
      `http://api.test/kavroapi/api/KavroMob/${head.endpoint}?session_id=3&month_id=0`,
    ]);
    expect(page.rows.value).toEqual(ROWS);
    expect(world.engine.value(head.key)).toEqual(ROWS);
  });

  it.each(HEADS)('$page offline shows its own key only', async (head) => {
    // Every other head's key holds a row naming its page, so a head that read a wrong key would
    // show that row instead of an empty list.
    const others = Object.fromEntries(HEADS.filter((h) => h !== head).map((h) => [h.key, [{ Dmoname: h.page }]]));
    const world = fakeWorld({ stored: { ...SIGNED_IN, ...others }, connection: 'none' });
    const page = useRevenueHead(head, { sessionId: 3, monthId: 0 }, world.services);
    await page.onCreate();
    expect(page.rows.value).toEqual([]);
    expect(world.overlays.toastTexts).toEqual(['Please check your network connection']);

    // Written straight to the store, without going through a load, so the note can give no time or
    // period and counts as stale.
    await world.store.write(head.key, ROWS);
    const again = useRevenueHead(head, { sessionId: 3, monthId: 0 }, world.services);
    await again.onCreate();
    expect(again.rows.value).toEqual(ROWS);
    expect(again.savedNote.value).toEqual({ text: 'Saved figures', stale: true });
  });

  it.each([
    { head: REVENUE_HEADS.PenaltyPage, closedBeforeWrite: true },
    { head: REVENUE_HEADS.DmfPage, closedBeforeWrite: false },
  ])('$head.page closes before its write: $closedBeforeWrite', async ({ head, closedBeforeWrite }) => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on(head.endpoint, { dmoWise: ROWS });
    // Keeps the write pending after the answer has arrived, which is the one stretch where the two
    // close settings differ.
    const gate = world.engine.holdWritesTo(head.key);
    void useRevenueHead(head, { sessionId: 3, monthId: '4' }, world.services).onCreate();
    await settle();
    // Gives a delayed close time to happen, so an indicator still open here is waiting for the
    // write.
    await vi.advanceTimersByTimeAsync(2000);
    expect(world.overlays.loadings[0].closed).toBe(closedBeforeWrite);
    gate.release();
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(world.overlays.loadings[0].closed).toBe(true);
  });
});
