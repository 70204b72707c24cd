// Start-up failures as one line that names the setting and the path, for the person who started the server.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from './config';
import { databasePath } from './db/schema';

/** A failure whose message already says what to do. */
export class StartupError extends Error {}

/**
 * Accepts any thrown value: null, undefined and errors without a text code all give '', so callers
 * can compare the result or call startsWith on it without further checks.
 */
function codeOf(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

const NOT_WRITABLE = new Set(['EACCES', 'EPERM', 'EROFS']);

/**
 * Creates DATA_DIR when missing, for this user alone, and proves that it is a folder the server can write in.
 * Returns whether other users of the machine may look into it (a folder made by hand, or by an older stand-in).
 */
export function prepareDataDir(dataDir: string): { openToOthers: boolean } {
  const setting = `DATA_DIR=${dataDir}`;
  if (fs.existsSync(dataDir) && !fs.statSync(dataDir).isDirectory()) {
    throw new StartupError(`${setting} is a file, not a folder: point DATA_DIR at a folder`);
  }
  try {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch (err) {
    const code = codeOf(err);
    const why = code === 'ENOTDIR' || code === 'EEXIST' ? 'part of the path is a file' : code;
    throw new StartupError(`${setting} cannot be created (${why}): point DATA_DIR at a folder this user may create`);
  }
  const probe = path.join(dataDir, `.write-test-${process.pid}`);
  try {
    fs.writeFileSync(probe, 'kavro');
  } catch (err) {
    const code = codeOf(err);
    if (code === 'ENOSPC' || code === 'EDQUOT') throw new StartupError(`${setting}: the disk is full; free some space`);
    throw new StartupError(
      `${setting} is not writable (${code}): give this user write access or point DATA_DIR elsewhere`,
    );
  } finally {
    fs.rmSync(probe, { force: true });
  }
  return { openToOthers: (fs.statSync(dataDir).mode & 0o077) !== 0 };
}

export const CODE_SECRET_FILE = 'code-secret';

/**
 * The key of the one-time codes' hashes: OTP_SECRET, or a random one kept in DATA_DIR in a file of its own that
 * only this user may read, so that codes survive a restart and a copy of the database alone gives none away.
 */
export function codeSecret(dataDir: string, setting: string | undefined): Buffer {
  if (setting !== undefined) return Buffer.from(setting, 'utf8');
  const file = path.join(dataDir, CODE_SECRET_FILE);
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if (codeOf(err) !== 'EEXIST') throw err;
    fs.chmodSync(file, 0o600);
  }
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < 32) {
    throw new StartupError(`${file} holds no secret of 32 characters or more: remove it, and a new one is made`);
  }
  return Buffer.from(secret, 'utf8');
}

/** One line for a failure to start; config is undefined when the settings themselves were refused. */
export function describeStartupFailure(err: unknown, config: Config | undefined): string {
  // one line, whatever the error's own text holds
  const message = (err instanceof Error ? err.message : String(err)).replace(/\s+/g, ' ').trim();
  // Without config there is no port, host or folder to name, so the message stands alone.
  // Everything below may read config freely.
  if (err instanceof StartupError || !config) return message;
  const code = codeOf(err);
  const data = `DATA_DIR=${config.dataDir}`;
  const file = databasePath(config.dataDir);

  if (code === 'EADDRINUSE') {
    return `PORT=${config.port} is already in use on ${config.host}: stop the other server or set PORT to a free port`;
  }
  // Must stay ahead of the NOT_WRITABLE test, which also holds EACCES: a refused port would
  // otherwise be reported as a database that cannot be opened. The syscall tells the two apart.
  if (code === 'EACCES' && (err as { syscall?: string }).syscall === 'listen') {
    return `PORT=${config.port} needs privileges this user does not have: set PORT to 1024 or above`;
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return `HOST=${config.host} is not an address of this machine: set HOST to one (127.0.0.1, or 0.0.0.0 for all)`;
  }
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') {
    return `${data}: the disk is full; free some space and start again`;
  }
  if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') {
    return (
      `${data}: the database ${file} is damaged (${message}); ` +
      'move it aside, or run npm run seed -- --reset to build a new one'
    );
  }
  if (code === 'SQLITE_READONLY' || code === 'SQLITE_CANTOPEN' || code === 'SQLITE_PERM' || NOT_WRITABLE.has(code)) {
    return `${data}: the database ${file} cannot be opened for writing (${code}); check its permissions`;
  }
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') {
    return `${data}: the database ${file} is locked by another process; stop it or point DATA_DIR elsewhere`;
  }
  // A prefix test, because SQLite's extended codes add a suffix, as in SQLITE_IOERR_READ.
  if (code.startsWith('SQLITE_IOERR')) return `${data}: reading or writing ${file} failed (${code})`;
  const where = (err as { path?: unknown }).path;
  if (typeof where === 'string') return `${code || 'error'} on ${where}: ${message}`;
  return `the stand-in could not start: ${message}`;
}

export const SERVER_PID_FILE = 'server.pid';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process is there, only another user's
    return codeOf(err) === 'EPERM';
  }
}

/** The process id of another stand-in that uses DATA_DIR now, if there is one. */
export function dataDirUser(dataDir: string): number | undefined {
  let pid: number;
  try {
    pid = Number(fs.readFileSync(path.join(dataDir, SERVER_PID_FILE), 'utf8').trim());
  } catch {
    return undefined;
  }
  // a file left by a stand-in that was killed names a process that is gone, or this one
  return Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid) ? pid : undefined;
}

/**
 * Marks DATA_DIR as used by this process, so that a second stand-in and `npm run seed -- --reset` keep off it: the
 * limits hold per database only if one process serves it. Returns what gives it up again.
 */
export function claimDataDir(dataDir: string): () => void {
  const user = dataDirUser(dataDir);
  if (user !== undefined) {
    throw new StartupError(
      `DATA_DIR=${dataDir} is used by another stand-in (pid ${user}): stop it or point DATA_DIR elsewhere ` +
        `(if none runs, remove ${path.join(dataDir, SERVER_PID_FILE)})`,
    );
  }
  const file = path.join(dataDir, SERVER_PID_FILE);
  fs.writeFileSync(file, `${process.pid}\n`, { mode: 0o600 });
  return () => {
    try {
      if (fs.readFileSync(file, 'utf8').trim() === String(process.pid)) fs.rmSync(file, { force: true });
    } catch {
      // already gone
    }
  };
}
