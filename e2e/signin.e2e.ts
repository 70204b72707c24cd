/*
 * Drives the sign-in screens: the mobile number, the four code boxes, the resend countdown, the
 * way back to change the number, and codes that the browser reads from a message. A mark is taken
 * from the stand before a code is asked for, and readCode gets it to find the code sent since.
 * askForCode bundles these steps for the later tests; the first test spells them out and checks
 * the code screen closely on the way. The server's refusals are compared with its own
 * SIGN_IN_MESSAGES, and the Dashboard's figures with its API, so neither is copied here.
 */
import { MAX_WRONG_TRIES, SIGN_IN_MESSAGES } from '../server/src/api/signin';
import type { Page } from '@playwright/test';
import {
  codeBoxes,
  DEMO_MOBILES,
  enterCode,
  expect,
  field,
  pressBack,
  type Stand,
  storedValue,
  test,
} from './fixtures';
import { apiGet, expectFigures, runningSession } from './dashboardFigures';

test('signing in with the code sent lands on the Dashboard, and a later start opens it directly', async ({
  page,
  stand,
}) => {
  const mobile = DEMO_MOBILES[0];
  await page.goto('/');
  const since = stand.mark();
  await field(page, 'Enter Mobile Number').pressSequentially(mobile);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Enter Verification Code')).toBeVisible();
  await expect(
    page.getByText('A four digit verification code is sent to your registered mobile number.'),
  ).toBeVisible();
  const code = await stand.readCode(mobile, since);

  const codeScreen = page.getByRole('main').filter({ hasText: 'Enter Verification Code' });
  const boxes = codeBoxes(page);
  const submit = codeScreen.getByRole('button', { name: 'Submit' });
  const alert = page.getByRole('alertdialog');
  await expect(codeScreen.getByText(`Sent to •••••• ${mobile.slice(-4)}`)).toBeVisible();
  await expect(boxes).toHaveCount(4);
  await expect(boxes.first()).toHaveAttribute('type', 'tel');
  // the phone offers the code from the message above the keyboard, for the first box; empty boxes show nothing
  await expect(boxes.first()).toHaveAttribute('autocomplete', 'one-time-code');
  for (let i = 0; i < 4; i++) {
    await expect(boxes.nth(i)).toHaveAccessibleName(`Digit ${i + 1} of 4`);
    await expect(boxes.nth(i)).not.toHaveAttribute('placeholder');
  }

  await submit.click();
  await expect(alert).toContainText('Please enter the otp.');
  await alert.getByRole('button', { name: 'Ok' }).click();
  // The alert has to be gone before the next step: while it is up it covers the boxes, and two
  // alerts would make the locator ambiguous.
  await expect(alert).toHaveCount(0);

  // the caret walks on as digits come; a letter is thrown away when its key comes up
  await boxes.first().click();
  await page.keyboard.press(code[0]);
  await expect(boxes.nth(1)).toBeFocused();
  await page.keyboard.press('x');
  await expect(boxes.nth(1)).toHaveValue('');
  // One digit stands in the first box, so this is the incomplete case, with other words than the
  // empty one above.
  await submit.click();
  await expect(alert).toContainText('Enter correct otp');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);

  // a wrong code: the server's words, then the boxes emptied and the caret in the first for the next try
  const wrong = code.slice(0, 3) + String((Number(code[3]) + 1) % 10);
  // The last digit goes up by one and wraps, so a code 1239 gives 1230: still four digits, and
  // always different from the real one.
  await boxes.nth(1).click();
  await page.keyboard.type(wrong.slice(1));
  await expect(boxes.nth(3)).toHaveValue(wrong[3]);
  await submit.click();
  // One less than the limit: the empty and incomplete submits above must not have counted as
  // tries.
  await expect(alert).toContainText(SIGN_IN_MESSAGES.wrongCode(MAX_WRONG_TRIES - 1));
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
  for (let i = 0; i < 4; i++) await expect(boxes.nth(i)).toHaveValue('');
  await expect(boxes.first()).toBeFocused();

  // deleting the last box walks the caret back; the right digit then completes the code
  await page.keyboard.type(wrong);
  await page.keyboard.press('Backspace');
  await expect(boxes.nth(2)).toBeFocused();
  // The caret went back to the third box, which is still filled, so the emptied fourth is tapped
  // before typing.
  await boxes.nth(3).click();
  await page.keyboard.press(code[3]);
  await submit.click();

  await expect(page.getByText('Enter Verification Code')).toHaveCount(0, { timeout: 15_000 });
  const session = await runningSession(stand);
  await expectFigures(page, await apiGet(stand, 'get_dashboard_dataV2', { session_id: session.id, month_id: 0 }));
  await expect(page.getByRole('banner')).toContainText(session.name);

  const user = (await storedValue(page, 'loginDetails')) as { mobile_no: string }[];
  expect(user[0].mobile_no).toBe(mobile);
  expect(await storedValue(page, 'SESSIONDATA')).toEqual((await apiGet(stand, 'get_session_data')).session);

  // the sign-in screens are gone: Back on the Dashboard asks to leave (once the indicator has closed)
  await expect(page.locator('ion-toast, ion-loading')).toHaveCount(0, { timeout: 10_000 });
  await pressBack(page);
  const exit = page.getByRole('alertdialog', { name: 'Exit?' });
  await expect(exit).toBeVisible();
  await exit.getByRole('button', { name: 'Cancel' }).click();
  await expect(exit).toHaveCount(0);

  await page.reload();
  await expect(page.getByRole('banner')).toContainText(session.name);
  await expect(page.getByPlaceholder('Enter Mobile Number')).toHaveCount(0);
  await expect(page.getByText('Enter Verification Code')).toHaveCount(0);
});

