// Per-device sessions: sign-in hands out a token, figure requests need it, and it ends by disuse, by age, by logout
// or when its official is no longer active. On a clock the tests move.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ActivateUserAnswer } from '../../contract/answers';
import { ENDPOINTS, SESSION_HEADER, type EndpointDef } from '../../contract/endpoints';
import { DEMO_OFFICIALS } from '../src/db/seed';
import type { OutgoingCode } from '../src/sms';
import { AUTH, TODAY, apiUrl, postJson, startTestApp, type TestApp } from './helpers';

const [DIRECTOR, DEPUTY, OFFICER] = DEMO_OFFICIALS;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let t: TestApp;
/**
 * The app's clock reads this variable afresh on each call, so moving it takes effect in the
 * running app at once.
 */
let now = TODAY.getTime();
/**
 * Messages in the order they were sent, from both apps started here. The code for a sign-in is
 * taken from the end, so code requests have to be awaited one after another.
 */
const sent: OutgoingCode[] = [];

beforeAll(async () => {
  t = await startTestApp({
    env: { REQUIRE_SESSION: '1' },
    deps: { clock: () => new Date(now), sender: { send: (message) => void sent.push(message) } },
  });
});
afterAll(() => t.close());
// clear of the code quotas of the test before
beforeEach(() => {
  // A day is also longer than the 12 hours a session may lie unused, so no token from one test is
  // live in the next.
  now += 24 * HOUR;
});

/**
 * The code request has to come first, because activate_user is then given the code it left at the
 * end of `sent`. A refused sign-in is returned as it is, with its status and without a token.
 */
async function signIn(mobile: string): Promise<ActivateUserAnswer> {
  await postJson(t.app, 'validate_mob_no', { mobile_no: mobile });
  const code = sent.at(-1)?.code;
  const res = await postJson(t.app, 'activate_user', { mobile_no: mobile, activation_code: code });
  return res.json<ActivateUserAnswer>();
}

async function tokenOf(mobile: string): Promise<string> {
  const { session_token } = await signIn(mobile);
  // Without this stop an undefined token would go on to get(), which then leaves the header off,
  // and a test expecting a refusal would pass for the wrong reason.
  if (!session_token) throw new Error('sign-in handed out no token');
  return session_token;
}

/**
 * An undefined token leaves the session header off, while an empty string sends it empty. The
 * refusal cases below need both. The account is sent in either case, so a refusal here is about
 * the session.
 */
function get(endpoint: string, token?: string, query: Record<string, string | number> = {}) {
  return t.app.inject({
    url: apiUrl(endpoint, query),
    headers: { authorization: AUTH, ...(token === undefined ? {} : { [SESSION_HEADER]: token }) },
  });
}

function logout(token?: string) {
  return t.app.inject({
    method: 'POST',
    url: apiUrl('logout'),
    headers: { authorization: AUTH, ...(token === undefined ? {} : { [SESSION_HEADER]: token }) },
  });
}

function expectSessionRefused(res: Awaited<ReturnType<typeof get>>): void {
  expect(res.statusCode).toBe(401);
  expect(res.json()).toMatchObject({ statusCode: 401, error: 'Unauthorized' });
  // not the Basic challenge: a browser would answer that with its own login dialog
  expect(res.headers['www-authenticate']).toMatch(/^KavroSession /);
}

/**
 * Taken from the contract, so a GET endpoint added there is covered by the loops below without a
 * change here. get_session_data is left out because it answers without a token.
 */
const figureEndpoints = (ENDPOINTS as readonly EndpointDef[]).filter(
  (e) => e.verb === 'GET' && e.endpoint !== 'get_session_data',
);

describe('a successful sign-in', () => {
  it('hands out a random token of at least 128 bits, a new one each time, kept only as a hash', async () => {
    const first = await tokenOf(DIRECTOR);
    const second = await tokenOf(DIRECTOR);
    expect(first).not.toBe(second);
    // 16 bytes are 128 bits. The length is measured after decoding, since base64url text is a
    // third longer than the bytes it carries.
    expect(Buffer.from(first, 'base64url').length).toBeGreaterThanOrEqual(16);

    const db = new Database(path.join(t.config.dataDir, 'kavro.sqlite'), { readonly: true });
    try {
      const dump = JSON.stringify(db.prepare('SELECT * FROM user_session').all());
      // Shows that the dump holds this official's sessions; on an empty table the checks for
      // absent tokens would pass without proving anything.
      expect(dump).toContain(DIRECTOR);
      for (const token of [first, second]) {
        expect(dump).not.toContain(token);
        expect(dump).not.toContain(Buffer.from(token, 'base64url').toString('hex'));
      }
    } finally {
      db.close();
    }
  });

  it('hands out nothing when the code is wrong', async () => {
    await postJson(t.app, 'validate_mob_no', { mobile_no: DEPUTY });
    // The next code up, kept to four digits: 0041 gives 0042, and 9999 wraps round to 0000.
    const wrong = String((Number(sent.at(-1)?.code) + 1) % 10_000).padStart(4, '0');
    const res = await postJson(t.app, 'activate_user', { mobile_no: DEPUTY, activation_code: wrong });
    expect(res.json()).not.toHaveProperty('session_token');
  });
});

