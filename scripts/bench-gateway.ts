// What one machine serves through the gateway: sign-ins (new sessions) per second, and figure requests per second
// with and without the short cache, each gateway a process of its own in front of an upstream, the load from here.
// Sign-ins go to an upstream that accepts every code at once, so that the gateway's own cost is what is measured;
// figures come from the stand-in (REQUIRE_SESSION=0, as a department server), seeded afresh.
// Usage: node --import tsx scripts/bench-gateway.ts   (BENCH_SECONDS, BENCH_CONNECTIONS, SEED_SCALE to change)
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { API_BASE_PATH, SESSION_HEADER } from '../contract/endpoints';
import { DEV_API_PASSWORD, DEV_API_USER } from '../contract/settings';
import { startServer, stopServer } from '../bench/server';
import { DEMO_OFFICIALS } from '../server/src/db/seed';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 20);
const SCALE = process.env.SEED_SCALE ?? '1';
const AUTHORIZATION = `Basic ${Buffer.from(`${DEV_API_USER}:${DEV_API_PASSWORD}`, 'utf8').toString('base64')}`;

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-bench-gateway-'));
const folder = (name: string) => path.join(tmp, name);

/** the gateway's settings for a load from one address */
const gatewayEnv = (upstream: string, cacheS: number): Record<string, string> => ({
  UPSTREAM_URL: `${upstream}${API_BASE_PATH}`,
  UPSTREAM_USER: DEV_API_USER,
  UPSTREAM_PASSWORD: DEV_API_PASSWORD,
  GATEWAY_CACHE_S: String(cacheS),
  SIGNIN_CLIENT_LIMIT: '1000000',
  SMS_MAX_PER_CLIENT: '1000000',
  SMS_MAX_PER_HOUR: '1000000',
  DIST_DIR: folder('no-app'),
});

