// Sign-in with one-time codes, on a clock the tests move: expiry, wrong tries, the code quota, used codes.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ActivateUserAnswer } from '../../contract/answers';
import { SIGN_IN_MESSAGES } from '../src/api/signin';
import { DEMO_OFFICIALS, INACTIVE_DEMO_OFFICIAL } from '../src/db/seed';
import { AUTH, TODAY, apiUrl, postJson, startTestApp, type TestApp } from './helpers';

const [DIRECTOR, DEPUTY, OFFICER] = DEMO_OFFICIALS;
const MINUTE = 60_000;

let t: TestApp;
let now = TODAY.getTime();
let outbox: string;

beforeAll(async () => {
  // No sender is passed in here, so the codes are read from the outbox file, as lines of JSON.
  t = await startTestApp({ deps: { clock: () => new Date(now) }, env: { SMS_OUTBOX: 'outbox/codes.jsonl' } });
  outbox = t.config.smsOutbox ?? '';
});
afterAll(() => t.close());
// each test starts well clear of the codes and quotas of the one before
beforeEach(() => {
  // A day is longer than the windows tested below: ten minutes for a code, a quarter hour and an
  // hour for the quotas, an hour for wrong codes. The clock is never set back between tests.
  now += 24 * 60 * MINUTE;
});

interface SentCode {
  mobile_no: string;
  code: string;
  at: string;
}
/**
 * Reads the whole outbox again on each call, oldest code first. Before the first code there may be
 * no file yet, which counts as no codes. The newline at the end leaves an empty piece after the
 * split, and JSON.parse would throw on it.
 */
function sentCodes(): SentCode[] {
  if (!fs.existsSync(outbox)) return [];
  return fs
    .readFileSync(outbox, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as SentCode);
}

/**
 * Finds the code by comparing the outbox before and after the request: with 3 lines before and 4
 * after, slice(3) is the new one. When the request is refused nothing is added and `code` is
 * undefined. Two overlapping calls would see each other's lines, so await them in turn.
 */
async function requestCode(mobile: string): Promise<{ status: string; code?: string }> {
  const before = sentCodes().length;
  const res = await postJson(t.app, 'validate_mob_no', { mobile_no: mobile });
  expect(res.statusCode).toBe(200);
  const sent = sentCodes().slice(before);
  expect(sent.length).toBeLessThanOrEqual(1);
  return { status: res.json<{ status: string }>().status, code: sent[0]?.code };
}

/**
 * Wrong, expired and locked answers also come with HTTP 200; what happened is told by `status`,
 * which the callers compare.
 */
async function activate(mobile: string, code: string): Promise<ActivateUserAnswer> {
  const res = await postJson(t.app, 'activate_user', { mobile_no: mobile, activation_code: code });
  expect(res.statusCode).toBe(200);
  return res.json<ActivateUserAnswer>();
}

/** a four-digit code that is not `code` */
const otherThan = (code: string): string => String((Number(code) + 1) % 10_000).padStart(4, '0');

