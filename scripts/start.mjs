// npm start (after bootstrap): builds the app when its sources are here, then runs the stand-in in this terminal.
// The build says only what went wrong and one line of summary, so the stand-in's address, the demo numbers and
// where the codes appear are the last lines on screen. Only Node's built-ins here.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function build() {
  const started = Date.now();
  const vite = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (vite.status !== 0) return false;
  const compress = spawnSync(process.execPath, [path.join(root, 'scripts', 'compress.mjs')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
  });
  if (compress.status !== 0) return false;
  const summary = compress.stdout.trim().replace(/^compress: /, '');
  console.log(`Built the app in ${((Date.now() - started) / 1000).toFixed(1)} s: ${summary}`);
  return true;
}

if (existsSync(path.join(root, 'index.html'))) {
  console.log('Building the app…');
  if (!build()) {
    console.error('The build failed; not starting the server.');
    process.exit(1);
  }
} else {
  console.log('No app sources (index.html) here; starting the API stand-in only.');
}

// one process, so a signal reaches the server itself and the port is freed when it stops
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
