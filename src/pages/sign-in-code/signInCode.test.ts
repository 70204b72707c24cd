/*
 * Drives the code screen's logic against a fake world, with no view mounted. Each test builds its
 * own world and page through `setup`, feeds the boxes the way a keyboard, a paste or the browser's
 * message reader would, and then reads the outcome from the fakes: requests sent, values written,
 * overlays shown and screens on the stack. Answers have to be registered with `world.http.on`
 * before the step that asks for them. Caret moves are only recorded, in order, because the page
 * asks its view for them. The resend tests run on fake time, the others on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld, settle, type FakeWorld } from '../../testing/fakes';
import { FakeSmsCredentials } from '../../testing/smsCredentials';
import {
  maskedNumber,
  smsCodeCredentials,
  useSignInCodePage,
  type BoxName,
  type BoxNumber,
  type SignInCodeOptions,
} from './signInCode';

/**
 * The entry `activate_user` answers with. It has to pass the page's contract check, or each
 * sign-in below would end as one without a user.
 */
const USER = { fullname: 'Asha Rao', designation: 'Deputy Director', mobile_no: '9000000001', office: 'HQ' };
/**
 * Must not be empty: the page treats an empty session list as a failed sign-in.
 */
const SESSIONS = [
  { id: 7, name: '2025-26' },
  { id: 8, name: '2026-27' },
];

/**
 * Nothing is stored at the start, so what a test finds in the engine was written by the page.
 * `options` lets the message tests hand in fake credentials; without them the page awaits no
 * message.
 */
function setup(connection = 'wifi', options: SignInCodeOptions = {}) {
  const world = fakeWorld({ connection, stored: {} });
  // the code screen lives on the root stack, above the mobile-number screen
  for (const nav of [world.rootNav, world.nav]) {
    // Two entries on each stack matter. On the root stack the page takes its own position as 2 - 1
    // = 1 and later removes 1 + 1 = 2 screens; on the other, "Change number" finds a screen to go
    // back to.
    nav.stack = [
      { name: 'LoginPage', params: {} },
      { name: 'OtpPage', params: { mobile: '9000000001' } },
    ];
  }
  // Holds each box the page asked to focus, oldest first, repeats included.
  const focused: BoxNumber[] = [];
  const page = useSignInCodePage(
    { mobile: '9000000001' },
    world.services,
    { focusBox: (k) => focused.push(k) },
    options,
  );
  return { world, page, focused };
}

/**
 * One keystroke: `content` is what the whole box holds after it, not the key pressed. `change`
 * waits a tick before it stores the content, so it must be awaited before the release, which would
 * otherwise test the old content. No `press` comes first, so the release checks this box alone.
 */
async function type(page: ReturnType<typeof setup>['page'], box: BoxName, content: string) {
  await page.change(content, box);
  page.release(({ one: 1, two: 2, three: 3, four: 4 } as const)[box]);
}

/**
 * Types from the first box on, one digit a box, so at most four digits fit; an empty string types
 * nothing.
 */
async function fill(page: ReturnType<typeof setup>['page'], digits: string) {
  const boxes: BoxName[] = ['one', 'two', 'three', 'four'];
  for (let i = 0; i < digits.length; i++) await type(page, boxes[i], digits[i]);
}

/**
 * The bars keep empty boxes visible: "9|2||" is 9, 2 and two empty boxes.
 */
function digitsOf(page: ReturnType<typeof setup>['page']) {
  return page.codeDigits.map((d) => d.value).join('|');
}

/**
 * The accepted answer carries no session token. A test that needs another answer registers it
 * after this call, and the later one takes over.
 */
function acceptAll(world: FakeWorld) {
  world.http.on('activate_user', { status: 'success', user_data: [USER] });
  world.http.on('get_session_data', { session: SESSIONS });
}

/**
 * Reads the latest `activate_user` request; with none sent it gives null instead of throwing.
 */
function sentBody(world: FakeWorld) {
  return JSON.parse(world.http.to('activate_user').at(-1)?.body ?? 'null');
}

