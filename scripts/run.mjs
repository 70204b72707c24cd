// npm run serve / seed / check-api: node scripts/run.mjs <file.ts> [arguments] installs what is missing, then runs
// the TypeScript file in one Node process with tsx, passing SIGINT and SIGTERM on to it and ending as it ends.
// Only Node's built-ins here.
import { ensureInstalled, ROOT } from './bootstrap.mjs';
import { ended, exitCodeOf, start, stopRequested } from './children.mjs';

const [file, ...args] = process.argv.slice(2);
if (!file) {
  console.error('Usage: node scripts/run.mjs <file.ts> [arguments]');
  process.exit(2);
}
await ensureInstalled();
if (stopRequested()) process.exit(1);
const result = await ended(start(process.execPath, ['--import', 'tsx', file, ...args], { cwd: ROOT }));
process.exit(exitCodeOf(result));
