// What the stand-in leaves on disk is for its own user alone: the database can lead to a pending code, and the
// outbox holds codes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_OFFICIALS } from '../src/db/seed';
import { CODE_SECRET_FILE } from '../src/startup';
import { postJson, startTestApp, type TestApp } from './helpers';

/**
 * The mask drops the bits for the file type: a regular file with mode 0o100600 gives '600'.
 */
const modeOf = (file: string): string => (fs.statSync(file).mode & 0o777).toString(8);

/**
 * A test that closes its app itself must also clear this, or afterEach would close it a second
 * time.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('the files of the stand-in', () => {
  it('are made for its own user alone: DATA_DIR 0700, the database, its companions, the key and the outbox 0600', async () => {
    t = await startTestApp({ env: { SMS_OUTBOX: 'data/outbox.jsonl' } });
    await postJson(t.app, 'validate_mob_no', { mobile_no: DEMO_OFFICIALS[0] });
    const data = t.config.dataDir;
    expect(modeOf(data)).toBe('700');
    // SQLite keeps the -wal and -shm files while the database is open, so the modes are read
    // before the app closes.
    for (const name of ['kavro.sqlite', 'kavro.sqlite-wal', 'kavro.sqlite-shm', CODE_SECRET_FILE, 'outbox.jsonl']) {
      expect(modeOf(path.join(data, name)), name).toBe('600');
    }
  });

  it('keep the key of the codes out of the database file', async () => {
    t = await startTestApp();
    await postJson(t.app, 'validate_mob_no', { mobile_no: DEMO_OFFICIALS[0] });
    const secret = fs.readFileSync(path.join(t.config.dataDir, CODE_SECRET_FILE), 'utf8');
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    // Closed first, so that what is pending has been written before the files are read.
    await t.close();
    const data = t.config.dataDir;
    // SQLite may remove the -wal file on closing, so only the files still there are read.
    const stored = ['kavro.sqlite', 'kavro.sqlite-wal']
      .filter((name) => fs.existsSync(path.join(data, name)))
      .map((name) => fs.readFileSync(path.join(data, name)));
    for (const bytes of stored) expect(bytes.includes(secret)).toBe(false);
    t = undefined;
  });

  it('take the key from OTP_SECRET instead, when it is set', async () => {
    t = await startTestApp({ env: { OTP_SECRET: 'a'.repeat(40) } });
    expect((await postJson(t.app, 'validate_mob_no', { mobile_no: DEMO_OFFICIALS[0] })).json()).toEqual({
      status: 'success',
    });
    // With the key given from outside, no key file may be written at all.
    expect(fs.existsSync(path.join(t.config.dataDir, CODE_SECRET_FILE))).toBe(false);
  });

  it('of an earlier start are tightened, and a folder others may read is named in the log', async () => {
    // Both starts share this folder, so the second one finds the files of the first.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-files-'));
    try {
      const first = await startTestApp({ dir });
      await first.close();
      const data = first.config.dataDir;
      // The modes are loosened between the two starts. The second must tighten the files, while
      // for the folder it is only expected to log a warning.
      fs.chmodSync(data, 0o755);
      fs.chmodSync(path.join(data, 'kavro.sqlite'), 0o644);
      fs.chmodSync(path.join(data, CODE_SECRET_FILE), 0o644);
      t = await startTestApp({ dir });
      expect(modeOf(path.join(data, 'kavro.sqlite'))).toBe('600');
      expect(modeOf(path.join(data, CODE_SECRET_FILE))).toBe('600');
      expect(t.logs.join('')).toContain('DATA_DIR may be read by other users of this machine: chmod 700 it');
      await t.close();
      t = undefined;
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
