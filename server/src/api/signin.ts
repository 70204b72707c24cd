// Sign-in with a one-time code: a registered, active official asks for a code by mobile number and proves it.
// Codes come from the system's cryptographic source and are kept only as keyed hashes. Wrong codes are counted per
// number across its codes, so asking for new codes buys no further guesses.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { ActivateUserAnswer, StatusAnswer } from '../../../contract/answers';
import type { OfficialRow, Repository } from '../db/repository';
import type { SignInRecords } from '../db/sign-in-records';
import type { Clock } from '../periods';
import type { SmsSender } from '../sms';
import type { Sessions } from './sessions';

export const CODE_LIFETIME_MS = 10 * 60_000;
export const MAX_WRONG_TRIES = 5;
export const CODE_WINDOW_MS = 15 * 60_000;
const KEEP_CODES_MS = 24 * 60 * 60_000;

export const SIGN_IN_MESSAGES = {
  success: 'success',
  notRegistered: 'Mobile number not registered',
  tooManyCodes: 'Too many codes requested. Please try again later.',
  notSent: 'The code could not be sent. Please try again later.',
  noCode: 'No code has been sent to this number. Please request a new code.',
  used: 'This code has already been used. Please request a new code.',
  expired: 'The code has expired. Please request a new code.',
  tooManyTries: 'Too many wrong attempts. Please request a new code.',
  wrongCode: (left: number): string => `Wrong code. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`,
  locked: (waitMs: number): string => `Too many wrong codes for this number. Please try again in ${waitText(waitMs)}.`,
  busy: 'Codes cannot be sent just now. Please try again later.',
};

const HOUR_MS = 60 * 60_000;

