// One SEED, one department: seeding is deterministic, and another seed gives another department.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LAYOUT, databasePath, openDatabase, readMeta, type Db } from '../src/db/schema';
import { seedDatabase } from '../src/db/seed';
import { openStore } from '../src/db/store';
import { TODAY } from './helpers';

/**
 * Seeds small SQLite databases in one temporary folder and compares them by content. Two share a
 * seed and a third has another; each table is reduced to one digest, so a mismatch names the
 * table. The last suite relabels a database as an older layout, empties a table and checks that
 * opening the store fills it again.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-seed-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The name picks the file, so each call needs its own. Scale and date are fixed, which leaves the
 * seed as the only input that differs.
 */
function seeded(name: string, seed: string): Db {
  const db = openDatabase(path.join(dir, `${name}.sqlite`));
  seedDatabase(db, { seed, scale: 0.1, now: TODAY });
  return db;
}

/** a digest of every data table, row by row in key order */
function digests(db: Db): Record<string, string> {
  // The list comes from the database itself, so a table added to the schema later is compared
  // without a change here.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('meta', 'otp_code') ORDER BY name")
    .all() as { name: string }[];
  return Object.fromEntries(
    tables.map(({ name }) => {
      const columns = (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(name) as { name: string }[]).map(
        (c) => c.name,
      );
      // Sorting by every column makes the order independent of insertion; rows that still tie are
      // identical, so the digest stays the same.
      const rows = db.prepare(`SELECT * FROM ${name} ORDER BY ${columns.join(', ')}`).all();
      return [name, createHash('sha256').update(JSON.stringify(rows)).digest('hex')];
    }),
  );
}

describe('seeding', () => {
  const first = seeded('a', 'alpha');
  const again = seeded('b', 'alpha');
  const other = seeded('c', 'beta');
  // Runs before the file-level hook, so the databases are closed by the time their folder is
  // removed.
  afterAll(() => [first, again, other].forEach((db) => db.close()));

  it('gives the same data for the same seed, table by table', () => {
    const expected = digests(first);
    // Two empty lists of tables would also be equal; naming some tables rules that out.
    expect(Object.keys(expected)).toEqual(
      expect.arrayContaining(['dmo', 'mine', 'dealer', 'dmo_running', 'mine_running_by_dmo', 'mineral_running']),
    );
    expect(digests(again)).toEqual(expected);
  });

  it('gives other data for another seed', () => {
    const a = digests(first);
    const c = digests(other);
    for (const table of ['dmo', 'mine', 'dealer', 'mine_running_by_dmo']) expect(c[table], table).not.toBe(a[table]);
  });

  it('registers the demo officials under the same numbers whatever the seed', () => {
    for (const db of [first, other]) {
      const numbers = db.prepare('SELECT mobile_no FROM official WHERE active = 1').all() as { mobile_no: string }[];
      expect(numbers.map((n) => n.mobile_no)).toEqual(
        expect.arrayContaining(['9000000001', '9000000002', '9000000003']),
      );
    }
  });
});

describe('a database of an older layout', () => {
  it('is seeded anew when opened, rather than read in a shape the code no longer knows', () => {
    const dataDir = path.join(dir, 'old');
    const old = openDatabase(databasePath(dataDir));
    seedDatabase(old, { seed: 'alpha', scale: 0.1, now: TODAY });
    old.prepare("UPDATE meta SET value = 'older' WHERE key = 'layout'").run();
    // The emptied table is the evidence: it would still be empty if opening only corrected the
    // layout entry.
    old.prepare('DELETE FROM mine_running_by_dmo').run();
    old.close();

    const store = openStore({ dataDir, seed: 'alpha', seedScale: 0.1, now: TODAY });
    try {
      expect(store.seeded).toBeDefined();
      expect(readMeta(store.db, 'layout')).toBe(LAYOUT);
      expect(store.db.prepare('SELECT COUNT(*) AS n FROM mine_running_by_dmo').get()).not.toEqual({ n: 0 });
    } finally {
      store.db.close();
    }
  });
});