describe('asking for a code', () => {
  it('sends a fresh four-digit code to a registered official, into the outbox with its time', async () => {
    const { status, code } = await requestCode(DIRECTOR);
    expect(status).toBe('success');
    expect(code).toMatch(/^\d{4}$/);
    expect(sentCodes().at(-1)).toEqual({ mobile_no: DIRECTOR, code, at: new Date(now).toISOString() });
  });

  it.each([
    ['an unknown number', '9999999999'],
    ['a short number', '12345'],
    ['an official who is no longer active', INACTIVE_DEMO_OFFICIAL],
  ])('answers %s with a status other than success and sends nothing', async (_case, mobile) => {
    const { status, code } = await requestCode(mobile);
    expect(status).toBe(SIGN_IN_MESSAGES.notRegistered);
    expect(code).toBeUndefined();
    // The number gets no further by skipping the request and trying a code straight away.
    expect((await activate(mobile, '1234')).status).not.toBe('success');
  });

  it('allows five codes per number in 15 minutes, then refuses until the window has passed', async () => {
    // The codes go out at minutes 0, 2, 4, 6 and 8, and the sixth request comes at minute 10, with
    // all five still inside the window.
    for (let i = 0; i < 5; i++) {
      expect((await requestCode(DEPUTY)).status).toBe('success');
      now += 2 * MINUTE;
    }
    const sixth = await requestCode(DEPUTY);
    expect(sixth).toEqual({ status: SIGN_IN_MESSAGES.tooManyCodes, code: undefined });
    expect((await requestCode(OFFICER)).status).toBe('success'); // other numbers are not held up

    now += 6 * MINUTE; // the first code is now more than 15 minutes old
    // At minute 16 the first code has left the window and the four from minutes 2 to 8 remain, so
    // one more fits. Had the refused request at minute 10 been counted, there would be five and
    // this would fail.
    expect((await requestCode(DEPUTY)).status).toBe('success');
  });

  it('tells the user when the code could not be sent; that code neither counts nor works', async () => {
    // The sender looks at this flag on each send, so the same app can go from failing to working
    // within the test.
    let gatewayUp = false;
    const tried: string[] = [];
    const failing = await startTestApp({
      deps: {
        clock: () => new Date(now),
        sender: {
          send: ({ code }) => {
            // Noted before the throw, so that the test knows a code the official never received
            // and can try it below.
            tried.push(code);
            if (!gatewayUp) throw new Error('gateway down');
          },
        },
      },
    });
    try {
      // Six is one more than the quota of five. If failed sends were counted, the sixth answer
      // would be tooManyCodes and not notSent.
      for (let i = 0; i < 6; i++) {
        const res = await postJson(failing.app, 'validate_mob_no', { mobile_no: DIRECTOR });
        expect(res.json()).toEqual({ status: SIGN_IN_MESSAGES.notSent });
      }
      // The answer is noCode and not wrongCode, so a code that failed to go out leaves nothing
      // behind that could be tried.
      const answer = await postJson(failing.app, 'activate_user', { mobile_no: DIRECTOR, activation_code: tried[0] });
      expect(answer.json()).toEqual({ status: SIGN_IN_MESSAGES.noCode });

      // six failed sends, yet the five codes of the quarter hour are all still there
      gatewayUp = true;
      for (let i = 0; i < 5; i++) {
        const res = await postJson(failing.app, 'validate_mob_no', { mobile_no: DIRECTOR });
        expect(res.json()).toEqual({ status: 'success' });
      }
    } finally {
      await failing.close();
    }
  });

  it('takes its per-number limit from SMS_MAX_PER_NUMBER', async () => {
    const small = await startTestApp({
      env: { SMS_MAX_PER_NUMBER: '2' },
      deps: { clock: () => new Date(now), sender: { send: () => undefined } },
    });
    try {
      const ask = async () =>
        (await postJson(small.app, 'validate_mob_no', { mobile_no: DIRECTOR })).json<{ status: string }>().status;
      // The elements are awaited from left to right, so the third one is the request over the
      // limit of two.
      expect([await ask(), await ask(), await ask()]).toEqual(['success', 'success', SIGN_IN_MESSAGES.tooManyCodes]);
    } finally {
      await small.close();
    }
  });

  it('sends at most SMS_MAX_PER_CLIENT codes an hour at the requests of one address', async () => {
    // Sets remoteAddress itself, since the limit under test goes by the client's address.
    const ask = async (mobile: string, remoteAddress: string) => {
      const res = await t.app.inject({
        method: 'POST',
        url: apiUrl('validate_mob_no'),
        remoteAddress,
        headers: { authorization: AUTH, 'content-type': 'application/json' },
        payload: JSON.stringify({ mobile_no: mobile }),
      });
      return res.json<{ status: string }>().status;
    };
    const numbers = [DIRECTOR, DEPUTY, OFFICER];
    // Ten requests over three numbers give DIRECTOR four codes and the other two three each. All
    // stay below the five per number, so the refusal of the eleventh comes from the address.
    for (let i = 0; i < 10; i++) expect(await ask(numbers[i % 3], '10.9.0.1')).toBe('success');
    expect(await ask(DIRECTOR, '10.9.0.1')).toBe(SIGN_IN_MESSAGES.tooManyCodes);
    // past the quarter hour of each number's own limit, within the hour of the address
    now += 16 * MINUTE;
    // an IPv6 client is one client across its /64
    for (let i = 0; i < 10; i++) expect(await ask(numbers[i % 3], `2001:db8:1:2::${i + 1}`)).toBe('success');
    // Shares the first 64 bits, 2001:db8:1:2, with the ten addresses before it and differs after
    // them. DEPUTY has had three codes in this quarter hour, so its own limit is not the reason.
    expect(await ask(DEPUTY, '2001:db8:1:2:ffff::9')).toBe(SIGN_IN_MESSAGES.tooManyCodes);
    // the officials' own requests from elsewhere are not held up
    now += 16 * MINUTE;
    expect(await ask(OFFICER, '10.9.0.2')).toBe('success');
    now += 30 * MINUTE;
    expect(await ask(DIRECTOR, '10.9.0.1')).toBe('success');
  });

  it('sends, unless told otherwise, three codes an hour for each active official, all numbers together', async () => {
    const db = new Database(path.join(t.config.dataDir, 'kavro.sqlite'), { readonly: true });
    // pluck() returns the bare mobile numbers in place of row objects. The expected total is
    // worked out from this list, so the test follows the seed data.
    const officials = db.prepare('SELECT mobile_no FROM official WHERE active = 1').pluck().all() as string[];
    db.close();
    let sent = 0;
    // Three rounds over all officials give each number three codes, below its limit of five. Each
    // request has an address of its own, so that limit stays out of it too: request 300 comes from
    // 10.8.1.44.
    for (const [i, mobile] of [...officials, ...officials, ...officials].entries()) {
      const res = await t.app.inject({
        method: 'POST',
        url: apiUrl('validate_mob_no'),
        remoteAddress: `10.8.${i >> 8}.${i & 255}`,
        headers: { authorization: AUTH, 'content-type': 'application/json' },
        payload: JSON.stringify({ mobile_no: mobile }),
      });
      if (res.json<{ status: string }>().status === 'success') sent++;
    }
    expect(sent).toBe(3 * officials.length);
    // This would be DIRECTOR's fourth code, which its own limit allows, so `busy` can be put down
    // to the shared total.
    expect((await requestCode(DIRECTOR)).status).toBe(SIGN_IN_MESSAGES.busy);
  });

  it('sends at most SMS_MAX_PER_HOUR codes an hour, all numbers together', async () => {
    const capped = await startTestApp({
      env: { SMS_MAX_PER_HOUR: '2' },
      deps: { clock: () => new Date(now), sender: { send: () => undefined } },
    });
    try {
      const ask = async (mobile: string) =>
        (await postJson(capped.app, 'validate_mob_no', { mobile_no: mobile })).json<{ status: string }>().status;
      expect(await ask(DIRECTOR)).toBe('success');
      expect(await ask(DEPUTY)).toBe('success');
      expect(await ask(OFFICER)).toBe(SIGN_IN_MESSAGES.busy);
      // Even with the total used up, an unknown number hears that it is not registered, so
      // registration is looked at before the cap.
      expect(await ask('9999999999')).toBe(SIGN_IN_MESSAGES.notRegistered);
      // One minute past the hour, so both codes sent at the start have left the window.
      now += 61 * MINUTE;
      expect(await ask(OFFICER)).toBe('success');
      expect(capped.logs.join('')).toContain('hourly cap');
    } finally {
      await capped.close();
    }
  });
});

