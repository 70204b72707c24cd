import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld, settle, type FakeWorld } from '../../testing/fakes';
import type { PageParams } from '../../services/pageNames';
import { MINE_QUANTITIES, useMineQuantitiesPage } from './mineQuantities';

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
const ANSWER = { minesWise: MINES, mineralWise: MINERALS, note: 'kept' };
const OLD = { minesWise: [{ minesname: 'Older mine' }], mineralWise: [{ mineralname: 'Older mineral' }] };
const NETWORK = 'Please check your network connection';

const SCREENS = [
  {
    name: 'permitted',
    title: 'Permitted Quantity',
    endpoint: 'get_mineswisepermiredquantity_info',
    key: 'MinesWisepermittedquantity',
    dmoParam: 'dmo_Id',
    emptiesOnSwitch: false,
  },
  {
    name: 'dispatched',
    title: 'Dispatched Quantity',
    endpoint: 'get_mineswisedespatchedquantity_info',
    key: 'MinesWisedespatchedquantity',
    dmoParam: 'dmo_id',
    emptiesOnSwitch: true,
  },
] as const;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(SCREENS)('the mine-wise $name quantity screen', (screen) => {
  function open(
    world: FakeWorld,
    params: PageParams = { [screen.dmoParam]: 5, sessionId: 7, monthId: '3', dmoName: 'Korba' },
  ) {
    const page = useMineQuantitiesPage(MINE_QUANTITIES[screen.name], params, world.services);
    const done = page.onCreate();
    return { page, done };
  }
  const headings = (page: ReturnType<typeof open>['page']) => page.rows.value.map((r) => page.heading(r));

  it('asks with the DMO first, stores the whole answer and opens on "Mines Wise"', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on(screen.endpoint, ANSWER);
    const { page, done } = open(world);
    expect([page.title, page.dmoName]).toEqual([screen.title, 'Korba']);
    expect(page.typeOptions).toEqual([
      { id: 0, type: 'Mines Wise' },
      { id: 1, type: 'Mineral Wise' },
    ]);
    expect(page.typeId.value).toBe(0);
    await done;
    expect(world.http.lastQuery(screen.endpoint)).toBe('?dmo_id=5&session_id=7&month_id=3');
    expect(world.engine.value(screen.key)).toEqual(ANSWER);
    expect(headings(page)).toEqual(['Gevra', 'Dipka']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(world.overlays.loadings[0].closedBy).toBe('dismiss');
  });

  it('switches between the two lists without a request', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on(screen.endpoint, ANSWER);
    const { page, done } = open(world);
    await done;
    await page.onTypeIdChange('1');
    expect(headings(page)).toEqual(['Coal']);
    await page.onTypeIdChange('0');
    expect(headings(page)).toEqual(['Gevra', 'Dipka']);
    expect(world.http.requests).toHaveLength(1);
  });

  it('offline shows the stored answer with the saved note, and switches by reading it', async () => {
    const world = fakeWorld({ stored: { ...SIGNED_IN, [screen.key]: ANSWER }, connection: 'none' });
    const { page, done } = open(world);
    await done;
    expect(world.http.requests).toEqual([]);
    expect(headings(page)).toEqual(['Gevra', 'Dipka']);
    expect(page.savedNote.value).toEqual({ text: 'Saved figures', stale: true });
    const switched = page.onTypeIdChange('1');
    // until the stored answer has been read
    expect(page.rows.value).toEqual(screen.emptiesOnSwitch ? [] : MINES);
    await switched;
    expect(headings(page)).toEqual(['Coal']);
  });

  it('offline with nothing stored: the toast, and switching leaves the list empty', async () => {
    const world = fakeWorld({ stored: SIGNED_IN, connection: 'none' });
    const { page, done } = open(world);
    await done;
    expect(world.overlays.toastTexts).toEqual([NETWORK]);
    await page.onTypeIdChange('1');
    expect(page.rows.value).toEqual([]);
  });

  it('a list missing from the answer counts as empty', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on(screen.endpoint, { minesWise: MINES });
    const { page, done } = open(world);
    await done;
    await page.onTypeIdChange('1');
    expect(page.rows.value).toEqual([]);
    await page.onTypeIdChange('0');
    expect(headings(page)).toEqual(['Gevra', 'Dipka']);
  });

  it.each([
    ['null', null],
    ['the empty text', ''],
    ['an empty array', []],
  ])('an answer of %s is not stored; switching does not bring up the stored one', async (_case, body) => {
    const world = fakeWorld({ stored: { ...SIGNED_IN, [screen.key]: OLD } });
    world.http.on(screen.endpoint, JSON.stringify(body));
    const { page, done } = open(world);
    await done;
    await vi.advanceTimersByTimeAsync(2000);
    expect(world.overlays.loadings[0].closedBy).toBe('dismiss');
    expect(world.engine.value(screen.key)).toEqual(OLD);
    await page.onTypeIdChange('1');
    expect(page.rows.value).toEqual([]);
  });

  it('an object answer with empty lists is stored', async () => {
    const world = fakeWorld({ stored: { ...SIGNED_IN, [screen.key]: OLD } });
    world.http.on(screen.endpoint, { minesWise: [], mineralWise: [] });
    const { page, done } = open(world);
    await done;
    expect(world.engine.value(screen.key)).toEqual({ minesWise: [], mineralWise: [] });
    expect(page.rows.value).toEqual([]);
  });

  it('an answer that is not JSON: empty list, the store kept, the indicator left to its limit', async () => {
    const world = fakeWorld({ stored: { ...SIGNED_IN, [screen.key]: OLD } });
    world.http.on(screen.endpoint, 'Service Unavailable');
    const { page, done } = open(world);
    await done;
    await vi.advanceTimersByTimeAsync(4000);
    expect(page.rows.value).toEqual([]);
    expect(world.engine.value(screen.key)).toEqual(OLD);
    expect(world.overlays.loadings[0].closedBy).toBe('limit');
  });

  it('a failed write still shows the answer, is logged, and the indicator is dismissed', async () => {
    const world = fakeWorld({ stored: { ...SIGNED_IN, [screen.key]: OLD } });
    world.engine.failWritesTo.add(screen.key);
    world.http.on(screen.endpoint, ANSWER);
    const { page, done } = open(world);
    await done;
    expect(headings(page)).toEqual(['Gevra', 'Dipka']);
    expect(world.logger.lines.some((l) => String(l[0]).includes(screen.key))).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(world.overlays.loadings[0].closedBy).toBe('dismiss');
    // the store still holds another DMO's answer: the switch shows this screen's own
    await page.onTypeIdChange('1');
    expect(headings(page)).toEqual(['Coal']);
  });

  it('switched while the request was under way, the answer shows the list then selected', async () => {
    const world = fakeWorld({ stored: { ...SIGNED_IN, [screen.key]: OLD } });
    const held = world.http.hold(screen.endpoint);
    const { page, done } = open(world);
    await settle();
    await page.onTypeIdChange('1');
    expect(headings(page)).toEqual(['Older mineral']);
    held.release(ANSWER);
    await done;
    expect(headings(page)).toEqual(['Coal']);
  });

  it('switched while the request was under way, the saved note goes once the answer is shown', async () => {
    const world = fakeWorld({ stored: { ...SIGNED_IN, [screen.key]: OLD } });
    const held = world.http.hold(screen.endpoint);
    const { page, done } = open(world);
    await settle();
    await page.onTypeIdChange('1');
    // the rows on show are the stored ones, and say so
    expect(page.savedNote.value).toEqual({ text: 'Saved figures', stale: true });
    held.release(ANSWER);
    await done;
    expect(headings(page)).toEqual(['Coal']);
    expect(page.savedNote.value).toBeUndefined();
  });

  it('hands the popover the row and the type: the number 0 at first, then the chosen text', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on(screen.endpoint, ANSWER);
    const { page, done } = open(world);
    await done;
    void page.constructionPopover(page.rows.value[0]);
    await page.onTypeIdChange('0');
    void page.constructionPopover(page.rows.value[1]);
    await page.onTypeIdChange('1');
    void page.constructionPopover(page.rows.value[0]);
    await settle();
    expect(world.overlays.popovers.map((p) => [p.name, p.options])).toEqual([
      ['PelkoConstructionDomesticPage', { params: { data: MINES[0], type: 0 }, cssClass: 'domestic-detail-popover' }],
      ['PelkoConstructionDomesticPage', { params: { data: MINES[1], type: '0' }, cssClass: 'domestic-detail-popover' }],
      [
        'PelkoConstructionDomesticPage',
        { params: { data: MINERALS[0], type: '1' }, cssClass: 'domestic-detail-popover' },
      ],
    ]);
  });
});
