// Opens the department's database in DATA_DIR and seeds it on first use.
import { databasePath, LAYOUT, openDatabase, readMeta, removeDatabase, type Db } from './schema';
import { seedDatabase, type SeedSummary } from './seed';

export interface StoreOptions {
  dataDir: string;
  seed: string;
  seedScale: number;
  now: Date;
}

export interface Store {
  db: Db;
  /** what was generated, when this start seeded the database */
  seeded: SeedSummary | undefined;
  /** the SEED and SEED_SCALE the database was made from */
  seed: string | undefined;
  scale: number | undefined;
}

/** A database with damaged pages opens and then fails request by request; it is refused at start instead. */
function checkIntegrity(db: Db): void {
  const result = db.pragma('quick_check(1)', { simple: true });
  if (result !== 'ok') {
    throw Object.assign(new Error(`integrity check: ${String(result)}`), { code: 'SQLITE_CORRUPT' });
  }
}

export function openStore(options: StoreOptions): Store {
  const file = databasePath(options.dataDir);
  let db = openDatabase(file);
  if (readMeta(db, 'seeded') === '1' && readMeta(db, 'layout') !== LAYOUT) {
    // the data is generated, so a database of an older shape is simply made again
    db.close();
    removeDatabase(file);
    db = openDatabase(file);
  }
  try {
    if (readMeta(db, 'seeded') === '1') {
      checkIntegrity(db);
      const scale = readMeta(db, 'scale');
      return {
        db,
        seeded: undefined,
        seed: readMeta(db, 'seed'),
        scale: scale === undefined ? undefined : Number(scale),
      };
    }
    const seeded = seedDatabase(db, { seed: options.seed, scale: options.seedScale, now: options.now });
    return { db, seeded, seed: options.seed, scale: options.seedScale };
  } catch (err) {
    db.close();
    throw err;
  }
}
