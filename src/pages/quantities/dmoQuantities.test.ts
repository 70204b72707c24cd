/*
 * Runs the DMO-wise quantity page against a fake world, once with the permitted and once with the
 * dispatched configuration. Each test seeds the store, then either sets the endpoint's answer or
 * takes the connection away, opens the page and awaits its load before checking it. The checks
 * cover what the page shows and shares as well as what the world recorded: requests, store
 * entries, pushes and popovers. Store entries are keyed by figure key, session, month and DMO, so
 * seeded figures are found only by a page opened for that same period and DMO.
 */
import { describe, expect, it } from 'vitest';
import { fakeWorld, savedFigures, settle, type FakeWorld } from '../../testing/fakes';
import type { PageParams } from '../../ports/pageNames';
import { DMO_QUANTITIES, useDmoQuantitiesPage } from './dmoQuantities';

/**
 * The two DMO ids differ in type, the number 3 and the text "4", so lookups must go by value.
 * Messages such as "No saved figures for Raipur · 2026-27" take their names from these lists, as
 * no answer has arrived by then.
 */
const SIGNED_IN = {
  loginDetails: [{ fullname: 'Asha Rao' }],
  SESSIONDATA: [{ id: 7, name: '2026-27' }],
  DMODATA: [
    { id: 3, Dmoname: 'Raipur' },
    { id: '4', Dmoname: 'Korba' },
  ],
};
const row = (dmo_id: number | string, dmo_name: string, Domestic: number | string, Total: number | string = 100) => ({
  dmo_id,
  dmo_name,
  Domestic,
  Total,
  incide: 1,
  incaptive: 2,
  inother: 3,
  outside: 4,
  outcaptive: 5,
  outother: 6,
});
/**
 * The text "12.250" has a trailing zero that a conversion to a number would drop, so comparing
 * whole rows also shows that figures pass through unconverted.
 */
const ROWS = [row(3, 'Raipur', 40.5), row('4', 'Korba', '12.250'), row(5, 'Bilaspur', 0)];
const OLD = [row(9, 'Older', 1)];

/**
 * The expected names are written out instead of read from DMO_QUANTITIES, so a changed endpoint,
 * answer member or parameter spelling makes a test fail. The literal types from "as const" let
 * screen.name index DMO_QUANTITIES.
 */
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

