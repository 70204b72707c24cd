// The stand-in under abuse, over real sockets where the framework's own answers happen: per-client limits on
// sign-in, stalled clients shed, a cap on connections, a shutdown that ends, and the headers on every answer.
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeWithin } from '../src/http/connections';
import { SECURITY_HEADERS } from '../src/http/headers';
import { REFUSAL_LOG } from '../src/http/refusals';
import { AUTH, apiUrl, startTestApp, type TestApp } from './helpers';

/**
 * One HTTP answer read off a raw socket. All three fields come from the same text, so a connection
 * closed without a byte has an empty text, an undefined status and no headers.
 */
interface RawAnswer {
  /** everything the server sent before it closed the connection */
  text: string;
  status: number | undefined;
  headers: Record<string, string>;
}

/**
 * Splits off the head at the first blank line and reads the status and headers from it; the body
 * stays in `text`, where the tests look for it. Given several answers in a row, it reports the
 * head of the first.
 */
function parse(text: string): RawAnswer {
  const [head = ''] = text.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const status = /^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1];
  // Names are put in lower case because the tests look them up that way, as `inject` and `fetch`
  // return them. The cut is at the first colon, so a value that itself holds colons stays whole.
  const headers = Object.fromEntries(
    lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
  );
  // The undefined case is kept apart, since Number(undefined) would turn a missing status line
  // into NaN.
  return { text, status: status === undefined ? undefined : Number(status), headers };
}

/** Sends `text` and leaves the connection as it is; resolves once the server has closed it. */
function sendAndWait(port: number, text: string): Promise<RawAnswer> {
  // Settles on the close and not on the answer, so it suits requests after which the server hangs
  // up. On a connection that is kept alive it would wait until the test times out; `connectFrom`
  // is for those.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => resolve(parse(received)));
  });
}

/**
 * Port 0 lets the system pick a free port, so test files running side by side do not collide. The
 * number is known only after listening has begun, hence the read from the server's address.
 */
function listen(t: TestApp): Promise<number> {
  return t.app.listen({ host: '127.0.0.1', port: 0 }).then(() => (t.app.server.address() as AddressInfo).port);
}

/**
 * The second argument of `expect` puts the header's name into the failure message, which would
 * otherwise show two bare values. The lookup is by exact key, so the headers passed in need
 * lower-case names.
 */
function expectSecurityHeaders(headers: Record<string, string | string[] | number | undefined>): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect(headers[name], name).toBe(value);
}

/**
 * Promises a body of 100 bytes and sends 13, `{"mobile_no":`. The headers are complete, so the
 * server takes the request in and then waits for 87 bytes that do not come.
 */
const stalledPost = (port: number) =>
  `POST ${apiUrl('validate_mob_no')} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: ${AUTH}\r\n` +
  'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mobile_no":';

