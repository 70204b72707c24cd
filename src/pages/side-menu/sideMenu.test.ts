/*
 * Checks the side menu's logic without a view: the user card, the directory sync, logout and the
 * language choice. Each test seeds a fake store, calls the page's methods, and then reads the
 * page's refs together with what the fake store, server, overlays and root navigation recorded.
 * Logout is mostly a two-step affair: the call only raises a question, and the work starts when
 * its button is pressed and runs while the test settles. Timers are faked, so the life of the
 * loading indicator is stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld, settle, type FakeWorld } from '../../testing/fakes';
import hi from '../../i18n/hi.json';
import { showLanguage } from '../../i18n';
import { useSideMenuPage } from './sideMenu';

const USER = { fullname: 'Asha Rao', designation: 'Deputy Director', mobile_no: '9000000001' };
const DIRECTORY = [
  {
    dmo_id: 1,
    dmo_name: 'Raipur',
    mines_name: 'North Pit',
    location: 'Kudar',
    type: 'Coal',
    status: 'Working',
    status_details: 'Working since 2019',
  },
];
/**
 * Differs from DIRECTORY in its content, so a test can tell a replaced directory from one left
 * alone.
 */
const OLD_DIRECTORY = [{ dmo_id: 2, mines_name: 'Old Pit' }];
const NETWORK = 'Please check your network connection';

/**
 * The clock stands at 3 February 2027 (month index 1), so a sync writes '03-02-2027'; the dates
 * the tests store beforehand differ from it, which makes a new one visible.
 */