describe.each(SCREENS)('the DMO-wise $name quantity screen', (screen) => {
  // Starts the load and returns its promise without awaiting it. The defaults stand for every DMO
  // (dmoId "0") and the whole session (monthId 0).
  function open(world: FakeWorld, params: PageParams = { dmoId: '0', sessionId: 7, monthId: 0 }) {
    const page = useDmoQuantitiesPage(DMO_QUANTITIES[screen.name], params, world.services);
    const done = page.onCreate();
    return { page, done };
  }
  // The month is fixed at "4": a test that should find these figures must open the page with month
  // 4, and one that should miss them must not.
  const saved = (dmoId: unknown, value: unknown) =>
    savedFigures({ key: screen.key, period: { sessionId: 7, monthId: '4', dmoId }, value });

  it('asks for the session and the month, shows every DMO and saves them for the period', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on(screen.endpoint, { [screen.member]: ROWS, other: 1 });
    const { page, done } = open(world);
    await done;
    expect(page.title).toBe(screen.title);
    expect(world.http.lastQuery(screen.endpoint)).toBe('?session_id=7&month_id=0');
    expect(page.rows.value).toEqual(ROWS);
    expect(world.engine.value(`${screen.key}|7|0|0`)).toEqual(ROWS);
  });

  // Ids are compared by value, so "3" picks the row with the number 3, and 4 the row with the text
  // "4".
  it.each([
    ['the text "3" for the number 3', '3', [ROWS[0]]],
    ['the number 4 for the text "4"', 4, [ROWS[1]]],
    ['a DMO the answer lacks', '8', []],
  ])('filters by value: %s, and saves what it shows for that DMO', async (_case, dmoId, expected) => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on(screen.endpoint, { [screen.member]: ROWS });
    const { page, done } = open(world, { dmoId, sessionId: 7, monthId: '4' });
    await done;
    expect(page.rows.value).toEqual(expected);
    // For DMO "8" an empty list is saved. The answer did have rows and only the filter left none,
    // which is not the same as an empty answer.
    expect(world.engine.value(`${screen.key}|7|4|${dmoId}`)).toEqual(expected);
  });

  it('an empty answer shows nothing and keeps what was saved for the period', async () => {
    const world = fakeWorld({ stored: { ...SIGNED_IN, ...saved('0', OLD) } });
    world.http.on(screen.endpoint, { [screen.member]: [] });
    const { page, done } = open(world, { dmoId: '0', sessionId: 7, monthId: '4' });
    await done;
    // OLD does not come back on screen: the server has answered, so the page shows that answer,
    // while the store keeps the last figures that had rows.
    expect(page.rows.value).toEqual([]);
    expect(page.view.phase).toBe('shown');
    expect(world.engine.value(`${screen.key}|7|4|0`)).toEqual(OLD);
  });

  it('offline, each DMO shows its own saved cards, and another DMO none of theirs', async () => {
    const stored = {
      ...SIGNED_IN,
      ...savedFigures(
        { key: screen.key, period: { sessionId: 7, monthId: '4', dmoId: 3 }, value: [ROWS[0]] },
        { key: screen.key, period: { sessionId: 7, monthId: '4', dmoId: '4' }, value: [ROWS[1]] },
      ),
    };
    // The ids are opened in the other type than they were saved in: 3 as "3", and "4" as 4. The
    // "0" page has no entry of its own and is not pieced together from the two single-DMO entries.
    for (const [dmoId, rows, note] of [
      ['3', [ROWS[0]], 'Saved 20-12-2026 09:30 · 2026-27 · Apr · Raipur'],
      [4, [ROWS[1]], 'Saved 20-12-2026 09:30 · 2026-27 · Apr · Korba'],
      ['0', [], undefined],
    ] as const) {
      const world = fakeWorld({ stored, connection: 'none' });
      const { page, done } = open(world, { dmoId, sessionId: 7, monthId: '4' });
      await done;
      expect(page.rows.value).toEqual(rows);
      expect(page.view.note?.text).toBe(note);
      expect(world.http.requests).toEqual([]);
    }
  });

  it('offline with nothing saved for the period: says so, and why, in its place', async () => {
    // Figures exist for month 4 only, while the page opens for month 0. They are offered under
    // their own period, not shown as if they were the whole session's.
    const world = fakeWorld({ stored: { ...SIGNED_IN, ...saved(3, OLD) }, connection: 'unknown' });
    const { page, done } = open(world, { dmoId: 3, sessionId: 7, monthId: 0 });
    await done;
    expect(page.rows.value).toEqual([]);
    expect(page.view.missing).toBe('No saved figures for Raipur · 2026-27 · Whole session');
    expect(page.view.offer?.label).toBe('Show the figures saved for 2026-27 · Apr');
    expect([page.view.why, world.overlays.toastTexts]).toEqual(['No connection', []]);
  });

  it('shares every DMO in the order on screen: the text in millions of tonnes, the CSV in the tonnes received', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    // The totals add up to 2062168.5 + 3062168.5 = 5124337, which makes Raipur 40.2 % and Korba
    // 59.8 %. Bilaspur's empty total adds nothing to the sum.
    const rows = [
      row(3, 'Raipur', 878676, 2062168.5),
      row('4', 'Korba', '12.250', '3062168.5'),
      row(5, 'Bilaspur', 0, ''),
    ];
    world.http.on(screen.endpoint, { [screen.member]: rows });
    const { page, done } = open(world);
    await done;
    await page.share();
    const byName = world.share.sheet();
    expect(byName.heading[0]).toBe(screen.title);
    expect(byName.columns).toEqual(['DMO', 'Domestic (MT)', 'Total (MT)']);
    expect(byName.rows).toEqual([
      ['Raipur', '878676', '2062168.5'],
      ['Korba', '12.250', '3062168.5'],
      ['Bilaspur', '0', ''],
    ]);
    // Korba's 12.250 tonnes would round to 0.00 million, so the text says "< 0.01" to keep it
    // apart from Bilaspur's real zero. A missing total reads as a dash here but stays empty in the
    // CSV.
    expect(world.share.message().lines).toEqual([
      'Raipur: domestic 0.88 Million MT, total 2.06 Million MT (40.2 % of the total)',
      'Korba: domestic < 0.01 Million MT, total 3.06 Million MT (59.8 % of the total)',
      'Bilaspur: domestic 0.00 Million MT, total — (0.0 % of the total)',
    ]);
    page.list.order.value = 'value';
    await page.share();
    expect(world.share.sheet().rows.map(([name]) => name)).toEqual(['Korba', 'Raipur', 'Bilaspur']);
  });

  it('starts again as a new screen: no search, in name order, its rows asked for again', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on(screen.endpoint, { [screen.member]: ROWS });
    const { page, done } = open(world);
    await done;
    page.list.query.value = 'kor';
    page.list.order.value = 'value';
    expect(page.list.found.value.map((entry) => entry.row.dmo_name)).toEqual(['Korba']);
    await page.onCreate();
    expect([page.list.query.value, page.list.order.value]).toEqual(['', 'name']);
    expect(page.list.found.value.map((entry) => entry.row.dmo_name)).toEqual(['Raipur', 'Korba', 'Bilaspur']);
    expect(world.http.to(screen.endpoint)).toHaveLength(2);
  });

  it(`the arrow opens ${screen.inner} with ${screen.dmoParam}; "Domestic" opens ${screen.popover} with the row`, async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on(screen.endpoint, { [screen.member]: ROWS });
    const { page, done } = open(world, { dmoId: '0', sessionId: 7, monthId: '11' });
    await done;
    // The id travels as the row holds it, the text "4", and the session and month as the page
    // received them, 7 and "11".
    await page.openMines(page.rows.value[1].dmo_id, page.rows.value[1].dmo_name);
    expect(world.nav.pushes).toEqual([
      {
        name: screen.inner,
        params: { [screen.dmoParam]: '4', sessionId: 7, monthId: '11', dmoName: ROWS[1].dmo_name },
      },
    ]);
    // Not awaited, because openDomestic waits for the popover, and the test itself resolves that
    // further down.
    void page.openDomestic(page.rows.value[2]);
    await settle();
    expect(world.overlays.popovers.map((p) => [p.name, p.options])).toEqual([
      [screen.popover, { params: { data: ROWS[2], kind: screen.name }, cssClass: 'domestic-detail-popover' }],
    ]);
    world.overlays.popovers[0].resolve({ role: 'backdrop' });
    await settle();
    expect(page.rows.value).toEqual(ROWS);
  });
});
