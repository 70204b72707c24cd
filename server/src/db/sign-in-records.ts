// What sign-in keeps beside the codes: the sessions of signed-in devices, the wrong codes of each number and the
// locks they led to, and the codes sent across all numbers and per client. Prepared statements with bound parameters only, like the repository.
import type { Db } from './schema';

export interface SessionRow {
  official_id: number;
  mobile_no: string;
  created_at: number;
  /**
   * Starts equal to created_at and moves only through touchSession, so it measures idleness while
   * created_at measures total age.
   */
  last_seen_at: number;
}

export interface GuardRow {
  /** locks in a row, each set within a day of the one before */
  locks: number;
  locked_at: number;
  locked_until: number;
}

export function createSignInRecords(db: Db) {
  const statements = {
    insertSession: db.prepare<[Buffer, number, string, number, number]>(
      `INSERT INTO user_session (token_hash, official_id, mobile_no, created_at, last_seen_at)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    // a session lives only while its official is still active under the same number
    liveSession: db.prepare<[Buffer], SessionRow>(
      `SELECT s.official_id, s.mobile_no, s.created_at, s.last_seen_at FROM user_session s
       JOIN official o ON o.id = s.official_id AND o.mobile_no = s.mobile_no AND o.active = 1
       WHERE s.token_hash = ?`,
    ),
    touchSession: db.prepare<[number, Buffer]>('UPDATE user_session SET last_seen_at = ? WHERE token_hash = ?'),
    deleteSession: db.prepare<[Buffer]>('DELETE FROM user_session WHERE token_hash = ?'),
    purgeSessions: db.prepare<[number, number]>('DELETE FROM user_session WHERE last_seen_at <= ? OR created_at <= ?'),
    guard: db.prepare<[string], GuardRow>(
      'SELECT locks, locked_at, locked_until FROM number_guard WHERE mobile_no = ?',
    ),
    saveGuard: db.prepare<[string, number, number, number]>(
      `INSERT INTO number_guard (mobile_no, locks, locked_at, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (mobile_no) DO UPDATE SET locks = excluded.locks, locked_at = excluded.locked_at,
       locked_until = excluded.locked_until`,
    ),
    insertWrongCode: db.prepare<[string, number]>('INSERT INTO wrong_code (mobile_no, at) VALUES (?, ?)'),
    wrongCodesFrom: db
      .prepare<[string, number], number>('SELECT at FROM wrong_code WHERE mobile_no = ? AND at >= ? ORDER BY at')
      .pluck(),
    purgeWrongCodes: db.prepare<[number]>('DELETE FROM wrong_code WHERE at <= ?'),
    codesSentSince: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM otp_code WHERE created_at > ?'),
    codesSentToClientSince: db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM otp_code WHERE client = ? AND created_at > ?',
    ),
    activeOfficials: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM official WHERE active = 1'),
    deleteCode: db.prepare<[number | bigint]>('DELETE FROM otp_code WHERE id = ?'),
    // a gateway's upstream knows the officials; the gateway keeps of each only the number its sessions belong to
    admitOfficial: db.prepare<[string], { id: number }>(
      `INSERT INTO official (mobile_no, fullname, designation, dmo_id, email, active) VALUES (?, '', '', 0, '', 1)
       ON CONFLICT (mobile_no) DO UPDATE SET active = 1 RETURNING id`,
    ),
  };

  return {
    insertSession: (hash: Buffer, officialId: number, mobileNo: string, now: number) =>
      void statements.insertSession.run(hash, officialId, mobileNo, now, now),
    liveSession: (hash: Buffer) => statements.liveSession.get(hash),
    touchSession: (hash: Buffer, now: number) => void statements.touchSession.run(now, hash),
    /** true when there was such a session */
    deleteSession: (hash: Buffer) => statements.deleteSession.run(hash).changes > 0,
    purgeSessions: (idleBefore: number, createdBefore: number) =>
      void statements.purgeSessions.run(idleBefore, createdBefore),
    guard: (mobileNo: string) => statements.guard.get(mobileNo),
    saveGuard: (mobileNo: string, row: GuardRow) =>
      void statements.saveGuard.run(mobileNo, row.locks, row.locked_at, row.locked_until),
    /** records a wrong code, and forgets those of every number older than `forgetBefore` */
    countWrongCode: (mobileNo: string, at: number, forgetBefore: number) => {
      statements.purgeWrongCodes.run(forgetBefore);
      statements.insertWrongCode.run(mobileNo, at);
    },
    /** the times of the number's wrong codes from `from` on, oldest first */
    wrongCodesFrom: (mobileNo: string, from: number) => statements.wrongCodesFrom.all(mobileNo, from),
    codesSentSince: (since: number) => statements.codesSentSince.get(since)?.n ?? 0,
    codesSentToClientSince: (client: string, since: number) =>
      statements.codesSentToClientSince.get(client, since)?.n ?? 0,
    activeOfficials: () => statements.activeOfficials.get()?.n ?? 0,
    deleteCode: (id: number | bigint) => void statements.deleteCode.run(id),
    /** the id of the official of this number, who is made known and active if need be */
    admitOfficial: (mobileNo: string) => {
      const row = statements.admitOfficial.get(mobileNo);
      if (!row) throw new Error('admitting an official returned no row');
      return row.id;
    },
  };
}

export type SignInRecords = ReturnType<typeof createSignInRecords>;
