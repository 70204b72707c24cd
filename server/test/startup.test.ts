// Failures to start, as the person who ran npm start meets them: one line naming the setting and the path, a
// non-zero exit, and a stack trace only when asked for with LOG_LEVEL=debug.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { openStore } from '../src/db/store';
import { describeStartupFailure } from '../src/startup';

/**
 * Two levels up from server/test. The child processes run from here, because the script paths
 * given to them are relative to it.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * process.getuid does not exist on Windows; the optional call then gives undefined, and this is
 * false.
 */
const IS_ROOT = process.getuid?.() === 0;
// root may write anywhere, so the unwritable folder is tried as the unprivileged user
const NOBODY = 65534;

interface Run {
  /**
   * Null when a signal ended the process, so a killed one does not pass for an exit with 1.
   */
  code: number | null;
  stderr: string;
}

/**
 * Meant for starts that fail: the promise resolves when the process ends by itself, whatever its
 * code. The values in `env` come last and so win over the defaults, among them PORT=0, which lets
 * the system pick a free port.
 */
function startServer(env: Record<string, string>, options: { uid?: number } = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', SEED_SCALE: '0.01', LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
      ...options,
    });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // A server that starts after all would run on for ever. After 30 seconds it is killed and the
    // test fails with what it had printed.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the stand-in did not stop within 30 s:\n${stderr}`));
    }, 30_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

/**
 * Having one line in all is what rules out a stack trace. The whole stderr is passed as the
 * message, so a failed check shows what was really printed.
 */
function expectOneLine(run: Run, pattern: RegExp): void {
  expect(run.code, run.stderr).toBe(1);
  const lines = run.stderr.trim().split('\n');
  expect(lines, run.stderr).toHaveLength(1);
  expect(lines[0]).toMatch(/^KAVRO stand-in did not start: /);
  expect(lines[0]).toMatch(pattern);
}

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-start-'));
  // mkdtemp creates the folder for its owner alone. The server run as NOBODY has to pass through
  // it to reach the folder under test, or it would fail for another reason.
  fs.chmodSync(dir, 0o755);
});
afterAll(() => {
  fs.chmodSync(path.join(dir, 'locked'), 0o755);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a DATA_DIR that cannot serve', () => {
  it('a file in its place', async () => {
    // The next test and the one for LOG_LEVEL=debug use this same file, so they depend on this
    // test having run.
    const file = path.join(dir, 'a-file');
    fs.writeFileSync(file, 'not a folder');
    expectOneLine(await startServer({ DATA_DIR: file }), new RegExp(`DATA_DIR=${file} is a file, not a folder`));
  });

  it('a folder below a file, which cannot be created', async () => {
    const below = path.join(dir, 'a-file', 'data');
    expectOneLine(await startServer({ DATA_DIR: below }), new RegExp(`DATA_DIR=${below} cannot be created`));
  });

  it('a folder this user may not write in', async () => {
    const locked = path.join(dir, 'locked');
    fs.mkdirSync(locked);
    // Reading and entering stay allowed and only writing is taken away, so the failure is about
    // writing.
    fs.chmodSync(locked, 0o555);
    const run = await startServer({ DATA_DIR: locked }, IS_ROOT ? { uid: NOBODY } : {});
    expectOneLine(run, new RegExp(`DATA_DIR=${locked} is not writable \\(EACCES\\)`));
  });
});

describe('a damaged database', () => {
  it('a file that is no database', async () => {
    const data = path.join(dir, 'garbage');
    fs.mkdirSync(data);
    fs.writeFileSync(path.join(data, 'kavro.sqlite'), 'x'.repeat(8192));
    expectOneLine(await startServer({ DATA_DIR: data }), /DATA_DIR=.*garbage: the database .* is damaged/);
  });

  it('a database with damaged pages, which would open and then fail request by request', async () => {
    const data = path.join(dir, 'damaged');
    // Builds a real database in this process, in the folder the server is then started on.
    const { db } = openStore({ dataDir: data, seed: 'damage', seedScale: 0.01, now: new Date() });
    // Moves everything from the write-ahead log into the main file. Otherwise sound copies of the
    // pages could remain in the log, and the size read below might be too small.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    const file = path.join(data, 'kavro.sqlite');
    const size = fs.statSync(file).size;
    // Opened with r+ so that bytes are replaced in place; w would empty the file. The write starts
    // at half the size, rounded down to a multiple of 4096: a file of 1,000,000 bytes is
    // overwritten from 499,712 on, for 65,536 bytes.
    const handle = fs.openSync(file, 'r+');
    // a stretch of pages in the middle of the file, leaving the header and the schema page whole
    fs.writeSync(handle, Buffer.alloc(16 * 4096, 0x5a), 0, 16 * 4096, Math.floor(size / 2 / 4096) * 4096);
    fs.closeSync(handle);
    expectOneLine(await startServer({ DATA_DIR: data }), /DATA_DIR=.*damaged: the database .* is damaged/);
  });
});

