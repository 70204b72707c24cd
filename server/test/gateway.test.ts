// The gateway in front of a department server without sessions: the stand-in with REQUIRE_SESSION=0 on a port of
// its own, and for the faults a small server that answers as told. The gateway runs on a clock the tests move.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ActivateUserAnswer } from '../../contract/answers';
import { API_BASE_PATH, SESSION_HEADER } from '../../contract/endpoints';
import { OPENAPI_PATH } from '../../contract/openapi';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { DEMO_OFFICIALS } from '../src/db/seed';
import { createAccessLog } from '../src/gateway/access-log';
import { UPSTREAM_MESSAGES } from '../src/gateway/upstream';
import type { OutgoingCode } from '../src/sms';
import {
  API_PASSWORD,
  API_USER,
  AUTH,
  CURRENT_SESSION,
  TODAY,
  apiUrl,
  getJson,
  startTestApp,
  type TestApp,
} from './helpers';

/**
 * The tests that lock a number use DEPUTY, so the sign-ins of the other two are not held up by
 * them.
 */
const [DIRECTOR, DEPUTY, OFFICER] = DEMO_OFFICIALS;
const HOUR = 3_600_000;
const DASHBOARD = { session_id: CURRENT_SESSION, month_id: 0 };

interface Gateway {
  app: FastifyInstance;
  logs: string[];
  accessLog: string;
  /** the gateway's requests to its upstream, by path and query */
  asked: string[];
}

const dirs: string[] = [];
/**
 * The time the gateway sees. The tests only move it forward, and it is shared by the whole file.
 */
let now = TODAY.getTime();

/**
 * Builds a gateway in a temporary folder of its own, with its log lines and upstream requests kept
 * in arrays the tests can read. Values in env replace the defaults set here.
 */
async function startGateway(upstreamUrl: string, env: Record<string, string> = {}): Promise<Gateway> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-gateway-'));
  dirs.push(dir);
  // The limit per client is set far above what the tests need, since all their sign-ins come from
  // one client.
  const config = loadConfig(
    {
      DATA_DIR: path.join(dir, 'data'),
      DIST_DIR: path.join(dir, 'dist'),
      UPSTREAM_URL: upstreamUrl,
      UPSTREAM_USER: API_USER,
      UPSTREAM_PASSWORD: API_PASSWORD,
      LOG_LEVEL: 'info',
      SIGNIN_CLIENT_LIMIT: '100000',
      ...env,
    },
    dir,
  );
  const logs: string[] = [];
  const asked: string[] = [];
  const app = await buildApp(config, {
    clock: () => new Date(now),
    logStream: { write: (line) => void logs.push(line) },
    // Records each request and then passes it to the real fetch, so the gateway still talks to its
    // upstream over HTTP. The host is left out of the record.
    fetch: (input, init) => {
      const url = new URL(String(input));
      asked.push(url.pathname + url.search);
      return fetch(input, init);
    },
  });
  return { app, logs, accessLog: config.accessLog.file, asked };
}

const post = (app: FastifyInstance, endpoint: string, body: object, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: apiUrl(endpoint), headers, payload: body });

const get = (app: FastifyInstance, endpoint: string, token?: string, query: Record<string, number> = {}) =>
  app.inject({ url: apiUrl(endpoint, query), headers: token ? { [SESSION_HEADER]: token } : {} });

/**
 * Every line is a JSON object of its own. The file must hold at least one line, as parsing an
 * empty text would throw.
 */
const accessLines = (g: Gateway) =>
  fs
    .readFileSync(g.accessLog, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>);