describe('sign-in requests per client', () => {
  let t: TestApp;
  beforeAll(async () => {
    // A limit of 3 replaces the very high one the helper sets. The sender does nothing, so no code
    // goes out. The app is shared by the tests of this block and its counts carry over, which is
    // why they use different client addresses.
    t = await startTestApp({ env: { SIGNIN_CLIENT_LIMIT: '3' }, deps: { sender: { send: () => undefined } } });
  });
  afterAll(() => t.close());

  // `inject` opens no socket, so the client's address can be set freely for each request.
  const post = (endpoint: string, remoteAddress: string, payload: object) =>
    t.app.inject({
      method: 'POST',
      url: apiUrl(endpoint),
      remoteAddress,
      headers: { authorization: AUTH, 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });

  it('are answered 429 with Retry-After past the limit, per client and endpoint', async () => {
    const number = { mobile_no: '9999999999' };
    // Three requests use up the allowance exactly; the one after the loop is the first past it.
    for (let i = 0; i < 3; i++) expect((await post('validate_mob_no', '10.0.0.1', number)).statusCode).toBe(200);
    const refused = await post('validate_mob_no', '10.0.0.1', number);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      statusCode: 429,
      error: 'Too Many Requests',
      message: expect.stringMatching(/^Too many requests\. Please try again in \d+ minutes\.$/),
    });
    // Retry-After is in seconds, so the wait must be above zero and at most ten minutes. A missing
    // header becomes NaN and fails both comparisons.
    const retryAfter = Number(refused.headers['retry-after']);
    expect(retryAfter).toBeGreaterThan(0);
    expect(retryAfter).toBeLessThanOrEqual(600);
    expectSecurityHeaders(refused.headers);
    expect(refused.headers['cache-control']).toBe('no-store');

    // The same mobile number from another address still passes, so the count goes by client and
    // not by number. Below, the refused address gets through on the other endpoint, which has a
    // count of its own.
    expect((await post('validate_mob_no', '10.0.0.2', number)).statusCode).toBe(200);
    const code = { mobile_no: '9999999999', activation_code: '1234' };
    expect((await post('activate_user', '10.0.0.1', code)).statusCode).toBe(200);
    expect(t.logs.join('')).toContain('too many sign-in requests');
  });

  it('count the client a trusted proxy names, and nothing else a client says of itself', async () => {
    // Needs an app of its own, because the trusted proxy is a setting read at start. It is closed
    // in `finally`, so a failed expectation does not leave it running.
    const proxied = await startTestApp({
      env: { SIGNIN_CLIENT_LIMIT: '3', TRUST_PROXY: '10.0.0.100' },
      deps: { sender: { send: () => undefined } },
    });
    try {
      const ask = (remoteAddress: string, forwardedFor: string) =>
        proxied.app.inject({
          method: 'POST',
          url: apiUrl('validate_mob_no'),
          remoteAddress,
          headers: { authorization: AUTH, 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
          payload: JSON.stringify({ mobile_no: '9999999999' }),
        });
      const direct = [];
      for (let i = 0; i < 4; i++) direct.push((await ask('10.0.0.7', `203.0.113.${i}`)).statusCode);
      expect(direct).toEqual([200, 200, 200, 429]);
      const viaProxy = [];
      for (let i = 0; i < 4; i++) viaProxy.push((await ask('10.0.0.100', '198.51.100.1')).statusCode);
      expect(viaProxy).toEqual([200, 200, 200, 429]);
      expect((await ask('10.0.0.100', '198.51.100.2')).statusCode).toBe(200);
    } finally {
      await proxied.close();
    }
  });

  it('leave the figure endpoints alone', async () => {
    // Five requests are two more than the sign-in limit of 3, so a limit wrongly applied here
    // would show as a 429.
    for (let i = 0; i < 5; i++) {
      const res = await t.app.inject({
        url: apiUrl('get_dmo_data'),
        remoteAddress: '10.0.0.3',
        headers: { authorization: AUTH },
      });
      expect(res.statusCode).toBe(200);
    }
  });
});

describe('stalled clients', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    // The first two limits are fractions of a second to keep the tests quick. The idle limit is
    // far longer, so it cannot be what closes these connections.
    t = await startTestApp({ env: { HEADERS_TIMEOUT_S: '0.3', REQUEST_TIMEOUT_S: '0.6', IDLE_TIMEOUT_S: '30' } });
    port = await listen(t);
  });
  afterAll(() => t.close());

  it('a body that stops arriving is answered 408 and closed', async () => {
    // The headers arrive in full, so the limit that runs out is the 0.6 s for the whole request,
    // not the 0.3 s for the headers.
    const answer = await sendAndWait(port, stalledPost(port));
    expect(answer.status).toBe(408);
    expectSecurityHeaders(answer.headers);
    expect(answer.text).toContain('"message":"The request took too long to arrive"');
    expect(t.logs.join('')).toContain('refused: the request did not arrive in time');
  });

  it('headers that stop arriving are answered 408 and closed', async () => {
    // The text ends after a header line without the blank line that closes the head, so the server
    // goes on waiting for headers. The log check below drops the six characters of `Basic ` and
    // looks for the encoded account alone.
    const answer = await sendAndWait(port, `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: ${AUTH}\r\n`);
    expect(answer.status).toBe(408);
    expectSecurityHeaders(answer.headers);
    // what the client sent is not logged: it holds the account
    expect(t.logs.join('')).not.toContain(AUTH.slice(6));
  });
});

/**
 * A client connection that stays open over several requests. What it receives piles up in one
 * text, so `closed` also yields answers that `ask` has already returned.
 */