function waitText(ms: number): string {
  if (ms > 90 * 60_000) {
    const hours = Math.ceil(ms / HOUR_MS);
    return `${hours} hours`;
  }
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

interface Logger {
  error(details: object, message: string): void;
  warn(details: object, message: string): void;
}

export interface SignInLimits {
  /** wrong codes of one number, across its codes, that lock it */
  maxFailures: number;
  /** the span over which they are counted */
  failureWindowMs: number;
  /** how long the lock lasts */
  lockMs: number;
  /** codes sent per hour, all numbers together */
  codesPerHour: number;
  /** codes sent to one number within CODE_WINDOW_MS */
  codesPerNumber: number;
}

export interface SignInDeps {
  repo: Repository;
  records: SignInRecords;
  sender: SmsSender;
  clock: Clock;
  log: Logger;
  limits: SignInLimits;
  /** hands each successful sign-in a session token; absent, sign-in answers as a server without sessions */
  sessions?: Sessions;
}

export function createSignIn({ repo, records, sender, clock, log, limits, sessions }: SignInDeps) {
  const key = Buffer.from(repo.otpSecret(), 'hex');
  const hash = (mobileNo: string, code: string): Buffer =>
    createHmac('sha256', key).update(`${mobileNo}:${code}`).digest();

  const activeOfficial = (mobileNo: string): OfficialRow | undefined => {
    const official = repo.official(mobileNo);
    return official && official.active === 1 ? official : undefined;
  };

  /** how long the number stays locked, 0 when it is not */
  const lockedFor = (mobileNo: string, now: number): number => {
    const guard = records.guard(mobileNo);
    return guard && guard.locked_until > now ? guard.locked_until - now : 0;
  };

  /** counts a wrong code; returns how long the number is now locked, 0 when it is not */
  const countFailure = (mobileNo: string, now: number): number => {
    const guard = records.guard(mobileNo);
    const fresh = !guard || guard.counting_since <= now - limits.failureWindowMs || guard.locked_until > 0;
    const failures = fresh ? 1 : guard.failures + 1;
    if (failures >= limits.maxFailures) {
      records.saveGuard(mobileNo, { failures: 0, counting_since: now, locked_until: now + limits.lockMs });
      log.warn({ mobile_no: mobileNo, failures }, 'sign-in refused: number locked after wrong codes');
      return limits.lockMs;
    }
    records.saveGuard(mobileNo, {
      failures,
      counting_since: fresh ? now : (guard?.counting_since ?? now),
      locked_until: 0,
    });
    return 0;
  };

  return {
    async requestCode(mobileNo: string): Promise<StatusAnswer> {
      if (!activeOfficial(mobileNo)) return { status: SIGN_IN_MESSAGES.notRegistered };
      const now = clock().getTime();
      const locked = lockedFor(mobileNo, now);
      if (locked > 0) {
        log.warn({ mobile_no: mobileNo }, 'code refused: number locked');
        return { status: SIGN_IN_MESSAGES.locked(locked) };
      }
      repo.purgeCodes(now - KEEP_CODES_MS);
      if (repo.codesSince(mobileNo, now - CODE_WINDOW_MS) >= limits.codesPerNumber) {
        log.warn({ mobile_no: mobileNo }, 'code refused: too many codes for the number');
        return { status: SIGN_IN_MESSAGES.tooManyCodes };
      }
      if (records.codesSentSince(now - HOUR_MS) >= limits.codesPerHour) {
        log.warn({ limit: limits.codesPerHour }, 'code refused: the hourly cap on codes sent is reached');
        return { status: SIGN_IN_MESSAGES.busy };
      }
      const code = String(randomInt(0, 10_000)).padStart(4, '0');
      const { lastInsertRowid } = repo.insertCode(mobileNo, hash(mobileNo, code), now, now + CODE_LIFETIME_MS);
      try {
        await sender.send({ mobile_no: mobileNo, code, at: new Date(now).toISOString() });
      } catch (err) {
        // a code that never reached the phone neither counts nor works
        records.deleteCode(lastInsertRowid);
        log.error({ err }, 'sending a one-time code failed');
        return { status: SIGN_IN_MESSAGES.notSent };
      }
      return { status: SIGN_IN_MESSAGES.success };
    },

    checkCode(mobileNo: string, code: string): ActivateUserAnswer {
      const official = activeOfficial(mobileNo);
      if (!official) return { status: SIGN_IN_MESSAGES.notRegistered };
      const now = clock().getTime();
      const locked = lockedFor(mobileNo, now);
      if (locked > 0) return { status: SIGN_IN_MESSAGES.locked(locked) };
      // only the latest code of a number counts; requesting a new one retires the old
      const latest = repo.latestCode(mobileNo);
      if (!latest) return { status: SIGN_IN_MESSAGES.noCode };
      if (latest.used === 1) return { status: SIGN_IN_MESSAGES.used };
      if (now >= latest.expires_at) return { status: SIGN_IN_MESSAGES.expired };
      if (latest.wrong_tries >= MAX_WRONG_TRIES) return { status: SIGN_IN_MESSAGES.tooManyTries };
      if (!timingSafeEqual(hash(mobileNo, code), latest.code_hash)) {
        repo.countWrongTry(latest.id);
        const lock = countFailure(mobileNo, now);
        if (lock > 0) return { status: SIGN_IN_MESSAGES.locked(lock) };
        const left = MAX_WRONG_TRIES - latest.wrong_tries - 1;
        return { status: left > 0 ? SIGN_IN_MESSAGES.wrongCode(left) : SIGN_IN_MESSAGES.tooManyTries };
      }
      repo.markUsed(latest.id);
      records.clearGuard(mobileNo);
      const answer: ActivateUserAnswer = {
        status: SIGN_IN_MESSAGES.success,
        user_data: [
          {
            user_id: String(official.id),
            fullname: official.fullname,
            designation: official.designation,
            mobile_no: official.mobile_no,
            email: official.email,
            dmo_id: String(official.dmo_id),
            dmo_name: official.dmo_name ?? '',
          },
        ],
      };
      if (sessions) answer.session_token = sessions.issue(official);
      return answer;
    },
  };
}

export type SignIn = ReturnType<typeof createSignIn>;