describe('in front of the stand-in', () => {
  let upstream: TestApp;
  let g: Gateway;
  const sent: OutgoingCode[] = [];

  // Goes through both steps at the gateway, while the code comes from the upstream's sender. A
  // missing code is sent as an empty text, so the refusal shows in the answer returned.
  async function signIn(mobile: string): Promise<ActivateUserAnswer> {
    // sign-in calls carry no account: the gateway holds it
    const asked = await post(g.app, 'validate_mob_no', { mobile_no: mobile });
    expect(asked.json()).toEqual({ status: 'success' });
    const code = sent.filter((m) => m.mobile_no === mobile).at(-1)?.code ?? '';
    return (await post(g.app, 'activate_user', { mobile_no: mobile, activation_code: code })).json();
  }

  // For tests that need a live session: a refused sign-in stops here with the answer, instead of
  // showing up later as a 401.
  async function tokenOf(mobile: string): Promise<string> {
    const answer = await signIn(mobile);
    if (!answer.session_token) throw new Error(`no token: ${JSON.stringify(answer)}`);
    return answer.session_token;
  }

  beforeAll(async () => {
    // on the gateway's clock, so that the upstream's own locks of a number end as the gateway's do
    upstream = await startTestApp({ deps: { clock: () => new Date(now), sender: { send: (m) => void sent.push(m) } } });
    // The gateway reaches its upstream through fetch, so inject is not enough here and a real port
    // is needed. Port 0 lets the system pick a free one, known only once it listens.
    await upstream.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = upstream.app.server.address() as AddressInfo;
    g = await startGateway(`http://127.0.0.1:${port}${API_BASE_PATH}`);
  });
  // The gateway goes first, so that its upstream is still there while it closes.
  afterAll(async () => {
    await g.app.close();
    await upstream.close();
  });
  beforeEach(() => {
    // clear of the cache and of the code quotas of the test before
    now += 24 * HOUR;
  });

  it('refuses figures without a live session, with or without the account', async () => {
    // No header at all, the account alone, and a token of the right length that was never issued.
    for (const headers of [{}, { authorization: AUTH }, { [SESSION_HEADER]: 'x'.repeat(43) }]) {
      const res = await g.app.inject({ url: apiUrl('get_dashboard_dataV2', DASHBOARD), headers });
      expect(res.statusCode).toBe(401);
      expect(res.headers['www-authenticate']).toMatch(/^KavroSession/);
    }
    // The list of requests grows over the whole group, so this check holds only while no earlier
    // test reads the dashboard.
    expect(g.asked.filter((p) => p.includes('get_dashboard_dataV2'))).toEqual([]);
  });

  it("signs in with the upstream's code; the token reads the upstream's figures until logout ends it", async () => {
    const answer = await signIn(DIRECTOR);
    expect(answer).toMatchObject({ status: 'success', user_data: [{ mobile_no: DIRECTOR }] });
    const token = answer.session_token ?? '';
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    for (const [endpoint, query] of [
      ['get_dashboard_dataV2', DASHBOARD],
      ['get_totalDmf', DASHBOARD],
      ['get_mineswisepermiredquantity_info', { ...DASHBOARD, dmo_id: 1 }],
      ['get_dmo_data', {}],
    ] as const) {
      const res = await get(g.app, endpoint, token, query);
      expect(res.statusCode, endpoint).toBe(200);
      // The same question is put to the upstream directly, and the gateway must pass on an equal
      // answer.
      expect(res.json()).toEqual(await getJson(upstream.app, endpoint, query));
    }
    // The session data is served without a token.
    expect((await get(g.app, 'get_session_data')).json()).toEqual(await getJson(upstream.app, 'get_session_data'));

    const out = await g.app.inject({ method: 'POST', url: apiUrl('logout'), headers: { [SESSION_HEADER]: token } });
    expect(out.json()).toEqual({ status: 'success' });
    // The token that worked just above must be refused once logout has ended its session.
    expect((await get(g.app, 'get_dashboard_dataV2', token, DASHBOARD)).statusCode).toBe(401);

    const record = accessLines(g);
    expect(record).toContainEqual(expect.objectContaining({ official: DIRECTOR, step: 'sign-in', outcome: 'success' }));
    expect(record).toContainEqual(
      expect.objectContaining({ official: DIRECTOR, endpoint: 'get_totalDmf', period: DASHBOARD, outcome: 200 }),
    );
    expect(record).toContainEqual(expect.objectContaining({ official: DIRECTOR, step: 'logout' }));
    // who, what, which period and how it ended: never a code, a token or a figure
    const members = new Set(record.flatMap((line) => Object.keys(line)));
    expect([...members].sort()).toEqual(['at', 'endpoint', 'official', 'outcome', 'period', 'step']);
    expect(fs.readFileSync(g.accessLog, 'utf8')).not.toContain(token);
  });

  it('counts every refused code against the number and locks it as the stand-in does', async () => {
    // The length before the request is the index the next code will get.
    const deputy = sent.length;
    await post(g.app, 'validate_mob_no', { mobile_no: DEPUTY });
    const code = sent[deputy]?.code ?? '';
    // Guarantees a wrong guess: '0000', unless that is the code, then '1111'.
    const wrong = code === '0000' ? '1111' : '0000';
    const statuses: string[] = [];
    // the upstream allows five wrong tries per code; the gateway's hourly limit of ten spans codes
    for (let i = 0; i < 10; i++) {
      // The first code is used up after tries 0 to 4, so a second is asked for and tries 5 to 9
      // run against it. Together they make the ten that lock the number.
      if (i === 5) await post(g.app, 'validate_mob_no', { mobile_no: DEPUTY });
      const res = await post(g.app, 'activate_user', { mobile_no: DEPUTY, activation_code: wrong });
      statuses.push(res.json<{ status: string }>().status);
    }
    expect(statuses.at(-1)).toMatch(/^Too many wrong codes for this number/);
    // The latest code is the right one and must still be refused, which shows that the lock is on
    // the number and not on the code.
    const latest = sent.at(-1)?.code ?? '';
    const locked = await post(g.app, 'activate_user', { mobile_no: DEPUTY, activation_code: latest });
    expect(locked.json()).toEqual({ status: expect.stringMatching(/^Too many wrong codes/) });
    expect(accessLines(g)).toContainEqual(expect.objectContaining({ official: DEPUTY, outcome: 'refused' }));
  });

  it('lets guesses sent together reach the upstream only until the lock, one after another', async () => {
    // The number was locked in the test before; the day added by beforeEach has ended that lock.
    const start = sent.length;
    await post(g.app, 'validate_mob_no', { mobile_no: DEPUTY });
    const wrong = sent[start]?.code === '0000' ? '1111' : '0000';
    const asks = () => g.asked.filter((p) => p.endsWith('activate_user')).length;
    const before = asks();
    // All 15 start at once. If the gateway checked its count before earlier guesses were settled,
    // more than ten would get through.
    const answers = await Promise.all(
      Array.from({ length: 15 }, () => post(g.app, 'activate_user', { mobile_no: DEPUTY, activation_code: wrong })),
    );
    expect(asks() - before).toBe(10);
    const locked = answers.filter((res) => res.json<{ status: string }>().status.startsWith('Too many wrong codes'));
    // Ten guesses are forwarded and the tenth already brings the lock message; the five held back
    // get it too, which makes six.
    expect(locked).toHaveLength(6);
  });

  it('serves a second official from its short cache, until the answer is older than GATEWAY_CACHE_S', async () => {
    const [first, second] = [await tokenOf(DIRECTOR), await tokenOf(OFFICER)];
    // Counts over the whole group, so the test compares differences and not totals.
    const asks = () => g.asked.filter((p) => p.includes('get_totalNmet')).length;
    const before = asks();
    await get(g.app, 'get_totalNmet', first, DASHBOARD);
    // Another official with a session of their own gets the kept answer, so the upstream is asked
    // once for both.
    const kept = await get(g.app, 'get_totalNmet', second, DASHBOARD);
    expect(kept.statusCode).toBe(200);
    expect(asks()).toBe(before + 1);
    // This gateway sets no GATEWAY_CACHE_S, so 61 seconds must be longer than its default.
    now += 61_000;
    await get(g.app, 'get_totalNmet', second, DASHBOARD);
    expect(asks()).toBe(before + 2);
  });

  it("asks the upstream for the contract's parameters alone, in the contract's order, and nothing else", async () => {
    const token = await tokenOf(DIRECTOR);
    const headers = { [SESSION_HEADER]: token };
    // The parameters come in the wrong order, with one the contract does not know. The request
    // recorded upstream must have them reordered and the extra one gone.
    const url = `${API_BASE_PATH}get_totalIncomTax?month_id=0&next=..%2Fget_dmo_data&session_id=${CURRENT_SESSION}`;
    expect((await g.app.inject({ url, headers })).statusCode).toBe(200);
    expect(g.asked).toContain(`${API_BASE_PATH}get_totalIncomTax?session_id=${CURRENT_SESSION}&month_id=0`);
    const before = g.asked.length;
    // A path that climbs out, an encoded one and one in the wrong case: each must end in a 404
    // without a request to the upstream.
    for (const path of ['../other/get_dmo_data', 'get_dmo_data/..%2F..%2Fadmin', 'GET_DMO_DATA']) {
      expect((await g.app.inject({ url: API_BASE_PATH + path, headers })).statusCode).toBe(404);
    }
    expect(g.asked.length).toBe(before);
  });

  it('gives the mines directory a validator that answers 304 while it holds', async () => {
    const token = await tokenOf(DIRECTOR);
    const first = await get(g.app, 'mines_dir_data', token);
    // A missing header would become the text 'undefined' and fail the match on the next line.
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^W\/"/);
    // Sending the tag back with unchanged data must give a 304.
    const again = await g.app.inject({
      url: apiUrl('mines_dir_data'),
      headers: { [SESSION_HEADER]: token, 'if-none-match': tag },
    });
    expect(again.statusCode).toBe(304);
  });

  it('describes itself in its API document without the account', async () => {
    const text = (await g.app.inject({ url: OPENAPI_PATH })).body;
    expect(text).not.toContain('basicAuth');
    expect(text).toContain('kavroSession');
    expect(JSON.parse(text).info.description).toContain('This is a gateway in front of the department API');
  });

  it('never logs the account or a token', () => {
    // Reads the log of every test above in this group, so this one has to stay last to cover them.
    const log = g.logs.join('');
    expect(log).not.toContain(API_PASSWORD);
    expect(log).not.toContain(AUTH.slice('Basic '.length));
  });
});

