/*
 * Checks the comparison of the Dashboard's figures with the same period of the previous session.
 * The cases hand `compare` a period and the figures shown for it, then read the published changes,
 * the note on a month in progress and the requests the fake HTTP layer received. The clock decides
 * which months count as ended and whether a kept answer may stand in for a request, so several
 * cases move it between steps.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../ports/ports';
import { savePeriodAnswer } from '../../services/periodAnswers';
import { fakeWorld } from '../../testing/fakes';
import { useLastYear } from './lastYear';

const SESSIONS = [
  { id: '6', name: '2025-26' },
  { id: '7', name: '2026-27' },
];
/**
 * Month 11 is December: in session 2026-27 the eight months from April to November have ended and
 * December is running.
 */
const DECEMBER_2026 = new Date(2026, 11, 23);

/**
 * The arguments go permitted, revenue, echallan, dispatched, which is not the order of the fields
 * below; the last two have defaults for cases that do not look at them.
 */
const figures = (permitted: unknown, revenue: unknown, echallan: unknown = 10, dispatched: unknown = 5) => ({
  mines: [],
  dealer_lic_issue: [],
  permited_qty: [{ total: permitted }],
  despatched_qty: [{ total: dispatched }],
  rolalty_coll: [{ total: revenue }],
  e_chalan: [{ total: echallan }],
});

/** The stand-in's monthly answers: session 7's month m is 10 + m, session 6's is m (revenue twice that). */
function monthly(request: HttpRequest) {
  const query = new URLSearchParams(request.url.split('?')[1]);
  const month = Number(query.get('month_id'));
  const base = query.get('session_id') === '7' ? 10 + month : month;
  // The e-challan total 0 and the empty dispatched total give nothing to compare with, so cases on
  // these answers expect changes for permitted and revenue alone.
  return { status: 200, data: JSON.stringify(figures(base, base * 2, 0, '')) };
}

function setup(connection = 'wifi', sessions = SESSIONS) {
  const world = fakeWorld({ clock: DECEMBER_2026, connection });
  // State-wide and single-DMO periods are asked for under different names, so both get the same
  // handler.
  world.http.onRequest('get_dashboard_dataV2', monthly);
  world.http.onRequest('get_Dmowisedashboard_data', monthly);
  const lastYear = useLastYear(world.services, () => sessions);
  // Flattens each change to its arrow and text. A kind without a change has no entry, so an empty
  // object means that nothing is shown.
  const texts = () =>
    Object.fromEntries(Object.entries(lastYear.changes.value).map(([kind, c]) => [kind, `${c.arrow} ${c.text}`]));
  return { world, lastYear, texts };
}

