import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld, settle } from '../../testing/fakes';
import { useDealerLicencesPage } from './dealerLicences';

const NETWORK = 'Please check your network connection';
const ROWS = [
  { dmo_id: 3, dmo_name: 'Raipur', Coal: 4, Non_Coal: '12', Minor: 0 },
  { dmo_id: 7, dmo_name: 'Korba', Coal: 9, Non_Coal: 2, Minor: null },
  { dmo_id: '9', dmo_name: 'Bastar', Coal: 1, Non_Coal: 1, Minor: 5 },
];
const SIGNED_IN = { loginDetails: [{ fullname: 'A' }], SESSIONDATA: [{ id: 7, name: '2026-27' }] };

function setup(dmoId: unknown = '0', { connection = 'wifi', stored = SIGNED_IN as Record<string, unknown> } = {}) {
  const world = fakeWorld({ stored, connection, navRoot: 'DealerLicenceIssuedPage' });
  world.http.on('get_delearlicence_info', { Delearinfo: ROWS });
  const page = useDealerLicencesPage({ sessionId: 7, monthId: '3', dmoId }, world.services);
  return { world, page };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DealerLicenceIssuedPage', () => {
  it('shows and stores every row for all DMOs, asking for the session and month only', async () => {
    const { world, page } = setup('0');
    await page.onCreate();
    expect(world.http.lastQuery('get_delearlicence_info')).toBe('?session_id=7&month_id=3');
    expect(page.dealerinfo.value).toEqual(ROWS);
    expect(world.engine.value('DealerInfo')).toEqual(ROWS);
    expect(world.overlays.loadings[0].options).toMatchObject({ message: 'Please wait...', duration: 4000 });
    vi.advanceTimersByTime(2000);
    expect(world.overlays.loadings[0].closedBy).toBe('dismiss');
  });

  it.each([
    ['the text 7 matching the number 7', '7', ['Korba']],
    ['the number 9 matching the text 9', 9, ['Bastar']],
    ['a DMO absent from the answer', '40', []],
  ])('keeps and stores one DMO by value: %s', async (_case, dmoId, names) => {
    const { world, page } = setup(dmoId, { stored: { ...SIGNED_IN, DealerInfo: ROWS } });
    await page.onCreate();
    expect(page.dealerinfo.value.map((r) => r.dmo_name)).toEqual(names);
    // even an empty selection replaces the stored rows: it is what the screen showed
    expect((world.engine.value('DealerInfo') as { dmo_name: string }[]).map((r) => r.dmo_name)).toEqual(names);
  });

  it.each([
    [
      'an empty list',
      (w: ReturnType<typeof setup>['world']) => w.http.on('get_delearlicence_info', { Delearinfo: [] }),
    ],
    ['a failed request', (w: ReturnType<typeof setup>['world']) => w.http.fail('get_delearlicence_info')],
  ])('after %s: nothing shown, no message, the stored rows kept', async (_case, script) => {
    const { world, page } = setup('0', { stored: { ...SIGNED_IN, DealerInfo: [ROWS[0]] } });
    script(world);
    await page.onCreate();
    expect(page.dealerinfo.value).toEqual([]);
    expect(world.engine.value('DealerInfo')).toEqual([ROWS[0]]);
    expect(world.overlays.toasts).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(world.overlays.loadings[0].closedBy).toBe('dismiss');
  });

  it('keeps the rows on screen when the store refuses them, the indicator closing at its own limit', async () => {
    const { world, page } = setup('0');
    world.engine.failWritesTo.add('DealerInfo');
    await page.onCreate();
    expect(page.dealerinfo.value).toEqual(ROWS);
    vi.advanceTimersByTime(3999);
    expect(world.overlays.openLoadings).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(world.overlays.loadings[0].closedBy).toBe('limit');
  });

  it('offline, shows the rows stored last, whatever DMO they were for, and says they are saved', async () => {
    const { world, page } = setup('7', { connection: 'none', stored: { ...SIGNED_IN, DealerInfo: [ROWS[2]] } });
    await page.onCreate();
    expect(world.http.requests).toEqual([]);
    expect(page.dealerinfo.value).toEqual([ROWS[2]]);
    expect(page.savedNote.value?.text).toMatch(/^Saved/);
    expect(world.overlays.toasts).toEqual([]);
  });

  it('offline with nothing stored, shows the network toast', async () => {
    const { world, page } = setup('0', { connection: 'none' });
    await page.onCreate();
    expect(page.dealerinfo.value).toEqual([]);
    expect(world.overlays.toasts).toEqual([{ message: NETWORK, duration: 4000, position: 'bottom', style: 'error' }]);
  });

  it('opens the dealers behind a figure with the row and type, online only', async () => {
    const { world, page } = setup('0');
    await page.onCreate();
    await page.licenceIssuedDetail('2', 'Korba', 7, 'Non-Coal');
    expect(world.nav.pushes).toEqual([
      {
        name: 'LicenseIssuedDetailPage',
        params: { sessionId: 7, monthId: '3', dealerType: '2', dmoName: 'Korba', dmoId: 7, name: 'Non-Coal' },
      },
    ]);

    world.network.set('none');
    await page.licenceIssuedDetail('1', 'Korba', 7, 'Coal');
    await settle();
    expect(world.nav.pushes).toHaveLength(1);
    expect(world.overlays.toastTexts).toEqual([NETWORK]);
  });
});