describe('signing in with the code', () => {
  it('accepts the latest code once and hands back the official', async () => {
    const { code } = await requestCode(DIRECTOR);
    const answer = await activate(DIRECTOR, code ?? '');
    expect(answer.status).toBe('success');
    expect(answer.user_data).toHaveLength(1);
    expect(answer.user_data?.[0]).toMatchObject({ designation: 'Director of Mines', mobile_no: DIRECTOR });
    expect(answer.user_data?.[0].fullname).toMatch(/^\S+ \S+$/);

    // The same code again gets a status of its own and no user_data. It is not reported as a wrong
    // code with tries left.
    expect(await activate(DIRECTOR, code ?? '')).toEqual({ status: SIGN_IN_MESSAGES.used });
  });

  it('gives each DMO official a DMO-level designation', async () => {
    for (const [mobile, title] of [
      [DEPUTY, 'Deputy Director'],
      [OFFICER, 'Mining Officer'],
    ]) {
      const { code } = await requestCode(mobile);
      const official = (await activate(mobile, code ?? '')).user_data?.[0];
      expect(official?.designation).toMatch(new RegExp(`^${title}, \\S+`));
      expect(official?.dmo_id).not.toBe('0');
    }
  });

  it('retires an earlier code when a new one is sent', async () => {
    const first = await requestCode(OFFICER);
    // Replaced until it differs from the first code, because the checks below need two distinct
    // ones.
    let latest = await requestCode(OFFICER);
    // a new code repeats the old one once in 10,000 times; then the old one would rightly work
    while (latest.code === first.code) latest = await requestCode(OFFICER);
    // The earlier code is treated like any wrong one: it uses up a try on the latest code and
    // leaves four.
    expect((await activate(OFFICER, first.code ?? '')).status).toBe(SIGN_IN_MESSAGES.wrongCode(4));
    expect((await activate(OFFICER, latest.code ?? '')).status).toBe('success');
  });

  it('expires a code after ten minutes', async () => {
    const { code } = await requestCode(DIRECTOR);
    // Exactly ten minutes is already too late, while the second half of the test shows that one
    // millisecond less still works.
    now += 10 * MINUTE;
    expect(await activate(DIRECTOR, code ?? '')).toEqual({ status: SIGN_IN_MESSAGES.expired });

    const fresh = await requestCode(DIRECTOR);
    now += 10 * MINUTE - 1;
    expect((await activate(DIRECTOR, fresh.code ?? '')).status).toBe('success');
  });

  it('allows four wrong tries and counts them down; the fifth ends the code', async () => {
    const { code = '' } = await requestCode(DEPUTY);
    const wrong = otherThan(code);
    const statuses: string[] = [];
    // The fifth try is still open after these four, and the right code is accepted on it.
    for (let i = 0; i < 4; i++) statuses.push((await activate(DEPUTY, wrong)).status);
    expect(statuses).toEqual([4, 3, 2, 1].map((left) => SIGN_IN_MESSAGES.wrongCode(left)));
    expect((await activate(DEPUTY, code)).status).toBe('success');

    const next = await requestCode(DEPUTY);
    // With the four above and the five here, DEPUTY makes nine wrong tries within the hour. A
    // tenth would lock the number and change the messages, so leave room when adding tries.
    for (let i = 0; i < 4; i++) await activate(DEPUTY, otherThan(next.code ?? ''));
    expect((await activate(DEPUTY, otherThan(next.code ?? ''))).status).toBe(SIGN_IN_MESSAGES.tooManyTries);
    // The right code comes too late: after the fifth wrong try the code stays closed.
    expect((await activate(DEPUTY, next.code ?? '')).status).toBe(SIGN_IN_MESSAGES.tooManyTries);
  });

  it('answers a number that never asked for a code', async () => {
    // Earlier tests did request codes for OFFICER, but the clock has moved on by days since then.
    // The answer is still noCode, not `used` or `expired`.
    expect(await activate(OFFICER, '0000')).toEqual({ status: SIGN_IN_MESSAGES.noCode });
  });

  it('keeps only keyed hashes of the codes', async () => {
    const { code = '' } = await requestCode(OFFICER);
    const db = new Database(path.join(t.config.dataDir, 'kavro.sqlite'), { readonly: true });
    try {
      const rows = db.prepare('SELECT * FROM otp_code WHERE mobile_no = ?').all(OFFICER) as Record<string, unknown>[];
      // Keeps the loop below from passing on an empty result.
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        expect((row.code_hash as Buffer).length).toBe(32);
        // String() turns numbers and the bytes of a Buffer into text, so the plain code would be
        // noticed in those forms as well.
        for (const value of Object.values(row)) expect(String(value)).not.toBe(code);
      }
    } finally {
      db.close();
    }
  });
});