describe('other settings', () => {
  it('a port in use names PORT', async () => {
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // The port was chosen by the system, so it is known only once the server listens.
    const port = (server.address() as net.AddressInfo).port;
    try {
      const run = await startServer({ DATA_DIR: path.join(dir, 'port'), PORT: String(port) });
      expectOneLine(run, new RegExp(`PORT=${port} is already in use on 127.0.0.1`));
    } finally {
      server.close();
    }
  });

  it('a setting out of range names it', async () => {
    expectOneLine(await startServer({ PORT: 'eighty' }), /Setting PORT="eighty" is not valid/);
  });

  it('a number of proxies in TRUST_PROXY is refused in one line', async () => {
    expectOneLine(await startServer({ TRUST_PROXY: '2' }), /TRUST_PROXY="2" is not valid: .*addresses or ranges/);
  });

  it('with LOG_LEVEL=debug the line is followed by the stack', async () => {
    // More than one line is expected here, so expectOneLine does not fit; the first line and the
    // stack are checked apart.
    const run = await startServer({ DATA_DIR: path.join(dir, 'a-file'), LOG_LEVEL: 'debug' });
    expect(run.code).toBe(1);
    expect(run.stderr.split('\n')[0]).toMatch(/is a file, not a folder/);
    expect(run.stderr).toMatch(/\n\s+at /);
  });
});

/** the stand-in as npm run serve starts it, until it listens; stop() ends it as Ctrl-C does */
async function runServer(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', SEED_SCALE: '0.01', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Set up before the waiting starts, so that an exit at any time is caught and stop() can wait
  // for it even if the process has already ended.
  const exited = new Promise((resolve) => child.on('exit', resolve));
  // Looks ten times a second, for up to 30 seconds, for the line that says the server listens. If
  // the process ends before that, the test fails with its output.
  for (let i = 0; i < 300 && !/listening on/.test(output); i++) {
    if (child.exitCode !== null) throw new Error(output);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    // A function, because output keeps growing after runServer has returned.
    output: () => output,
    async stop() {
      child.kill('SIGINT');
      // Waiting for the exit matters: the tests start the next process on the same DATA_DIR
      // straight after, and a server still running would keep it off.
      await exited;
    },
  };
}

/**
 * Runs the reset to its end and keeps stdout and stderr apart, since success is reported on one
 * and refusal on the other. A refusal resolves as well, with its exit code.
 */
function seedReset(env: Record<string, string>): Promise<Run & { stdout: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/seed-cli.ts', '--reset'], {
      cwd: ROOT,
      env: { ...process.env, SEED_SCALE: '0.01', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let [stdout, stderr] = ['', ''];
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('one stand-in per DATA_DIR', () => {
  it('says what the database holds, keeps a second stand-in and a reset off it, and lets go when it stops', async () => {
    const data = path.join(dir, 'shared');
    const server = await runServer({ DATA_DIR: data });
    try {
      expect(server.output()).toMatch(/Data: .*kavro\.sqlite, generated from SEED=kavro at SEED_SCALE=0\.01\n/);
      const second = await startServer({ DATA_DIR: data });
      expectOneLine(second, new RegExp(`DATA_DIR=${data} is used by another stand-in \\(pid \\d+\\)`));
      const reset = await seedReset({ DATA_DIR: data });
      expect(reset.code).toBe(1);
      expect(reset.stderr).toMatch(new RegExp(`^A stand-in \\(pid \\d+\\) is using DATA_DIR=${data}: stop it first`));
      // The refused reset must not have deleted the database under the running server.
      expect(fs.existsSync(path.join(data, 'kavro.sqlite'))).toBe(true);
    } finally {
      await server.stop();
    }
    // The same reset on the same folder now goes through, so the stopped server left nothing
    // behind that still claims it.
    const reset = await seedReset({ DATA_DIR: data, SEED: 'another' });
    expect(reset.code, reset.stderr).toBe(0);
    expect(reset.stdout).toMatch(/^Seeded .* from SEED="another"/);
  });

  it('says so at start when SEED and SEED_SCALE differ from what the database was generated from', async () => {
    const data = path.join(dir, 'reseeded');
    // This first run is there to create the database with the default seed. It has to stop before
    // the second starts on the same folder.
    await (await runServer({ DATA_DIR: data })).stop();
    const server = await runServer({ DATA_DIR: data, SEED: 'other', SEED_SCALE: '0.02', LOG_LEVEL: 'warn' });
    await server.stop();
    expect(server.output()).toContain(
      'generated from SEED=kavro at SEED_SCALE=0.01 (SEED=other, SEED_SCALE=0.02 ignored: they build a new database only; npm run seed -- --reset)',
    );
    expect(server.output()).toContain('SEED and SEED_SCALE apply to a new database only');
  });
});

describe('a full disk', () => {
  // a disk cannot be filled from a test; these are the errors SQLite and the file system give then
  it.each([
    ['SQLite', 'SQLITE_FULL'],
    ['the file system', 'ENOSPC'],
  ])('as %s reports it names DATA_DIR', (_source, code) => {
    const config = loadConfig({ DATA_DIR: '/srv/kavro' });
    // Calls the function directly, with the code attached to an ordinary Error. Both codes must
    // lead to the same line, and the folder named in the config is not needed for it.
    const line = describeStartupFailure(Object.assign(new Error('database or disk is full'), { code }), config);
    expect(line).toBe('DATA_DIR=/srv/kavro: the disk is full; free some space and start again');
  });
});