describe('code boxes', () => {
  it('walks the caret forward while typing and back while deleting', async () => {
    const { page, focused } = setup();
    await fill(page, '1234');
    // Filling box k asks for box k + 1, and box 4 has no next one, so the caret stays there: 2, 3,
    // 4, 4.
    expect(focused).toEqual([2, 3, 4, 4]);
    expect(page.codeDigits.map((d) => d.value)).toEqual(['1', '2', '3', '4']);

    // Emptied in place, since the view's callback keeps pushing to this same array.
    focused.length = 0;
    await type(page, 'three', '');
    await type(page, 'one', '');
    // Emptying box 3 steps back to 2; emptying box 1 has nowhere to go and stays at 1.
    expect(focused).toEqual([2, 1]);
    expect(page.codeDigits[2].value).toBe('');
  });

  // Four digits or more start at box 1 whichever box took the paste; fewer start at that box. So
  // "73" into the second box fills 2 and 3, and the caret goes to 2 + 2 = 4. Into the third box it
  // fills 3 and 4, and the caret, which would be 5, is held at 4.
  it.each([
    ['a whole code into the first box', '4821', 'one', '4|8|2|1', 4],
    ['a whole code into another box, spaced as a message writes it', 'Code: 48 21.', 'three', '4|8|2|1', 4],
    ['a longer number: its first four digits', '482193', 'two', '4|8|2|1', 4],
    ['two digits into the third box', '73', 'three', '||7|3', 4],
    ['two digits into the second box', '73', 'two', '|7|3|', 4],
  ])('takes %s, one digit a box', async (_case, text, box, boxes, caret) => {
    const { page, focused } = setup();
    page.pasteCode(text, box as BoxName);
    expect(digitsOf(page)).toBe(boxes);
    expect(focused.at(-1)).toBe(caret);
  });

  it('spreads a code that the phone filled in as one content of a box, as a paste does', async () => {
    const { world, page, focused } = setup();
    acceptAll(world);
    // The box was empty, so four characters at once cannot be a digit typed over an old one: they
    // go the way of a paste, and box 1 keeps only the "4".
    await type(page, 'one', '4821');
    expect(digitsOf(page)).toBe('4|8|2|1');
    expect(focused.at(-1)).toBe(4);
    await page.submit();
    expect(sentBody(world).activation_code).toBe('4821');
  });

  it('lets a digit typed into a filled box take its place; takes nothing from a paste without digits', async () => {
    const { page } = setup();
    await fill(page, '12');
    // Box 1 holds "1" and now reports "19", exactly one character longer, so this counts as typing
    // over: the old "1" is cut from the front and "9" stays. Taken as a paste, it would have
    // overwritten box 2 as well.
    await type(page, 'one', '19');
    expect(digitsOf(page)).toBe('9|2||');
    page.pasteCode('abc', 'three');
    expect(digitsOf(page)).toBe('9|2||');
  });

  it('empties a box holding anything but a digit when the key is released', async () => {
    const { page } = setup();
    await type(page, 'one', '5');
    // `change` stores the letter and moves the caret on; it is the release that throws it away.
    await type(page, 'two', 'a');
    expect(page.codeDigits[0].value).toBe('5');
    expect(page.codeDigits[1].value).toBe('');

    // the caret has moved on to the next box when the key comes up: the box it went down in is emptied too
    page.press(3);
    await page.change('b', 'three');
    // Box 3 differs from the box released, so both are tested. Box 4 is empty, which is no digit
    // either, and simply stays empty.
    page.release(4);
    expect(page.codeDigits.map((d) => d.value)).toEqual(['5', '', '', '']);
  });

  it('sends the four boxes as they stand, a corrected box included', async () => {
    const { world, page } = setup();
    acceptAll(world);
    await fill(page, '1234');
    await type(page, 'two', '9');
    await page.submit();
    expect(sentBody(world)).toEqual({ mobile_no: '9000000001', activation_code: '1934' });
  });
});

