/*
 * Drives the licence list screen of one DMO and dealer type through a fake network and store.
 * Opening it takes two steps in order, the statuses first and then the licences of status 0, and
 * the tests break either step to see what is shown instead. Saved lists are kept apart by session,
 * month, DMO, dealer type and status, so much of the checking is about which key was read or
 * written. The last group covers how a licence's status is worded, in two languages and in a
 * share.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../../ports/ports';
import { fakeWorld, savedFigures, settle } from '../../testing/fakes';
import { showLanguage } from '../../i18n';
import { statusName, useDealerListPage } from './dealerList';

const FAILURE = 'Something went wrong.Please try again later';
const UNREACHABLE = 'The server could not be reached. Please try again later.';
/**
 * One id is a number and the other a text, while the page holds its chosen status as text: '0'
 * after opening, though the list says 0.
 */
const STATUSES = [
  { status_id: 0, status_name: 'All' },
  { status_id: '4', status_name: 'Suspended pending renewal of the licence' },
];
/**
 * The tag shows where a list on screen came from: `dealers(2, 'S')` has the codes S0 and S1, which
 * the default D cannot be mistaken for. The rows carry no status of their own.
 */
const dealers = (count: number, tag = 'D') =>
  Array.from({ length: count }, (_, i) => ({ DelearCode: `${tag}${i}`, Name: `Dealer ${tag}${i}`, Type: 'Retail' }));
const SIGNED_IN = { loginDetails: [{ fullname: 'A' }], SESSIONDATA: [{ id: 7, name: '2026-27' }] };
const PARAMS = { sessionId: 7, monthId: '3', dmoId: 9, dealerType: '2', dmoName: 'Korba', name: 'Non-Coal' };

/**
 * The status asked for decides the number of rows, 3 for status 4 and 5 for any other, so a total
 * alone tells which list arrived. A test that registers its own handler before `onCreate` has that
 * one answer instead.
 */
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

/** a list saved for a status of a DMO of this screen's dealer type */
const listOf = (status: string, rows: unknown[], dmoId: unknown = 9) => ({
  key: 'DealerDetail' as const,
  period: { sessionId: 7, monthId: '3', dmoId, scope: ['2', status] },
  value: rows,
});
const savedList = (status: string, rows: unknown[]) => savedFigures(listOf(status, rows));

type World = ReturnType<typeof setup>['world'];

/**
 * The query strings of the licence requests in the order they were sent; `.at(-1)` is therefore
 * the latest.
 */
const detailQueries = (world: World) => world.http.to('get_delearDetail').map((r) => r.url.slice(r.url.indexOf('?')));

