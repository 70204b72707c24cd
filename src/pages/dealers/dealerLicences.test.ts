/*
 * Exercises the dealer licence page against a fake server and device store: what it requests,
 * which rows it shows and saves, and where a tap leads. The page is built for session 7 and month
 * 3, and the DMO varies by case. Online cases check the saved entry as well as the rows on screen,
 * while offline cases start from an entry placed in the store beforehand.
 */
import { describe, expect, it } from 'vitest';
import { fakeWorld, savedFigures } from '../../testing/fakes';
import { useDealerLicencesPage } from './dealerLicences';

const NETWORK = 'Please check your network connection';
/**
 * The ids mix numbers and text on purpose, so that a strict comparison when filtering would lose
 * rows.
 */
const ROWS = [
  { dmo_id: 3, dmo_name: 'Raipur', Coal: 4, Non_Coal: '12', Minor: 0 },
  { dmo_id: 7, dmo_name: 'Korba', Coal: 9, Non_Coal: 2, Minor: null },
  { dmo_id: '9', dmo_name: 'Bastar', Coal: 1, Non_Coal: 1, Minor: 5 },
];
/**
 * The session list supplies the name 2026-27 that the note on saved figures shows.
 */
const SIGNED_IN = { loginDetails: [{ fullname: 'A' }], SESSIONDATA: [{ id: 7, name: '2026-27' }] };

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
    // The DMO is not part of the query; the page narrows the rows itself after the answer arrives.
    expect(world.http.lastQuery('get_delearlicence_info')).toBe('?session_id=7&month_id=3');
    expect(page.dealerinfo.value).toEqual(ROWS);
    // The entry's key joins the store key, session, month and DMO, so each DMO has its own saved
    // rows.
    expect(world.engine.value('DealerInfo|7|3|0')).toEqual(ROWS);
  });

  it.each([
    ['the text 7 matching the number 7', '7', ['Korba']],
    ['the number 9 matching the text 9', 9, ['Bastar']],
    ['a DMO absent from the answer', '40', []],
  ])('keeps and saves one DMO by value: %s', async (_case, dmoId, names) => {
    const { world, page } = setup(dmoId);
    await page.onCreate();
    expect(page.dealerinfo.value.map((r) => r.dmo_name)).toEqual(names);
    // even an empty selection is saved: it is what the screen showed
    const stored = world.engine.value(`DealerInfo|7|3|${dmoId}`) as { dmo_name: string }[];
    expect(stored.map((r) => r.dmo_name)).toEqual(names);
  });

  it('offline, shows the rows saved for its DMO, and says when', async () => {
    // The rows are saved under the number 7 and the page is opened with the text 7: both must lead
    // to the same entry.
    const { world, page } = setup('7', { connection: 'none', stored: { ...SIGNED_IN, ...saved(7, [ROWS[1]]) } });
    await page.onCreate();
    expect(world.http.requests).toEqual([]);
    expect(page.dealerinfo.value).toEqual([ROWS[1]]);
    expect(page.view.note?.text).toBe('Saved 20-12-2026 09:30 · 2026-27 · Mar · DMO 7');
    expect(world.overlays.toasts).toEqual([]);
  });

  it("offline with nothing saved for its DMO, shows none of another DMO's rows, and the network toast", async () => {
    // Only DMO 7 has saved rows, so DMO 3 must report them missing instead of falling back to that
    // entry.
    const { world, page } = setup('3', { connection: 'none', stored: { ...SIGNED_IN, ...saved(7, [ROWS[1]]) } });
    await page.onCreate();
    expect(page.dealerinfo.value).toEqual([]);
    expect(page.view.phase).toBe('missing');
    expect(world.overlays.toasts).toEqual([{ message: NETWORK, duration: 4000, position: 'bottom', style: 'error' }]);
  });

  it('opens the dealers behind a figure with the row and type, with or without the network', async () => {
    const { world, page } = setup('0');
    // The page covers all DMOs here, yet the pushes below carry 7, the id of the tapped row.
    await page.onCreate();
    await page.licenceIssuedDetail('2', 'Korba', 7, 'Non-Coal');
    // Cutting the network between the two taps shows that opening the list does not depend on it:
    // both pushes happen and no toast appears.
    world.network.set('none');
    await page.licenceIssuedDetail('1', 'Korba', 7, 'Coal');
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
});
