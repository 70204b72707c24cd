import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../../platform/ports';
import { fakeWorld, settle } from '../../testing/fakes';
import { useDealerListPage } from './dealerList';

const FAILURE = 'Something went wrong.Please try again later';
const NETWORK = 'Please check your network connection';
const STATUSES = [
  { status_id: 0, status_name: 'All' },
  { status_id: '4', status_name: 'Suspended pending renewal of the licence' },
];
const dealers = (count: number, tag = 'D') =>
  Array.from({ length: count }, (_, i) => ({ DelearCode: `${tag}${i}`, Name: `Dealer ${tag}${i}`, Type: 'Retail' }));
const SIGNED_IN = { loginDetails: [{ fullname: 'A' }], SESSIONDATA: [{ id: 7, name: '2026-27' }] };
const PARAMS = { sessionId: 7, monthId: '3', dmoId: 9, dealerType: '2', dmoName: 'Korba', name: 'Non-Coal' };

function setup({ connection = 'wifi', stored = SIGNED_IN as Record<string, unknown> } = {}) {
  const world = fakeWorld({ stored, connection, navRoot: 'LicenseIssuedDetailPage' });
  world.http.on('get_status', { Status: STATUSES });
  world.http.onRequest('get_delearDetail', (request) => {
    const category = new URL(request.url).searchParams.get('category_id');
    return { status: 200, data: JSON.stringify({ Delear_detail: dealers(category === '4' ? 3 : 5) }) };
  });
  const page = useDealerListPage(PARAMS, world.services);
  return { world, page };
}

const detailQueries = (world: ReturnType<typeof setup>['world']) =>
  world.http.to('get_delearDetail').map((r) => r.url.slice(r.url.indexOf('?')));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LicenseIssuedDetailPage', () => {
  it('asks for the statuses, stores them, then lists the licences of status 0', async () => {
    const { world, page } = setup();
    expect(page.title).toBe('Korba (Non-Coal)');
    expect(page.total.value).toBe('');
    await page.onCreate();
    expect(world.http.requests.map((r) => r.url.split('?')[0].split('/').at(-1))).toEqual([
      'get_status',
      'get_delearDetail',
    ]);
    expect(detailQueries(world)).toEqual(['?session_id=7&month_id=3&dmo_id=9&category_id=0&delear_type=2']);
    expect(page.status.value).toEqual(STATUSES);
    expect(world.engine.value('STATUS')).toEqual(STATUSES);
    expect(page.dealerData.value).toHaveLength(5);
    expect(page.total.value).toBe(5);
    vi.advanceTimersByTime(2000);
    expect(world.overlays.loadings[0].closedBy).toBe('dismiss');
  });

  it('reloads the list for a chosen status', async () => {
    const { world, page } = setup();
    await page.onCreate();
    await page.onStatusIdChange('4');
    expect(page.statusId.value).toBe('4');
    expect(detailQueries(world).at(-1)).toBe('?session_id=7&month_id=3&dmo_id=9&category_id=4&delear_type=2');
    expect(page.dealerData.value.map((d) => d.DelearCode)).toEqual(['D0', 'D1', 'D2']);
    expect(page.total.value).toBe(3);
    expect(world.overlays.loadings).toHaveLength(2);
  });

  it('keeps the count when a request fails, and shows 0 for an empty list', async () => {
    const { world, page } = setup();
    await page.onCreate();
    world.http.fail('get_delearDetail');
    await page.onStatusIdChange('4');
    expect(page.dealerData.value).toEqual([]);
    expect(page.total.value).toBe(5);
    expect(world.overlays.toasts).toEqual([]);

    world.http.on('get_delearDetail', { Delear_detail: [] });
    await page.onStatusIdChange('0');
    expect([page.dealerData.value, page.total.value]).toEqual([[], 0]);
  });

  it.each([
    ['an empty status list', { Status: [] }, [FAILURE]],
    ['an answer without a status list', 'Service unavailable', [FAILURE]],
  ])('after %s: the failure toast and no licence request', async (_case, body, toasts) => {
    const { world, page } = setup();
    world.http.on('get_status', body);
    await page.onCreate();
    expect(world.overlays.toastTexts).toEqual(toasts);
    expect(world.http.to('get_delearDetail')).toEqual([]);
    expect(page.dealerData.value).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(world.overlays.loadings[0].closedBy).toBe('dismiss');
  });

  it('after a failed status request: no message and no licence request', async () => {
    const { world, page } = setup();
    world.http.fail('get_status');
    await page.onCreate();
    expect(world.overlays.toasts).toEqual([]);
    expect(world.http.to('get_delearDetail')).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(world.overlays.loadings[0].closedBy).toBe('dismiss');
  });

  it('keeps the statuses and asks for the licences when the store refuses the statuses', async () => {
    const { world, page } = setup();
    world.engine.failWritesTo.add('STATUS');
    await page.onCreate();
    expect(page.status.value).toEqual(STATUSES);
    expect(world.logger.lines.some((line) => String(line[0]).includes('STATUS'))).toBe(true);
    expect(detailQueries(world)).toHaveLength(1);
    expect(page.total.value).toBe(5);
  });

  it('offline with stored statuses: offers them and still sends the licence request', async () => {
    const { world, page } = setup({ connection: 'none', stored: { ...SIGNED_IN, STATUS: STATUSES } });
    world.http.fail('get_delearDetail');
    await page.onCreate();
    expect(world.http.to('get_status')).toEqual([]);
    expect(page.status.value).toEqual(STATUSES);
    expect(detailQueries(world)).toEqual(['?session_id=7&month_id=3&dmo_id=9&category_id=0&delear_type=2']);
    expect(page.dealerData.value).toEqual([]);
    expect(world.overlays.toasts).toEqual([]);
  });

  it('offline without stored statuses: the network toast and no request', async () => {
    const { world, page } = setup({ connection: 'none' });
    await page.onCreate();
    expect(world.http.requests).toEqual([]);
    expect(page.status.value).toEqual([]);
    expect(world.overlays.toasts).toEqual([{ message: NETWORK, duration: 4000, position: 'bottom', style: 'error' }]);
  });

  it('offline, a change of status empties the list, counts 0 and shows the network toast', async () => {
    const { world, page } = setup();
    await page.onCreate();
    world.network.set('none');
    await page.onStatusIdChange('4');
    expect([page.dealerData.value, page.total.value]).toEqual([[], 0]);
    expect(world.overlays.toastTexts).toEqual([NETWORK]);
    expect(detailQueries(world)).toHaveLength(1);
  });

  it('shows whichever answer arrives last after quick changes of status', async () => {
    const { world, page } = setup();
    await page.onCreate();
    const waiting = new Map<string, (r: HttpResponse) => void>();
    world.http.onRequest(
      'get_delearDetail',
      (request) =>
        new Promise((resolve) => waiting.set(new URL(request.url).searchParams.get('category_id') ?? '', resolve)),
    );
    const first = page.onStatusIdChange('4');
    const second = page.onStatusIdChange('0');
    await settle();
    waiting.get('0')?.({ status: 200, data: JSON.stringify({ Delear_detail: dealers(2, 'Z') }) });
    await second;
    expect(page.total.value).toBe(2);
    waiting.get('4')?.({ status: 200, data: JSON.stringify({ Delear_detail: dealers(3, 'F') }) });
    await first;
    expect(page.dealerData.value.map((d) => d.DelearCode)).toEqual(['F0', 'F1', 'F2']);
    expect(page.total.value).toBe(3);
  });
});
