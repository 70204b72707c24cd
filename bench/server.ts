// Load on the stand-in as a separate process, so the load generator does not share its event loop: a fresh
// seeded database in a temporary folder, a free port, then autocannon on the figure endpoints. With the answer
// cache off, each endpoint is measured against a floor: a bare node:http server sending the very bytes the
// stand-in sent, in the same run, the two taking turns.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { API_BASE_PATH, ENDPOINTS, type EndpointDef, type QueryParam } from '../contract/endpoints';
import { DEV_API_PASSWORD, DEV_API_USER } from '../contract/settings';
import type { RecordedAnswer } from './floor';

export interface BenchRow {
  endpoint: string;
  'answer cache': string;
  'req/s': number;
  'p50 ms': number;
  'p99 ms': number;
  requests: number;
  'errors + non-2xx': number;
  'target met': string;
}

export interface ServerBenchOptions {
  /** seconds of load per endpoint */
  seconds?: number;
  connections?: number;
  /** settings of the server under load, e.g. ANSWER_CACHE_MB: '0' to measure the database path alone */
  env?: Record<string, string>;
}

/** what the stand-in must sustain on each endpoint */
export const TARGET = { p99Ms: 50, requestsPerSecond: 2000 };

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const AUTHORIZATION = `Basic ${Buffer.from(`${DEV_API_USER}:${DEV_API_PASSWORD}`, 'utf8').toString('base64')}`;

export function startServer(
  dataDir: string,
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  return startProcess(['server/src/main.ts'], {
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    SMS_OUTBOX: '',
    REQUIRE_SESSION: '0',
    ...env,
  });
}

async function startProcess(
  args: string[],
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`${args[0]} exited (${code}) before listening:\n${output}`)));
  });
  child.stdout?.resume();
  return { child, url };
}

export function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function busiestDmo(url: string): Promise<number> {
  const res = await fetch(`${url}${API_BASE_PATH}mines_dir_data`, { headers: { authorization: AUTHORIZATION } });
  const { mines_dir } = (await res.json()) as { mines_dir: { dmo_id: string }[] };
  const counts = new Map<string, number>();
  for (const m of mines_dir) counts.set(m.dmo_id, (counts.get(m.dmo_id) ?? 0) + 1);
  return Number([...counts].sort((a, b) => b[1] - a[1])[0][0]);
}

function load(
  url: string,
  seconds: number,
  connections: number,
  headers: Record<string, string> = { authorization: AUTHORIZATION },
  workers = 0,
): Promise<autocannon.Result> {
  return autocannon({ url, connections, duration: seconds, headers, ...(workers > 0 ? { workers } : {}) });
}

