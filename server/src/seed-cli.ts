// npm run seed [-- --reset]: creates and seeds the database in DATA_DIR; --reset throws the old one away first.
import { loadConfig, type Config } from './config';
import { databasePath, removeDatabase } from './db/schema';
import type { SeedSummary } from './db/seed';
import { openStore } from './db/store';
import { dataDirUser, describeStartupFailure, prepareDataDir } from './startup';

const args = process.argv.slice(2);
/**
 * Any other argument ends the run before settings or data are touched, so a mistyped `--rest` does
 * not pass for a plain seed. Exit code 2 marks wrong usage, 1 a failure.
 */
const unknown = args.filter((a) => a !== '--reset');
if (unknown.length > 0) {
  console.error(`Unknown argument ${unknown[0]}. Usage: npm run seed [-- --reset]`);
  process.exit(2);
}

let config: Config | undefined;
let seeded: SeedSummary | undefined;
let store: { seed: string | undefined; scale: number | undefined } | undefined;
const started = Date.now();
try {
  config = loadConfig();
  prepareDataDir(config.dataDir);
  if (args.includes('--reset')) {
    // the database of a running stand-in is not pulled from under it
    const user = dataDirUser(config.dataDir);
    // This has to come before the removal. `process.exit` ends the run at once, so
    // `removeDatabase` is not reached while another process holds the folder.
    if (user !== undefined) {
      console.error(
        `A stand-in (pid ${user}) is using DATA_DIR=${config.dataDir}: stop it first, then run npm run seed -- --reset`,
      );
      process.exit(1);
    }
    removeDatabase(databasePath(config.dataDir));
  }
  const opened = openStore({
    dataDir: config.dataDir,
    seed: config.seed,
    seedScale: config.seedScale,
    now: new Date(),
  });
  // Stays undefined when the database was seeded before; that alone chooses between the two
  // messages at the end.
  seeded = opened.seeded;
  store = opened;
  opened.db.close();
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
  // Seed and scale come from the store, not from the settings: a database built with SEED=1 is
  // reported as 1 even when SEED is now 2.
  console.log(
    `${file} is already seeded (SEED=${JSON.stringify(store?.seed)}, SEED_SCALE=${store?.scale}); ` +
      'run npm run seed -- --reset to rebuild it from SEED and SEED_SCALE.',
  );
}
