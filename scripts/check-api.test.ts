// npm run check-api against a real stand-in on a port: as a deployer runs it (signed in with the code from the
// stand-in's outbox), and through a proxy that bends answers the way a department server might.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../contract/endpoints';
import { DEMO_OFFICIALS } from '../server/src/db/seed';
import { API_PASSWORD, API_USER, startTestApp, type TestApp } from '../server/test/helpers';
import { apiBase, checkApi, parseArgs, type CheckApiOptions } from './check-api';

const ROOT = path.resolve(import.meta.dirname, '..');
const MOBILE = DEMO_OFFICIALS[0];

let t: TestApp;
let standIn: string;

beforeAll(async () => {
  // the stand-in may ask reads for a session; these runs sign in only where they say so
  t = await startTestApp({ env: { SMS_OUTBOX: 'outbox.jsonl', REQUIRE_SESSION: '0' } });
  // Port 0 lets the system pick a free port, so parallel runs do not collide; listen resolves with
  // the resulting URL.
  standIn = await t.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => t.close());

/**
 * Counts the codes sent so far, 0 while the outbox file does not exist. A test takes this count
 * before it signs in, so that nextCode can skip older codes.
 */
function outboxLines(): number {
  const file = t.config.smsOutbox!;
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean).length : 0;
}

/** The code the stand-in sends after `before` lines were in its outbox. */
async function nextCode(before: number): Promise<string> {
  // 200 tries with 50 ms between them: about 10 s before the test gives up.
  for (let i = 0; i < 200; i++) {
    const lines = fs.existsSync(t.config.smsOutbox!) ? fs.readFileSync(t.config.smsOutbox!, 'utf8').split('\n') : [];
    const sent = lines.filter(Boolean).slice(before);
    // With `before` = 2, the slice starts at the third non-empty line, so an earlier sign-in's
    // code is not taken for this one.
    if (sent.length > 0) return (JSON.parse(sent[0]) as { code: string }).code;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the stand-in sent no code');
}

/**
 * Changes the parsed answer in place; a return value would be ignored.
 */
type Bend = (endpoint: string, answer: Record<string, unknown>) => void;

/** A proxy in front of the stand-in that changes JSON answers and notes the session header of each request. */
async function startProxy(
  bend: Bend,
): Promise<{ url: string; sessions: Map<string, string | undefined>; close(): Promise<void> }> {
  // Keyed by endpoint name, so a second request to the same endpoint overwrites the first;
  // get_totalRevenue, asked twice, keeps the header of its later call.
  const sessions = new Map<string, string | undefined>();
  const server = http.createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    // The host is a filler, since req.url holds just path and query:
    // "/kavroapi/api/KavroMob/get_status" gives "get_status".
    const endpoint = new URL(req.url!, 'http://x').pathname.split('/').pop()!;
    sessions.set(endpoint, req.headers['x-kavro-session'] as string | undefined);
    // Passes on the account, and the session header only when the checker sent one. A request
    // without a body must get undefined here, because fetch refuses a body on GET.
    const upstream = await fetch(standIn + req.url, {
      method: req.method,
      headers: {
        authorization: req.headers.authorization ?? '',
        'content-type': 'application/json',
        ...(req.headers['x-kavro-session'] ? { 'x-kavro-session': String(req.headers['x-kavro-session']) } : {}),
      },
      body: chunks.length > 0 ? Buffer.concat(chunks) : undefined,
    });
    let body = await upstream.text();
    // Refusals and errors go through unchanged; only a 200 answer is parsed and handed to `bend`.
    if (upstream.status === 200) {
      const answer = JSON.parse(body) as Record<string, unknown>;
      bend(endpoint, answer);
      body = JSON.stringify(answer);
    }
    // Status and body are passed on but not the upstream headers, so a session challenge in
    // www-authenticate would not get through. The test for that challenge therefore talks to its
    // server directly.
    res.writeHead(upstream.status, { 'content-type': 'application/json' }).end(body);
  });
  // The port is known only once the server listens, so this wait must come before address() is
  // read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    sessions,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Runs the check in this process and collects its report lines. The defaults come before the
 * spread, so a test can override each of them; without its own askCode, a run that tries to sign
 * in rejects instead of hanging on a prompt.
 */
function run(options: Partial<CheckApiOptions> & { baseUrl: string }) {
  const lines: string[] = [];
  const result = checkApi({
    user: API_USER,
    password: API_PASSWORD,
    askCode: () => Promise.reject(new Error('no sign-in here')),
    print: (line) => void lines.push(line),
    ...options,
  });
  return result.then((r) => ({ ...r, lines }));
}

const READS = ENDPOINTS.filter((e) => e.verb === 'GET').map((e) => e.endpoint);

