// npm run dev: the API stand-in on PORT and Vite's dev server on APP_PORT, which proxies /kavroapi to it; says where
// the app is once both answer. Ctrl-C stops both; when either stops, the other is stopped too. Only Node's built-ins.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const apiPort = process.env.PORT || '8100';
const appPort = process.env.APP_PORT || '5173';
// vite.config.ts reads PORT for its proxy, so both sides agree on the stand-in's port
const env = { ...process.env, PORT: apiPort };

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit', env }),
  spawn(process.execPath, [vite, '--port', appPort, '--strictPort'], { cwd: root, stdio: 'inherit', env }),
];

let stopping = false;
function stop(signal) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill(signal);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
for (const child of children) {
  child.on('exit', (code) => {
    stop('SIGTERM');
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(code ?? 0);
  });
}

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
while (!stopping && Date.now() < deadline) {
  if ((await answers(`http://127.0.0.1:${apiPort}/`)) && (await answers(appUrl))) {
    console.log(
      `\nDevelopment: the app with hot reload is at ${appUrl} (APP_PORT); its API goes through Vite to the ` +
        `stand-in on port ${apiPort} (PORT). Ctrl-C stops both.\n`,
    );
    break;
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
}
