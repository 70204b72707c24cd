/*
 * Runs the login page's composable over a fake world instead of a real device and server. A test
 * scripts the server's answer, sets the field, calls submit and then reads what the fakes
 * recorded: requests, indicators, messages and page pushes. The answer has to be scripted or held
 * before submit starts, since submit sends its request on its own. Held answers and fake timers
 * let a test look at the state while a request is still open.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeWorld, settle, type FakeWorld } from '../../testing/fakes';
import { useLoginPage } from './login';

/**
 * The options are spread after navRoot, so a test can replace that default as well. onCreate has
 * already run when the page is handed back. World and page are merged into one object, which is
 * why the result can also be passed where a FakeWorld is expected.
 */
function loginPage(options: Parameters<typeof fakeWorld>[0] = {}) {
  const world = fakeWorld({ navRoot: 'LoginPage', ...options });
  const page = useLoginPage({}, world.services);
  page.onCreate();
  return { ...world, page };
}

/**
 * Both message lists go into one object, so a single comparison proves that the expected message
 * came and that the other kind stayed empty.
 */
const noMessages = (world: FakeWorld) => ({ toasts: world.overlays.toasts, alerts: world.overlays.alerts });

describe('LoginPage', () => {
  it('hides the splash screen when created, with an empty field', () => {
    const { page, device } = loginPage();
    // This is a count, not a flag: the one onCreate call in the helper must hide the splash screen
    // exactly once.
    expect(device.splashHidden).toBe(1);
    expect(page.mobileNumber.value).toBe('');
  });

  // The pattern is anchored at both ends, so one bad character empties the whole field. The eleven
  // digits of "12345678901" are not cut down to ten; they leave an empty field.
  it.each([
    ['123', '123'],
    ['1234567890', '1234567890'],
    ['123a', ''],
    ['12345678901', ''],
    [' 12', ''],
    ['+91', ''],
    ['', ''],
  ])('on key release %j becomes %j', (typed, kept) => {
    const { page } = loginPage();
    // No input element is involved: the test writes the value and then makes the call that a key
    // release would make.
    page.mobileNumber.value = typed;
    page.validateMobileNumber();
    expect(page.mobileNumber.value).toBe(kept);
  });

  // The empty field is tested before askForCode is called, so submit returns with the alert alone
  // and no request goes out.
  it('asks for the number when the field is empty, and sends nothing', async () => {
    const world = loginPage();
    await world.page.submit();
    expect(world.overlays.alerts).toEqual([{ subHeader: 'Enter mobile number', buttons: [{ text: 'Ok' }] }]);
    expect(world.http.requests).toEqual([]);
  });

  // A connection of type "unknown" is handled like "none". The empty list of indicators shows that
  // the connection is checked before an indicator opens, so none can be left on screen here.
  it.each([['none'], ['unknown']])('with a connection of type %s shows the network toast only', async (type) => {
    const world = loginPage({ connection: type });
    world.page.mobileNumber.value = '9000000001';
    await world.page.submit();
    expect(world.overlays.toasts).toEqual([
      { message: 'Please check your network connection.', duration: 3000, position: 'bottom', style: 'error' },
    ]);
    expect(world.http.requests).toEqual([]);
    expect(world.overlays.loadings).toEqual([]);
  });

  // One digit is enough: the client sets no minimum length beyond 1 and leaves it to the server to
  // say whether the number is registered.
  it('sends any 1 to 10 digits and opens the code screen for a registered number', async () => {
    const world = loginPage();
    world.http.on('validate_mob_no', { status: 'success' });
    world.page.mobileNumber.value = '7';
    await world.page.submit();

    const [request] = world.http.to('validate_mob_no');
    expect(request.method).toBe('POST');
    // The body is parsed before comparing, so spacing and key order do not matter. A missing body
    // becomes an empty string, on which JSON.parse throws, and the test fails.
    expect(JSON.parse(request.body ?? '')).toEqual({ mobile_no: '7' });
    const [loading] = world.overlays.loadings;
    expect(loading.options).toEqual({ message: 'Loading please wait...', spinner: 'crescent' });
    expect(loading.closedBy).toBe('dismiss');
    expect(world.nav.pushes).toEqual([{ name: 'OtpPage', params: { mobile: '7' } }]);
    // the code screen's code was asked for beside the request, not after its answer
    expect(world.nav.preloads).toEqual(['OtpPage']);
    expect(noMessages(world)).toEqual({ toasts: [], alerts: [] });
  });

  it('keeps the indicator up, without a limit, until the answer comes', async () => {
    const world = loginPage();
    const answer = world.http.hold('validate_mob_no');
    world.page.mobileNumber.value = '9000000001';
    // The promise is kept and not awaited: the answer is released further down, so awaiting here
    // would never end.
    const submitted = world.page.submit();
    // Lets the pending promise steps run, so that submit has reached the held request before the
    // indicator is looked at.
    await settle();
    expect(world.overlays.openLoadings).toHaveLength(1);
    answer.release({ status: 'success' });
    await submitted;
    expect(world.overlays.openLoadings).toEqual([]);
  });

  // The status is compared exactly, so "Success" with a capital letter is not a success. All three
  // bodies lead to the same notice, unlike the refusals with a reason of their own in the next
  // test.
  it.each([[{ status: 'failure' }], [{ status: 'Success' }], [{ status: 'Mobile number not registered' }]])(
    'tells the user the number is not registered when the answer is %j',
    async (body) => {
      const world = loginPage();
      world.http.on('validate_mob_no', body);
      world.page.mobileNumber.value = '9999999999';
      await world.page.submit();
      expect(world.overlays.toasts).toEqual([
        {
          message: 'Mobile number not registered? Please register your account through web.',
          duration: 3000,
          position: 'bottom',
          style: 'notice',
        },
      ]);
      expect(world.overlays.openLoadings).toEqual([]);
      expect(world.nav.pushes).toEqual([]);
      // submit only reads the field, so the number is still there for the user to correct after a
      // refusal.
      expect(world.page.mobileNumber.value).toBe('9999999999');
    },
  );

  // The same reason can arrive in two forms: as the status text of a 200 answer, or as the message
  // of a 429 answer. Both must end in an alert with the server's words and not in the registration
  // toast.
  it.each([
    ['a refusal in its status', 200, { status: 'Too many codes requested. Please try again later.' }],
    [
      'a refusal as an error answer',
      429,
      { statusCode: 429, message: 'Too many codes requested. Please try again later.' },
    ],
  ])("shows the server's reason for %s as it stands, not the registration notice", async (_what, status, body) => {
    const world = loginPage();
    world.http.on('validate_mob_no', body, status);
    world.page.mobileNumber.value = '9000000001';
    await world.page.submit();
    expect(world.overlays.alerts.map((a) => a.subHeader)).toEqual([
      'Too many codes requested. Please try again later.',
    ]);
    expect(world.overlays.toasts).toEqual([]);
    expect(world.overlays.openLoadings).toEqual([]);
  });

  // Each case is a function of the world because the world is created inside the test. The 500
  // case carries a body that says success, which shows that the HTTP status decides before the
  // body does.
  it.each([
    ['no answer', (w: FakeWorld) => w.http.fail('validate_mob_no')],
    ['an error status', (w: FakeWorld) => w.http.on('validate_mob_no', { status: 'success' }, 500)],
    ['a body that is not JSON', (w: FakeWorld) => w.http.on('validate_mob_no', '<html>')],
    ['a JSON null', (w: FakeWorld) => w.http.on('validate_mob_no', 'null')],
    ['an answer without a status', (w: FakeWorld) => w.http.on('validate_mob_no', {})],
  ])('closes the indicator and says the server could not be reached on %s', async (_what, script) => {
    const world = loginPage();
    script(world);
    world.page.mobileNumber.value = '9000000001';
    await world.page.submit();
    // Comparing the whole list also proves that exactly one indicator was opened and that it was
    // closed by a dismissal.
    expect(world.overlays.loadings.map((l) => l.closedBy)).toEqual(['dismiss']);
    expect(noMessages(world)).toEqual({
      toasts: [],
      alerts: [{ subHeader: 'The server could not be reached. Please try again later.', buttons: [{ text: 'Ok' }] }],
    });
    expect(world.nav.pushes).toEqual([]);
  });

  it('gives up on a server that never answers at the time limit, and Submit works again', async () => {
    // The clock is replaced before submit runs, so the time limit set during the request is a fake
    // timer that the test can move forward.
    vi.useFakeTimers();
    try {
      const world = loginPage();
      world.http.hold('validate_mob_no');
      world.page.mobileNumber.value = '9000000001';
      const submitted = world.page.submit();
      // The async form also runs promise callbacks between timers, which the request needs in
      // order to fail and close its indicator. The limit must fall within these 20 seconds, or the
      // await below would hang.
      await vi.advanceTimersByTimeAsync(20_000);
      await submitted;
      expect(world.overlays.openLoadings).toEqual([]);
      expect(world.overlays.alerts.map((a) => a.subHeader)).toEqual([
        'The server could not be reached. Please try again later.',
      ]);
      world.http.on('validate_mob_no', { status: 'success' });
      await world.page.submit();
      // One push in total: the attempt that timed out opened nothing, and the second one went
      // through.
      expect(world.nav.pushes).toHaveLength(1);
    } finally {
      // Restored in finally, so a failed assertion cannot leave the fake clock in place for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  // submit copies the number before it waits. The request asks about 9000000001, the field then
  // changes to 9000000002, and the push must still carry 9000000001; reading the field after the
  // answer would break this.
  it('opens the code screen for the number it asked about, even if the field changed meanwhile', async () => {
    const world = loginPage();
    const answer = world.http.hold('validate_mob_no');
    world.page.mobileNumber.value = '9000000001';
    const submitted = world.page.submit();
    await settle();
    world.page.mobileNumber.value = '9000000002';
    answer.release({ status: 'success' });
    await submitted;
    expect(world.nav.pushes).toEqual([{ name: 'OtpPage', params: { mobile: '9000000001' } }]);
  });

  // submit has no lock against a second press. Both calls start before either is answered, so
  // there are two requests, two indicators and two toasts, and neither call may close the other's
  // indicator and leave its own open.
  it('handles two presses as two requests, each closing its own indicator', async () => {
    const world = loginPage();
    world.http.on('validate_mob_no', { status: 'failure' });
    world.page.mobileNumber.value = '12';
    await Promise.all([world.page.submit(), world.page.submit()]);
    expect(world.http.to('validate_mob_no')).toHaveLength(2);
    expect(world.overlays.loadings.map((l) => l.closed)).toEqual([true, true]);
    expect(world.overlays.toasts).toHaveLength(2);
  });
});