describe('npm run check-api', () => {
  it('signs in with the code typed on standard input, finds every answer valid and exits 0', async () => {
    // Counted before the child starts; taken later, the count could already include the new code,
    // and nextCode would wait for another.
    const before = outboxLines();
    // A separate process, so that the real command line, standard input and exit code are tested,
    // with the account passed through the environment.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/check-api.ts', standIn, '--mobile', MOBILE], {
      cwd: ROOT,
      env: { ...process.env, API_USER, API_PASSWORD },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // Listens for the exit before waiting for the code, since an event that fired earlier would be
    // missed and the await below would hang.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const code = await nextCode(before);
    // The line break completes the answer to the prompt, and end() closes the input as a pipe
    // would.
    child.stdin.end(`${code}\n`);
    expect(await exited, stdout + stderr).toBe(0);

    const rows = stdout.split('\n');
    // The blank after the name keeps an endpoint from matching a longer one that starts alike, yet
    // still finds "get_totalRevenue (state)".
    for (const endpoint of ['validate_mob_no', 'activate_user', ...READS]) {
      expect(rows.find((row) => row.startsWith(`${endpoint} `) || row.startsWith(`${endpoint}  `))).toMatch(
        / 200 +valid /,
      );
    }
    // no account, and no code outside the figures of the time and size columns
    const text = rows.map((row) => row.replace(/\s+\d+\s+\d+$/, '')).join('\n') + stderr;
    for (const secret of [API_USER, API_PASSWORD, code]) expect(text).not.toContain(secret);
  });

  it('sends the session token of an accepted code with every read', async () => {
    let issued: unknown;
    // a stand-in that hands out no token is given one on the way
    const proxy = await startProxy((endpoint, answer) => {
      if (endpoint === 'activate_user' && answer.status === 'success') issued = answer.session_token ??= 'tok-1';
    });
    try {
      const before = outboxLines();
      const { exitCode, lines } = await run({ baseUrl: proxy.url, mobile: MOBILE, askCode: () => nextCode(before) });
      expect(exitCode, lines.join('\n')).toBe(0);
      // The token arrives in the answer to this very request, so the request itself cannot carry
      // it.
      expect(proxy.sessions.get('activate_user')).toBeUndefined();
      for (const endpoint of READS) expect(proxy.sessions.get(endpoint), endpoint).toBe(issued);
    } finally {
      await proxy.close();
    }
  });

  it('reports a renamed member, a number turned into an object and a list turned into null, and exits 1', async () => {
    const proxy = await startProxy((endpoint, answer) => {
      if (endpoint === 'get_dashboard_dataV2') {
        // Moves the list to another key. The contract spells the member rolalty_coll, so the
        // checker must report that one as missing; the extra royalty_coll raises no issue of its
        // own.
        answer.royalty_coll = answer.rolalty_coll;
        delete answer.rolalty_coll;
      }
      if (endpoint === 'get_dmowisepermiredquantity_info') {
        // The third row is bent rather than the first, to prove that the reported path carries the
        // right index.
        (answer.dmowise_quantity as Record<string, unknown>[])[2].Total = { tons: 12 };
      }
      if (endpoint === 'get_totalroyality') answer.dmoWise = null;
    });
    try {
      const { exitCode, calls, lines } = await run({ baseUrl: proxy.url });
      expect(exitCode).toBe(1);
      // The exact comparison below also proves that the answers left alone stay free of issues.
      const bad = calls.filter((c) => c.issues.length > 0);
      expect(bad.map((c) => [c.label, c.issues])).toEqual([
        ['get_dashboard_dataV2', [{ path: 'rolalty_coll', expected: 'list', received: 'nothing' }]],
        [
          'get_dmowisepermiredquantity_info',
          [
            {
              path: 'dmowise_quantity[2].Total',
              expected: 'number, number as text, "" or null, within ±1e15',
              received: 'object',
            },
          ],
        ],
        ['get_totalroyality', [{ path: 'dmoWise', expected: 'list', received: 'null' }]],
      ]);
      // A lone issue shares the row with its endpoint, HTTP status, time and size.
      expect(lines).toContainEqual(
        expect.stringMatching(/^get_totalroyality +200 +dmoWise: expected list, received null +\d+ +\d+$/),
      );
      expect(lines.at(-1)).toBe(`3 of ${calls.length} answers do not have the shape the app expects.`);
    } finally {
      await proxy.close();
    }
  });

  it('names each member that is missing or holds a figure no department has', async () => {
    const proxy = await startProxy((endpoint, answer) => {
      if (endpoint !== 'get_Dmowisedashboard_data') return;
      // Returns the row itself, not a copy, so the changes below reach the answer.
      const first = (member: string) => (answer[member] as Record<string, unknown>[])[0];
      delete first('permited_qty').total;
      // 2e15 is beyond the limit of 1e15. The -3 below fails for another reason: a count starts at
      // 0, while an amount may be negative.
      first('rolalty_coll').total = 2e15;
      first('e_chalan').total = -3;
    });
    try {
      const { exitCode, calls, lines } = await run({ baseUrl: proxy.url });
      expect(exitCode).toBe(1);
      expect(calls.find((c) => c.label === 'get_Dmowisedashboard_data')?.issues).toEqual([
        {
          path: 'permited_qty[0].total',
          expected: 'number, number as text, "" or null, within ±1e15',
          received: 'nothing',
        },
        {
          path: 'rolalty_coll[0].total',
          expected: 'number, number as text, "" or null, within ±1e15',
          received: '2000000000000000',
        },
        { path: 'e_chalan[0].total', expected: 'count: number, number as text, "" or null, 0 to 1e15', received: '-3' },
      ]);
      // Only the first issue stands beside the endpoint's name; the later ones get rows with blank
      // leading columns, hence the white space at the start.
      expect(lines).toContainEqual(expect.stringMatching(/^\s+e_chalan\[0\]\.total: expected count: .*received -3$/));
    } finally {
      await proxy.close();
    }
  });

  it('shows the first three issues of an answer and how many more there are', async () => {
    const proxy = await startProxy((endpoint, answer) => {
      // Every DMO gets a number for a name, so there are as many issues as DMOs and the list is
      // cut.
      if (endpoint === 'get_dmo_data') for (const dmo of answer.dmo as Record<string, unknown>[]) dmo.Dmoname = 5;
    });
    try {
      const { lines, calls } = await run({ baseUrl: proxy.url });
      const at = lines.findIndex((line) => line.startsWith('get_dmo_data '));
      // Column padding depends on the widest cell, so runs of blanks are folded before comparing.
      // Four lines are taken: three issues and the count of the rest.
      expect(lines.slice(at, at + 4).map((line) => line.replace(/\s+/g, ' ').trim())).toEqual([
        expect.stringMatching(/^get_dmo_data 200 dmo\[0\]\.Dmoname: expected text, received 5 \d+ \d+$/),
        'dmo[1].Dmoname: expected text, received 5',
        'dmo[2].Dmoname: expected text, received 5',
        `(${(calls.find((c) => c.label === 'get_dmo_data')?.issues.length ?? 0) - 3} more)`,
      ]);
      // without a readable DMO list the DMO's figures are not asked for, and say so
      expect(calls.find((c) => c.label === 'get_Dmowisedashboard_data')?.issues).toEqual([
        { path: '(answer)', expected: 'a DMO from get_dmo_data', received: 'not called' },
      ]);
    } finally {
      await proxy.close();
    }
  });

  it('says in one line that a server asking for a session needs --mobile, and exits 1', async () => {
    // A server of its own, because the shared one was started with REQUIRE_SESSION 0.
    const withSessions = await startTestApp({ env: { REQUIRE_SESSION: '1' } });
    try {
      const url = await withSessions.app.listen({ host: '127.0.0.1', port: 0 });
      const { exitCode, lines } = await run({ baseUrl: url });
      expect(exitCode).toBe(1);
      // The exact list shows that no table and no summary follow.
      expect(lines).toEqual([
        `Checking ${url}/kavroapi/api/KavroMob/`,
        'This server asks for a signed-in session: run with --mobile <number>',
      ]);
    } finally {
      await withSessions.close();
    }
  });

  it('reports a refused account on every read', async () => {
    const { exitCode, calls } = await run({ baseUrl: standIn, password: 'wrong' });
    expect(exitCode).toBe(1);
    // The refused list reads have 401. Without a session from get_session_data the figures are not
    // requested at all, and their rows have no status.
    expect(new Set(calls.map((c) => c.status))).toEqual(new Set([401, undefined]));
    expect(calls[0].issues).toEqual([{ path: '(answer)', expected: 'HTTP 200', received: 'HTTP 401' }]);
  });

  it.each([
    ['a bare origin', ['https://mines.example'], 'https://mines.example/kavroapi/api/KavroMob/'],
    ['a base without its slash', ['http://h:8100/api/v'], 'http://h:8100/api/v/'],
  ])('takes %s', (_what, argv, base) => {
    // An empty environment yields the development account's user name; the next call shows the
    // environment taking its place.
    expect(parseArgs(argv, {})).toMatchObject({ baseUrl: base, user: 'kavromobil', mobile: undefined });
    expect(parseArgs([...argv, '--mobile', '9000000001'], { API_USER: 'u', API_PASSWORD: 'p' })).toMatchObject({
      user: 'u',
      password: 'p',
      mobile: '9000000001',
    });
  });

  it.each([
    ['no URL', []],
    ['an account in the URL', ['https://u:p@mines.example/']],
    ['a query', ['https://mines.example/kavroapi/api/KavroMob/?x=1']],
    ['a mobile number with letters', ['https://mines.example/', '--mobile', '90000abc']],
    ['another scheme', ['file:///etc/passwd']],
  ])('refuses %s', (_what, argv) => {
    // parseArgs throws synchronously, so it is wrapped in a function for expect to catch it.
    expect(() => parseArgs(argv, {})).toThrow();
  });

  it('keeps the base path a deployer gives', () => {
    // Only a bare "/" is replaced by the usual API path.
    expect(apiBase('https://mines.example/kavro/api/').href).toBe('https://mines.example/kavro/api/');
  });
});
