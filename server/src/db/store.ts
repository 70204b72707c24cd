// Opens the department's database in DATA_DIR and seeds it on first use.
import { databasePath, openDatabase, readMeta, type Db } from './schema';
import { seedDatabase, type SeedSummary } from './seed';

export interface StoreOptions {
  dataDir: string;
  seed: string;
  seedScale: number;
  now: Date;
}

export function openStore(options: StoreOptions): { db: Db; seeded: SeedSummary | undefined } {
  const db = openDatabase(databasePath(options.dataDir));
  try {
    const seeded =
      readMeta(db, 'seeded') === '1'
        ? undefined
        : seedDatabase(db, { seed: options.seed, scale: options.seedScale, now: options.now });
    return { db, seeded };
  } catch (err) {
    db.close();
    throw err;
  }
}