describe('submit checks', () => {
  // The boxes are checked before the network, in the order of these rows: all empty, some empty,
  // no connection. An "unknown" connection counts as none.
  it.each([
    ['', 'alert', 'Please enter the otp.', 'wifi'],
    ['12', 'alert', 'Enter correct otp', 'wifi'],
    ['1234', 'toast', 'Please check your network connection.', 'none'],
    ['1234', 'toast', 'Please check your network connection.', 'unknown'],
  ])('code "%s" gives the %s "%s" (connection %s) and sends nothing', async (digits, kind, text, connection) => {
    const { world, page } = setup(connection);
    await fill(page, digits);
    await page.submit();
    if (kind === 'alert') {
      expect(world.overlays.alerts.map((a) => a.subHeader)).toEqual([text]);
    } else {
      expect(world.overlays.toasts).toEqual([{ message: text, duration: 3000, position: 'bottom', style: 'error' }]);
    }
    expect(world.http.requests).toEqual([]);
    // The indicator belongs to the request itself, so a code stopped by a check must not open one.
    expect(world.overlays.loadings).toEqual([]);
  });

  // The two refusals take different paths: a status other than "success" arrives in a normal
  // answer, while a 429 makes the request throw and its message is taken from the error. Both must
  // end the same way, with the markup left as plain characters.
  it.each([
    ['a status', { status: '<b>Wrong code</b> & 9 tries left' }, 200],
    ['an error answer', { message: '<b>Wrong code</b> & 9 tries left' }, 429],
  ])(
    "shows the server's refusal given as %s as it stands, empties the boxes and puts the caret in the first",
    async (_case, answer, status) => {
      const { world, page, focused } = setup();
      world.http.on('activate_user', answer, status);
      await fill(page, '1234');
      focused.length = 0;
      await page.submit();
      expect(world.overlays.alerts.map((a) => a.subHeader)).toEqual(['<b>Wrong code</b> & 9 tries left']);
      expect(world.overlays.loadings[0].closed).toBe(true);
      expect(digitsOf(page)).toBe('|||');
      expect(focused).toEqual([1]);
      // the alert took the caret; closing it hands it back to the first box
      world.overlays.pressAlertButton('Ok');
      expect(focused).toEqual([1, 1]);
      // A refused code ends before the sessions are asked for.
      expect(world.http.to('get_session_data')).toEqual([]);
    },
  );
});