export async function benchServer(options: ServerBenchOptions = {}): Promise<BenchRow[]> {
  const seconds = options.seconds ?? 5;
  const connections = options.connections ?? 50;
  const env = options.env ?? {};
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-bench-'));
  const { child, url } = await startServer(dataDir, env);
  try {
    const dmo = await busiestDmo(url);
    // the whole of the latest complete session: the widest ranges the app asks for
    const targets = [
      `get_dashboard_dataV2?session_id=11&month_id=0`,
      `get_dmowisepermiredquantity_info?session_id=11&month_id=0`,
      `get_mineswisepermiredquantity_info?dmo_id=${dmo}&session_id=11&month_id=0`,
    ];
    const rows: BenchRow[] = [];
    for (const target of targets) {
      const endpointUrl = url + API_BASE_PATH + target;
      await load(endpointUrl, 1, connections); // warm-up, not counted
      const result = await load(endpointUrl, seconds, connections);
      const met = result.latency.p99 < TARGET.p99Ms && result.requests.average >= TARGET.requestsPerSecond;
      rows.push({
        endpoint: target,
        'answer cache': env.ANSWER_CACHE_MB === '0' ? 'off' : 'on',
        'req/s': Math.round(result.requests.average),
        'p50 ms': result.latency.p50,
        'p99 ms': result.latency.p99,
        requests: result.requests.total,
        'errors + non-2xx': result.errors + result.non2xx,
        'target met': met && result.errors + result.non2xx === 0 ? 'yes' : 'NO',
      });
    }
    return rows;
  } finally {
    await stopServer(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export interface FloorRow {
  endpoint: string;
  'seed scale': number;
  status: number;
  'bytes/answer': number;
  'req/s': number;
  'floor req/s': number;
  'req/s ratio': number;
  'p99 ms': number;
  'floor p99 ms': number;
  'p99 ratio': number;
  'errors + unexpected': number;
  'target met': string;
}

export interface FloorBenchOptions {
  /** seconds of load per endpoint and turn */
  seconds?: number;
  /** turns of each server per endpoint; the table gives medians */
  rounds?: number;
  connections?: number;
  /** which seed scales to run; both by default */
  scales?: readonly (1 | 4)[];
}

/**
 * Threads of the load generator. One autocannon thread tops out near 2,000 compressed answers of 25 KB a second,
 * below what even the floor serves, so it would measure itself.
 */
const LOAD_WORKERS = 4;

/** what a phone's browser sends, so the answers go compressed as they do to the app */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';
/** the latest complete session, whole: the widest ranges the app asks for */
const QUERY: Record<QueryParam, string> = {
  session_id: '11',
  month_id: '0',
  dmo_id: '',
  category_id: '0',
  delear_type: '3',
};

interface Target {
  label: string;
  path: string;
  headers: Record<string, string>;
  status: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** one answer exactly as it came over the wire: no decompression */
function record(url: string, headers: Record<string, string>): Promise<RecordedAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const kept = Object.entries(res.headers).filter(
            (entry): entry is [string, string | string[]] =>
              entry[1] !== undefined && !['date', 'connection', 'keep-alive'].includes(entry[0]),
          );
          resolve({
            status: res.statusCode ?? 0,
            headers: Object.fromEntries(kept),
            body: Buffer.concat(chunks).toString('base64'),
          });
        });
      })
      .on('error', reject);
  });
}