describe('when the upstream fails', () => {
  type Fault = 'shape' | 'error' | 'hang' | 'redirect';
  // The small server reads this on each request, so a test chooses the fault by setting it
  // beforehand.
  let fault: Fault = 'shape';
  // Counts requests that reach the target of the redirect; it stays 0 as long as the gateway does
  // not follow it.
  let elsewhere = 0;
  let faulty: http.Server;
  let other: http.Server;
  let g: Gateway;
  let closedPort: number;
  // Responses left open on purpose, kept so that afterAll can end them.
  const hanging: http.ServerResponse[] = [];

  const listen = (server: http.Server) =>
    new Promise<number>((resolve) =>
      server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
    );

  beforeAll(async () => {
    other = http.createServer((_req, res) => {
      elsewhere += 1;
      res.end('{}');
    });
    const otherPort = await listen(other);
    faulty = http.createServer((req, res) => {
      // Nothing is ever sent, so only the gateway's own timeout can end the request.
      if (fault === 'hang') return void hanging.push(res);
      if (fault === 'redirect') {
        res.writeHead(302, { location: `http://127.0.0.1:${otherPort}${req.url}` });
        return void res.end();
      }
      if (fault === 'error') res.statusCode = 500;
      res.setHeader('content-type', 'application/json');
      // The 'shape' fault is a proper 200 with JSON whose dmoWise is a text, so only a check of
      // the contents can find it.
      res.end(JSON.stringify(fault === 'error' ? { message: 'boom' } : { dmoWise: 'not a list' }));
    });
    const port = await listen(faulty);
    // Opened and closed again to get a port on which nothing listens, for the refused connection
    // below.
    const closed = http.createServer();
    closedPort = await listen(closed);
    await new Promise((resolve) => closed.close(resolve));
    // A short timeout keeps the hanging case quick.
    g = await startGateway(`http://127.0.0.1:${port}${API_BASE_PATH}`, { UPSTREAM_TIMEOUT_MS: '300' });
  });
  afterAll(async () => {
    // A server's close waits for its open connections, so the hanging responses must be destroyed
    // first or the closing below would not finish.
    for (const res of hanging) res.destroy();
    await g.app.close();
    await new Promise((resolve) => faulty.close(resolve));
    await new Promise((resolve) => other.close(resolve));
  });

  // The last column is the reason in the log, finer than the status: three of the faults share a
  // 502. The redirect counts as a bad status because it is not followed.
  it.each([
    ['shape', 502, UPSTREAM_MESSAGES.failed, 'unreadable'],
    ['error', 502, UPSTREAM_MESSAGES.failed, 'status'],
    ['redirect', 502, UPSTREAM_MESSAGES.failed, 'status'],
    ['hang', 504, UPSTREAM_MESSAGES.timeout, 'timeout'],
  ] as const)(
    'an upstream that answers %s gives a JSON %i, logged by endpoint',
    async (kind, status, message, reason) => {
      fault = kind;
      // Moves past the lifetime of the cache, so no kept answer can hide the fault.
      now += HOUR;
      // Emptied in place, because the log stream keeps writing to this same array.
      g.logs.length = 0;
      // the session data is open, so it shows the fault without a sign-in
      const res = await get(g.app, 'get_session_data');
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ statusCode: status, error: expect.any(String), message });
      const line = g.logs.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l.reason === reason);
      expect(line).toMatchObject({ endpoint: 'get_session_data', reason });
      expect(g.logs.join('')).not.toContain(API_PASSWORD);
      // Only the redirect case could raise this, but the count must hold after each of them.
      expect(elsewhere).toBe(0);
    },
  );

  it('a refused connection gives a 502, and a sign-in step through it too', async () => {
    // A gateway of its own, since the shared one points at the server that does answer.
    const down = await startGateway(`http://127.0.0.1:${closedPort}${API_BASE_PATH}`);
    try {
      const res = await post(down.app, 'validate_mob_no', { mobile_no: DIRECTOR });
      expect(res.statusCode).toBe(502);
      expect(res.json<{ message: string }>().message).toBe(UPSTREAM_MESSAGES.failed);
      expect(down.logs.join('')).toContain('"reason":"unreachable"');
      expect(down.logs.join('')).toContain('ECONNREFUSED');
      // The failed step is recorded as well, and as the only line, since this gateway has had no
      // other request.
      expect(accessLines(down)).toEqual([
        expect.objectContaining({ official: DIRECTOR, step: 'code', outcome: 'failure' }),
      ]);
    } finally {
      await down.app.close();
    }
  });
});

