/*
 * Runs useDmoEchallansPage in a fake world that holds a stored sign-in and a set answer for
 * echallandmowise. The page tests await onCreate before they check anything, because that call
 * loads the rows which sharing and searching work on. What the page asked for, saved, opened or
 * shared is then read back from the same world it was given.
 */
import { describe, expect, it } from 'vitest';
import { fakeWorld, savedFigures } from '../../testing/fakes';
import { quantityText, useDmoEchallansPage } from './dmoEchallans';

const SIGNED_IN = { loginDetails: [{ fullname: 'Asha Rao' }], SESSIONDATA: [{ id: 3, name: '2026-27' }] };
/**
 * DMO 7 comes twice, once as a number and once as text, so a strict comparison of ids, or a stop
 * at the first match, would fail the cases below.
 */
const ROWS = [
  { dmo_id: 7, dmo_name: 'Raipur', quantity: 25 },
  { dmo_id: '8', dmo_name: 'Korba', quantity: '3' },
  { dmo_id: '7', dmo_name: 'Raipur (second row)', quantity: 1 },
];

/**
 * Each call builds its own world, with the answer in place before the page can ask for it.
 */
function open(params: Record<string, unknown>) {
  const world = fakeWorld({ stored: SIGNED_IN });
  world.http.on('echallandmowise', { echallan_dmowise: ROWS });
  return { world, page: useDmoEchallansPage(params, world.services) };
}

describe('EchallanGeneratedPage', () => {
  // The query carries the session and the month only, so the DMO is applied to the answer. '0' and
  // an empty text keep all three rows and are saved under DMO 0; '7' keeps the first and third, 8
  // finds the row whose id is '8', and '9' leaves an empty list, which is saved too.
  it.each([
    { dmoId: '0', monthId: 0, query: '?session_id=3&month_id=0', shown: ROWS },
    { dmoId: '', monthId: 0, query: '?session_id=3&month_id=0', shown: ROWS },
    { dmoId: '7', monthId: '5', query: '?session_id=3&month_id=5', shown: [ROWS[0], ROWS[2]] },
    { dmoId: 8, monthId: '5', query: '?session_id=3&month_id=5', shown: [ROWS[1]] },
    { dmoId: '9', monthId: '5', query: '?session_id=3&month_id=5', shown: [] },
  ])('DMO $dmoId: asks for $query and keeps the rows of that DMO', async ({ dmoId, monthId, query, shown }) => {
    const { world, page } = open({ sessionId: 3, monthId, dmoId });
    await page.onCreate();
    expect(world.http.lastQuery('echallandmowise')).toBe(query);
    expect(page.rows.value).toEqual(shown);
    // saved as shown, for the DMO, the empty restriction included
    expect(world.engine.value(`eChallanData|3|${monthId}|${dmoId || 0}`)).toEqual(shown);
  });

  it('the arrow opens the DMO of its row for the same period', async () => {
    const { world, page } = open({ sessionId: 3, monthId: '5', dmoId: '0' });
    await page.onCreate();
    // The id goes on as the text the row holds, while session and month come from the page, not
    // from the call.
    await page.openMines(ROWS[1].dmo_id, ROWS[1].dmo_name);
    expect(world.nav.pushes).toEqual([
      {
        name: 'EchallanGeneratedDetailsPage',
        params: { dmo_Id: '8', dmo_Name: 'Korba', sessionId: 3, monthId: '5' },
      },
    ]);
  });

  it('offline, shows the list saved for the DMO as saved, without restricting it again', async () => {
    // The saved list holds a Korba row under DMO 7, which a second restriction would drop. It is
    // saved with the number 7 and opened with the text '7', and both must lead to the same entry.
    const saved = savedFigures({ key: 'eChallanData', period: { sessionId: 3, monthId: 0, dmoId: 7 }, value: ROWS });
    const world = fakeWorld({ stored: { ...SIGNED_IN, ...saved }, connection: 'none' });
    const page = useDmoEchallansPage({ sessionId: 3, monthId: 0, dmoId: '7' }, world.services);
    await page.onCreate();
    expect(page.rows.value).toEqual(ROWS);
    // Month 0 reads as the whole session. No DMO list is stored and the page hands over no name,
    // so the DMO is given by its id.
    expect(page.view.note?.text).toBe('Saved 20-12-2026 09:30 · 2026-27 · Whole session · DMO 7');
  });

  // a count of e-challans, never crores
  it.each([
    { quantity: 25, text: '25' },
    { quantity: 21350, text: '21,350' },
    { quantity: '4557', text: '4,557' },
  ])('shows $quantity as "$text"', ({ quantity, text }) => {
    expect(quantityText({ dmo_id: 1, dmo_name: 'x', quantity })).toBe(text);
  });

  it('shares every DMO in the order on screen, by name as received or by e-challans, as counts', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on('echallandmowise', {
      echallan_dmowise: [
        { dmo_id: 7, dmo_name: 'Raipur', quantity: 25 },
        { dmo_id: 8, dmo_name: 'Korba', quantity: '300' },
        { dmo_id: 9, dmo_name: 'Bastar', quantity: '' },
      ],
    });
    const page = useDmoEchallansPage({ sessionId: 3, monthId: 0, dmoId: '0' }, world.services);
    await page.onCreate();
    await page.share();
    const byName = world.share.sheet();
    expect([byName.heading[0], byName.columns]).toEqual(['e-Challan generated (In Numbers)', ['DMO', 'e-Challans']]);
    // Order by name keeps the rows as received, not alphabetically: Raipur stays before Bastar.
    expect(byName.rows).toEqual([
      ['Raipur', '25'],
      ['Korba', '300'],
      ['Bastar', ''],
    ]);
    // The total is 25 + 300 = 325, so the parts are 7.7 % and 92.3 %. The empty quantity adds
    // nothing and reads as a dash here, but as an empty cell in the sheet.
    expect(world.share.message().lines).toEqual([
      'Raipur: 25 (7.7 % of the total)',
      'Korba: 300 (92.3 % of the total)',
      'Bastar: —',
    ]);
    page.list.order.value = 'value';
    await page.share();
    expect(world.share.sheet().rows.map(([name]) => name)).toEqual(['Korba', 'Raipur', 'Bastar']);
  });

  it('starts again as a new screen: no search, in name order, the rows asked for again', async () => {
    const { world, page } = open({ sessionId: 3, monthId: 0, dmoId: '0' });
    await page.onCreate();
    // This search matches one row only, so the three rows found further down show that it was
    // cleared.
    page.list.query.value = 'second';
    page.list.order.value = 'value';
    await page.onCreate();
    expect([page.list.query.value, page.list.order.value]).toEqual(['', 'name']);
    expect(page.list.found.value).toHaveLength(3);
    expect(world.http.to('echallandmowise')).toHaveLength(2);
  });
});