describe('sign-in', () => {
  it('stores the sessions before the user, then replaces both sign-in screens by the shell', async () => {
    const { world, page } = setup();
    acceptAll(world);
    await fill(page, '1234');
    await page.submit();

    const [loading] = world.overlays.loadings;
    expect(loading.options).toEqual({ message: 'Please Wait...', spinner: 'crescent' });
    expect(loading.closedBy).toBe('dismiss');
    // The order is the point: a stored user means signed in, so the user is written last, when
    // what the shell needs is already there.
    expect(world.engine.writes.map((w) => w.key)).toEqual(['SESSIONDATA', 'loginDetails']);
    expect(world.engine.value('SESSIONDATA')).toEqual(SESSIONS);
    expect(world.engine.value('loginDetails')).toEqual([USER]);
    expect(world.rootNav.pushes.map((p) => p.name)).toEqual(['SidemenuPage']);
    // The count is taken from the stack before the shell is pushed. With two screens then,
    // removing 2 from index 0 leaves the shell alone; counted after the push, the shell would go
    // too.
    expect(world.rootNav.removals).toEqual([{ start: 0, count: 2 }]);
    expect(world.rootNav.names).toEqual(['SidemenuPage']);
    expect(world.overlays.toasts).toEqual([]);
  });

  it('keeps the session token handed out with the user, and every later request carries it', async () => {
    const { world, page } = setup();
    acceptAll(world);
    world.http.on('activate_user', { status: 'success', user_data: [USER], session_token: 'tok-1' });
    await fill(page, '1234');
    await page.submit();

    // The token comes before the user, so that no stored user is left without the token its
    // requests need.
    expect(world.engine.writes.map((w) => w.key)).toEqual(['SESSIONDATA', 'sessionToken', 'loginDetails']);
    expect(world.engine.value('sessionToken')).toBe('tok-1');
    expect(world.engine.value('loginDetails')).toEqual([USER]);
    expect(world.rootNav.names).toEqual(['SidemenuPage']);
    world.http.on('get_dmo_data', { dmo: [] });
    // Asked through another set of services than the page's own, while the headers are read from
    // this same world.
    await world.another().api.get('get_dmo_data');
    expect(world.http.to('get_dmo_data')[0].headers['X-Kavro-Session']).toBe('tok-1');
  });

  // An unusable token is dropped, not treated as a failure: its write is skipped and the sign-in
  // goes on. A line break, for one, is not allowed in an HTTP header value.
  it.each([
    ['no token', {}],
    ['a token that cannot be sent', { session_token: 'two\nlines' }],
    ['a token that is no text', { session_token: { value: 'x' } }],
  ])('with %s it signs in as before, and requests carry no token', async (_case, extra) => {
    const { world, page } = setup();
    acceptAll(world);
    world.http.on('activate_user', { status: 'success', user_data: [USER], ...extra });
    await fill(page, '1234');
    await page.submit();

    expect(world.engine.writes.map((w) => w.key)).toEqual(['SESSIONDATA', 'loginDetails']);
    expect(world.rootNav.names).toEqual(['SidemenuPage']);
    world.http.on('get_dmo_data', { dmo: [] });
    await world.another().api.get('get_dmo_data');
    // Looks through all requests made, those of the sign-in included.
    expect(world.http.requests.map((r) => r.headers)).not.toContainEqual(
      expect.objectContaining({ 'X-Kavro-Session': expect.anything() }),
    );
  });

  // Each row spoils one step of an otherwise accepted sign-in. They share one ending because the
  // code itself was not refused: a toast, not the alert that empties the boxes.
  it.each([
    ['an empty session list', (w: FakeWorld) => w.http.on('get_session_data', { session: [] })],
    ['no session member', (w: FakeWorld) => w.http.on('get_session_data', { sessions: SESSIONS })],
    ['no user entry', (w: FakeWorld) => w.http.on('activate_user', { status: 'success', user_data: [] })],
    ['a failed session write', (w: FakeWorld) => w.engine.failWritesTo.add('SESSIONDATA')],
    ['a failed user write', (w: FakeWorld) => w.engine.failWritesTo.add('loginDetails')],
    [
      'a failed token write',
      (w: FakeWorld) => {
        w.http.on('activate_user', { status: 'success', user_data: [USER], session_token: 'tok-1' });
        w.engine.failWritesTo.add('sessionToken');
      },
    ],
  ])('%s ends the sign-in with the failure toast, no user and no navigation', async (_case, arrange) => {
    const { world, page } = setup();
    acceptAll(world);
    arrange(world);
    await fill(page, '1234');
    await page.submit();
    await settle();

    expect(world.overlays.openLoadings).toEqual([]);
    expect(world.overlays.toasts).toEqual([
      { message: 'Something went wrong.Please try again later', duration: 4000, position: 'bottom', style: 'error' },
    ]);
    // Only the user is checked, not the whole store: when the token or user write fails, the
    // sessions have already been written and stay. Without a user that is still no sign-in.
    expect(world.engine.value('loginDetails')).toBeUndefined();
    expect(world.rootNav.pushes).toEqual([]);
    expect(world.rootNav.removals).toEqual([]);
  });

  // Here no usable answer came at all, so the alert is the general one. Writing starts only after
  // both answers are in, which is why even a failing `get_session_data`, after an accepted code,
  // leaves the store untouched.
  it.each([
    ['activate_user fails', (w: FakeWorld) => w.http.fail('activate_user')],
    ['activate_user is not JSON', (w: FakeWorld) => w.http.on('activate_user', '<html>oops')],
    ['get_session_data fails', (w: FakeWorld) => w.http.fail('get_session_data')],
    ['get_session_data is not JSON', (w: FakeWorld) => w.http.on('get_session_data', 'oops')],
  ])('when %s the indicator closes, the server could not be reached, and nothing is stored', async (_case, arrange) => {
    const { world, page } = setup();
    acceptAll(world);
    arrange(world);
    await fill(page, '1234');
    await page.submit();

    expect(world.overlays.openLoadings).toEqual([]);
    expect(world.overlays.toasts).toEqual([]);
    expect(world.overlays.alerts.map((a) => a.subHeader)).toEqual([
      'The server could not be reached. Please try again later.',
    ]);
    expect(world.engine.writes).toEqual([]);
    expect(world.rootNav.pushes).toEqual([]);
    // nothing was said against the code: it stays for another try
    expect(digitsOf(page)).toBe('1|2|3|4');
  });

  it("shows the server's words when it refuses the code with an error answer", async () => {
    const { world, page } = setup();
    world.http.on(
      'activate_user',
      { message: 'Too many wrong codes for this number. Please try again in 15 minutes.' },
      429,
    );
    await fill(page, '1234');
    await page.submit();
    expect(world.overlays.alerts.map((a) => a.subHeader)).toEqual([
      'Too many wrong codes for this number. Please try again in 15 minutes.',
    ]);
    expect(world.overlays.openLoadings).toEqual([]);
  });
});