interface OpenConnection {
  socket: net.Socket;
  /** everything received so far */
  received(): string;
  /** resolves with everything received once the server has closed it */
  closed: Promise<string>;
  /** sends a request and resolves with its answer, leaving the connection open */
  ask(url: string): Promise<RawAnswer>;
}

/** Connects from `localAddress` and resolves once the server has taken the connection in. */
async function connectFrom(t: TestApp, port: number, localAddress: string): Promise<OpenConnection> {
  // Listens before connecting, or the event could pass unseen. It takes the next connection of
  // whatever origin, so connections have to be opened one after another.
  const taken = new Promise((resolve) => t.app.server.once('connection', resolve));
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  let text = '';
  socket.on('data', (chunk) => (text += chunk.toString()));
  // A connection cut by the server may end in an error. Without a listener Node would throw it;
  // ignored here, it is followed by the close event that resolves `closed`.
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(text)));
  // Waits for both ends, so the server has counted this connection before the next is opened. A
  // connection over a cap gets this far too; its refusal shows in `closed`.
  await Promise.all([taken, new Promise((resolve) => socket.once('connect', resolve))]);
  return {
    socket,
    received: () => text,
    closed,
    ask(url) {
      // Marks where earlier answers end, so that a second `ask` does not take the first answer for
      // its own. Requests on one connection must follow one another, not overlap.
      const from = text.length;
      socket.write(`GET ${url} HTTP/1.1\r\nHost: x\r\nAuthorization: ${AUTH}\r\n\r\n`);
      return new Promise((resolve) => {
        const check = () => {
          const answer = text.slice(from);
          const head = answer.indexOf('\r\n\r\n');
          const length = Number(/content-length: (\d+)/i.exec(answer)?.[1] ?? NaN);
          // The answer is complete once the head, its 4 closing characters and Content-Length more
          // have come: a head ending at 200 with a length of 50 needs 254. Without a
          // Content-Length the sum is NaN, the comparison is false and the wait goes on.
          if (head >= 0 && answer.length >= head + 4 + length) {
            socket.off('data', check);
            resolve(parse(answer));
          }
        };
        // Listeners run in the order they were added, so the one that extends `text` has already
        // run when `check` reads it.
        socket.on('data', check);
      });
    },
  };
}

