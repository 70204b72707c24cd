/*
 * Checks the mine-wise e-challan page online and then offline, against a fake world. The offline
 * test needs its online opening first, because that is what fills the store.
 */
import { describe, expect, it } from 'vitest';
import { fakeWorld } from '../../testing/fakes';
import { useMineEchallansPage } from './mineEchallans';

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
    expect(page.dmo_Name.value).toBe('Raipur');
    await page.onCreate();
    // The order is part of the check: the DMO comes before session and month.
    expect(world.http.lastQuery('get_echallanmineswise')).toBe('?dmo_id=7&session_id=3&month_id=0');
    expect(page.eChallanMinesWiseData.value).toEqual(MINES);
    // The key has no period in it, so a single list is kept, whichever DMO it was loaded for.
    expect(world.engine.value('eChallanDataDetails')).toEqual(MINES);
  });

  it('offline, shows the stored mines of another DMO and says whose they are', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on('get_echallanmineswise', { echallan_Mineswise: MINES });
    // Stores Raipur's mines through a normal opening, along with whose they are, which the note
    // below needs.
    await useMineEchallansPage(PARAMS, world.services).onCreate();

    world.network.set('none');
    // A second page over the same services, so it reads the store that the first one filled, now
    // for DMO 8.
    const other = useMineEchallansPage({ ...PARAMS, dmo_Id: '8', dmo_Name: 'Korba' }, world.services);
    await other.onCreate();
    expect(other.dmo_Name.value).toBe('Korba');
    expect(other.eChallanMinesWiseData.value).toEqual(MINES);
    // The note names Raipur while the title says Korba. `stale` marks that the rows belong to
    // another selection than the one asked for.
    expect(other.savedNote.value).toEqual({
      text: 'Saved 23-12-2026 14:05 · 2026-27 · Whole session · Raipur',
      stale: true,
    });
  });
});
