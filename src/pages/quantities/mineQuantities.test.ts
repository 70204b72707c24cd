/*
 * Runs the mine-wise quantity page of one DMO against a fake world, for the permitted and the
 * dispatched configuration. One answer carries both the mine list and the mineral list, so most
 * checks turn on which list shows after a type switch, a fresh answer or a restart. Others follow
 * the answer into the store, where it is kept whole under figure key, session, month and DMO.
 * Tests seed that entry with OLD or ANSWER to tell apart what came from the store and what came
 * from the server.
 */
import { describe, expect, it } from 'vitest';
import { fakeWorld, savedFigures, settle, type FakeWorld } from '../../testing/fakes';
import type { PageParams } from '../../ports/pageNames';
import { MINE_QUANTITIES, useMineQuantitiesPage } from './mineQuantities';

/**
 * The store calls DMO 5 "Bilaspur", while open passes the dmoName "Korba". The difference shows
 * where each text gets its name: saved notes from this list, the shared title from the parameter.
 */
const SIGNED_IN = {
  loginDetails: [{ fullname: 'Asha Rao' }],
  SESSIONDATA: [{ id: 7, name: '2026-27' }],
  DMODATA: [{ id: 5, Dmoname: 'Bilaspur' }],
};
const figures = (Domestic: number | string) => ({ Domestic, Total: 9, incide: 1, incaptive: 2, inother: 3 });
const MINES = [
  { minesname: 'Gevra', ...figures(30) },
  { minesname: 'Dipka', ...figures('4.500') },
];
const MINERALS = [{ mineralname: 'Coal', ...figures(34.5) }];
/**
 * The extra member "note" belongs to neither list. It has to be in the saved entry too, which
 * proves that the answer is stored whole and not rebuilt from its lists.
 */
const ANSWER = { minesWise: MINES, mineralWise: MINERALS, note: 'kept' };
/**
 * Its names occur nowhere in ANSWER, so a heading alone tells whether saved or fresh rows are on
 * screen.
 */
const OLD = { minesWise: [{ minesname: 'Older mine' }], mineralWise: [{ mineralname: 'Older mineral' }] };

const SCREENS = [
  {
    name: 'permitted',
    title: 'Permitted Quantity',
    endpoint: 'get_mineswisepermiredquantity_info',
    key: 'MinesWisepermittedquantity',
    dmoParam: 'dmo_Id',
  },
  {
    name: 'dispatched',
    title: 'Dispatched Quantity',
    endpoint: 'get_mineswisedespatchedquantity_info',
    key: 'MinesWisedespatchedquantity',
    dmoParam: 'dmo_id',
  },
] as const;