/** an upstream that sends no SMS and takes every code: what is left is the gateway's work */
function acceptingUpstream(): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      res.setHeader('content-type', 'application/json');
      if (req.url?.endsWith('activate_user')) {
        const { mobile_no } = JSON.parse(body) as { mobile_no: string };
        const user = { user_id: '1', fullname: 'Bench', designation: 'DMO', mobile_no, email: '', dmo_id: '1' };
        res.end(JSON.stringify({ status: 'success', user_data: [{ ...user, dmo_name: 'Bench' }] }));
      } else res.end('{"status":"success"}');
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function post(url: string, endpoint: string, body: object): Promise<Record<string, unknown>> {
  const response = await fetch(`${url}${API_BASE_PATH}${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** signs a demo official in through the gateway with the code the stand-in wrote to its outbox */
async function tokenOf(gateway: string, outbox: string, mobile: string): Promise<string> {
  await post(gateway, 'validate_mob_no', { mobile_no: mobile });
  const lines = fs.readFileSync(outbox, 'utf8').trim().split('\n');
  const sent = lines.map((line) => JSON.parse(line) as { mobile_no: string; code: string });
  const code = sent.filter((line) => line.mobile_no === mobile).at(-1)?.code;
  const answer = await post(gateway, 'activate_user', { mobile_no: mobile, activation_code: code });
  if (typeof answer.session_token !== 'string') throw new Error(`no session for ${mobile}: ${JSON.stringify(answer)}`);
  return answer.session_token;
}

interface Row {
  what: string;
  'per second': number;
  'p50 ms': number;
  'p99 ms': number;
  'errors + non-2xx': number;
}

function row(what: string, result: autocannon.Result, perRequest = 1): Row {
  return {
    what,
    'per second': Math.round(result.requests.average / perRequest),
    'p50 ms': result.latency.p50,
    'p99 ms': result.latency.p99,
    'errors + non-2xx': result.errors + result.timeouts + result.non2xx,
  };
}

async function signIns(): Promise<Row> {
  const upstream = await acceptingUpstream();
  const { port } = upstream.address() as AddressInfo;
  const gateway = await startServer(folder('signin'), gatewayEnv(`http://127.0.0.1:${port}`, 0));
  let next = 6_000_000_000;
  let issued = 0;
  try {
    const result = await autocannon({
      url: gateway.url,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests: [
        {
          method: 'POST',
          path: `${API_BASE_PATH}validate_mob_no`,
          headers: { 'content-type': 'application/json' },
          // a number of its own for each sign-in, so that none meets the limits of one number
          setupRequest: (request, context: { mobile?: string }) => {
            context.mobile = String(next++);
            return { ...request, body: JSON.stringify({ mobile_no: context.mobile }) };
          },
        },
        {
          method: 'POST',
          path: `${API_BASE_PATH}activate_user`,
          headers: { 'content-type': 'application/json' },
          setupRequest: (request, context: { mobile?: string }) => ({
            ...request,
            body: JSON.stringify({ mobile_no: context.mobile, activation_code: '1234' }),
          }),
          // a sign-in counts when it hands out a session
          onResponse: (_status, body) => {
            if (body.includes('"session_token"')) issued += 1;
          },
        },
      ],
    });
    const sessions = row('sign-ins (code asked, code given, session issued)', result, 2);
    // refused sign-ins are answered with 200 too: only those that gave a session count
    sessions['per second'] = Math.round(issued / SECONDS);
    return sessions;
  } finally {
    await stopServer(gateway.child);
    await new Promise((resolve) => upstream.close(resolve));
  }
}

/** a spread of what the screens ask for, for the running session */
function figureRequests(session: number, tokens: string[]): autocannon.Request[] {
  const period = `session_id=${session}&month_id=0`;
  const paths = [
    `get_dashboard_dataV2?${period}`,
    `get_dmowisepermiredquantity_info?${period}`,
    `get_totalRevenue?dmo_id=0&${period}`,
    `get_totalDmf?${period}`,
    `echallandmowise?${period}`,
    `get_mineswisepermiredquantity_info?dmo_id=1&${period}`,
  ];
  return paths.map((p, i) => ({
    method: 'GET',
    path: API_BASE_PATH + p,
    headers: { [SESSION_HEADER]: tokens[i % tokens.length], 'accept-encoding': 'gzip, deflate, br, zstd' },
  }));
}

async function figures(
  upstreamUrl: string,
  outbox: string,
  session: number,
  cacheS: number,
  name: string,
): Promise<Row> {
  const gateway = await startServer(folder(name), gatewayEnv(upstreamUrl, cacheS));
  try {
    const tokens = [];
    for (const mobile of DEMO_OFFICIALS) tokens.push(await tokenOf(gateway.url, outbox, mobile));
    const result = await autocannon({
      url: gateway.url,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests: figureRequests(session, tokens),
    });
    return row(`figure requests, ${cacheS > 0 ? `kept ${cacheS} s` : 'no cache'}`, result);
  } finally {
    await stopServer(gateway.child);
  }
}

const outbox = folder('sms-outbox.jsonl');
const upstream = await startServer(folder('upstream'), {
  SEED_SCALE: SCALE,
  SMS_OUTBOX: outbox,
  MAX_CONNECTIONS_PER_CLIENT: '100000',
  SIGNIN_CLIENT_LIMIT: '100000',
  SMS_MAX_PER_CLIENT: '100000',
});
try {
  const sessions = (await (
    await fetch(`${upstream.url}${API_BASE_PATH}get_session_data`, { headers: { authorization: AUTHORIZATION } })
  ).json()) as { session: { id: string }[] };
  const session = Math.max(...sessions.session.map((s) => Number(s.id)));
  const direct = await autocannon({
    url: upstream.url,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: figureRequests(session, ['']).map((r) => ({ ...r, headers: { authorization: AUTHORIZATION } })),
  });
  const rows = [
    await signIns(),
    await figures(upstream.url, outbox, session, 0, 'nocache'),
    await figures(upstream.url, outbox, session, 60, 'cache'),
    row('for comparison: the same figure requests to the stand-in directly', direct),
  ];
  console.log(
    `\nThrough the gateway on this machine (${os.cpus().length} CPUs, ${os.cpus()[0]?.model ?? 'unknown'}), ` +
      `${CONNECTIONS} connections, ${SECONDS} s each, SEED_SCALE=${SCALE}:`,
  );
  console.table(rows);
} finally {
  await stopServer(upstream.child);
  fs.rmSync(tmp, { recursive: true, force: true });
}