describe('LicenseIssuedDetailPage', () => {
  it('asks for the statuses, stores them, then lists and saves the licences of status 0', async () => {
    const { world, page } = setup();
    expect(page.title).toBe('Korba (Non-Coal)');
    // Before an answer the total is an empty text, not 0, because 0 would claim that there are no
    // licences.
    expect(page.total.value).toBe('');
    await page.onCreate();
    expect(world.http.requests.map((r) => r.url.split('?')[0].split('/').at(-1))).toEqual([
      'get_status',
      'get_delearDetail',
    ]);
    expect(detailQueries(world)).toEqual(['?session_id=7&month_id=3&dmo_id=9&category_id=0&delear_type=2']);
    expect(page.statuses.value).toEqual(STATUSES);
    expect(world.engine.value('STATUS')).toEqual(STATUSES);
    expect(page.licences.value).toHaveLength(5);
    expect(page.total.value).toBe(5);
    // The key reads answer name, session, month, DMO, dealer type, status. Leaving out one of the
    // last two would let lists of different types or statuses overwrite each other.
    expect(world.engine.value('DealerDetail|7|3|9|2|0')).toEqual(dealers(5));
    expect(page.view.note).toBeUndefined();
    expect(world.overlays.loadings).toEqual([]);
  });

  it('reloads and saves the list of a chosen status under its own key', async () => {
    const { world, page } = setup();
    await page.onCreate();
    await page.chooseStatus('4');
    expect(page.statusId.value).toBe('4');
    expect(detailQueries(world).at(-1)).toBe('?session_id=7&month_id=3&dmo_id=9&category_id=4&delear_type=2');
    expect(page.licences.value.map((d) => d.DelearCode)).toEqual(['D0', 'D1', 'D2']);
    expect(page.total.value).toBe(3);
    expect(world.engine.value('DealerDetail|7|3|9|2|4')).toEqual(dealers(3));
    // The list of status 0 must still be there after status 4 was saved, or going back to it
    // offline would show nothing.
    expect(world.engine.value('DealerDetail|7|3|9|2|0')).toEqual(dealers(5));
  });

  it('finds licences by name or by code; shares the licences found, saying the search', async () => {
    const { world, page } = setup();
    world.http.onRequest('get_delearDetail', () => ({
      status: 200,
      data: JSON.stringify({
        Delear_detail: [
          { DelearCode: 'K-17', Name: 'Shree Minerals', Type: 'Retail' },
          { DelearCode: 'K-02', Name: 'Agrawal Coal Depot', Type: 'Wholesale' },
        ],
      }),
    }));
    await page.onCreate();
    // The code is typed in lower case and still finds K-02, so the search ignores case; 'shree'
    // below matches on the name instead.
    page.query.value = 'k-02';
    expect(page.found.value.map((d) => d.Name)).toEqual(['Agrawal Coal Depot']);
    page.query.value = 'shree';
    expect(page.found.value.map((d) => d.DelearCode)).toEqual(['K-17']);
    await page.share();
    const sheet = world.share.sheet();
    expect([sheet.heading[0], sheet.columns]).toEqual(['Korba (Non-Coal)', ['Dealer Code', 'Name', 'Type', 'Status']]);
    expect(sheet.heading.at(-1)).toBe('Matching “shree”');
    // A row without a status keeps its empty cell, so the columns stay aligned, while the message
    // line drops the part and its comma.
    expect(sheet.rows).toEqual([['K-17', 'Shree Minerals', 'Retail', '']]);
    expect(world.share.message().lines).toEqual(['K-17: Shree Minerals, Retail']);
  });

  it('starts again as a new screen: no search, every status, its licences asked for again', async () => {
    const { world, page } = setup();
    await page.onCreate();
    await page.chooseStatus('4');
    page.query.value = 'D1';
    await page.onCreate();
    expect([page.query.value, page.statusId.value]).toEqual(['', '0']);
    expect(detailQueries(world).at(-1)).toBe('?session_id=7&month_id=3&dmo_id=9&category_id=0&delear_type=2');
    expect(page.licences.value).toHaveLength(5);
  });

  it('on a revisit shows the saved list at once under the progress bar, then the fresh one', async () => {
    const { world, page } = setup({ stored: { ...SIGNED_IN, ...savedList('0', dealers(2, 'S')) } });
    const held = world.http.hold('get_delearDetail');
    // Not awaited yet: the licence request is held, so the opening cannot finish before the
    // release below. `settle` lets the page get as far as showing the saved list.
    const opening = page.onCreate();
    await settle();
    expect(page.licences.value.map((d) => d.DelearCode)).toEqual(['S0', 'S1']);
    expect(page.total.value).toBe(2);
    expect(page.view.refreshing).toBe(true);
    expect(world.overlays.loadings).toEqual([]);
    held.release({ Delear_detail: dealers(4) });
    await opening;
    expect([page.total.value, page.view.refreshing, page.view.note]).toEqual([4, false, undefined]);
  });

  // The first two cases break the licence request, the last two the status request before it. Both
  // ways end at the saved list of status 0, which must come through unchanged. An empty status
  // list counts as a failure, with its own toast text, unlike an empty licence list, which is a
  // valid answer.
  it.each([
    ['a failed licence request', (w: World) => w.http.fail('get_delearDetail'), [UNREACHABLE]],
    [
      'a licence list of another shape',
      (w: World) => w.http.on('get_delearDetail', { Delear_detail: null }),
      ['The server had a problem. Please try again later.'],
    ],
    ['a failed status request', (w: World) => w.http.fail('get_status'), [UNREACHABLE]],
    ['an empty status list', (w: World) => w.http.on('get_status', { Status: [] }), [FAILURE]],
  ])('after %s: the saved list with its line, and one toast', async (_case, fault, toasts) => {
    const { world, page } = setup({ stored: { ...SIGNED_IN, ...savedList('0', dealers(2, 'S')) } });
    fault(world);
    await page.onCreate();
    expect(page.licences.value.map((d) => d.DelearCode)).toEqual(['S0', 'S1']);
    expect(page.view.note?.text).toBe('Saved 20-12-2026 09:30 · 2026-27 · Mar · Korba');
    expect(world.overlays.toastTexts).toEqual(toasts);
    expect(world.engine.value('DealerDetail|7|3|9|2|0')).toEqual(dealers(2, 'S'));
  });

  it('with nothing saved, a failure says so in words, never "no record"', async () => {
    const { world, page } = setup();
    world.http.fail('get_status');
    await page.onCreate();
    // Without statuses the opening stops before the licences are asked for.
    expect(world.http.to('get_delearDetail')).toEqual([]);
    expect(page.view.phase).toBe('missing');
    expect(page.view.missing).toBe('No saved figures for Korba · 2026-27 · Mar');
    expect(page.total.value).toBe('');
    expect(page.view.why).toBe('The server could not be reached');
    // No toast here, unlike the failures with a saved list on show: the reason already stands
    // where the list would be.
    expect(world.overlays.toastTexts).toEqual([]);
    expect(world.overlays.loadings).toEqual([]);

    // a pull to refresh asks for the statuses again
    world.http.on('get_status', { Status: STATUSES });
    await page.refresh();
    expect(page.statuses.value).toEqual(STATUSES);
    expect(page.total.value).toBe(5);
  });

  // An empty answer is shown as it came, with the total 0, but does not replace the two saved
  // rows. The phase is 'shown', not 'missing', since the server did answer.
  it('an answer with no licences: the empty text and 0, and the saved list kept for offline', async () => {
    const { world, page } = setup({ stored: { ...SIGNED_IN, ...savedList('0', dealers(2, 'S')) } });
    world.http.on('get_delearDetail', { Delear_detail: [] });
    await page.onCreate();
    expect([page.view.phase, page.licences.value, page.total.value]).toEqual(['shown', [], 0]);
    expect(world.engine.value('DealerDetail|7|3|9|2|0')).toEqual(dealers(2, 'S'));
  });

  // A refused write costs only the stored copy: it is logged, and the statuses in memory are
  // enough to go on to the licences.
  it('keeps the statuses and asks for the licences when the store refuses the statuses', async () => {
    const { world, page } = setup();
    world.engine.failWritesTo.add('STATUS');
    await page.onCreate();
    expect(page.statuses.value).toEqual(STATUSES);
    expect(world.logger.lines.some((line) => String(line[0]).includes('STATUS'))).toBe(true);
    expect(page.total.value).toBe(5);
  });

  // Each decoy differs from the wanted list in one part of the key. The X rows belong to DMO 3,
  // and the C row to dealer type 1 with status 4, so a lookup that ignored the DMO or the type
  // would bring them up.
  it('offline: the stored statuses, and the list saved for exactly this DMO, type and status', async () => {
    const stored = {
      ...SIGNED_IN,
      STATUS: STATUSES,
      // another DMO's list of status 0, and another dealer type's list of status 4
      ...savedFigures(listOf('0', dealers(2, 'S')), listOf('0', dealers(6, 'X'), 3), {
        ...listOf('4', dealers(1, 'C')),
        period: { sessionId: 7, monthId: '3', dmoId: 9, scope: ['1', '4'] },
      }),
    };
    const { world, page } = setup({ connection: 'none', stored });
    await page.onCreate();
    expect(world.http.requests).toEqual([]);
    expect(page.statuses.value).toEqual(STATUSES);
    expect(page.licences.value.map((d) => d.DelearCode)).toEqual(['S0', 'S1']);
    expect(page.view.note?.text).toBe('Saved 20-12-2026 09:30 · 2026-27 · Mar · Korba');
    expect(world.overlays.toastTexts).toEqual([]);

    // status 4 of this dealer type has none saved: said so, and why, in its place
    await page.chooseStatus('4');
    // The C row saved for status 4 under the other dealer type must not appear, and the S rows of
    // status 0 must be gone too, or they would pass for the chosen status.
    expect(page.licences.value).toEqual([]);
    expect(page.view.missing).toBe('No saved figures for Korba · 2026-27 · Mar');
    expect(page.view.why).toBe('No connection');
    expect(page.view.offer).toBeUndefined();
    expect(page.total.value).toBe('');
    expect(world.overlays.toastTexts).toEqual([]);
    expect(world.http.requests).toEqual([]);
  });

  it('offline with nothing stored: says so in its place, no request', async () => {
    const { world, page } = setup({ connection: 'none' });
    await page.onCreate();
    expect(world.http.requests).toEqual([]);
    expect(page.statuses.value).toEqual([]);
    expect([page.view.phase, page.view.why]).toEqual(['missing', 'No connection']);
    expect(world.overlays.toasts).toEqual([]);
  });

  it('after quick changes of status, shows the list of the status chosen last', async () => {
    const { world, page } = setup();
    await page.onCreate();
    // Holds the open requests by status, so that the test can answer them in the reverse of the
    // order they were made.
    const waiting = new Map<string, (r: HttpResponse) => void>();
    world.http.onRequest(
      'get_delearDetail',
      (request) =>
        new Promise((resolve) => waiting.set(new URL(request.url).searchParams.get('category_id') ?? '', resolve)),
    );
    const first = page.chooseStatus('4');
    const second = page.chooseStatus('0');
    // Both requests must have reached the handler before they are answered. Otherwise
    // `waiting.get('0')` is undefined, the optional call does nothing, and awaiting `second` would
    // not end.
    await settle();
    waiting.get('0')?.({ status: 200, data: JSON.stringify({ Delear_detail: dealers(2, 'Z') }) });
    await second;
    // The answer for status 4 arrives last but belongs to the earlier choice. If the page took
    // whatever came last, it would show F0 to F2 under status 0.
    waiting.get('4')?.({ status: 200, data: JSON.stringify({ Delear_detail: dealers(3, 'F') }) });
    await first;
    expect(page.statusId.value).toBe('0');
    expect(page.licences.value.map((d) => d.DelearCode)).toEqual(['Z0', 'Z1']);
  });
});

