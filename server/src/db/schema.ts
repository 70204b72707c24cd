// The stand-in's SQLite file. Master data as the department keeps it, plus monthly aggregates written at seed time so
// that every figure request is a short index range scan.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export const DATABASE_FILE = 'kavro.sqlite';

// Quantities are stored in hundredths of a metric ton and money in hundredths of a crore of rupees, both as
// integers, so sums are exact; only the Dashboard's million tons round.
const QUANTITY_COLUMNS = ['ic', 'io', 'oc', 'oo', 'ex']
  .flatMap((c) => [`p_${c} INTEGER NOT NULL`, `d_${c} INTEGER NOT NULL`])
  .join(', ');

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS dmo (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, code TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS mineral (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, type TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS mine (
  id INTEGER PRIMARY KEY, dmo_id INTEGER NOT NULL REFERENCES dmo(id), code TEXT NOT NULL, name TEXT NOT NULL,
  location TEXT NOT NULL, type TEXT NOT NULL, status TEXT NOT NULL, status_details TEXT NOT NULL,
  lessee TEXT NOT NULL, area_ha REAL NOT NULL, minerals TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS mine_by_dmo ON mine (dmo_id, name);
CREATE TABLE IF NOT EXISTS mine_mineral (
  mine_id INTEGER NOT NULL REFERENCES mine(id), mineral_id INTEGER NOT NULL REFERENCES mineral(id),
  PRIMARY KEY (mine_id, mineral_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS licence_status (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS dealer (
  id INTEGER PRIMARY KEY, dmo_id INTEGER NOT NULL REFERENCES dmo(id), dealer_type INTEGER NOT NULL,
  code TEXT NOT NULL UNIQUE, name TEXT NOT NULL, place TEXT NOT NULL, kind TEXT NOT NULL,
  issued_ym INTEGER NOT NULL, issued_on INTEGER NOT NULL, valid_upto INTEGER NOT NULL,
  -- 1 while in force (then Active or Expired by date), else the status that ended it
  standing INTEGER NOT NULL REFERENCES licence_status(id)
);
CREATE INDEX IF NOT EXISTS dealer_by_type ON dealer (dmo_id, dealer_type, issued_ym);
CREATE INDEX IF NOT EXISTS dealer_by_month ON dealer (dmo_id, issued_ym);

CREATE TABLE IF NOT EXISTS official (
  id INTEGER PRIMARY KEY, mobile_no TEXT NOT NULL UNIQUE, fullname TEXT NOT NULL, designation TEXT NOT NULL,
  dmo_id INTEGER NOT NULL, email TEXT NOT NULL, active INTEGER NOT NULL
);

-- Running totals: a row holds the figures from April 2015 up to and including month ym, so the figures of any
-- period are the difference of two rows, whatever its length. Every DMO has a row for every month; a mine or a
-- mineral of a DMO has one for every month from its first output on.
-- The mines of one DMO and month share a row: their ids ascending (mine_ids, 32-bit integers) and, in the same
-- order, MINE_FIGURES running totals each (figures, 64-bit floats, whole numbers exact below 2^53), both in
-- little-endian order. A mine-wise answer then reads two rows, not two per mine.
CREATE TABLE IF NOT EXISTS mine_running_by_dmo (
  ym INTEGER NOT NULL, dmo_id INTEGER NOT NULL, mine_ids BLOB NOT NULL, figures BLOB NOT NULL,
  PRIMARY KEY (ym, dmo_id)
);
CREATE TABLE IF NOT EXISTS mineral_running (
  dmo_id INTEGER NOT NULL, ym INTEGER NOT NULL, mineral_id INTEGER NOT NULL, ${QUANTITY_COLUMNS},
  PRIMARY KEY (dmo_id, ym, mineral_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS dmo_running (
  dmo_id INTEGER NOT NULL, ym INTEGER NOT NULL, ${QUANTITY_COLUMNS}, echallans INTEGER NOT NULL,
  royalty INTEGER NOT NULL, income_tax INTEGER NOT NULL, dmf INTEGER NOT NULL, nmet INTEGER NOT NULL,
  surface_rent INTEGER NOT NULL, dead_rent INTEGER NOT NULL, penalty INTEGER NOT NULL,
  dealers_coal INTEGER NOT NULL, dealers_non_coal INTEGER NOT NULL, dealers_minor INTEGER NOT NULL,
  PRIMARY KEY (dmo_id, ym)
) WITHOUT ROWID;

-- client: the address (an IPv6 one by its /64) whose request had the code sent
CREATE TABLE IF NOT EXISTS otp_code (
  id INTEGER PRIMARY KEY, mobile_no TEXT NOT NULL, code_hash BLOB NOT NULL, created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL, wrong_tries INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0,
  client TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_by_number ON otp_code (mobile_no, created_at);
CREATE INDEX IF NOT EXISTS otp_by_time ON otp_code (created_at);
CREATE INDEX IF NOT EXISTS otp_by_client ON otp_code (client, created_at);

-- A signed-in device; its token is known only to the device, the server keeps a hash.
CREATE TABLE IF NOT EXISTS user_session (
  token_hash BLOB PRIMARY KEY, official_id INTEGER NOT NULL, mobile_no TEXT NOT NULL, created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
) WITHOUT ROWID;
-- An official made inactive, given another number or removed has their sessions ended for good, whoever changes
-- the table: a session must not come back to life when the official is made active again.
CREATE TRIGGER IF NOT EXISTS official_sessions_end AFTER UPDATE OF active, mobile_no ON official
  WHEN NEW.active <> 1 OR NEW.mobile_no <> OLD.mobile_no
  BEGIN DELETE FROM user_session WHERE official_id = OLD.id; END;
CREATE TRIGGER IF NOT EXISTS official_removed AFTER DELETE ON official
  BEGIN DELETE FROM user_session WHERE official_id = OLD.id; END;
-- Wrong codes of a number, whichever code they were aimed at, kept for a day; a sign-in does not take them back.
CREATE TABLE IF NOT EXISTS wrong_code (mobile_no TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS wrong_code_by_number ON wrong_code (mobile_no, at);
CREATE INDEX IF NOT EXISTS wrong_code_by_time ON wrong_code (at);
-- The lock they led to: how many locks in a row (each longer than the one before), when the last was set and
-- until when it holds.
CREATE TABLE IF NOT EXISTS number_guard (
  mobile_no TEXT PRIMARY KEY, locks INTEGER NOT NULL, locked_at INTEGER NOT NULL, locked_until INTEGER NOT NULL
) WITHOUT ROWID;
`;

/** Per mine and month: permitted inside-captive, inside-other, outside-captive, outside-other, export; the same
 * dispatched; e-challans. */
export const MINE_FIGURES = 11;

/** Changes whenever the tables change shape; a database of another layout is seeded anew. */
export const LAYOUT = '4';

export function databasePath(dataDir: string): string {
  return path.join(dataDir, DATABASE_FILE);
}

export function openDatabase(file: string): Db {
  // the mines' figures are stored as typed arrays in the machine's own byte order
  if (os.endianness() !== 'LE') throw new Error('The stand-in needs a little-endian machine');
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  keepPrivate(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

/**
 * The database, created or tightened to this user alone before SQLite opens it: its WAL and shared-memory files
 * take the database file's mode as SQLite creates them, and ones left by an earlier start are tightened too.
 */
function keepPrivate(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm']) {
    if (fs.existsSync(file + suffix)) fs.chmodSync(file + suffix, 0o600);
  }
}

/** Removes the database file and its WAL companions. */
export function removeDatabase(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
}

export function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}
