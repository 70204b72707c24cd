// npm run seed [-- --reset]: creates and seeds the database in DATA_DIR; --reset throws the old one away first.
import { loadConfig } from './config';
import { databasePath, removeDatabase } from './db/schema';
import { openStore } from './db/store';

const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--reset');
if (unknown.length > 0) {
  console.error(`Unknown argument ${unknown[0]}. Usage: npm run seed [-- --reset]`);
  process.exit(2);
}

const config = loadConfig();
const file = databasePath(config.dataDir);
if (args.includes('--reset')) removeDatabase(file);
const started = Date.now();
const { db, seeded } = openStore({
  dataDir: config.dataDir,
  seed: config.seed,
  seedScale: config.seedScale,
  now: new Date(),
});
db.close();
if (seeded) {
  console.log(
    `Seeded ${file} from SEED=${JSON.stringify(config.seed)} in ${Date.now() - started} ms: ` +
      `${seeded.dmos} DMOs, ${seeded.mines} mines, ${seeded.dealers} dealer licences, ${seeded.officials} officials.`,
  );
} else {
  console.log(`${file} is already seeded; run npm run seed -- --reset to rebuild it.`);
}