describe("a licence's status", () => {
  // 'CANCELLED' shows that a known status is recognised whatever its case. An undefined Hindi text
  // means the wording stays the same in both languages.
  it.each([
    ['Active', 'Active', 'सक्रिय'],
    ['CANCELLED', 'Cancelled', 'रद्द'],
    // a status the app does not know: the server's own words
    ['Suspended pending renewal of the licence', 'Suspended pending renewal of the licence', undefined],
  ])('%j reads %j, in Hindi %j', async (server, english, hindi) => {
    expect(statusName(server)).toBe(english);
    await showLanguage('hi');
    expect(statusName(server)).toBe(hindi ?? english);
    // The language is set for the whole module, not for one page, so it goes back to English for
    // the tests after this one, which compare English texts.
    await showLanguage('en');
  });

  it('each licence shows its status, the choice reads "Status: …", and a share carries them', async () => {
    const { world, page } = setup();
    world.http.on('get_delearDetail', {
      Delear_detail: [
        { DelearCode: 'K-1', Name: 'Shree Minerals', Type: 'Retail', status: 'Expired' },
        { DelearCode: 'K-2', Name: 'Agrawal Depot', Type: 'Retail' },
      ],
    });
    await page.onCreate();
    expect(page.statusChoiceText.value).toBe('Status: All');
    // With all statuses on show, a row without one stays blank, as nothing tells which it has.
    expect(page.licences.value.map((row) => page.licenceStatus(row))).toEqual(['Expired', '']);
    await page.share();
    expect(world.share.sheet().columns).toEqual(['Dealer Code', 'Name', 'Type', 'Status']);
    expect(world.share.message().lines).toEqual(['K-1: Shree Minerals, Retail, Expired', 'K-2: Agrawal Depot, Retail']);

    // one status chosen: a row the server sends without one is of that status
    await page.chooseStatus('4');
    expect(page.statusChoiceText.value).toBe('Status: Suspended pending renewal of the licence');
    // This handler sends the same two rows for any status, so K-2 still comes without one and
    // takes the name of the status chosen.
    expect(page.licenceStatus(page.licences.value[1])).toBe('Suspended pending renewal of the licence');
  });
});
