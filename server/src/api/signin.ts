// Sign-in with a one-time code: a registered, active official asks for a code by mobile number and proves it.
// Codes come from the system's cryptographic source and are kept only as keyed hashes.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { ActivateUserAnswer, StatusAnswer } from '../../../contract/answers';
import type { OfficialRow, Repository } from '../db/repository';
import type { Clock } from '../periods';
import type { SmsSender } from '../sms';

export const CODE_LIFETIME_MS = 10 * 60_000;
export const MAX_WRONG_TRIES = 5;
export const MAX_CODES = 5;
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
};

interface Logger {
  error(details: object, message: string): void;
}

export function createSignIn(repo: Repository, sender: SmsSender, clock: Clock, log: Logger) {
  const key = Buffer.from(repo.otpSecret(), 'hex');
  const hash = (mobileNo: string, code: string): Buffer =>
    createHmac('sha256', key).update(`${mobileNo}:${code}`).digest();

  const activeOfficial = (mobileNo: string): OfficialRow | undefined => {
    const official = repo.official(mobileNo);
    return official && official.active === 1 ? official : undefined;
  };

  return {
    async requestCode(mobileNo: string): Promise<StatusAnswer> {
      if (!activeOfficial(mobileNo)) return { status: SIGN_IN_MESSAGES.notRegistered };
      const now = clock().getTime();
      repo.purgeCodes(now - KEEP_CODES_MS);
      if (repo.codesSince(mobileNo, now - CODE_WINDOW_MS) >= MAX_CODES)
        return { status: SIGN_IN_MESSAGES.tooManyCodes };
      const code = String(randomInt(0, 10_000)).padStart(4, '0');
      repo.insertCode(mobileNo, hash(mobileNo, code), now, now + CODE_LIFETIME_MS);
      try {
        await sender.send({ mobile_no: mobileNo, code, at: new Date(now).toISOString() });
      } catch (err) {
        log.error({ err }, 'sending a one-time code failed');
        return { status: SIGN_IN_MESSAGES.notSent };
      }
      return { status: SIGN_IN_MESSAGES.success };
    },

    checkCode(mobileNo: string, code: string): ActivateUserAnswer {
      const official = activeOfficial(mobileNo);
      if (!official) return { status: SIGN_IN_MESSAGES.notRegistered };
      // only the latest code of a number counts; requesting a new one retires the old
      const latest = repo.latestCode(mobileNo);
      if (!latest) return { status: SIGN_IN_MESSAGES.noCode };
      if (latest.used === 1) return { status: SIGN_IN_MESSAGES.used };
      if (clock().getTime() >= latest.expires_at) return { status: SIGN_IN_MESSAGES.expired };
      if (latest.wrong_tries >= MAX_WRONG_TRIES) return { status: SIGN_IN_MESSAGES.tooManyTries };
      if (!timingSafeEqual(hash(mobileNo, code), latest.code_hash)) {
        repo.countWrongTry(latest.id);
        const left = MAX_WRONG_TRIES - latest.wrong_tries - 1;
        return { status: left > 0 ? SIGN_IN_MESSAGES.wrongCode(left) : SIGN_IN_MESSAGES.tooManyTries };
      }
      repo.markUsed(latest.id);
      return {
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
    },
  };
}

export type SignIn = ReturnType<typeof createSignIn>;