/** the directory's smallest form is made after start; the floor must copy that one */
async function directoryReady(url: string): Promise<RecordedAnswer> {
  const headers = { authorization: AUTHORIZATION, 'accept-encoding': BROWSER_ENCODINGS };
  for (let tries = 0; ; tries++) {
    const answer = await record(`${url}${API_BASE_PATH}mines_dir_data`, headers);
    if (answer.headers['content-encoding'] === 'br' || tries > 600) return answer;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function targetsFor(endpoints: readonly string[], dmo: number): Target[] {
  return (ENDPOINTS as readonly EndpointDef[])
    .filter((def) => def.verb === 'GET' && endpoints.includes(def.endpoint))
    .map((def) => {
      const query = def.query.map((name) => `${name}=${name === 'dmo_id' ? dmo : QUERY[name]}`).join('&');
      const target = def.endpoint + (query ? `?${query}` : '');
      return {
        label: target,
        path: API_BASE_PATH + target,
        headers: { authorization: AUTHORIZATION, 'accept-encoding': BROWSER_ENCODINGS },
        status: 200,
      };
    });
}

async function measureAgainstFloor(
  scale: number,
  choose: (dmo: number, directoryTag: string) => Target[],
  options: Required<Omit<FloorBenchOptions, 'scales'>>,
): Promise<FloorRow[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-bench-'));
  const servers: ChildProcess[] = [];
  try {
    const standIn = await startServer(dataDir, { ANSWER_CACHE_MB: '0', SEED_SCALE: String(scale) });
    servers.push(standIn.child);
    const directory = await directoryReady(standIn.url);
    const targets = choose(await busiestDmo(standIn.url), String(directory.headers.etag));
    const answers = await Promise.all(targets.map((t) => record(standIn.url + t.path, t.headers)));
    const answersFile = path.join(dataDir, 'answers.json');
    fs.writeFileSync(answersFile, JSON.stringify(answers));
    const floor = await startProcess(['bench/floor.ts', answersFile], {});
    servers.push(floor.child);

    const sides = (i: number) => ({ standIn: standIn.url + targets[i].path, floor: `${floor.url}/${i}` });
    for (let i = 0; i < targets.length; i++) {
      for (const url of Object.values(sides(i))) {
        await load(url, 1, options.connections, targets[i].headers, LOAD_WORKERS);
      }
    }
    const runs = targets.map(() => ({ standIn: [] as autocannon.Result[], floor: [] as autocannon.Result[] }));
    for (let round = 0; round < options.rounds; round++) {
      for (let i = 0; i < targets.length; i++) {
        // each takes the first turn every other round, so neither gains from going second
        const order = round % 2 === 0 ? (['standIn', 'floor'] as const) : (['floor', 'standIn'] as const);
        for (const side of order) {
          const url = sides(i)[side];
          runs[i][side].push(await load(url, options.seconds, options.connections, targets[i].headers, LOAD_WORKERS));
        }
      }
    }

    return targets.map((target, i) => {
      const { standIn: ours, floor: theirs } = runs[i];
      const rate = (r: autocannon.Result[]) => median(r.map((x) => x.requests.average));
      const p99 = (r: autocannon.Result[]) => median(r.map((x) => x.latency.p99));
      const expected = (x: autocannon.Result) => (target.status === 304 ? x['3xx'] : x['2xx']);
      const unexpected = ours.reduce((n, x) => n + x.errors + x.requests.total - expected(x), 0);
      const [reqs, p99ms] = [rate(ours), p99(ours)];
      const met = reqs >= TARGET.requestsPerSecond && p99ms < TARGET.p99Ms && unexpected === 0;
      return {
        endpoint: target.label,
        'seed scale': scale,
        status: target.status,
        'bytes/answer': Math.round(median(ours.map((x) => x.throughput.total / Math.max(1, x.requests.total)))),
        'req/s': Math.round(reqs),
        'floor req/s': Math.round(rate(theirs)),
        'req/s ratio': Math.round((reqs / rate(theirs)) * 100) / 100,
        'p99 ms': p99ms,
        'floor p99 ms': p99(theirs),
        'p99 ratio': Math.round((p99ms / Math.max(1, p99(theirs))) * 100) / 100,
        'errors + unexpected': unexpected,
        'target met': met ? 'yes' : 'NO',
      };
    });
  } finally {
    for (const child of servers) await stopServer(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const MINE_WISE = ['get_mineswisepermiredquantity_info', 'get_mineswisedespatchedquantity_info'];

/**
 * With the answer cache off: every GET endpoint at SEED_SCALE=1, a revalidation of the mines directory that the
 * client already holds, and the mine-wise quantities at SEED_SCALE=4, each against the floor.
 */
export async function benchAgainstFloor(options: FloorBenchOptions = {}): Promise<FloorRow[]> {
  const { scales = [1, 4], ...rest } = options;
  const settings = { seconds: 2, rounds: 3, connections: 50, ...rest };
  const everyEndpoint = (ENDPOINTS as readonly EndpointDef[]).map((def) => def.endpoint);
  if (!scales.includes(1)) return measureAgainstFloor(4, (dmo) => targetsFor(MINE_WISE, dmo), settings);
  const atScale1 = await measureAgainstFloor(
    1,
    (dmo, directoryTag) => [
      ...targetsFor(everyEndpoint, dmo),
      {
        label: 'mines_dir_data, held: If-None-Match',
        path: `${API_BASE_PATH}mines_dir_data`,
        headers: {
          authorization: AUTHORIZATION,
          'accept-encoding': BROWSER_ENCODINGS,
          'if-none-match': directoryTag,
        },
        status: 304,
      },
    ],
    settings,
  );
  if (!scales.includes(4)) return atScale1;
  const atScale4 = await measureAgainstFloor(4, (dmo) => targetsFor(MINE_WISE, dmo), settings);
  return [...atScale1, ...atScale4];
}