describe('guessing on one number', () => {
  const countdown = [4, 3, 2, 1].map((left) => SIGN_IN_MESSAGES.wrongCode(left));

  // Asks for a fresh code and answers it wrongly `tries` times, returning the statuses in order.
  // Five tries use up one code, so ten wrong codes take two calls. Each call also counts as one
  // request towards the five codes per quarter hour.
  async function wrongTries(mobile: string, tries: number): Promise<string[]> {
    const { code = '' } = await requestCode(mobile);
    const statuses: string[] = [];
    for (let i = 0; i < tries; i++) statuses.push((await activate(mobile, otherThan(code))).status);
    return statuses;
  }

  it('locks the number for an hour after ten wrong codes in an hour across codes, then lets it in', async () => {
    // The clock stands still between the two calls, so all ten wrong codes fall within one hour.
    const statuses = [...(await wrongTries(DIRECTOR, 5)), ...(await wrongTries(DIRECTOR, 5))];
    const lockedForAnHour = SIGN_IN_MESSAGES.locked(60 * MINUTE);
    // The fifth and the tenth try both end a code, but the tenth also locks the number, and then
    // the lock is what gets reported.
    expect(statuses).toEqual([...countdown, SIGN_IN_MESSAGES.tooManyTries, ...countdown, lockedForAnHour]);

    // while locked no code is sent and none is accepted
    expect(await requestCode(DIRECTOR)).toEqual({ status: lockedForAnHour, code: undefined });
    expect((await activate(DIRECTOR, '1234')).status).toBe(lockedForAnHour);
    expect((await requestCode(DEPUTY)).status).toBe('success');
    expect(t.logs.join('')).toContain('number locked');

    now += 60 * MINUTE - 30_000;
    // Half a minute is left, although the number has asked for a code while locked: asking does
    // not lengthen the lock.
    expect((await requestCode(DIRECTOR)).status).toBe(SIGN_IN_MESSAGES.locked(30_000));
    now += 30_000;
    const { status, code = '' } = await requestCode(DIRECTOR);
    expect(status).toBe('success');
    expect((await activate(DIRECTOR, code)).status).toBe('success');
  });

  it('makes each further lock within a day twice as long, and holds the day to 40 wrong codes', async () => {
    // All ten tries of a batch happen at one moment, so the first wrong codes of the day carry
    // exactly this time.
    const start = now;
    // Only the last status matters here, since it is the tenth wrong code that brings the lock.
    const lockAfterTen = async () => {
      const statuses = [...(await wrongTries(OFFICER, 5)), ...(await wrongTries(OFFICER, 5))];
      return statuses.at(-1);
    };
    expect(await lockAfterTen()).toBe(SIGN_IN_MESSAGES.locked(60 * MINUTE));
    now += 60 * MINUTE;
    expect(await lockAfterTen()).toBe(SIGN_IN_MESSAGES.locked(2 * 60 * MINUTE));
    now += 2 * 60 * MINUTE;
    expect(await lockAfterTen()).toBe(SIGN_IN_MESSAGES.locked(4 * 60 * MINUTE));
    // The locks so far add up to 1 + 2 + 4 = 7 hours. Another doubling would give 8, but the
    // fortieth wrong code locks for the 17 hours left until `start` is a day old.
    now += 4 * 60 * MINUTE;
    // the fortieth wrong code of the day: locked until the first of them is a day old
    expect(await lockAfterTen()).toBe(SIGN_IN_MESSAGES.locked(start + 24 * 60 * MINUTE - now));
    now = start + 24 * 60 * MINUTE - 1;
    expect((await requestCode(OFFICER)).status).toBe(SIGN_IN_MESSAGES.locked(1));
    now += 1;
    expect((await requestCode(OFFICER)).status).toBe('success');
  });

  it('keeps counting wrong codes through a sign-in, and forgets those older than the hour', async () => {
    // Five and four make nine wrong codes, one short of a lock. The right code that follows does
    // not start the count again, so a single wrong one afterwards is the tenth.
    await wrongTries(DEPUTY, 5);
    await wrongTries(DEPUTY, 4);
    const { code = '' } = await requestCode(DEPUTY);
    expect((await activate(DEPUTY, code)).status).toBe('success');
    // a guesser gains no fresh count from the official's own sign-in in between
    expect(await wrongTries(DEPUTY, 1)).toEqual([SIGN_IN_MESSAGES.locked(60 * MINUTE)]);

    now += 24 * 60 * MINUTE;
    await wrongTries(DEPUTY, 5);
    await wrongTries(DEPUTY, 4);
    now += 61 * MINUTE;
    // The nine earlier ones are more than an hour old. If they still counted, the first try here
    // would be the tenth and bring a lock in place of the countdown.
    expect(await wrongTries(DEPUTY, 5)).toEqual([...countdown, SIGN_IN_MESSAGES.tooManyTries]);
  });

  // Time is given in whole units and never as zero: one millisecond reads as 1 minute and 91
  // minutes as 2 hours, while exactly 60 minutes is still told in minutes.
  it.each([
    ['60 minutes', 60 * MINUTE],
    ['1 minute', 1],
    ['24 hours', 24 * 60 * MINUTE],
    ['2 hours', 91 * MINUTE],
  ])('says how long the lock lasts: %s', (text, ms) => {
    expect(SIGN_IN_MESSAGES.locked(ms)).toBe(`Too many wrong codes for this number. Please try again in ${text}.`);
  });
});
