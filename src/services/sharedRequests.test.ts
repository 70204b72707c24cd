/*
 * Sends requests through SharedRequests over a fake HTTP client and counts those that reach it: a
 * count that stays put means an answer was shared. Held answers keep a request on its way while
 * the next is asked, and fake timers let the wait of an answer asked ahead run out without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../ports/ports';
import { FakeHttp } from '../testing/http';
import { SharedRequests } from './sharedRequests';

const URL = 'http://api.test/kavroapi/api/KavroMob/get_dashboard_dataV2?session_id=7&month_id=0';
const get = (headers: Record<string, string> = { Authorization: 'Basic a', 'X-Kavro-Session': 't' }): HttpRequest => ({
  method: 'GET',
  url: URL,
  headers,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('requests of the same address and session', () => {
  // The key is the address and the session header's value, with the header name matched in any
  // case, so the lower-case spelling joins. Once the answer is in, the entry is dropped and a
  // later GET is the second request.
  it('join the one on its way, whatever their headers are written like; once it came, the next goes out', async () => {
    const http = new FakeHttp();
    const held = http.hold('get_dashboard_dataV2');
    const shared = new SharedRequests(http);
    const first = shared.send(get());
    const second = shared.send(get({ authorization: 'Basic a', 'x-kavro-session': 't' }));
    held.release({ mines: [] });
    expect((await first).data).toBe('{"mines":[]}');
    expect((await second).data).toBe('{"mines":[]}');
    expect(http.requests).toHaveLength(1);

    http.on('get_dashboard_dataV2', { mines: [1] });
    expect((await shared.send(get())).data).toBe('{"mines":[1]}');
    expect(http.requests).toHaveLength(2);
  });

  it('asked ahead, wait once answered for their first asker, a while', async () => {
    const http = new FakeHttp().on('get_dashboard_dataV2', { mines: [] });
    const shared = new SharedRequests(http, 1000);
    await shared.send({ ...get(), ahead: true });
    await shared.send(get());
    expect(http.requests).toHaveLength(1);
    await shared.send(get());
    expect(http.requests).toHaveLength(2);

    // The third request goes out here; its answer is dropped after 1000 ms, so at 1001 the plain
    // GET finds nothing and becomes the fourth.
    await shared.send({ ...get(), ahead: true });
    await vi.advanceTimersByTimeAsync(1001);
    await shared.send(get());
    expect(http.requests).toHaveLength(4);
  });

  it.each([
    ['another session', { method: 'GET', url: URL, headers: { Authorization: 'Basic a', 'X-Kavro-Session': 'u' } }],
    ['another query', { method: 'GET', url: URL.replace('month_id=0', 'month_id=4'), headers: get().headers }],
    ['a POST', { method: 'POST', url: URL, headers: get().headers, body: '{}' }],
    ['a conditional GET', { method: 'GET', url: URL, headers: { ...get().headers, 'If-None-Match': '"v1"' } }],
    ['a fresh GET', { ...get(), fresh: true }],
  ] as [string, HttpRequest][])('do not answer %s', async (_what, other) => {
    const http = new FakeHttp();
    const held = http.hold('get_dashboard_dataV2');
    const shared = new SharedRequests(http);
    const first = shared.send(get());
    // The first request stays held while the other is awaited, so a request that wrongly joined it
    // would never get past that await.
    http.on('get_dashboard_dataV2', { mines: [2] });
    await shared.send(other);
    held.release({ mines: [] });
    await first;
    expect(http.requests).toHaveLength(2);
  });

  // No timer is advanced here, so a failure kept for its asker would still answer the second GET.
  it('forget a failure at once, ahead or not', async () => {
    const http = new FakeHttp().fail('get_dashboard_dataV2');
    const shared = new SharedRequests(http);
    await expect(shared.send({ ...get(), ahead: true })).rejects.toThrow();
    http.on('get_dashboard_dataV2', { mines: [] });
    expect((await shared.send(get())).data).toBe('{"mines":[]}');
    expect(http.requests).toHaveLength(2);
  });
});
