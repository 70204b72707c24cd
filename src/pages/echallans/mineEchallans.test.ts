/*
 * Runs useMineEchallansPage in a fake world and checks the mines of one DMO from request to share.
 * Pages built on the same world see the same stored entries, which lets the offline test read what
 * an online page saved before it.
 */
import { describe, expect, it } from 'vitest';
import { fakeWorld } from '../../testing/fakes';
import { useMineEchallansPage } from './mineEchallans';

/**
 * Only DMO 7 is in the stored list, so DMO 8 below has to take its name from the parameters.
 */
const SIGNED_IN = {
  loginDetails: [{ fullname: 'Asha Rao' }],
  SESSIONDATA: [{ id: 3, name: '2026-27' }],
  DMODATA: [{ id: 7, Dmoname: 'Raipur' }],
};
const MINES = [{ mines_name: 'A very long mine name that runs on', quantity: 4 }];
const PARAMS = { dmo_Id: 7, dmo_Name: 'Raipur', sessionId: 3, monthId: 0 };

describe('EchallanGeneratedDetailsPage', () => {
  it('asks for the DMO first and lists its mines under its name', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on('get_echallanmineswise', { echallan_Mineswise: MINES });
    const page = useMineEchallansPage(PARAMS, world.services);
    // Checked before onCreate: the name comes from the parameters and waits for no answer.
    expect(page.dmoName.value).toBe('Raipur');
    await page.onCreate();
    expect(world.http.lastQuery('get_echallanmineswise')).toBe('?dmo_id=7&session_id=3&month_id=0');
    expect(page.mines.value).toEqual(MINES);
    expect(world.engine.value('eChallanDataDetails|3|0|7')).toEqual(MINES);
  });

  it("offline, shows a DMO's own saved mines, and never another DMO's under its name", async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on('get_echallanmineswise', { echallan_Mineswise: MINES });
    // This online run saves the mines of DMO 7, so it has to finish before the network goes.
    await useMineEchallansPage(PARAMS, world.services).onCreate();

    world.network.set('none');
    // The id is a text here and was a number when saved; both must find the same entry.
    const same = useMineEchallansPage({ ...PARAMS, dmo_Id: '7' }, world.services);
    await same.onCreate();
    expect(same.mines.value).toEqual(MINES);
    expect(same.view.note).toEqual({
      text: 'Saved 23-12-2026 14:05 · 2026-27 · Whole session · Raipur',
      stale: false,
    });

    // a DMO the stored DMO list lacks is named as the opener named it
    const other = useMineEchallansPage({ ...PARAMS, dmo_Id: '8', dmo_Name: 'Korba' }, world.services);
    // The entry of DMO 7 is still stored, but the DMO is part of the key, so DMO 8 gets an empty
    // list and a message.
    await other.onCreate();
    expect(other.dmoName.value).toBe('Korba');
    expect(other.mines.value).toEqual([]);
    expect(other.view.missing).toBe('No saved figures for Korba · 2026-27 · Whole session');
  });

  it('shares the mines on screen under the DMO, counted, saying a search; starts again with no search', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    const mines = [
      { mines_name: 'Gevra', quantity: '1250' },
      { mines_name: 'Dipka', quantity: 30 },
    ];
    world.http.on('get_echallanmineswise', { echallan_Mineswise: mines });
    const page = useMineEchallansPage(PARAMS, world.services);
    await page.onCreate();
    await page.share();
    const sheet = world.share.sheet();
    expect([sheet.heading[0], sheet.columns]).toEqual(['e-Challans of Raipur', ['Mine', 'e-Challans']]);
    // The sheet takes the quantity ungrouped, 1250, where the message below has 1,250. The lines
    // carry no percentage, as this page gives its list no value to take parts of.
    expect(sheet.rows).toEqual([
      ['Gevra', '1250'],
      ['Dipka', '30'],
    ]);
    expect(world.share.message().lines).toEqual(['Gevra: 1,250', 'Dipka: 30']);
    // The search ignores case: 'dip' leaves Dipka alone, and the heading then ends by saying so.
    page.list.query.value = 'dip';
    await page.share();
    expect(world.share.message().heading.at(-1)).toBe('Matching “dip”');
    expect(world.share.message().lines).toEqual(['Dipka: 30']);
    await page.onCreate();
    expect(page.list.query.value).toBe('');
    // One request for each onCreate; the two shares between them ask for nothing.
    expect(world.http.to('get_echallanmineswise')).toHaveLength(2);
  });
});
