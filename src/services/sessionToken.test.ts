/*
 * Plays the server's answers to a session token against a fake world: a store engine, HTTP, tabs,
 * navigation, toasts and a log, built anew in each test that needs one. A request goes through the
 * api with the stored token in its header; a 401 that carries the session challenge sets off the
 * sign-out, which the tests then judge by the store's keys, the screens and the toasts. That
 * sign-out is started without being awaited by the request, so a test calls `settle` after the
 * request has ended and before it looks. The last two groups cover where the header's token comes
 * from and which values may become one.
 */
import { describe, expect, it } from 'vitest';
import { fakeWorld, settle, type FakeWorld } from '../testing/fakes';
import { sessionEndedText, usableToken } from './sessionToken';

const USER = { fullname: 'Asha Rao', designation: 'Deputy Director', mobile_no: '9000000001' };
const SIGNED_IN = { loginDetails: [USER], sessionToken: 'tok-1', SESSIONDATA: [{ id: 7, name: '2026-27' }] };
/**
 * The challenge, not the status, marks a refused session: a 401 with a Basic challenge, further
 * down, leaves the user signed in.
 */
const SESSION_REFUSED = { 'www-authenticate': 'KavroSession realm="KAVRO"' };
const ENDED_TOAST = { message: sessionEndedText(), duration: 4000, position: 'bottom', style: 'notice' };

/**
 * Gathers what a sign-out leaves behind. `roots` and `toasts` are lists, so a sign-out that ran
 * twice would show as a second entry, not just as the same end state.
 */
function signedOut(world: FakeWorld) {
  return {
    stored: [...world.engine.data.keys()],
    roots: world.rootNav.roots.map((r) => r.name),
    toasts: world.overlays.toasts,
  };
}

describe('a session the server refuses', () => {
  it('signs the device out: the store emptied, the login screen the only one, a toast saying why', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on('get_dmo_data', { statusCode: 401 }, 401, SESSION_REFUSED);
    await expect(world.services.api.get('get_dmo_data')).rejects.toThrow();
    await settle();

    expect(world.http.requests[0].headers['X-Kavro-Session']).toBe('tok-1');
    expect(signedOut(world)).toEqual({ stored: [], roots: ['LoginPage'], toasts: [ENDED_TOAST] });
    expect(world.rootNav.names).toEqual(['LoginPage']);
  });

  it('once for the requests that are refused together', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    const screens = [world.services, world.another(), world.another()];
    const held = world.http.hold('get_dashboard_dataV2');
    // Three requests are under way before any is answered, so the refusals meet one running
    // sign-out. `refused` keeps that one in `ending`; a refusal coming after it would find no
    // stored user and stop there.
    const calls = screens.map((s, month) => s.api.get('get_dashboard_dataV2', { session_id: 7, month_id: month }));
    await settle();
    for (let i = 0; i < calls.length; i++) held.release({}, 401, SESSION_REFUSED);
    // `allSettled`, because the refused calls may reject and the test is about what follows them.
    await Promise.allSettled(calls);
    await settle();

    expect(signedOut(world)).toEqual({ stored: [], roots: ['LoginPage'], toasts: [ENDED_TOAST] });
  });

  // `end` compares the token sent with the one stored now: here both are undefined, so they count
  // as equal, the user is present, and the sign-out goes on.
  it('a stored user without a token is signed out as well: the server wants a session it does not have', async () => {
    const world = fakeWorld({ stored: { loginDetails: [USER] } });
    world.http.on('get_status', {}, 401, SESSION_REFUSED);
    await world.services.api.get('get_status').catch(() => {});
    await settle();

    expect(world.http.requests[0].headers).not.toHaveProperty('X-Kavro-Session');
    expect(signedOut(world)).toEqual({ stored: [], roots: ['LoginPage'], toasts: [ENDED_TOAST] });
  });

  // Each case stops `end` at a different check. Without `loginDetails` the presence check returns;
  // with a user present, the stored 'tok-2' differs from the sent 'tok-1'.
  it.each([
    ['after logout (no user stored)', { SESSIONDATA: [] }],
    ['after a new sign-in (another token held)', { ...SIGNED_IN, sessionToken: 'tok-2' }],
  ])('a late refusal of an earlier session changes nothing: %s, in another tab', async (_case, stored) => {
    const world = fakeWorld({ stored: SIGNED_IN });
    const held = world.http.hold('get_status');
    const sent = world.services.api.get('get_status').catch(() => {});
    // Lets the request leave with 'tok-1' before the store changes underneath it; the header check
    // at the end confirms that it did.
    await settle();
    // Written to the engine directly, past this tab's store, as another tab would do it: this tab
    // learns of it through `changeElsewhere` alone.
    world.engine.data.clear();
    for (const [key, value] of Object.entries(stored)) world.engine.data.set(key, value);
    // the other tab tells this one that it cleared the store and what it wrote after
    world.tabs.changeElsewhere();
    world.tabs.changeElsewhere(Object.keys(stored));
    held.release({}, 401, SESSION_REFUSED);
    await sent;
    await settle();

    expect(world.http.requests[0].headers['X-Kavro-Session']).toBe('tok-1');
    // One key in the first case and three in the second: what the other tab wrote is still there.
    expect(world.engine.data.size).toBe(Object.keys(stored).length);
    expect(world.rootNav.roots).toEqual([]);
    expect(world.overlays.toasts).toEqual([]);
  });

  it('a store that cannot be cleared still ends at the login screen, and the developer hears of it', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    // `end` logs a failed clear and carries on to the toast and the login screen, so the store's
    // content is not checked here.
    world.engine.failClear = true;
    world.http.on('get_status', {}, 401, SESSION_REFUSED);
    await world.services.api.get('get_status').catch(() => {});
    await settle();

    expect(world.rootNav.names).toEqual(['LoginPage']);
    expect(world.overlays.toasts).toEqual([ENDED_TOAST]);
    expect(world.logger.lines.join('\n')).toContain('clearing the store');
  });

  it('a 401 for the shared account signs nobody out', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on('get_status', {}, 401, { 'www-authenticate': 'Basic realm="KAVRO"' });
    await world.services.api.get('get_status').catch(() => {});
    await settle();

    expect(world.engine.data.size).toBe(Object.keys(SIGNED_IN).length);
    expect(world.rootNav.roots).toEqual([]);
  });

  it('never writes the token to the log', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.engine.failClear = true;
    world.http.on('get_status', {}, 401, SESSION_REFUSED).on('logout', {}, 401, SESSION_REFUSED);
    await world.services.api.get('get_status').catch((e) => world.logger.log(e));
    await world.services.api.post('logout', {}, 'tok-1').catch((e) => world.logger.log(e));
    await settle();
    // An empty log would pass the check below without proving anything; the clear that fails
    // guarantees a line.
    expect(world.logger.lines.length).toBeGreaterThan(0);
    // `JSON.stringify` turns an Error into '{}', which would hide a token in its message or stack,
    // so both are spelled out.
    const logged = world.logger.lines
      .flat()
      .map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : JSON.stringify(a)));
    expect(logged.join('\n')).not.toContain('tok-1');
  });
});