describe('the number the code went to', () => {
  // Spaces around the number are trimmed before the dots are counted: 10 digits give 6 dots, 5
  // give 1. Four or fewer are returned as they are; without that early return "1234" would gain a
  // leading space, and an empty number would ask for -4 dots, which `repeat` answers with a
  // RangeError.
  it.each([
    ['9000000001', '•••••• 0001'],
    [' 9000000001 ', '•••••• 0001'],
    ['12345', '• 2345'],
    ['1234', '1234'],
    ['', ''],
  ])('%j is shown as %j', (mobile, shown) => {
    expect(maskedNumber(mobile)).toBe(shown);
  });

  it('"Change number" goes back to the mobile-number screen, or opens it where the code screen is alone', async () => {
    const { world, page } = setup();
    expect(page.maskedMobile.value).toBe('•••••• 0001');
    expect(page.mobileEnding.value).toBe('0001');
    await page.changeNumber();
    expect(world.nav.names).toEqual(['LoginPage']);
    // No new root: the first call went back with a pop, which keeps the earlier screen and the
    // number in it.
    expect(world.nav.roots).toEqual([]);

    world.nav.stack = [{ name: 'OtpPage', params: {} }];
    await page.changeNumber();
    expect(world.nav.roots.map((r) => r.name)).toEqual(['LoginPage']);
  });
});