function setup(stored: Record<string, unknown> = { loginDetails: [USER] }, connection = 'wifi') {
  const world = fakeWorld({ stored, connection, clock: new Date(2027, 1, 3, 9, 30) });
  const page = useSideMenuPage({}, world.services);
  return { world, page };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('menu card', () => {
  it('shows the first stored user, the version and the stored sync date', async () => {
    // The second user is there to show that only the first entry of the list reaches the card.
    const { world, page } = setup({ loginDetails: [USER, { fullname: 'Other' }], syncDate: '01-02-2027' });
    // Set after the page was built, so the version has to be read in onCreate or later, not while
    // setting up.
    world.device.version = '2.3.1';
    await page.onCreate();
    expect([page.username.value, page.designation.value, page.mobileNumber.value]).toEqual([
      'Asha Rao',
      'Deputy Director',
      '9000000001',
    ]);
    expect(page.version.value).toBe('2.3.1');
    expect(page.syncDate.value).toBe('01-02-2027');
    expect(page.rootPage.value).toBe('DashboardPage');
  });

  // Stored values can be absent, empty or of the wrong shape, such as a bare user object where a
  // list is expected. Each must end in empty strings, not in an error.
  it.each([
    ['nothing stored', {}],
    ['an empty user list and an empty sync date', { loginDetails: [], syncDate: '' }],
    ['a user that is no list and a null sync date', { loginDetails: USER, syncDate: null }],
  ])('with %s the card and the sync date stay empty', async (_case, stored) => {
    const { page } = setup(stored);
    await page.onCreate();
    expect([page.username.value, page.mobileNumber.value, page.syncDate.value]).toEqual(['', '', '']);
  });

  it('reads the sync date again each time the menu opens: the Dashboard may have stored one since', async () => {
    const { world, page } = setup();
    await page.onCreate();
    expect(page.syncDate.value).toBe('');
    // Written to the store behind the page's back: its ref still holds the old value until
    // onMenuOpen reads again.
    await world.services.store.write('syncDate', '03-02-2027');
    await page.onMenuOpen();
    expect(page.syncDate.value).toBe('03-02-2027');
  });
});

describe('sync of the mines directory', () => {
  function lastToast(world: FakeWorld) {
    return world.overlays.toasts.at(-1);
  }

  it("stores today's date at once, downloads the directory and says so", async () => {
    const { world, page } = setup({ loginDetails: [USER], MINESDATA: OLD_DIRECTORY });
    world.http.on('mines_dir_data', { mines_dir: DIRECTORY });
    await page.syncMinesData();

    expect(page.syncDate.value).toBe('03-02-2027');
    expect(world.engine.value('syncDate')).toBe('03-02-2027');
    expect(world.engine.value('MINESDATA')).toEqual(DIRECTORY);
    const [loading] = world.overlays.loadings;
    // The 6000 is the indicator's upper limit in milliseconds, not how long it normally shows.
    expect(loading.options).toEqual({ message: 'Fetching Master Data. Please wait...', duration: 6000 });
    expect(lastToast(world)).toEqual({
      message: 'Mines directory synced successfully!',
      duration: 4000,
      position: 'bottom',
      style: 'plain',
    });
    // Two seconds are enough for the indicator to be dismissed after a success, well before its
    // limit; closedBy tells the two endings apart.
    vi.advanceTimersByTime(2000);
    expect(loading.closedBy).toBe('dismiss');
  });

  it('an empty directory from the server replaces the stored one with none', async () => {
    const { world, page } = setup({ loginDetails: [USER], MINESDATA: OLD_DIRECTORY });
    world.http.on('mines_dir_data', { mines_dir: [] });
    await page.syncMinesData();
    // An empty directory is a valid answer, unlike a missing one: the old entry goes and nothing
    // is left under the key, not even an empty list.
    expect(world.engine.value('MINESDATA')).toBeUndefined();
    expect(lastToast(world)?.message).toBe('Mines directory synced successfully!');
  });

  it('offline: no sync starts, so no indicator and no new date; the network toast alone', async () => {
    const { world, page } = setup({ loginDetails: [USER], MINESDATA: OLD_DIRECTORY, syncDate: '01-01-2027' }, 'none');
    await page.syncMinesData();
    await settle();
    expect(world.overlays.loadings).toEqual([]);
    expect(world.engine.value('syncDate')).toBe('01-01-2027');
    expect(world.engine.value('MINESDATA')).toEqual(OLD_DIRECTORY);
    // Comparing the whole list also proves that no second toast follows.
    expect(world.overlays.toastTexts).toEqual([NETWORK]);
    expect(world.http.requests).toEqual([]);
  });

  it('a session the server has ended: its own words alone, nothing of the network', async () => {
    const { world, page } = setup({ loginDetails: [USER], MINESDATA: OLD_DIRECTORY, sessionToken: 'tok-1' });
    // The status comes with an authenticate header, which marks the refusal as one about the
    // session.
    world.http.on('mines_dir_data', { message: 'ended' }, 401, { 'www-authenticate': 'KavroSession realm="KAVRO"' });
    await page.syncMinesData();
    // Settles for longer than the other tests, so that a late network toast would still be caught
    // by the comparison of the whole list.
    await settle(40);
    expect(world.overlays.toastTexts).toEqual(['Your session has ended. Please sign in again.']);
  });

  // Three ways for the download to yield no directory: no answer, an unreadable one, and a
  // readable one that lacks mines_dir. The user sees the same result for each.
  it.each([
    ['when the request fails', 'wifi', (w: FakeWorld) => w.http.fail('mines_dir_data'), 'dismiss'],
    ['on an answer that is not JSON', 'wifi', (w: FakeWorld) => w.http.on('mines_dir_data', 'oops'), 'dismiss'],
    [
      'on an answer without the directory',
      'wifi',
      (w: FakeWorld) => w.http.on('mines_dir_data', { status: 'ok' }),
      'dismiss',
    ],
  ])('%s: the network toast, the new date stays and the old directory too', async (_c, type, arrange, closedBy) => {
    const { world, page } = setup({ loginDetails: [USER], MINESDATA: OLD_DIRECTORY, syncDate: '01-01-2027' }, type);
    arrange(world);
    await page.syncMinesData();
    await settle();

    // The date is stored before the download is known to succeed, so it moves from 01-01-2027 to
    // 03-02-2027 even though the directory stays as it was.
    expect(page.syncDate.value).toBe('03-02-2027');
    expect(world.engine.value('syncDate')).toBe('03-02-2027');
    expect(world.engine.value('MINESDATA')).toEqual(OLD_DIRECTORY);
    expect(lastToast(world)).toEqual({
      message: NETWORK,
      duration: 4000,
      position: 'bottom',
      style: 'error',
      topic: 'network',
    });
    // Even with the full limit passed, the indicator must turn out to have been dismissed, not
    // timed out.
    vi.advanceTimersByTime(6000);
    expect(world.overlays.loadings[0].closedBy).toBe(closedBy);
  });

  it('a failed write keeps the old directory, says nothing and leaves the indicator to its limit', async () => {
    const { world, page } = setup({ loginDetails: [USER], MINESDATA: OLD_DIRECTORY });
    world.http.on('mines_dir_data', { mines_dir: DIRECTORY });
    // Only writes to this key fail; the download itself succeeds, which separates this case from
    // the failed requests above.
    world.engine.failWritesTo.add('MINESDATA');
    await page.syncMinesData();
    // 5999 is one millisecond short of the 6000 limit, so the indicator must still be open; the
    // next millisecond closes it.
    vi.advanceTimersByTime(5999);
    expect(world.overlays.openLoadings).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(world.overlays.loadings[0].closedBy).toBe('limit');
    expect(world.overlays.toasts).toEqual([]);
    expect(world.engine.value('MINESDATA')).toEqual(OLD_DIRECTORY);
  });
});

describe('logout', () => {
  // A mix of user data, lists, cached figures and their bookkeeping, so that a key missed by the
  // logout would show. It has no session token; the tests that expect a call to the server add
  // one.
  const everything = {
    loginDetails: [USER],
    SESSIONDATA: [{ id: 1, name: '2026-27' }],
    DMODATA: [{ id: 1, Dmoname: 'Raipur' }],
    MINESDATA: DIRECTORY,
    syncDate: '01-02-2027',
    TOTALREVENUE: [],
    CACHEINFO: { TOTALREVENUE: { savedAt: 'x' } },
  };

  it('asks first; "No" changes nothing', async () => {
    const { world, page } = setup(everything);
    page.logout();
    // The question is up as soon as logout returns, with no settling needed.
    expect(world.overlays.alerts[0]).toMatchObject({
      header: 'Logout',
      message: 'Do you want to logout?',
      buttons: [{ text: 'No' }, { text: 'Yes' }],
    });
    world.overlays.pressAlertButton('No');
    await settle();
    // Counting the keys is enough to show that "No" removed none and added none.
    expect(world.engine.data.size).toBe(Object.keys(everything).length);
    expect(world.rootNav.roots).toEqual([]);
  });

  it('"Yes" empties the whole store, says so, tells the other tabs and makes the login screen the only one', async () => {
    const { world, page } = setup(everything);
    page.logout();
    world.overlays.pressAlertButton('Yes');
    await settle();
    expect(world.engine.data.size).toBe(0);
    expect(world.overlays.alerts.at(-1)).toEqual({ subHeader: 'You are now signed out.', buttons: [{ text: 'Ok' }] });
    expect(world.rootNav.names).toEqual(['LoginPage']);
    expect(world.tabs.announced).toBe(1);
    // no token, no server that knows of sessions: nothing to tell it
    expect(world.http.requests).toEqual([]);
  });

  it('abandons the requests still running, so that an answer after logout writes nothing', async () => {
    const { world, page } = setup(everything);
    const held = world.http.hold('get_dmo_data');
    // a screen of the shell, asking the server when the user signs out
    const screen = world.another();
    // Both outcomes are turned into a value: an answer would write DMODATA, and a rejection
    // resolves to its error, which is examined below.
    const asked = screen.api.get('get_dmo_data').then(
      (answer) => screen.store.write('DMODATA', answer.data),
      (error: unknown) => error,
    );
    page.logout();
    world.overlays.pressAlertButton('Yes');
    await settle();
    // Released only after the store was emptied, so a write by the late answer would leave one key
    // behind.
    held.release({ dmo: [{ id: 2, Dmoname: 'Late' }] });
    expect(await asked).toMatchObject({ failure: 'signed-out' });
    expect(world.engine.data.size).toBe(0);
  });

  it('a logout in another tab signs this one out too, until its shell is gone', async () => {
    const { world, page } = setup(everything);
    await page.onCreate();
    // Taken before the sign-out, so the check below looks at the signal of the session that ends
    // here.
    const signal = world.services.signIn.signal;
    world.tabs.signOutElsewhere();
    await settle();
    expect(signal.aborted).toBe(true);
    expect(world.rootNav.names).toEqual(['LoginPage']);
    expect(world.overlays.alerts.map((a) => a.subHeader)).toEqual(['You are now signed out.']);
    // A sign-out learned from another tab is not announced again; otherwise the tabs would keep
    // echoing it to each other.
    expect(world.tabs.announced).toBe(0);

    // The second announcement finds the shell already gone, so the login page must not be set as
    // root again.
    world.tabs.signOutElsewhere();
    await settle();
    expect(world.rootNav.roots).toHaveLength(1);
  });

  it('tells the server to end the session, and signs out without waiting for its answer', async () => {
    const { world, page } = setup({ ...everything, sessionToken: 'tok-1' });
    // Held open until the end, so everything checked before failNow happened without the server's
    // answer.
    const answer = world.http.hold('logout');
    page.logout();
    world.overlays.pressAlertButton('Yes');
    await settle();

    // The request still carries the token although the store ends up empty, so the token has to be
    // read before the clearing.
    expect(world.http.to('logout').map((r) => [r.method, r.headers['X-Kavro-Session']])).toEqual([['POST', 'tok-1']]);
    expect(world.engine.data.size).toBe(0);
    expect(world.overlays.alerts.at(-1)?.subHeader).toBe('You are now signed out.');
    expect(world.rootNav.names).toEqual(['LoginPage']);
    // The late failure belongs to a logout already finished, so it must not raise a toast on the
    // login screen.
    answer.failNow();
    await settle();
    expect(world.overlays.toasts).toEqual([]);
  });

  it.each([
    ['refuses the session', (w: FakeWorld) => w.http.on('logout', {}, 401, { 'www-authenticate': 'KavroSession' })],
    ['cannot be reached', (w: FakeWorld) => w.http.fail('logout')],
  ])('when the server %s the logout still goes through as it always does', async (_case, arrange) => {
    const { world, page } = setup({ ...everything, sessionToken: 'tok-1' });
    arrange(world);
    page.logout();
    world.overlays.pressAlertButton('Yes');
    await settle();

    expect(world.engine.data.size).toBe(0);
    // The undefined stands for the logout question, which has a header and a message but no
    // subHeader; the second entry is the notice of the sign-out.
    expect(world.overlays.alerts.map((a) => a.subHeader)).toEqual([undefined, 'You are now signed out.']);
    expect(world.overlays.toasts).toEqual([]);
    expect(world.rootNav.roots.map((r) => r.name)).toEqual(['LoginPage']);
  });

  it('a failed clear keeps the user signed in, and the session, and is only logged', async () => {
    const { world, page } = setup({ ...everything, sessionToken: 'tok-1' });
    world.engine.failClear = true;
    page.logout();
    world.overlays.pressAlertButton('Yes');
    await settle();
    // The one alert is the question itself; no notice of a sign-out follows.
    expect(world.overlays.alerts).toHaveLength(1);
    expect(world.rootNav.roots).toEqual([]);
    // The server is told only after the store was emptied. With the clearing failed, the session
    // therefore stays valid on both sides and the user can go on working.
    expect(world.http.requests).toEqual([]);
    expect(world.logger.lines.length).toBeGreaterThan(0);
  });
});

describe('language', () => {
  // The language shown is shared by the whole module, so without this reset a test that chose
  // Hindi would change the texts of those after it.
  afterEach(() => showLanguage('en'));

  it('a choice changes the texts at once and is kept on the device; logout forgets it with the rest', async () => {
    const { world, page } = setup({ loginDetails: [USER], SESSIONDATA: [] });
    await page.chooseLanguage('hi');
    expect(page.language.value).toBe('hi');
    expect(world.engine.data.get('appLanguage')).toBe('hi');
    page.logout();
    // Compared with the entries of the language file, not with copied text, so a reworded
    // translation does not break the test.
    expect(world.overlays.alerts[0]).toMatchObject({
      header: hi['menu.logoutHeader'],
      message: hi['menu.logoutMessage'],
    });
    // Buttons are pressed by their text, which is Hindi by now.
    world.overlays.pressAlertButton(hi['menu.yes']);
    await settle();
    expect(world.engine.data.size).toBe(0);
    // the device's own language again (English here), and the sign-out said in it
    expect(page.language.value).toBe('en');
    expect(world.overlays.alerts.at(-1)).toEqual({ subHeader: 'You are now signed out.', buttons: [{ text: 'Ok' }] });
  });

  it('a choice the store fails to keep still shows, for as long as the app runs', async () => {
    const { world, page } = setup();
    world.engine.failWritesTo.add('appLanguage');
    await page.chooseLanguage('hi');
    // The choice shows although the write failed; the store lacks the key, so nothing of it would
    // be found at the next start.
    expect(page.language.value).toBe('hi');
    expect(world.engine.data.has('appLanguage')).toBe(false);
    // The first item of a logged line is its message; the failure is reported there and not to the
    // user.
    expect(world.logger.lines.map(([line]) => line)).toContain('keeping the chosen language failed');
  });
});
