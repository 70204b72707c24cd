// Sign-in with a one-time code: a registered, active official asks for a code by mobile number and proves it.
// Codes come from the system's cryptographic source and are kept only as keyed hashes. Wrong codes are counted per
// number across its codes, so asking for new codes buys no further guesses; the locks they lead to start short and
// grow, so that an official's own slips cost an hour while keeping a number locked costs an attacker many codes.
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
  /** wrong codes of one number, across its codes, within an hour that lock it */
  maxFailuresPerHour: number;
  /** and within a day: the ceiling that bounds the odds of guessing a code */
  maxFailuresPerDay: number;
  /** codes sent per hour, all numbers together; unset, CODES_PER_OFFICIAL for each active official */
  codesPerHour: number | undefined;
  /** codes sent per hour at the requests of one client */
  codesPerClient: number;
  /** codes sent to one number within CODE_WINDOW_MS */
  codesPerNumber: number;
}

/** the hourly cap on codes sent, per active official, when SMS_MAX_PER_HOUR leaves it to the officials' number */
export const CODES_PER_OFFICIAL = 3;
const DAY_MS = 24 * HOUR_MS;
/** the first lock of a number; each further one within a day lasts twice as long as the one before */
const FIRST_LOCK_MS = HOUR_MS;

export interface SignInDeps {
  repo: Repository;
  /** the key of the codes' hashes, kept outside the database, so that its file alone gives no code away */
  codeSecret: Buffer;
  records: SignInRecords;
  sender: SmsSender;
  clock: Clock;
  log: Logger;
  /** a request turned away, counted in the bounded log of refusals */
  refuse: (kind: string, client: string) => void;
  limits: SignInLimits;
  /** hands each successful sign-in a session token; absent, sign-in answers as a server without sessions */
  sessions?: Sessions;
}

export type SignInGuardDeps = Pick<SignInDeps, 'repo' | 'records' | 'clock' | 'log' | 'refuse' | 'limits'>;

/**
 * The limits of sign-in, apart from how codes are made and checked, so that a gateway whose upstream sends and
 * checks the codes holds them as the stand-in does: the lock of a number after wrong codes, and the caps on codes
 * sent per number, per client and per hour, counted from the codes recorded in the database.
 */
export function createSignInGuard({ repo, records, clock, log, refuse, limits }: SignInGuardDeps) {
  /** how long the number stays locked, 0 when it is not */
  const lockedFor = (mobileNo: string, now: number): number => {
    const guard = records.guard(mobileNo);
    return guard && guard.locked_until > now ? guard.locked_until - now : 0;
  };

  return {
    lockedFor,

    /**
     * Counts a wrong code; returns how long the number is now locked, 0 when it is not. The hour's count starts
     * afresh after a lock, which lasts an hour at least, so no hour holds more than the hour's bound; the day's does
     * not, and at its ceiling the number stays locked until the oldest of those wrong codes is a day old.
     */
    countFailure(mobileNo: string, now: number): number {
      records.countWrongCode(mobileNo, now, now - DAY_MS);
      const guard = records.guard(mobileNo);
      // a lock holds while locked_until is ahead, so a wrong code at that moment already counts afresh
      const hour = records.wrongCodesFrom(mobileNo, Math.max(now - HOUR_MS + 1, guard?.locked_until ?? 0)).length;
      const day = records.wrongCodesFrom(mobileNo, now - DAY_MS + 1);
      const atCeiling = day.length >= limits.maxFailuresPerDay;
      if (!atCeiling && hour < limits.maxFailuresPerHour) return 0;
      const locks = guard && guard.locked_at > now - DAY_MS ? guard.locks + 1 : 1;
      let until = now + Math.min(DAY_MS, FIRST_LOCK_MS * 2 ** (locks - 1));
      if (atCeiling) until = Math.max(until, day[day.length - limits.maxFailuresPerDay] + DAY_MS);
      records.saveGuard(mobileNo, { locks, locked_at: now, locked_until: until });
      log.warn(
        { mobile_no: mobileNo, locks, minutes: Math.round((until - now) / 60_000) },
        'sign-in refused: number locked after wrong codes',
      );
      return until - now;
    },

    /** the answer that refuses a new code for this number at the request of `client`; undefined: one may be sent */
    refuseCode(mobileNo: string, client: string): StatusAnswer | undefined {
      const now = clock().getTime();
      const locked = lockedFor(mobileNo, now);
      if (locked > 0) {
        refuse('a code for a locked number', client);
        return { status: SIGN_IN_MESSAGES.locked(locked) };
      }
      repo.purgeCodes(now - KEEP_CODES_MS);
      if (repo.codesSince(mobileNo, now - CODE_WINDOW_MS) >= limits.codesPerNumber) {
        refuse('too many codes for the number', client);
        return { status: SIGN_IN_MESSAGES.tooManyCodes };
      }
      if (records.codesSentToClientSince(client, now - HOUR_MS) >= limits.codesPerClient) {
        refuse('too many codes for this address', client);
        return { status: SIGN_IN_MESSAGES.tooManyCodes };
      }
      const cap = limits.codesPerHour ?? CODES_PER_OFFICIAL * records.activeOfficials();
      if (records.codesSentSince(now - HOUR_MS) >= cap) {
        refuse('the hourly cap on codes sent is reached', client);
        return { status: SIGN_IN_MESSAGES.busy };
      }
      return undefined;
    },
  };
}

export type SignInGuard = ReturnType<typeof createSignInGuard>;

export function createSignIn(deps: SignInDeps) {
  const { repo, codeSecret, records, sender, clock, log, sessions } = deps;
  const { lockedFor, countFailure, refuseCode } = createSignInGuard(deps);
  const hash = (mobileNo: string, code: string): Buffer =>
    createHmac('sha256', codeSecret).update(`${mobileNo}:${code}`).digest();

  const activeOfficial = (mobileNo: string): OfficialRow | undefined => {
    const official = repo.official(mobileNo);
    return official && official.active === 1 ? official : undefined;
  };

  return {
    /** `client` is the requesting address as the per-client limits count it */
    async requestCode(mobileNo: string, client: string): Promise<StatusAnswer> {
      if (!activeOfficial(mobileNo)) return { status: SIGN_IN_MESSAGES.notRegistered };
      const refusal = refuseCode(mobileNo, client);
      if (refusal) return refusal;
      const now = clock().getTime();
      const code = String(randomInt(0, 10_000)).padStart(4, '0');
      const { lastInsertRowid } = repo.insertCode(mobileNo, hash(mobileNo, code), now, now + CODE_LIFETIME_MS, client);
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
      // the wrong codes stay counted: a sign-in in between must not buy a guesser a fresh hour
      repo.markUsed(latest.id);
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