describe('resend', () => {
  // The countdown reads `Date.now` and ticks with `setInterval`; the fake timers move both
  // together, so advancing them passes for real waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const asked = (world: FakeWorld) => world.http.to('validate_mob_no').map((r) => JSON.parse(r.body ?? 'null'));

  it('is offered once 30 s have passed, asks for a new code, empties the boxes and counts down again', async () => {
    const { world, page, focused } = setup();
    page.open();
    expect([page.resendIn.value, page.canResend.value]).toEqual([30, false]);
    // Asked too early, `resend` returns before anything is sent.
    await page.resend();
    expect(world.http.requests).toEqual([]);

    vi.advanceTimersByTime(29_000);
    // The seconds left are rounded up: 1000 ms to go shows 1, and 0 appears only when the full 30
    // s are over.
    expect([page.resendIn.value, page.canResend.value]).toEqual([1, false]);
    vi.advanceTimersByTime(1_000);
    expect([page.resendIn.value, page.canResend.value]).toEqual([0, true]);

    world.http.on('validate_mob_no', { status: 'success' });
    // Two digits are typed first so that the emptying can be seen.
    await fill(page, '12');
    await page.resend();
    expect(asked(world)).toEqual([{ mobile_no: '9000000001' }]);
    expect(world.overlays.loadings[0].options.message).toBe('Loading please wait...');
    expect(world.overlays.openLoadings).toEqual([]);
    expect(world.overlays.toasts).toEqual([
      { message: 'A new code has been sent.', duration: 3000, position: 'bottom', style: 'notice' },
    ]);
    expect(digitsOf(page)).toBe('|||');
    expect(focused.at(-1)).toBe(1);
    expect([page.resendIn.value, page.canResend.value]).toEqual([30, false]);
    vi.advanceTimersByTime(30_000);
    expect(page.canResend.value).toBe(true);
  });

  // When no new code was sent, `resend` stops before it clears the boxes or restarts the
  // countdown. The seconds stay at 0 and the busy mark is taken off in any case, so the button is
  // on offer again at once.
  it.each([
    [
      "the server's limit on codes: its words",
      (w: FakeWorld) => w.http.on('validate_mob_no', { status: 'Too many codes requested. Please try again later.' }),
      { alerts: ['Too many codes requested. Please try again later.'], toasts: [] },
    ],
    [
      "an error answer: the server's words",
      (w: FakeWorld) => w.http.on('validate_mob_no', { message: 'Too many requests from this device.' }, 429),
      { alerts: ['Too many requests from this device.'], toasts: [] },
    ],
    [
      'no network: the network toast, and nothing sent',
      (w: FakeWorld) => w.network.set('none'),
      { alerts: [], toasts: ['Please check your network connection.'] },
    ],
  ])('refused with %s; the boxes stay and a new code may be asked for again', async (_case, arrange, shown) => {
    const { world, page } = setup();
    page.open();
    vi.advanceTimersByTime(30_000);
    arrange(world);
    await fill(page, '12');
    await page.resend();
    expect({
      alerts: world.overlays.alerts.map((a) => a.subHeader),
      toasts: world.overlays.toasts.map((t) => t.message),
    }).toEqual(shown);
    expect(world.overlays.openLoadings).toEqual([]);
    expect(digitsOf(page)).toBe('1|2||');
    expect(page.canResend.value).toBe(true);
  });

  it('stops counting once the screen is left', () => {
    const { page } = setup();
    page.open();
    page.leave();
    // An interval left running would go on ticking for a screen that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the code from the text message (WebOTP)', () => {
  // Both halves are needed: the `OTPCredential` name in the scope and a credentials object with a
  // `get` function. With one missing the result is undefined, and the page never asks.
  it.each([
    ['a browser that reads codes from messages', true, true],
    ['navigator.credentials without OTPCredential', false, true],
    ['OTPCredential without navigator.credentials', true, false],
  ])('is asked for only in %s', (_case, withOtp, withCredentials) => {
    const credentials = new FakeSmsCredentials();
    const scope = {
      ...(withOtp ? { OTPCredential: class {} } : {}),
      navigator: withCredentials ? { credentials } : {},
    };
    expect(smsCodeCredentials(scope)).toBe(withOtp && withCredentials ? credentials : undefined);
  });

  it('fills the boxes with the code the browser hands over and submits it', async () => {
    const credentials = new FakeSmsCredentials();
    const { world, page } = setup('wifi', { credentials });
    acceptAll(world);
    page.open();
    expect(credentials.waiting.map((r) => r.options.otp)).toEqual([{ transport: ['sms'] }]);

    credentials.requests[0].deliver('4821');
    // The page submits from inside its own promise chain, which the test cannot await, so it polls
    // until the shell is on.
    await vi.waitFor(() => expect(world.rootNav.names).toEqual(['SidemenuPage']));
    expect(digitsOf(page)).toBe('4|8|2|1');
    expect(sentBody(world)).toEqual({ mobile_no: '9000000001', activation_code: '4821' });
    // After a handed-over code the page listens again, unless it is signed in, as here.
    expect(credentials.waiting).toEqual([]);
  });

  it('takes nothing but four digits, and awaits the next message', async () => {
    const credentials = new FakeSmsCredentials();
    const { world, page } = setup('wifi', { credentials });
    page.open();
    // Five digits would fill all four boxes if pasted, so the exact length is tested before the
    // paste. The request that delivered is used up; the one found waiting below is new.
    credentials.requests[0].deliver('48215');
    await settle();
    expect(digitsOf(page)).toBe('|||');
    expect(world.http.requests).toEqual([]);
    expect(credentials.waiting).toHaveLength(1);
  });

  it('offline, fills the boxes, says there is no network, and awaits the next message', async () => {
    const credentials = new FakeSmsCredentials();
    const { world, page } = setup('none', { credentials });
    page.open();
    credentials.requests[0].deliver('4821');
    await settle();
    expect(digitsOf(page)).toBe('4|8|2|1');
    expect(world.overlays.toasts.map((t) => t.message)).toEqual(['Please check your network connection.']);
    // Without a network `submit` returns early, having filled the boxes, and the listening starts
    // anew.
    expect(credentials.waiting).toHaveLength(1);
  });

  it('is aborted when a typed code is submitted, and awaited again once that code is refused', async () => {
    const credentials = new FakeSmsCredentials();
    const { world, page } = setup('wifi', { credentials });
    world.http.on('activate_user', { status: 'Wrong code' });
    page.open();
    await fill(page, '1234');
    await page.submit();
    // Submitting aborts the first request before the code is sent; the refusal then opens a second
    // one, still live.
    expect(credentials.requests.map((r) => r.options.signal.aborted)).toEqual([true, false]);
  });

  it('is aborted when the screen is left, and a late code fills nothing', async () => {
    const credentials = new FakeSmsCredentials();
    const { world, page } = setup('wifi', { credentials });
    page.open();
    page.leave();
    expect(credentials.waiting).toEqual([]);
    credentials.requests[0].deliver('4821');
    await settle();
    expect(digitsOf(page)).toBe('|||');
    expect(world.http.requests).toEqual([]);
    // Whether the aborted request ends with a code or with an error, the page sees the aborted
    // signal first and does nothing, not even log.
    expect(world.logger.lines).toEqual([]);
  });
});
