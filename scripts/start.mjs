// npm start: installs what is missing, builds the app when its sources are here, then runs the stand-in in this
// terminal. The build says only what went wrong and one line of summary, so the stand-in's address, the demo numbers
// and where the codes appear are the last lines on screen. SIGINT and SIGTERM reach whichever step runs, and the
// script ends with the stand-in. Only Node's built-ins here.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ensureInstalled, ROOT } from './bootstrap.mjs';
import { ended, exitCodeOf, start, step, stopRequested } from './children.mjs';

async function build() {
  const started = Date.now();
  const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const built = await step(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: ROOT });
  if (built.code !== 0) return false;
  const compress = start(process.execPath, [path.join(ROOT, 'scripts', 'compress.mjs')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  compress.stdout.on('data', (chunk) => (output += chunk));
  const compressed = await ended(compress);
  if (stopRequested()) process.exit(exitCodeOf(compressed) || 1);
  if (compressed.code !== 0) return false;
  const summary = output.trim().replace(/^compress: /, '');
  console.log(`Built the app in ${((Date.now() - started) / 1000).toFixed(1)} s: ${summary}`);
  return true;
}

await ensureInstalled();
if (existsSync(path.join(ROOT, 'index.html'))) {
  console.log('Building the app…');
  if (!(await build())) {
    console.error('The build failed; not starting the server.');
    process.exit(1);
  }
} else {
  console.log('No app sources (index.html) here; starting the API stand-in only.');
}
if (stopRequested()) process.exit(1);

// one process, so a signal reaches the server itself and the port is freed when it stops
const server = start(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: ROOT });
process.exit(exitCodeOf(await ended(server)));