/** Asks for a code for `mobile` on the first screen; resolves with the code once the code screen is up. */
async function askForCode(page: Page, stand: Stand, mobile: string): Promise<string> {
  const since = stand.mark();
  // pressSequentially adds to what the field holds, so the field must be empty: after "Change
  // number" the callers clear it first.
  await field(page, 'Enter Mobile Number').pressSequentially(mobile);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Enter Verification Code')).toBeVisible();
  return stand.readCode(mobile, since);
}

test('"Resend code" comes once the countdown ends, sends a new code, and starts the countdown again', async ({
  page,
  stand,
}) => {
  // Installed before the page loads, so the app's timers run on the test's clock. That clock keeps
  // ticking by itself, which is why the countdown may already read 29.
  await page.clock.install();
  const mobile = stand.spareMobiles[0];
  await page.goto('/');
  await askForCode(page, stand, mobile);
  const resend = page.getByRole('button', { name: /^Resend code/ });
  await expect(resend).toBeDisabled();
  await expect(resend).toHaveText(/Resend code in (30|29) s/);

  // fastForward jumps and fires a due timer at most once, so the countdown passes only if it works
  // from the time, not from counting ticks: one tick would take 30 to 29, not to the end.
  await page.clock.fastForward(30_000);
  await expect(resend).toHaveText('Resend code');
  await expect(resend).toBeEnabled();
  const since = stand.mark();
  // Two digits are left in the boxes so that the check for an empty first box below proves
  // something.
  await codeBoxes(page).first().click();
  await page.keyboard.type('12');
  await resend.click();
  const code = await stand.readCode(mobile, since);
  await expect(page.getByText('A new code has been sent.')).toBeVisible();
  await expect(resend).toBeDisabled();
  await expect(resend).toHaveText(/Resend code in (30|29) s/);
  await expect(codeBoxes(page).first()).toHaveValue('');

  // the server's own limit on codes still holds: its words are shown
  await page.clock.fastForward(30_000);
  await page.route('**/validate_mob_no*', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: SIGN_IN_MESSAGES.tooManyCodes }) }),
  );
  // This answer comes from the route, not the server, so no further code is sent and the one read
  // above stays good for the final sign-in.
  await resend.click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(SIGN_IN_MESSAGES.tooManyCodes);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
  await page.unroute('**/validate_mob_no*');

  await enterCode(page, code);
});

test('"Change number" goes back to the first screen with the number, and another number gets its own code', async ({
  page,
  stand,
}) => {
  const [first, second] = stand.spareMobiles;
  await page.goto('/');
  await askForCode(page, stand, first);
  await expect(page.getByText(`Sent to •••••• ${first.slice(-4)}`)).toBeVisible();
  await page.getByRole('button', { name: 'Change number' }).click();

  const number = field(page, 'Enter Mobile Number');
  await expect(number).toHaveValue(first);
  await expect(page.getByText('Enter Verification Code')).toHaveCount(0);
  await number.fill('');
  const code = await askForCode(page, stand, second);
  await expect(page.getByText(`Sent to •••••• ${second.slice(-4)}`)).toBeVisible();
  await enterCode(page, code);
  const user = (await storedValue(page, 'loginDetails')) as { mobile_no: string }[];
  expect(user[0].mobile_no).toBe(second);
});

test('where the browser reads codes from messages, the code fills the boxes and is sent; leaving stops the wait', async ({
  page,
  stand,
}) => {
  // Chrome on Android's WebOTP, stood in for: a request waits until the test hands over the message's code
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so the app finds OTPCredential when it looks for the
    // feature.
    const w = window as unknown as Record<string, unknown>;
    const asked: { aborted: () => boolean; deliver: (code: string) => void }[] = [];
    w.OTPCredential = class {};
    w.smsRequests = asked;
    // credentials is an accessor on Navigator's prototype; a property defined on navigator itself
    // hides it, where a plain assignment would not.
    Object.defineProperty(navigator, 'credentials', {
      value: {
        get: (options: { otp?: unknown; signal: AbortSignal }) =>
          new Promise((resolve, reject) => {
            // Aborting rejects the promise as the browser would, and the entry stays in the list,
            // marked by its signal.
            options.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
            asked.push({ aborted: () => options.signal.aborted, deliver: (code) => resolve({ type: 'otp', code }) });
          }),
      },
    });
  });
  // Only the length of the result is of use: functions cannot cross from the page to the test.
  const waiting = () =>
    page.evaluate(() =>
      (window as unknown as { smsRequests: { aborted: () => boolean }[] }).smsRequests.filter((r) => !r.aborted()),
    );
  const [first, second] = stand.spareMobiles;
  await page.goto('/');
  await askForCode(page, stand, first);
  await expect.poll(async () => (await waiting()).length).toBe(1);
  await page.getByRole('button', { name: 'Change number' }).click();
  await expect(field(page, 'Enter Mobile Number')).toBeVisible();
  await expect.poll(async () => (await waiting()).length).toBe(0);

  await field(page, 'Enter Mobile Number').fill('');
  const code = await askForCode(page, stand, second);
  // One, though two were asked: the first number's request is aborted and filtered out.
  await expect.poll(async () => (await waiting()).length).toBe(1);
  await page.evaluate((code) => {
    const requests = (window as unknown as { smsRequests: { deliver: (code: string) => void }[] }).smsRequests;
    // The last entry is the live request; entry 0 belongs to the screen that was left.
    requests[requests.length - 1].deliver(code);
  }, code);
  // No tap on Submit: delivering the code must be enough to sign in.
  await expect(page.getByText('Enter Verification Code')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'KAVRO' })).toBeVisible();
  expect(((await storedValue(page, 'loginDetails')) as { mobile_no: string }[])[0].mobile_no).toBe(second);
});
