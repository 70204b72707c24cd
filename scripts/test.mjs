// npm test: type-check, lint, unit and server tests, build, then the browser journeys.
import { spawnSync } from 'node:child_process';
import { CHROMIUM_MISSING, findChromium } from './chromium.mjs';

/**
 * Output streams straight to the terminal, and the first step that does not exit with 0 ends the
 * process with its code. A command that was killed or could not start has a null status, which
 * becomes 1.
 */
function run(label, command, args, env = {}) {
  console.log(`\n── ${label} ──`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n${label} failed`);
    process.exit(result.status ?? 1);
  }
}

/**
 * Looked up before the first step, so a missing browser stops the run at once, not after the
 * build.
 */
const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

run('typecheck', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
run('format', 'npx', ['prettier', '--check', '.']);
run('unit and server tests', 'npx', ['vitest', 'run']);
run('build', 'npm', ['run', 'build']);
run('end-to-end tests', 'npx', ['playwright', 'test'], { CHROME_PATH: chromium });