describe('figure requests', () => {
  it('need a live token on every figure endpoint; sign-in and the sessions list need only the account', async () => {
    const token = await tokenOf(OFFICER);
    for (const def of figureEndpoints) {
      // Fills in every parameter the contract lists, so that the two requests below differ in the
      // token alone and a missing parameter cannot spoil the 200.
      const query = Object.fromEntries(def.query.map((name) => [name, name === 'delear_type' ? 3 : 1]));
      expectSessionRefused(await get(def.endpoint, undefined, query));
      expect((await get(def.endpoint, token, query)).statusCode, def.endpoint).toBe(200);
    }
    expect((await get('get_session_data')).statusCode).toBe(200);
    expect((await postJson(t.app, 'validate_mob_no', { mobile_no: OFFICER })).statusCode).toBe(200);
  });

  // 43 characters are what 32 bytes take in base64url without padding: 256 bits at 6 bits each,
  // rounded up.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a made-up token of the right shape', 'A'.repeat(43)],
    ['text that is no token at all', 'not a token; DROP TABLE user_session'],
  ])('with %s are refused with 401, even for an answer kept in the cache', async (_case, token) => {
    const live = await tokenOf(DIRECTOR);
    // This request has to succeed first: it gives the server the chance to cache the very answer
    // that is then asked for without a valid token.
    expect((await get('get_dmo_data', live)).statusCode).toBe(200);
    expectSessionRefused(await get('get_dmo_data', token));
  });

  it('still need the account besides the token', async () => {
    const token = await tokenOf(DIRECTOR);
    // Sent by hand because get() adds the account to each request. The Basic challenge in the
    // answer shows that it is the account that was missed, not the session.
    const res = await t.app.inject({ url: apiUrl('get_dmo_data'), headers: { [SESSION_HEADER]: token } });
    expect(res.statusCode).toBe(401);
    expect(res.headers['www-authenticate']).toBe('Basic realm="KAVRO"');
  });
});

describe('a session ends', () => {
  it('after 12 hours unused, while use keeps it alive', async () => {
    const token = await tokenOf(DEPUTY);
    // The uses fall 11, 22 and 33 hours after sign-in, so a limit counted from sign-in instead of
    // from the last use would fail the second one.
    for (let i = 0; i < 3; i++) {
      now += 11 * HOUR;
      expect((await get('get_dmo_data', token)).statusCode).toBe(200);
    }
    // Exactly 12 hours after the last use, so the limit itself already counts as ended.
    now += 12 * HOUR;
    expectSessionRefused(await get('get_dmo_data', token));
    // and stays ended when used again
    now -= 1 * HOUR;
    // The clock now stands 11 hours after the last good use, which would pass if only the time
    // were compared. The refusal before it must have ended the session for good.
    expectSessionRefused(await get('get_dmo_data', token));
  });

  it('seven days after sign-in however much it is used', async () => {
    const token = await tokenOf(OFFICER);
    const signedIn = now;
    // Uses the session every 10 hours up to hour 160 of 168. The last use is then 8 hours before
    // the end, so disuse cannot be what ends it.
    while (now + 10 * HOUR < signedIn + 7 * 24 * HOUR) {
      now += 10 * HOUR;
      expect((await get('get_status', token)).statusCode).toBe(200);
    }
    now = signedIn + 7 * 24 * HOUR;
    expectSessionRefused(await get('get_status', token));
  });

  it('at logout: the token no longer opens anything, other sessions go on', async () => {
    const token = await tokenOf(DIRECTOR);
    const other = await tokenOf(DIRECTOR);
    const res = await logout(token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'success' });

    expectSessionRefused(await get('get_dmo_data', token));
    // A token that has been logged out is refused by logout as well, instead of being answered
    // with success a second time.
    expectSessionRefused(await logout(token));
    expect((await get('get_dmo_data', other)).statusCode).toBe(200);
    for (const secret of [token, other]) expect(t.logs.join('')).not.toContain(secret);
  });

  it('for good when its official is made inactive, on every endpoint that needs one', async () => {
    const token = await tokenOf(OFFICER);
    const db = new Database(path.join(t.config.dataDir, 'kavro.sqlite'));
    try {
      // Both updates run before the next request, so by then the official reads as active again. A
      // check of `active` at request time would let the old token through; the change itself has
      // to end the session.
      db.prepare('UPDATE official SET active = 0 WHERE mobile_no = ?').run(OFFICER);
      // active again: the old token stays dead, only a new sign-in opens a session
      db.prepare('UPDATE official SET active = 1 WHERE mobile_no = ?').run(OFFICER);
    } finally {
      db.close();
    }
    for (const def of figureEndpoints) {
      const query = Object.fromEntries(def.query.map((name) => [name, name === 'delear_type' ? 3 : 1]));
      expectSessionRefused(await get(def.endpoint, token, query));
    }
    expect((await logout(token)).statusCode).toBe(401);
    expect((await get('get_dmo_data', await tokenOf(OFFICER))).statusCode).toBe(200);
  });

  it('logout needs a token', async () => {
    expectSessionRefused(await logout());
  });
});

describe('with REQUIRE_SESSION=0, as a server without sessions', () => {
  it('hands out no token and answers figures to the account alone', async () => {
    // A second app on the same clock and the same `sent` list. Nothing else asks for a code
    // meanwhile, so the last entry is the one this app sent.
    const open = await startTestApp({
      env: { REQUIRE_SESSION: '0' },
      deps: { clock: () => new Date(now), sender: { send: (message) => void sent.push(message) } },
    });
    try {
      await postJson(open.app, 'validate_mob_no', { mobile_no: DIRECTOR });
      const res = await postJson(open.app, 'activate_user', {
        mobile_no: DIRECTOR,
        activation_code: sent.at(-1)?.code,
      });
      expect(res.json()).toMatchObject({ status: 'success' });
      expect(res.json()).not.toHaveProperty('session_token');
      const figures = await open.app.inject({ url: apiUrl('get_dmo_data'), headers: { authorization: AUTH } });
      expect(figures.statusCode).toBe(200);
    } finally {
      await open.close();
    }
  });
});