describe('the token each request carries', () => {
  it("is read from the store once; this tab's writes and another tab's change it", async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on('get_status', {});
    const sentTokens = async () => {
      await world.services.api.get('get_status');
      return world.http.requests.at(-1)?.headers['X-Kavro-Session'];
    };
    // Counts reads at the engine, beneath the store's memo, so a token answered from memory adds
    // nothing.
    const tokenReads = () => world.engine.operations.filter((op) => /^get.*sessionToken/.test(op)).length;

    // The awaits in the array run one after the other: the second request starts when the first
    // has ended and finds the memo filled.
    expect([await sentTokens(), await sentTokens()]).toEqual(['tok-1', 'tok-1']);
    expect(tokenReads()).toBe(1);

    await world.store.write('sessionToken', 'tok-2');
    expect(await sentTokens()).toBe('tok-2');
    // Still one: a write through the store renews the memo itself, with no read of the device.
    expect(tokenReads()).toBe(1);

    // another tab signed in anew and says what it wrote
    world.engine.data.set('sessionToken', 'tok-3');
    world.tabs.changeElsewhere(['loginDetails', 'sessionToken']);
    expect(await sentTokens()).toBe('tok-3');

    // another tab signed out: the store it emptied holds no token
    world.engine.data.clear();
    world.tabs.signOutElsewhere();
    expect(await sentTokens()).toBeUndefined();
    // One read at the start, one after the other tab's sign-in and one after its sign-out.
    expect(tokenReads()).toBe(3);
  });

  it('is read again after a read that failed', async () => {
    const world = fakeWorld({ stored: SIGNED_IN });
    world.http.on('get_status', {});
    world.engine.failReads = true;
    // `readSessionToken` catches the failed read and gives undefined, so the request still goes
    // out, without the header. The failure must not be remembered as "no token", or the next
    // request would lack it too.
    await world.services.api.get('get_status');
    world.engine.failReads = false;
    await world.services.api.get('get_status');
    expect(world.http.requests.map((r) => r.headers['X-Kavro-Session'])).toEqual([undefined, 'tok-1']);
  });
});

describe('usableToken', () => {
  // The rule is 1 to 1024 characters from 0x21 to 0x7e. A space (0x20), a line break and 'ü' fall
  // outside the range, 1025 characters are one too many, and what is not a string is refused
  // before the pattern is tried.
  it.each([
    ['Zm9v-YmFy_0123456789abcdefABCDEF0123456789abc', true],
    ['a.b~c+/=', true],
    ['', false],
    ['two words', false],
    ['line\r\nX-Other: 1', false],
    ['ünïcode', false],
    ['x'.repeat(1025), false],
    [42, false],
    [null, false],
    [undefined, false],
  ])('%j can be sent: %s', (value, usable) => {
    expect(usableToken(value)).toBe(usable ? value : undefined);
  });
});