describe('the change against last year on the Dashboard', () => {
  it('one month: that month of the previous session, for the same DMO', async () => {
    const { world, lastYear, texts } = setup();
    // Permitted 22 against 4 is 18 more, 18 / 4 = 450.0 %; revenue 9 against 8 is 1 / 8 = 12.5 %.
    await lastYear.compare({ sessionId: '7', monthId: '4', dmoId: 3, figures: figures(22, 9, 0, 5) });
    expect(world.http.lastQuery('get_Dmowisedashboard_data')).toBe('?session_id=6&month_id=4&dmo_id=3');
    // April of 2025-26 answers 4, 8, 0 and "": 0 and "" give no change
    expect(texts()).toEqual({ permitted: '▲ 450.0 % more than 2025-26', revenue: '▲ 12.5 % more than 2025-26' });
  });

  it('the whole of the running session: the months that have ended, of both, summed from the monthly answers', async () => {
    const { world, lastYear, texts } = setup();
    // The figures passed in are only 1 and 1: the expected rise shows that a running session is
    // compared by its monthly sums and not by the total on display. Permitted gives (140 − 60) /
    // 60 = 133.3 %, and revenue, double on both sides, the same.
    await lastYear.compare({ sessionId: '7', monthId: 0, dmoId: '0', figures: figures(1, 1) });
    // Apr–Nov, December still running: 2026-27 sums 10·8 + (4+…+11) = 140, 2025-26 sums 60
    expect(texts()).toEqual({
      permitted: '▲ 133.3 % more than 2025-26 (Apr–Nov)',
      revenue: '▲ 133.3 % more than 2025-26 (Apr–Nov)',
    });
    // Eight ended months for each of the two sessions make 16 requests.
    expect(world.http.to('get_dashboard_dataV2')).toHaveLength(16);
    expect(lastYear.inProgress.value).toBeUndefined();
  });

  // a running month holds a few days against a whole month a session earlier: it is never compared
  it.each([
    ['the first day of a month', new Date(2027, 0, 1), 0, 'Apr–Dec', undefined],
    ['the running month itself', new Date(2027, 0, 3), '1', undefined, 'Jan in progress'],
    ["the session's first month", new Date(2026, 3, 20), 0, undefined, 'Apr in progress'],
    ['a month that has ended', new Date(2027, 0, 3), '12', '', undefined],
  ])('%s', async (_case, today, monthId, range, inProgress) => {
    const { world, lastYear, texts } = setup();
    // The clock is moved after `setup` and before `compare`, so the day that counts is the day of
    // the comparison.
    world.clock.date = today;
    await lastYear.compare({ sessionId: '7', monthId, dmoId: '0', figures: figures(1, 1) });
    // An empty `range` means a change with no months in brackets, an undefined one means no change
    // at all; only the assertion below tells them apart.
    const against = range ? `2025-26 (${range})` : '2025-26';
    expect(Object.values(texts())).toEqual(
      range === undefined ? [] : expect.arrayContaining([expect.stringContaining(against)]),
    );
    // The check above is content with one matching text. This one asks it of them all, but would
    // also pass on an empty list, so both are needed.
    if (range !== undefined) expect(Object.values(texts()).every((text) => text.endsWith(` ${against}`))).toBe(true);
    expect(lastYear.inProgress.value).toBe(inProgress);
    if (inProgress) expect(world.http.requests).toEqual([]);
  });

  it("a second display asks only for the running session's months, and says the same", async () => {
    const { world, lastYear, texts } = setup();
    const display = () => lastYear.compare({ sessionId: '7', monthId: 0, dmoId: '0', figures: figures(1, 1) });
    await display();
    const first = texts();
    // Marks where the first display's requests end, so that the slice below holds the second one's
    // alone.
    const asked = world.http.requests.length;
    await display();
    const again = world.http.requests.slice(asked).map((r) => new URLSearchParams(r.url.split('?')[1]));
    // The previous session has ended and its eight months come from the device; the running
    // session's months are asked for again, April first.
    expect(again.map((q) => `${q.get('session_id')}|${q.get('month_id')}`)).toEqual(
      ['4', '5', '6', '7', '8', '9', '10', '11'].map((m) => `7|${m}`),
    );
    expect(texts()).toEqual(first);
  });

  // What counts is whether session 2025-26 had ended when its April answer was kept: one minute
  // before midnight on 31 March is too early, 1 April is enough.
  it.each([
    ['while it still ran: asked again', new Date(2026, 2, 31, 23, 59), 1],
    ['once it had ended: taken from the device', new Date(2026, 3, 1), 0],
  ])('a month of the previous session kept %s', async (_case, keptAt, asked) => {
    const { world, lastYear, texts } = setup();
    // The answer is kept under this earlier clock, which is then set forward to December for the
    // comparison.
    world.clock.date = keptAt;
    await savePeriodAnswer(world.services, { sessionId: '6', monthId: '4', dmoId: 3 }, figures(4, 8, 0, ''));
    world.clock.date = DECEMBER_2026;
    await lastYear.compare({ sessionId: '7', monthId: '4', dmoId: 3, figures: figures(22, 9, 0, 5) });
    expect(world.http.to('get_Dmowisedashboard_data')).toHaveLength(asked);
    // The kept answer and the one from the handler hold the same 4 and 8, so the texts agree and
    // only the request count tells which was used.
    expect(texts()).toEqual({ permitted: '▲ 450.0 % more than 2025-26', revenue: '▲ 12.5 % more than 2025-26' });
  });

  it('the whole of a finished session: both whole sessions, nothing in progress', async () => {
    // Session 5 is added so that session 6 has a previous one to be compared with.
    const sessions = [{ id: '5', name: '2024-25' }, ...SESSIONS];
    const { world, lastYear, texts } = setup('wifi', sessions);
    world.http.on('get_dashboard_dataV2', figures(2, 4, 10, 0));
    await lastYear.compare({ sessionId: '6', monthId: 0, dmoId: '0', figures: figures(3, 3, 9, 5) });
    // A finished session needs no monthly sums: one request for the whole of session 5 is enough,
    // set against the figures passed in.
    expect(world.http.to('get_dashboard_dataV2').map((r) => r.url.split('?')[1])).toEqual(['session_id=5&month_id=0']);
    // 3 against 2, 3 against 4 and 9 against 10. Dispatched is missing because last year's total
    // is 0.
    expect(texts()).toEqual({
      permitted: '▲ 50.0 % more than 2024-25',
      revenue: '▼ 25.0 % less than 2024-25',
      echallan: '▼ 10.0 % less than 2024-25',
    });
    expect(lastYear.inProgress.value).toBeUndefined();
  });

  // On 23 December 2026 the February of session 7 is still ahead. In all three rows the comparison
  // gives up before sending a request.
  it.each([
    ['the previous session is not listed', [SESSIONS[1]], '7', '4'],
    ['the session is not listed', SESSIONS, '9', '4'],
    ['the month has not come yet', SESSIONS, '7', '2'],
  ])('nothing when %s', async (_case, sessions, sessionId, monthId) => {
    const { world, lastYear, texts } = setup('wifi', sessions);
    await lastYear.compare({ sessionId, monthId, dmoId: '0', figures: figures(1, 1) });
    expect(texts()).toEqual({});
    expect(world.http.requests).toEqual([]);
  });

  it('offline, from the answers kept on the device, and nothing when a month is missing', async () => {
    const { world, lastYear, texts } = setup('none');
    // May is the only month on the device. It is kept in December 2026, after session 6 ended, and
    // so can be used without a network.
    await savePeriodAnswer(world.services, { sessionId: '6', monthId: '5', dmoId: '0' }, figures(40, 80, 20, 5));
    await lastYear.compare({ sessionId: '7', monthId: '5', dmoId: '0', figures: figures(50, 60, 20, 5) });
    expect(texts()).toEqual({
      permitted: '▲ 25.0 % more than 2025-26',
      revenue: '▼ 25.0 % less than 2025-26',
      echallan: '= same as 2025-26',
      dispatched: '= same as 2025-26',
    });
    // The whole session needs April to November of both sessions, so one kept month will not do.
    // The texts of the comparison before must go as well.
    await lastYear.compare({ sessionId: '7', monthId: 0, dmoId: '0', figures: figures(1, 1) });
    expect(texts()).toEqual({});
    expect(world.http.requests).toEqual([]);
  });

  it('a later load wins over an earlier one still comparing', async () => {
    const { world, lastYear, texts } = setup();
    // Holds back the single-DMO answer only, so the first comparison waits while the state-wide
    // one can finish.
    const held = world.http.hold('get_Dmowisedashboard_data');
    const first = lastYear.compare({ sessionId: '7', monthId: '4', dmoId: 3, figures: figures(22, 9) });
    const second = lastYear.compare({ sessionId: '7', monthId: '4', dmoId: '0', figures: figures(8, 8) });
    await second;
    // The late answer differs clearly from the expected one: 22 against 1 would read 2100.0 % more
    // if it were let through.
    held.release(figures(1, 1));
    // Waiting for the first comparison gives its late result the chance to overwrite the second
    // before the texts are checked.
    await first;
    expect(texts()).toEqual({ permitted: '▲ 100.0 % more than 2025-26', revenue: '= same as 2025-26' });
  });
});