describe('open connections', () => {
  // Drops the client ends first, so that closing the app does not have to wait for connections the
  // test still holds.
  const settle = async (t: TestApp, open: OpenConnection[]) => {
    for (const connection of open) connection.socket.destroy();
    await t.close();
  };

  it('one address holds at most MAX_CONNECTIONS_PER_CLIENT, and another address is still answered', async () => {
    const t = await startTestApp({
      env: { MAX_CONNECTIONS_PER_CLIENT: '3', MAX_CONNECTIONS: '100', TRUST_PROXY: '127.0.0.5' },
    });
    const open: OpenConnection[] = [];
    try {
      const port = await listen(t);
      for (let i = 0; i < 3; i++) open.push(await connectFrom(t, port, '127.0.0.2'));
      const refused = await connectFrom(t, port, '127.0.0.2');
      expect(await refused.closed).toBe('');
      expect(t.logs.join('')).toContain('refused: too many open connections from this address');
      // and again and again: a few lines as they come, the rest in one line when the interval ends
      for (let i = 0; i < 200; i++) await (await connectFrom(t, port, '127.0.0.2')).closed;

      open.push(await connectFrom(t, port, '127.0.0.3'));
      expect((await open[3].ask(apiUrl('get_status'))).status).toBe(200);
      // a trusted proxy carries many clients: only the cap of all holds it
      for (let i = 0; i < 4; i++) open.push(await connectFrom(t, port, '127.0.0.5'));
      // Index 7 is the proxy's fourth connection, one more than a plain address may hold.
      expect((await open[7].ask(apiUrl('get_status'))).status).toBe(200);
      // the first three are still served
      expect((await open[0].ask(apiUrl('get_status'))).status).toBe(200);
    } finally {
      await settle(t, open);
    }
    // Read after `settle`, because the summary line that is expected last has to be written by
    // then.
    const refusals = t.logs.filter((line) => line.includes('refused:'));
    expect(refusals.length).toBeLessThanOrEqual(REFUSAL_LOG.immediate + 1);
    expect(refusals.at(-1)).toContain(`refused: ${201 - refusals.length + 1} more from 127.0.0.2 in the last 60 s`);
  });

  it('near MAX_CONNECTIONS, an idle kept-alive connection makes room and a silent new one gets less time', async () => {
    // at 3 the cap is near from 2 open on; the headers would have ten minutes otherwise
    const t = await startTestApp({
      env: {
        MAX_CONNECTIONS: '3',
        MAX_CONNECTIONS_PER_CLIENT: '10',
        HEADERS_TIMEOUT_S: '600',
        REQUEST_TIMEOUT_S: '600',
      },
    });
    const open: OpenConnection[] = [];
    try {
      const port = await listen(t);
      // Once answered, this connection is idle between requests and may be closed to make room.
      // `silent` has sent nothing, so it does not count as idle; it came in with one other open
      // and keeps its full ten minutes.
      const keptAlive = await connectFrom(t, port, '127.0.0.2');
      expect((await keptAlive.ask(apiUrl('get_status'))).status).toBe(200);
      const silent = await connectFrom(t, port, '127.0.0.2');
      open.push(keptAlive, silent);

      // the kept-alive one idles between requests: it is closed for the newcomer
      const newcomer = await connectFrom(t, port, '127.0.0.3');
      open.push(newcomer);
      // The text holds just the answer to the earlier request: the connection was closed without a
      // further one.
      expect(parse(await keptAlive.closed).status).toBe(200);

      // none idles now: a new connection is let in, but must send its request soon; at the cap, the next is
      // refused outright
      const late = await connectFrom(t, port, '127.0.0.3');
      const beyond = await connectFrom(t, port, '127.0.0.4');
      open.push(late, beyond);
      expect(await beyond.closed).toBe('');
      // The 408 has to come long before the configured ten minutes, or the test would time out.
      const answer = parse(await late.closed);
      expect(answer.status).toBe(408);
      expectSecurityHeaders(answer.headers);

      // the ones let in without haste are still there and served
      expect((await newcomer.ask(apiUrl('get_status'))).status).toBe(200);
      expect(silent.socket.destroyed).toBe(false);
      const logs = t.logs.join('');
      expect(logs).toContain('refused: headers too slow while the server is near its cap');
      expect(logs).toContain('refused: too many open connections');
    } finally {
      await settle(t, open);
    }
  });
});

