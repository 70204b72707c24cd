/*
 * Runs the dealer licence screen's logic without a rendered page, against a fake network, store,
 * navigation and share target. `setup` answers the licence request with `ROWS` and hands back both
 * the world and the page. Nothing is loaded until `onCreate`, so each test awaits it first and
 * then compares what the page shows with what reached the store, the network or the share sheet.
 */
import { describe, expect, it } from 'vitest';
import { fakeWorld, savedFigures } from '../../testing/fakes';
import { useDealerLicencesPage } from './dealerLicences';

/**
 * Ids come as number and as text, figures as number, text, null and 0, so matching and adding have
 * to go by value. Summed over the three types: Raipur 4 + 12 + 0 = 16, Korba 9 + 2 = 11 with null
 * adding nothing, Bastar 1 + 1 + 50 = 52.
 */
const ROWS = [
  { dmo_id: 3, dmo_name: 'Raipur', Coal: 4, Non_Coal: '12', Minor: 0 },
  { dmo_id: 7, dmo_name: 'Korba', Coal: 9, Non_Coal: 2, Minor: null },
  { dmo_id: '9', dmo_name: 'Bastar', Coal: 1, Non_Coal: 1, Minor: 50 },
];
const SIGNED_IN = { loginDetails: [{ fullname: 'A' }], SESSIONDATA: [{ id: 7, name: '2026-27' }] };

/**
 * A given `stored` replaces the default as a whole, so a test that adds saved rows spreads
 * `SIGNED_IN` into it again.
 */
function setup(dmoId: unknown = '0', { connection = 'wifi', stored = SIGNED_IN as Record<string, unknown> } = {}) {
  const world = fakeWorld({ stored, connection, navRoot: 'DealerLicenceIssuedPage' });
  world.http.on('get_delearlicence_info', { Delearinfo: ROWS });
  const page = useDealerLicencesPage({ sessionId: 7, monthId: '3', dmoId }, world.services);
  return { world, page };
}

const saved = (dmoId: unknown, value: unknown) =>
  savedFigures({ key: 'DealerInfo', period: { sessionId: 7, monthId: '3', dmoId }, value });

describe('DealerLicenceIssuedPage', () => {
  it('shows every row for all DMOs and saves them for the period, asking for the session and month only', async () => {
    const { world, page } = setup('0');
    await page.onCreate();
    // The DMO is not in the query: the selection is made on the device, from an answer that holds
    // every DMO.
    expect(world.http.lastQuery('get_delearlicence_info')).toBe('?session_id=7&month_id=3');
    expect(page.rows.value).toEqual(ROWS);
    expect(world.engine.value('DealerInfo|7|3|0')).toEqual(ROWS);
  });

  it.each([
    ['the text 7 matching the number 7', '7', ['Korba']],
    ['the number 9 matching the text 9', 9, ['Bastar']],
    ['a DMO absent from the answer', '40', []],
  ])('keeps and saves one DMO by value: %s', async (_case, dmoId, names) => {
    const { world, page } = setup(dmoId);
    await page.onCreate();
    expect(page.rows.value.map((r) => r.dmo_name)).toEqual(names);
    // even an empty selection is saved: it is what the screen showed
    const stored = world.engine.value(`DealerInfo|7|3|${dmoId}`) as { dmo_name: string }[];
    expect(stored.map((r) => r.dmo_name)).toEqual(names);
  });

  it('offline, shows the rows saved for its DMO, and says when', async () => {
    const { world, page } = setup('7', { connection: 'none', stored: { ...SIGNED_IN, ...saved(7, [ROWS[1]]) } });
    await page.onCreate();
    expect(world.http.requests).toEqual([]);
    expect(page.rows.value).toEqual([ROWS[1]]);
    // No DMO list is stored and the parameters carry no name, and the note names the DMO by its
    // id.
    expect(page.view.note?.text).toBe('Saved 20-12-2026 09:30 · 2026-27 · Mar · DMO 7');
    expect(world.overlays.toasts).toEqual([]);
  });

  it("offline with nothing saved for its DMO, shows none of another DMO's rows, and says why in its place", async () => {
    const { world, page } = setup('3', { connection: 'none', stored: { ...SIGNED_IN, ...saved(7, [ROWS[1]]) } });
    await page.onCreate();
    expect(page.rows.value).toEqual([]);
    expect([page.view.phase, page.view.why]).toEqual(['missing', 'No connection']);
    expect(world.overlays.toasts).toEqual([]);
  });

  it('opens the dealers behind a figure with the row and type, with or without the network', async () => {
    const { world, page } = setup('0');
    await page.onCreate();
    // The row's DMO, 7, is handed on, not the page's own '0', which would open the list for all
    // DMOs.
    await page.openDealers('2', 'Korba', 7, 'Non-Coal');
    world.network.set('none');
    await page.openDealers('1', 'Korba', 7, 'Coal');
    expect(world.nav.pushes).toEqual([
      {
        name: 'LicenseIssuedDetailPage',
        params: { sessionId: 7, monthId: '3', dealerType: '2', dmoName: 'Korba', dmoId: 7, name: 'Non-Coal' },
      },
      {
        name: 'LicenseIssuedDetailPage',
        params: { sessionId: 7, monthId: '3', dealerType: '1', dmoName: 'Korba', dmoId: 7, name: 'Coal' },
      },
    ]);
    expect(world.overlays.toastTexts).toEqual([]);
  });

  it('shares every DMO in the order on screen, by name as received or by all its licences, as counts', async () => {
    const { world, page } = setup('0');
    await page.onCreate();
    await page.share();
    const byName = world.share.sheet();
    expect([byName.heading[0], byName.columns]).toEqual([
      'DMO Wise Dealer Licence Issued',
      ['DMO', 'Coal', 'Non-Coal', 'Minor'],
    ]);
    expect(byName.rows).toEqual([
      ['Raipur', '4', '12', '0'],
      ['Korba', '9', '2', ''],
      ['Bastar', '1', '1', '50'],
    ]);
    // Null is an empty cell in the sheet but a dash here, apart from a real 0. The shares are of
    // 16 + 11 + 52 = 79 licences: 16 / 79 gives 20.3 %.
    expect(world.share.message().lines).toEqual([
      'Raipur: coal 4, non-coal 12, minor 0 (20.3 % of the total)',
      'Korba: coal 9, non-coal 2, minor — (13.9 % of the total)',
      'Bastar: coal 1, non-coal 1, minor 50 (65.8 % of the total)',
    ]);
    // 16, 11 and 52 licences
    page.list.order.value = 'value';
    await page.share();
    expect(world.share.sheet().rows.map(([name]) => name)).toEqual(['Bastar', 'Raipur', 'Korba']);
  });

  it('starts again as a new screen: no search, in name order, the rows asked for again', async () => {
    const { world, page } = setup('0');
    await page.onCreate();
    page.list.query.value = 'kor';
    page.list.order.value = 'value';
    // The second call stands for a kept screen shown again. Had the search 'kor' survived it, only
    // Korba would be found below.
    await page.onCreate();
    expect([page.list.query.value, page.list.order.value]).toEqual(['', 'name']);
    expect(page.list.found.value.map((entry) => entry.row.dmo_name)).toEqual(['Raipur', 'Korba', 'Bastar']);
    expect(world.http.to('get_delearlicence_info')).toHaveLength(2);
  });
});
