import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld, settle, type FakeWorld } from '../../testing/fakes';
import type { PageParams } from '../../services/pageNames';
import { DMO_QUANTITIES, useDmoQuantitiesPage } from './dmoQuantities';

const SIGNED_IN = {
  loginDetails: [{ fullname: 'Asha Rao' }],
  SESSIONDATA: [{ id: 7, name: '2026-27' }],
  DMODATA: [
    { id: 3, Dmoname: 'Raipur' },
    { id: '4', Dmoname: 'Korba' },
  ],
};
const row = (dmo_id: number | string, dmo_name: string, Domestic: number | string) => ({
  dmo_id,
  dmo_name,
  Domestic,
  Total: 100,
  incide: 1,
  incaptive: 2,
  inother: 3,
  outside: 4,
  outcaptive: 5,
  outother: 6,
});
const ROWS = [row(3, 'Raipur', 40.5), row('4', 'Korba', '12.250'), row(5, 'Bilaspur', 0)];
const OLD = [row(9, 'Older', 1)];
const NETWORK = 'Please check your network connection';

const SCREENS = [
  {
    name: 'permitted',
    title: 'DMO wise Permitted Quantity',
    endpoint: 'get_dmowisepermiredquantity_info',
    member: 'dmowise_quantity',
    key: 'PermittedQuantity',
    inner: 'PermittedQuantityInnerPage',
    dmoParam: 'dmo_Id',
    popover: 'TarvelDomesticPage',
  },
  {
    name: 'dispatched',
    title: 'DMO wise Dispatched Quantity',
    endpoint: 'get_dmowisedespatchedquantity_info',
    member: 'dmowise_despathedquantity',
    key: 'DespatchQuantity',
    inner: 'DispatchedQuantityInnerPage',
    dmoParam: 'dmo_id',
    popover: 'MorenzaDomesticPage',
  },
] as const;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(SCREENS)('the DMO-wise $name quantity screen', (screen) => {
  function open(world: FakeWorld, params: PageParams = { dmoId: '0', sessionId: 7, monthId: 0 }) {
    const page = useDmoQuantitiesPage(DMO_QUANTITIES[screen.name], params, world.services);
    const done = page.onCreate();
    return { page, done };
  }

  it('asks for the session and the month, shows and stores every DMO, closes the indicator after the write', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on(screen.endpoint, { [screen.member]: ROWS, other: 1 });
    const { page, done } = open(world);
    await done;
    expect(page.title).toBe(screen.title);
    expect(world.http.lastQuery(screen.endpoint)).toBe('?session_id=7&month_id=0');
    expect(page.rows.value).toEqual(ROWS);
    expect(world.engine.value(screen.key)).toEqual(ROWS);
    expect(world.overlays.loadings[0].options).toMatchObject({ message: 'Please wait...', duration: 4000 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(world.overlays.loadings[0].closedBy).toBe('dismiss');
  });

  it.each([
    ['the text "3" for the number 3', '3', [ROWS[0]]],
    ['the number 4 for the text "4"', 4, [ROWS[1]]],
    ['a DMO the answer lacks', '8', []],
  ])('filters by value: %s, and stores what it shows', async (_case, dmoId, expected) => {
    const world = fakeWorld({ stored: { ...SIGNED_IN, [screen.key]: OLD } });
    world.http.on(screen.endpoint, { [screen.member]: ROWS });
    const { page, done } = open(world, { dmoId, sessionId: 7, monthId: '4' });
    await done;
    expect(page.rows.value).toEqual(expected);
    expect(world.engine.value(screen.key)).toEqual(expected);
  });

  it('an empty answer shows nothing and keeps the stored list of an earlier opening', async () => {
    const world = fakeWorld({ stored: { ...SIGNED_IN, [screen.key]: OLD } });
    world.http.on(screen.endpoint, { [screen.member]: [] });
    const { page, done } = open(world);
    await done;
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.rows.value).toEqual([]);
    expect(world.engine.value(screen.key)).toEqual(OLD);
    expect(world.overlays.loadings[0].closedBy).toBe('dismiss');
  });

  it.each([
    ['not JSON', '<html>busy</html>'],
    ['without the member', { rows: ROWS }],
  ])('an answer %s leaves the list empty, the store alone and the indicator to its limit', async (_case, body) => {
    const world = fakeWorld({ stored: { ...SIGNED_IN, [screen.key]: OLD } });
    world.http.on(screen.endpoint, body);
    const { page, done } = open(world);
    await done;
    await vi.advanceTimersByTimeAsync(4000);
    expect(page.rows.value).toEqual([]);
    expect(world.engine.value(screen.key)).toEqual(OLD);
    expect(world.overlays.loadings[0].closedBy).toBe('limit');
  });

  it('a failed request closes the indicator, shows no message and does not fall back on the store', async () => {
    const world = fakeWorld({ stored: { ...SIGNED_IN, [screen.key]: OLD } });
    world.http.fail(screen.endpoint);
    const { page, done } = open(world);
    await done;
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.rows.value).toEqual([]);
    expect(world.overlays.toasts).toEqual([]);
    expect(world.overlays.loadings[0].closedBy).toBe('dismiss');
  });

  it('a failed write still shows the list; the indicator closes at its limit', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.engine.failWritesTo.add(screen.key);
    world.http.on(screen.endpoint, { [screen.member]: ROWS });
    const { page, done } = open(world);
    await done;
    await vi.advanceTimersByTimeAsync(4000);
    expect(page.rows.value).toEqual(ROWS);
    expect(world.overlays.loadings[0].closedBy).toBe('limit');
  });

  it('offline shows the stored list unchanged with the saved note', async () => {
    const world = fakeWorld({ stored: { ...SIGNED_IN, [screen.key]: OLD }, connection: 'none' });
    const online = fakeWorld({ stored: SIGNED_IN });
    online.http.on(screen.endpoint, { [screen.member]: ROWS });
    await open(online, { dmoId: 3, sessionId: 7, monthId: '4' }).done;
    // the earlier online opening, carried to the offline device
    world.engine.data = new Map(online.engine.data);
    const { page, done } = open(world, { dmoId: '0', sessionId: 7, monthId: '5' });
    await done;
    expect(world.http.requests).toEqual([]);
    expect(page.rows.value).toEqual([ROWS[0]]);
    expect(page.savedNote.value).toEqual({ text: 'Saved 23-12-2026 14:05 · 2026-27 · Apr · Raipur', stale: true });
    expect(world.overlays.toasts).toEqual([]);
  });

  it.each([
    ['nothing stored for the screen', SIGNED_IN, [NETWORK]],
    ['an empty store', {}, []],
  ])('offline with %s', async (_case, stored, toasts) => {
    const world = fakeWorld({ stored, connection: 'unknown' });
    const { page, done } = open(world);
    await done;
    expect(page.rows.value).toEqual([]);
    expect(world.overlays.toastTexts).toEqual(toasts);
    expect(world.overlays.toasts.every((t) => t.duration === 4000 && t.position === 'bottom')).toBe(true);
  });

  it(`the arrow opens ${screen.inner} with ${screen.dmoParam}; "Domestic" opens ${screen.popover} with the row`, async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on(screen.endpoint, { [screen.member]: ROWS });
    const { page, done } = open(world, { dmoId: '0', sessionId: 7, monthId: '11' });
    await done;
    await page.detail(page.rows.value[1].dmo_id, page.rows.value[1].dmo_name);
    expect(world.nav.pushes).toEqual([
      {
        name: screen.inner,
        params: { [screen.dmoParam]: '4', sessionId: 7, monthId: '11', dmoName: ROWS[1].dmo_name },
      },
    ]);
    void page.domesticPopover(page.rows.value[2]);
    await settle();
    expect(world.overlays.popovers.map((p) => [p.name, p.options])).toEqual([
      [screen.popover, { params: { data: ROWS[2] }, cssClass: 'domestic-detail-popover' }],
    ]);
    world.overlays.popovers[0].resolve({ role: 'backdrop' });
    await settle();
    expect(page.rows.value).toEqual(ROWS);
  });
});
