// Load on the stand-in as a separate process, so the load generator does not share its event loop: a fresh
// seeded database in a temporary folder, a free port, then autocannon on a few figure endpoints, answers compressed
// as for a browser. Informational: the stand-in is held to being correct and plain, not to a rate.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { API_BASE_PATH } from '../contract/endpoints';
import { DEV_API_PASSWORD, DEV_API_USER } from '../contract/settings';

export interface BenchRow {
  endpoint: string;
  'req/s': number;
  'p50 ms': number;
  'p99 ms': number;
  'bytes/answer': number;
  requests: number;
  'errors + non-2xx': number;
}

export interface ServerBenchOptions {
  /** seconds of load per endpoint */
  seconds?: number;
  connections?: number;
}

/** what a phone's browser sends, so the answers go compressed as they do to the app */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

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
    // the load comes from one address, with the connections of a run and of the one before it still closing
    MAX_CONNECTIONS_PER_CLIENT: '1000',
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

function load(url: string, seconds: number, connections: number): Promise<autocannon.Result> {
  const headers = { authorization: AUTHORIZATION, 'accept-encoding': BROWSER_ENCODINGS };
  return autocannon({ url, connections, duration: seconds, headers });
}

export async function benchServer(options: ServerBenchOptions = {}): Promise<BenchRow[]> {
  const seconds = options.seconds ?? 5;
  const connections = options.connections ?? 50;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-bench-'));
  const { child, url } = await startServer(dataDir, {});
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
      rows.push({
        endpoint: target,
        'req/s': Math.round(result.requests.average),
        'p50 ms': result.latency.p50,
        'p99 ms': result.latency.p99,
        'bytes/answer': Math.round(result.throughput.total / Math.max(1, result.requests.total)),
        requests: result.requests.total,
        'errors + non-2xx': result.errors + result.non2xx,
      });
    }
    return rows;
  } finally {
    await stopServer(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