describe.each(SCREENS)('the mine-wise $name quantity screen', (screen) => {
  // The DMO goes in under the screen's own spelling, dmo_Id or dmo_id, because the page reads just
  // the one its configuration names.
  function open(
    world: FakeWorld,
    params: PageParams = { [screen.dmoParam]: 5, sessionId: 7, monthId: '3', dmoName: 'Korba' },
  ) {
    const page = useMineQuantitiesPage(MINE_QUANTITIES[screen.name], params, world.services);
    const done = page.onCreate();
    return { page, done };
  }
  // Goes through page.heading, which picks minesname or mineralname by the type of the rows on
  // show. A type out of step with the rows would give undefined here.
  const headings = (page: ReturnType<typeof open>['page']) => page.rows.value.map((r) => page.heading(r));
  const entry = `${screen.key}|7|3|5`;
  const saved = (dmoId: unknown, value: unknown) =>
    savedFigures({ key: screen.key, period: { sessionId: 7, monthId: '3', dmoId }, value });

  it('asks with the DMO first, saves the whole answer for the DMO and period, and opens on "Mines Wise"', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on(screen.endpoint, ANSWER);
    const { page, done } = open(world);
    expect([page.title, page.dmoName]).toEqual([screen.title, 'Korba']);
    expect(page.typeOptions).toEqual([
      { id: 0, type: 'Mines Wise' },
      { id: 1, type: 'Mineral Wise' },
    ]);
    expect(page.listType.value).toBe(0);
    await done;
    // The request spells the parameter dmo_id on both screens, even where the page itself was
    // opened with dmo_Id.
    expect(world.http.lastQuery(screen.endpoint)).toBe('?dmo_id=5&session_id=7&month_id=3');
    expect(world.engine.value(entry)).toEqual(ANSWER);
    expect(headings(page)).toEqual(['Gevra', 'Dipka']);
  });

  it('switches between the two lists without a request', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on(screen.endpoint, ANSWER);
    const { page, done } = open(world);
    await done;
    // The selector hands over text while the page starts with the number 0, so both forms must
    // choose the same list.
    page.chooseListType('1');
    expect(headings(page)).toEqual(['Coal']);
    page.chooseListType('0');
    expect(headings(page)).toEqual(['Gevra', 'Dipka']);
    expect(world.http.requests).toHaveLength(1);
  });

  it("offline shows the answer saved for this DMO with the saved note, never another DMO's", async () => {
    const world = fakeWorld({ stored: { ...SIGNED_IN, ...saved(5, ANSWER) }, connection: 'none' });
    const { page, done } = open(world);
    await done;
    expect(world.http.requests).toEqual([]);
    expect(headings(page)).toEqual(['Gevra', 'Dipka']);
    expect(page.view.note?.text).toBe('Saved 20-12-2026 09:30 · 2026-27 · Mar · Bilaspur');
    page.chooseListType('1');
    expect(headings(page)).toEqual(['Coal']);

    // This page is still opened for DMO 5, whatever its variable is called; only the saved figures
    // belong to DMO 6. They must not show under either list type.
    const other = fakeWorld({ stored: { ...SIGNED_IN, ...saved(6, ANSWER) }, connection: 'none' });
    const { page: page6, done: done6 } = open(other);
    await done6;
    expect(page6.rows.value).toEqual([]);
    expect(page6.view.missing).toBe('No saved figures for Bilaspur · 2026-27 · Mar');
    expect([page6.view.why, other.overlays.toastTexts]).toEqual(['No connection', []]);
    page6.chooseListType('1');
    expect(page6.rows.value).toEqual([]);
  });

  it.each([
    ['null', null],
    ['the empty text', ''],
    ['an empty array', []],
  ])('an answer of %s shows no rows and is not saved', async (_case, body) => {
    const world = fakeWorld({ stored: { ...SIGNED_IN, ...saved(5, OLD) } });
    // The body is served as JSON text: null, "" or []. None of them is an object with lists, so
    // each counts as an empty answer, which clears the screen but leaves the stored entry alone.
    world.http.on(screen.endpoint, JSON.stringify(body));
    const { page, done } = open(world);
    await done;
    expect(page.view.phase).toBe('shown');
    expect(world.engine.value(entry)).toEqual(OLD);
    // The saved answer had a mineral row, so an empty list here shows that OLD was dropped from
    // the page as a whole, not just from the mine list.
    page.chooseListType('1');
    expect(page.rows.value).toEqual([]);
  });

  it('an object answer with empty lists is saved', async () => {
    const world = fakeWorld({ stored: { ...SIGNED_IN, ...saved(5, OLD) } });
    // Unlike null or an empty array, an object holding both lists is a real answer even with no
    // rows in them, so it replaces OLD in the store.
    world.http.on(screen.endpoint, { minesWise: [], mineralWise: [] });
    const { page, done } = open(world);
    await done;
    expect(world.engine.value(entry)).toEqual({ minesWise: [], mineralWise: [] });
    expect(page.rows.value).toEqual([]);
  });

  it('an answer missing one of its lists is unreadable: the saved answer stays', async () => {
    const world = fakeWorld({ stored: { ...SIGNED_IN, ...saved(5, OLD) } });
    // Without mineralWise the answer is refused as a whole. Its good mine list is not shown
    // either, since the page would then mix a fresh list with a missing one.
    world.http.on(screen.endpoint, { minesWise: MINES });
    const { page, done } = open(world);
    await done;
    expect(headings(page)).toEqual(['Older mine']);
    expect(world.engine.value(entry)).toEqual(OLD);
    expect(world.overlays.toastTexts).toEqual(['The server had a problem. Please try again later.']);
  });

  it('switched while the request was under way, the answer shows the list then selected, and the note goes', async () => {
    const world = fakeWorld({ stored: { ...SIGNED_IN, ...saved(5, OLD) } });
    const held = world.http.hold(screen.endpoint);
    const { page, done } = open(world);
    // Lets the saved answer reach the screen while the request is still held, so the switch below
    // works on OLD first.
    await settle();
    page.chooseListType('1');
    expect(headings(page)).toEqual(['Older mineral']);
    expect(page.view.note?.text).toMatch(/^Saved /);
    // The page looks up the selected type when the answer arrives, not when the request began, so
    // "Coal" appears and not the mines that were selected at the start.
    held.release(ANSWER);
    await done;
    expect(headings(page)).toEqual(['Coal']);
    expect(page.view.note).toBeUndefined();
  });

  it('shares the list of the type chosen, in the order received, in tonnes, saying a search', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on(screen.endpoint, ANSWER);
    const { page, done } = open(world);
    await done;
    await page.share();
    const mines = world.share.sheet();
    expect(mines.heading[0]).toBe(`${screen.title}, Korba`);
    expect(mines.columns).toEqual(['Mines Wise', 'Domestic (MT)', 'Total (MT)']);
    // The CSV keeps "4.500" as received, while the message rounds it to 4.50 MT. The lines carry
    // no share of the total, as those of the DMO-wise screen do.
    expect(mines.rows).toEqual([
      ['Gevra', '30', '9'],
      ['Dipka', '4.500', '9'],
    ]);
    expect(world.share.message().lines).toEqual([
      'Gevra: domestic 30.00 MT, total 9.00 MT',
      'Dipka: domestic 4.50 MT, total 9.00 MT',
    ]);
    page.query.value = 'gev';
    await page.share();
    expect(world.share.message().heading.at(-1)).toBe('Matching “gev”');
    expect(world.share.sheet().rows).toEqual([['Gevra', '30', '9']]);
    // The search has to be cleared first: "gev" does not match "Coal", and only rows that match
    // are shared.
    page.query.value = '';
    page.chooseListType('1');
    await page.share();
    expect(world.share.sheet().columns[0]).toBe('Mineral Wise');
    expect(world.share.sheet().rows).toEqual([['Coal', '34.5', '9']]);
  });

  it('starts again as a new screen: no search, mine by mine, the answer asked for again', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on(screen.endpoint, ANSWER);
    const { page, done } = open(world);
    await done;
    page.chooseListType('1');
    // No mineral matches "zz", so the page is left with a search, a type and an empty result that
    // a restart must all undo.
    page.query.value = 'zz';
    expect([page.searchLabel.value, page.nothingFound.value]).toEqual(['Search minerals', true]);
    const again = page.onCreate();
    // the kept answer's mines at once, before the fresh answer
    expect([page.query.value, page.listType.value, headings(page)]).toEqual(['', 0, ['Gevra', 'Dipka']]);
    await again;
    expect(page.searchLabel.value).toBe('Search mines');
    expect(world.http.to(screen.endpoint)).toHaveLength(2);
  });

  // The type is passed on exactly as it was last set, so 0 and "0" both reach the popover for the
  // mine list, and its page has to accept either form.
  it('hands the popover the row and the type: the number 0 at first, then the chosen text', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on(screen.endpoint, ANSWER);
    const { page, done } = open(world);
    await done;
    void page.openDomestic(page.rows.value[0]);
    page.chooseListType('0');
    void page.openDomestic(page.rows.value[1]);
    page.chooseListType('1');
    void page.openDomestic(page.rows.value[0]);
    await settle();
    expect(world.overlays.popovers.map((p) => [p.name, p.options])).toEqual([
      [
        'PelkoConstructionDomesticPage',
        { params: { data: MINES[0], type: 0, kind: screen.name }, cssClass: 'domestic-detail-popover' },
      ],
      [
        'PelkoConstructionDomesticPage',
        { params: { data: MINES[1], type: '0', kind: screen.name }, cssClass: 'domestic-detail-popover' },
      ],
      [
        'PelkoConstructionDomesticPage',
        { params: { data: MINERALS[0], type: '1', kind: screen.name }, cssClass: 'domestic-detail-popover' },
      ],
    ]);
  });
});
