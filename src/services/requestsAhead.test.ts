/*
 * Checks that a GET sent through `early` is handed to the next matching `send`, and to that one
 * alone. The count of requests reaching the fake HTTP client tells a reused answer from a new
 * request. Matching rests on method, URL and headers; being taken, failing or expiring removes the
 * entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../platform/ports';
import { FakeHttp } from '../testing/http';
import { RequestsAhead } from './requestsAhead';

const URL = 'http://api.test/kavroapi/api/KavroMob/get_dashboard_dataV2?session_id=7&month_id=0';
const get = (headers: Record<string, string> = { Authorization: 'Basic a', 'X-Session': 't' }): HttpRequest => ({
  method: 'GET',
  url: URL,
  headers,
});

// The expiry of an untaken answer runs on setTimeout, so faked timers let the time pass without
// waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a request sent ahead', () => {
  it('is taken up once by the same GET, whatever its headers are written like; the next one goes out', async () => {
    const http = new FakeHttp();
    const held = http.hold('get_dashboard_dataV2');
    const ahead = new RequestsAhead(http);
    void ahead.early.send(get());
    // Taken while the answer is still pending: `send` returns the same promise. Header names are
    // lowercased and sorted before they are compared.
    const taken = ahead.send(get({ 'x-session': 't', authorization: 'Basic a' }));
    held.release({ mines: [] });
    expect((await taken).data).toBe('{"mines":[]}');
    expect(http.requests).toHaveLength(1);

    http.on('get_dashboard_dataV2', { mines: [1] });
    expect((await ahead.send(get())).data).toBe('{"mines":[1]}');
    expect(http.requests).toHaveLength(2);
  });

  it.each([
    ['another session token', { method: 'GET', url: URL, headers: { Authorization: 'Basic a', 'X-Session': 'u' } }],
    ['another query', { method: 'GET', url: URL.replace('month_id=0', 'month_id=4'), headers: get().headers }],
    ['a POST', { method: 'POST', url: URL, headers: get().headers, body: '{}' }],
  ] as [string, HttpRequest][])('is not taken by %s', async (_what, other) => {
    const http = new FakeHttp().on('get_dashboard_dataV2', { mines: [] });
    const ahead = new RequestsAhead(http);
    await ahead.early.send(get());
    await ahead.send(other);
    expect(http.requests).toHaveLength(2);
  });

  it('is forgotten when it failed, and a while after it came when nobody took it', async () => {
    const http = new FakeHttp().fail('get_dashboard_dataV2');
    const ahead = new RequestsAhead(http, 1000);
    await expect(ahead.early.send(get())).rejects.toThrow();
    http.on('get_dashboard_dataV2', { mines: [] });
    expect((await ahead.send(get())).data).toBe('{"mines":[]}');
    expect(http.requests).toHaveLength(2);

    await ahead.early.send(get());
    // The 1000 ms count from the arrival of the answer, so after 1001 it is gone. The four
    // requests are the failed one, its replacement, the unclaimed one and the last.
    await vi.advanceTimersByTimeAsync(1001);
    await ahead.send(get());
    expect(http.requests).toHaveLength(4);
  });
});