// Stands outside the groups and so runs after all of them, when their gateways are closed and the
// folders are free.
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the access record', () => {
  it('names officials by a keyed pseudonym when asked, and is bounded by its rotation', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-access-'));
    dirs.push(dir);
    const file = path.join(dir, 'access.log');
    // The clock is fixed, so the time in the last line can be compared exactly.
    const record = createAccessLog({ file, maxBytes: 400, key: 'k'.repeat(32) }, () => TODAY);
    // Each line is over 90 bytes, so 20 of them pass 1,800, more than the 800 that two files of
    // 400 can hold. The file must rotate and the oldest lines must go.
    for (let i = 0; i < 20; i++) record.figures(DIRECTOR, 'get_totalDmf', DASHBOARD, 200);
    record.signIn(DIRECTOR, 'sign-in', 'failure');
    record.close();
    // The rotated file holds the older lines and is read first, so the lines run from old to new
    // and the sign-in comes last.
    const lines = [`${file}.1`, file].flatMap((f) => fs.readFileSync(f, 'utf8').trim().split('\n'));
    expect(fs.statSync(file).size).toBeLessThanOrEqual(400);
    expect(fs.statSync(`${file}.1`).size).toBeLessThanOrEqual(400);
    // Compared as text, so the order of the members counts too. The name is taken from the first
    // line, a figures line, so both kinds of line must give the official the same pseudonym.
    expect(lines.at(-1)).toBe(
      JSON.stringify({
        at: TODAY.toISOString(),
        official: JSON.parse(lines[0]).official,
        step: 'sign-in',
        outcome: 'failure',
      }),
    );
    // All lines are about one official, so a single name may remain: the same number always gives
    // the same pseudonym under one key.
    const names = new Set(lines.map((line) => (JSON.parse(line) as { official: string }).official));
    expect([...names]).toEqual([expect.stringMatching(/^h:[0-9a-f]{20}$/)]);
    expect(lines.join('')).not.toContain(DIRECTOR);
  });
});
