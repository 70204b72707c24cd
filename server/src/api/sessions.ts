// Per-device sessions: sign-in hands the device a random token, and the stand-in keeps only its SHA-256. A token of
// 256 random bits needs no key or salt: its hash cannot be reversed or guessed.
import { createHash, randomBytes } from 'node:crypto';
import type { SignInRecords } from '../db/sign-in-records';
import type { Clock } from '../periods';

export interface SessionLimits {
  /** a session unused this long has ended */
  idleMs: number;
  /** and every session ends this long after sign-in */
  maxMs: number;
}

export type SessionCheck = { ok: true; mobileNo: string } | { ok: false; reason: 'missing' | 'ended' };

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
// last use is written at most once a minute, so figure requests rarely write to the database
const TOUCH_EVERY_MS = 60_000;

const hashOf = (token: string): Buffer => createHash('sha256').update(token, 'utf8').digest();

export function createSessions(records: SignInRecords, clock: Clock, limits: SessionLimits) {
  return {
    /** a new session of this official; the token is handed out once and never kept */
    issue(official: { id: number; mobile_no: string }): string {
      const now = clock().getTime();
      records.purgeSessions(now - limits.idleMs, now - limits.maxMs);
      const token = randomBytes(32).toString('base64url');
      records.insertSession(hashOf(token), official.id, official.mobile_no, now);
      return token;
    },

    check(token: string | undefined): SessionCheck {
      if (token === undefined || token === '') return { ok: false, reason: 'missing' };
      if (!TOKEN_PATTERN.test(token)) return { ok: false, reason: 'ended' };
      const hash = hashOf(token);
      const row = records.liveSession(hash);
      if (!row) return { ok: false, reason: 'ended' };
      const now = clock().getTime();
      if (now - row.last_seen_at >= limits.idleMs || now - row.created_at >= limits.maxMs) {
        records.deleteSession(hash);
        return { ok: false, reason: 'ended' };
      }
      if (now - row.last_seen_at >= TOUCH_EVERY_MS) records.touchSession(hash, now);
      return { ok: true, mobileNo: row.mobile_no };
    },

    /** ends the session of this token; true when there was one */
    revoke(token: string): boolean {
      return TOKEN_PATTERN.test(token) && records.deleteSession(hashOf(token));
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;
