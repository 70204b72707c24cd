// npm start: installs what is missing, builds the app when its sources are here, then runs the stand-in in this
// terminal; with UPSTREAM_URL set, builds the app without the account into dist-gateway and runs the gateway. The build says only what went wrong and one line of summary, so the stand-in's address, the demo numbers
// and where the codes appear are the last lines on screen. SIGINT and SIGTERM reach whichever step runs, and the
// script ends with the stand-in. Only Node's built-ins here.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ensureInstalled, ROOT } from './bootstrap.mjs';
import { ended, exitCodeOf, start, step, stopRequested } from './children.mjs';

const gateway = (process.env.UPSTREAM_URL ?? '') !== '';
// a gateway's app carries no account, and is built apart so that neither build overwrites the other
const OUT_DIR = gateway ? 'dist-gateway' : 'dist';

async function build() {
  const started = Date.now();
  const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const mode = gateway ? ['--mode', 'gateway', '--outDir', OUT_DIR] : [];
  const built = await step(process.execPath, [vite, 'build', ...mode, '--logLevel', 'warn'], { cwd: ROOT });
  if (built.code !== 0) return false;
  const compress = start(process.execPath, [path.join(ROOT, 'scripts', 'compress.mjs'), OUT_DIR], {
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
// a gateway serves dist-gateway unless DIST_DIR says otherwise
const server = start(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: ROOT });
process.exit(exitCodeOf(await ended(server)));
