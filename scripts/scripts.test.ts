// The npm scripts as a process manager or a terminal meets them: a signal to npm reaches what the script started,
// and npm ends once that has ended, leaving the port free for the next start.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { needsInstall } from './bootstrap.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * One temporary directory serves the whole test file. Each run keeps its data in a subdirectory
 * named after its script, so the second serve case starts on whatever the first left there.
 */
let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-scripts-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick a free port. The promise resolves only once the probe server has
 * closed, since the script could not bind the number before that.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * A bare TCP connect, with no HTTP request. A refused connection resolves to false instead of
 * rejecting, so the tests can assert on a freed port directly.
 */
const answers = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });

/** npm run <script>, as a terminal or a process manager starts it */
function npmRun(script: string, env: Record<string, string>) {
  const child = spawn('npm', ['run', script], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: path.join(dir, script), SEED_SCALE: '0.01', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // Listening from the moment of the spawn means a test may await `exited` late and still get the
  // code. It is null when a signal ended npm itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return {
    child,
    exited,
    output: () => output,
    async until(pattern: RegExp): Promise<RegExpExecArray> {
      // Up to 1200 polls 100 ms apart, about two minutes. Each one searches all the output so far,
      // so text split over two chunks still matches, and an npm that has exited with a code ends
      // the wait early.
      for (let i = 0; i < 1200; i++) {
        const match = pattern.exec(output);
        if (match) return match;
        if (child.exitCode !== null) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error(`npm run ${script} never printed ${pattern}:\n${output}`);
    },
  };
}

describe('a signal to npm', () => {
  it.each([
    ['serve', 'SIGTERM'],
    ['serve', 'SIGINT'],
    ['start', 'SIGTERM'],
  ] as const)(
    'npm run %s: %s stops the stand-in and npm with it, and frees the port',
    { timeout: 120_000 },
    async (script, signal) => {
      const port = await freePort();
      const run = npmRun(script, { PORT: String(port) });
      await run.until(/listening on http/);
      expect(await answers(port)).toBe(true);
      // The signal goes to the npm process alone, not to a process group, so the server stops only
      // if it is passed down.
      run.child.kill(signal);
      // the stand-in shut down as asked, and npm reports that as a clean end
      expect(await run.exited, run.output()).toBe(0);
      expect(await answers(port)).toBe(false);
    },
  );

  it('npm run dev: SIGTERM stops the stand-in and Vite, and frees both ports', { timeout: 120_000 }, async () => {
    const [port, appPort] = [await freePort(), await freePort()];
    const run = npmRun('dev', { PORT: String(port), APP_PORT: String(appPort) });
    await run.until(/Development: the app with hot reload is at/);
    run.child.kill('SIGTERM');
    await run.exited;
    expect([await answers(port), await answers(appPort)]).toEqual([false, false]);
  });
});

describe('npm run dev', () => {
  it('ends with a failure naming APP_PORT when its port is taken', async () => {
    const taken = net.createServer();
    // Bound on localhost because dev.mjs probes that name; it may resolve to an address other than
    // 127.0.0.1.
    await new Promise<void>((resolve) => taken.listen(0, 'localhost', resolve));
    const appPort = (taken.address() as net.AddressInfo).port;
    try {
      const run = npmRun('dev', { PORT: String(await freePort()), APP_PORT: String(appPort) });
      expect(await run.exited).not.toBe(0);
      expect(run.output()).toContain(`APP_PORT=${appPort} is already in use`);
      expect(run.output()).not.toContain('listening on');
    } finally {
      taken.close();
    }
  });
});

describe('installing first', () => {
  it('is needed without packages, or with packages older than the lockfile', () => {
    const root = path.join(dir, 'clone');
    fs.mkdirSync(path.join(root, 'node_modules'), { recursive: true });
    fs.writeFileSync(path.join(root, 'package-lock.json'), '{}');
    expect(needsInstall(root)).toBe(true);
    const installed = path.join(root, 'node_modules', '.package-lock.json');
    fs.writeFileSync(installed, '{}');
    expect(needsInstall(root)).toBe(false);
    // Dating the installed copy to 1970 makes it older than the lockfile written above, with the
    // contents unchanged.
    fs.utimesSync(installed, new Date(0), new Date(0));
    expect(needsInstall(root)).toBe(true);
  });
});