describe('shutting down', () => {
  it('cuts a stalled request at the deadline instead of waiting for it', async () => {
    // With limits of ten minutes, neither can end the stalled request before the shutdown deadline
    // does.
    const t = await startTestApp({ env: { REQUEST_TIMEOUT_S: '600', HEADERS_TIMEOUT_S: '600' } });
    const port = await listen(t);
    // a connection whose headers have not been read yet is idle and closes at once: wait for the request itself
    const received = new Promise((resolve) => t.app.server.once('request', resolve));
    const socket = net.connect(port, '127.0.0.1', () => socket.write(stalledPost(port)));
    const closed = new Promise((resolve) => socket.on('close', resolve));
    socket.on('error', () => undefined);
    await received;

    // False means the 300 ms ran out with a connection still open, which then had to be cut.
    expect(await closeWithin(t.app, 300)).toBe(false);
    await closed;
    expect(t.logs.join('')).toContain('shutdown: cutting the connections still open');
    await t.close().catch(() => undefined);
  });

  it('turns away a request that arrives while closing with 503 and the usual headers', async () => {
    const t = await startTestApp({ env: { REQUEST_TIMEOUT_S: '600', HEADERS_TIMEOUT_S: '600' } });
    const port = await listen(t);
    // Plain ASCII, so `body.length` is also the number of bytes that Content-Length must state.
    const body = '{"mobile_no":"9999999999"}';
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    const closed = new Promise((resolve) => socket.on('close', resolve));
    await new Promise((resolve) => socket.once('connect', resolve));
    // Node reports a request once its headers are read. With 5 of 26 body bytes sent, the first
    // request is therefore under way, but unfinished, when closing begins.
    const arrived = new Promise((resolve) => t.app.server.once('request', resolve));
    socket.write(
      `POST ${apiUrl('validate_mob_no')} HTTP/1.1\r\nHost: x\r\nAuthorization: ${AUTH}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    await arrived;

    // Not awaited here: the shutdown waits for the first request, whose remaining bytes are sent
    // only below.
    const closing = closeWithin(t.app, 5_000);
    // the rest of the first request, and a second one behind it on the same connection
    socket.write(`${body.slice(5)}GET ${apiUrl('get_status')} HTTP/1.1\r\nHost: x\r\nAuthorization: ${AUTH}\r\n\r\n`);
    await closed;
    await closing;
    // The lookahead splits before each status line without consuming it, so both parts can go
    // through `parse`. The request already under way is finished with 200; the one behind it is
    // turned away.
    const answers = received.split(/(?=HTTP\/1\.1 )/).map(parse);
    expect(answers.map((a) => a.status)).toEqual([200, 503]);
    expectSecurityHeaders(answers[1].headers);
    expect(answers[1].text).toContain('The server is shutting down');
  });

  it('finishes without cutting anything when no request is open', async () => {
    const t = await startTestApp();
    await listen(t);
    expect(await closeWithin(t.app, 5_000)).toBe(true);
  });
});

describe('the answers of refusals and faults', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await startTestApp();
    port = await listen(t);
  });
  afterAll(() => t.close());

  it('431 for headers too large, with the security headers and no framework words', async () => {
    // 20 KiB is over Node's default limit of 16 KiB for all headers, so the parser refuses the
    // request before any route sees it.
    const big = 'x'.repeat(20 * 1024);
    const answer = await sendAndWait(port, `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${big}\r\n\r\n`);
    expect(answer.status).toBe(431);
    expectSecurityHeaders(answer.headers);
    // Compared as a whole object, so an extra field, such as an error code from the framework,
    // would fail the test.
    const body = JSON.parse(answer.text.split('\r\n\r\n')[1]) as object;
    expect(body).toEqual({
      statusCode: 431,
      error: 'Request Header Fields Too Large',
      message: 'The request headers are too large',
    });
  });

  it('400 for a request that is not HTTP', async () => {
    // Sent over a raw socket, as `fetch` cannot produce a malformed request line.
    const answer = await sendAndWait(port, 'HELLO THERE\r\n\r\n');
    expect(answer.status).toBe(400);
    expectSecurityHeaders(answer.headers);
  });

  // Each row gives a name, verb, URL and expected status. The PUT row also carries a broken body
  // yet expects 405, so the verb must be judged before the body is. In the row in capitals even
  // the base path differs, and it gets 404.
  it.each([
    ['a URL that cannot be decoded', 'GET', '/%zz', 400],
    ['an API URL that cannot be decoded', 'GET', `${apiUrl('get_dmo_data')}%zz`, 400],
    ['a wrong verb on a known endpoint', 'PUT', apiUrl('get_dmo_data'), 405],
    ['an API path in other capitals', 'GET', apiUrl('get_dmo_data').toUpperCase(), 404],
    ['an unknown endpoint', 'GET', apiUrl('get_everything'), 404],
    ['a bad query', 'GET', apiUrl('get_totalDmf', { session_id: 'x', month_id: 0 }), 400],
    ['an unreadable body', 'POST', apiUrl('validate_mob_no'), 400],
  ])('%s: JSON in our words, with the security headers', async (_case, method, url, status) => {
    // `fetch` refuses a GET with a body, so those rows send none; the others send JSON that breaks
    // off after the colon.
    const res = await fetch(`http://127.0.0.1:${port}${url}`, {
      method,
      headers: { authorization: AUTH, 'content-type': 'application/json' },
      body: method === 'GET' ? undefined : '{"mobile_no":',
    });
    expect(res.status).toBe(status);
    expectSecurityHeaders(Object.fromEntries(res.headers));
    const body = (await res.json()) as Record<string, unknown>;
    // Sorted, because the order of the keys does not matter; a fourth key would fail. The next
    // check looks for traces of Fastify and of the JSON parser in the values.
    expect(Object.keys(body).sort()).toEqual(['error', 'message', 'statusCode']);
    expect(JSON.stringify(body)).not.toMatch(/FST_|fastify|SyntaxError|Unexpected/i);
    // The URL is put in lower case so that the row in capitals is checked as well. `/%zz` lies
    // outside the API and is left out.
    if (url.toLowerCase().startsWith('/kavroapi')) expect(res.headers.get('cache-control')).toBe('no-store');
  });
});
