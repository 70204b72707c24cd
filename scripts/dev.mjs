// npm run dev: the API stand-in on PORT and Vite's dev server on APP_PORT, which proxies /kavroapi to it; says where
// the app is once both answer. Ctrl-C, or SIGINT or SIGTERM to npm, stops both; when either stops, the other is
// stopped too, and the script ends with the first failure's code. Only Node's built-ins here.
import net from 'node:net';
import path from 'node:path';
import { ensureInstalled, ROOT } from './bootstrap.mjs';
import { ended, exitCodeOf, start, stopRequested } from './children.mjs';

const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
const apiPort = process.env.PORT || '8100';
const appPort = process.env.APP_PORT || '5173';
// vite.config.ts reads PORT for its proxy, so both sides agree on the stand-in's port
const env = { ...process.env, PORT: apiPort };

/** whether something listens on the port already, where Vite's dev server would (localhost) */
function busy(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (err) => resolve(err.code === 'EADDRINUSE'));
    probe.listen({ port: Number(port), host: 'localhost' }, () => probe.close(() => resolve(false)));
  });
}

await ensureInstalled();
if (await busy(appPort)) {
  console.error(`APP_PORT=${appPort} is already in use: stop the other server or set APP_PORT to a free port`);
  process.exit(1);
}
if (stopRequested()) process.exit(1);

const children = [
  start(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: ROOT, env }),
  start(process.execPath, [vite, '--port', appPort, '--strictPort'], { cwd: ROOT, env }),
];

let stopping = false;
let firstFailure = 0;
const results = children.map((child) =>
  ended(child).then((result) => {
    // the one that stopped first says how it went; the other is stopped by us, so its end says nothing
    if (!stopping && !stopRequested()) firstFailure = exitCodeOf(result) || 1;
    stopping = true;
    for (const other of children) if (other.exitCode === null && other.signalCode === null) other.kill('SIGTERM');
    return result;
  }),
);

async function answers(url) {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

const appUrl = `http://localhost:${appPort}/`;
const deadline = Date.now() + 120_000;
while (!stopping && !stopRequested() && Date.now() < deadline) {
  if ((await answers(`http://127.0.0.1:${apiPort}/`)) && (await answers(appUrl))) {
    console.log(
      `\nDevelopment: the app with hot reload is at ${appUrl} (APP_PORT); its API goes through Vite to the ` +
        `stand-in on port ${apiPort} (PORT). Ctrl-C stops both.\n`,
    );
    break;
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
}
const ends = await Promise.all(results);
process.exit(stopRequested() ? Math.max(...ends.map(exitCodeOf)) : firstFailure);
