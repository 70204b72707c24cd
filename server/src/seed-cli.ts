// npm run seed [-- --reset]: creates and seeds the database in DATA_DIR; --reset throws the old one away first.
import { loadConfig, type Config } from './config';
import { databasePath, removeDatabase } from './db/schema';
import type { SeedSummary } from './db/seed';
import { openStore } from './db/store';
import { describeStartupFailure, prepareDataDir } from './startup';

/**
 * process.argv starts with the Node binary and the script path, so the arguments of the user begin
 * at index 2.
 */
const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--reset');
// Checked before anything touches the disk: a mistyped flag such as --rest exits with 2 and leaves
// the database as it was, while failures of the work itself exit with 1.
if (unknown.length > 0) {
  console.error(`Unknown argument ${unknown[0]}. Usage: npm run seed [-- --reset]`);
  process.exit(2);
}

/**
 * Declared outside the try because the catch hands config to describeStartupFailure, and it is
 * still undefined when loadConfig was the step that threw.
 */
let config: Config | undefined;
let seeded: SeedSummary | undefined;
const started = Date.now();
try {
  config = loadConfig();
  prepareDataDir(config.dataDir);
  // The old database has to go before openStore runs, or the store finds it already seeded and
  // builds nothing.
  if (args.includes('--reset')) removeDatabase(databasePath(config.dataDir));
  const store = openStore({ dataDir: config.dataDir, seed: config.seed, seedScale: config.seedScale, now: new Date() });
  seeded = store.seeded;
  store.db.close();
} catch (err) {
  console.error(`Seeding failed: ${describeStartupFailure(err, config)}`);
  if (process.env.LOG_LEVEL === 'debug') console.error(err);
  process.exit(1);
}
const file = databasePath(config.dataDir);
if (seeded) {
  console.log(
    `Seeded ${file} from SEED=${JSON.stringify(config.seed)} in ${Date.now() - started} ms: ` +
      `${seeded.dmos} DMOs, ${seeded.mines} mines, ${seeded.dealers} dealer licences, ${seeded.officials} officials.`,
  );
} else {
  console.log(`${file} is already seeded; run npm run seed -- --reset to rebuild it.`);
}
