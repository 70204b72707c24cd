/*
 * Runs the loading and keeping of per-period answers against a fake world whose HTTP requests can
 * be held, answered or failed. The tests cover the path from asking, through the request queue, to
 * the store and its CACHEINFO index, and the way back to kept answers when the network is missing
 * or the answer is no use. Request counts matter as much as results: they show what was queued,
 * joined or not asked at all.
 */
import { describe, expect, it } from 'vitest';
import { fakeWorld, settle } from '../testing/fakes';
import { loadPeriodAnswers, periodAnswerKey, savePeriodAnswer, totalOf } from './periodAnswers';
import { CONNECTIONS_PER_HOST } from './requestQueue';

// background months leave the screen one connection
const BACKGROUND_REQUESTS = CONNECTIONS_PER_HOST - 1;

/**
 * Has the six lists that dashboardFigures demands, so it is accepted and kept. Just the revenue
 * varies, which lets a test tell by one number which answer a month received.
 */
const answer = (revenue: unknown) => ({
  mines: [],
  dealer_lic_issue: [],
  permited_qty: [{ total: 1 }],
  despatched_qty: [{ total: 2 }],
  rolalty_coll: [{ total: revenue }],
  e_chalan: [{ total: 3 }],
});

const months = (ids: string[], dmoId: string | number = '0') =>
  ids.map((monthId) => ({ sessionId: '7', monthId, dmoId }));

describe('answers kept per period', () => {
  it("keys each answer by its period, whatever form the ids came in, as the Dashboard's saved answers", () => {
    expect(periodAnswerKey({ sessionId: 7, monthId: 0, dmoId: '' })).toBe('DashboardFigures|7|0|0');
    expect(periodAnswerKey({ sessionId: '7', monthId: '4', dmoId: 3 })).toBe('DashboardFigures|7|4|3');
  });

  it(`asks at most ${BACKGROUND_REQUESTS} at a time, keeps every answer, and hands them back in order`, async () => {
    const world = fakeWorld();
    // Held requests stay out, so the count after settling shows how many left without a place
    // being freed.
    const held = world.http.hold('get_dashboard_dataV2');
    const loading = loadPeriodAnswers(world.services, months(['4', '5', '6', '7', '8', '9']));
    await settle();
    expect(world.http.to('get_dashboard_dataV2')).toHaveLength(BACKGROUND_REQUESTS);
    for (let i = 0; i < 6; i++) {
      held.release(answer(100 + i));
      await settle();
      // Each release frees one place, so the bound grows by one: after the first, 5 + 0 + 1 = 6
      // requests may have gone out.
      expect(world.http.to('get_dashboard_dataV2').length).toBeLessThanOrEqual(BACKGROUND_REQUESTS + i + 1);
    }
    const answers = await loading;
    expect(answers.map((a) => totalOf(a?.figures, 'rolalty_coll'))).toEqual([100, 101, 102, 103, 104, 105]);
    expect(world.http.to('get_dashboard_dataV2').map((r) => r.url.split('?')[1])).toEqual(
      ['4', '5', '6', '7', '8', '9'].map((m) => `session_id=7&month_id=${m}`),
    );
    expect(world.engine.data.get('DashboardFigures|7|9|0')).toEqual(answer(105));
    expect(world.engine.data.get('CACHEINFO')).toMatchObject({
      'DashboardFigures|7|9|0': { savedAt: world.clock.now().toISOString() },
    });
  });

  it('a second asker of the same months while they are on their way, sent or waiting their turn, joins them: each month is asked once', async () => {
    const world = fakeWorld();
    const held = world.http.hold('get_dashboard_dataV2');
    const six = months(['4', '5', '6', '7', '8', '9']);
    const started = loadPeriodAnswers(world.services, six);
    await settle();
    // By now five months are out and the sixth waits its turn, so joining is tried in both states.
    const joined = loadPeriodAnswers(world.another(), six);
    await settle();
    for (let i = 0; i < 6; i++) {
      held.release(answer(i));
      await settle();
    }
    expect((await joined).map((a) => totalOf(a?.figures, 'rolalty_coll'))).toEqual([0, 1, 2, 3, 4, 5]);
    expect(await started).toEqual(await joined);
    expect(world.http.to('get_dashboard_dataV2')).toHaveLength(6);
    // once they have come, the next asker asks again
    world.http.on('get_dashboard_dataV2', answer(3));
    // The month is kept by now, yet it is asked again: without finalSince a kept answer does not
    // stand in for a request.
    await loadPeriodAnswers(world.services, months(['4']));
    expect(world.http.to('get_dashboard_dataV2')).toHaveLength(7);
  });

  it("one DMO's months go to the DMO-wise endpoint with its id last", async () => {
    const world = fakeWorld();
    world.http.on('get_Dmowisedashboard_data', answer(9));
    await loadPeriodAnswers(world.services, months(['4'], 3));
    expect(world.http.lastQuery('get_Dmowisedashboard_data')).toBe('?session_id=7&month_id=4&dmo_id=3');
    expect(world.http.to('get_dashboard_dataV2')).toEqual([]);
  });

  it('offline, the kept answers, said to be saved; a month never kept stays missing', async () => {
    const world = fakeWorld({ connection: 'none' });
    await savePeriodAnswer(world.services, months(['4'])[0], answer(50));
    const [april, may] = await loadPeriodAnswers(world.services, months(['4', '5']));
    expect(april).toMatchObject({ saved: true, figures: answer(50) });
    expect(may).toBeUndefined();
    // Offline, loading goes straight to the store and does not try the network first.
    expect(world.http.requests).toEqual([]);
  });

  it('online, a failed or unreadable answer falls back on the kept one and does not replace it', async () => {
    const world = fakeWorld();
    await savePeriodAnswer(world.services, months(['4'])[0], answer(50));
    world.http.fail('get_dashboard_dataV2');
    expect((await loadPeriodAnswers(world.services, months(['4'])))[0]).toMatchObject({ saved: true });
    // A string fails the contract check, and the fallback returns before anything is saved, so the
    // 50 is still there to read.
    world.http.on('get_dashboard_dataV2', '<html>busy</html>');
    const [april] = await loadPeriodAnswers(world.services, months(['4']));
    expect(totalOf(april?.figures, 'rolalty_coll')).toBe(50);
  });
});
