import { MAX_WRONG_TRIES, SIGN_IN_MESSAGES } from '../server/src/api/signin';
import { DEMO_MOBILES, expect, field, pressBack, storedValue, test } from './fixtures';
import { apiGet, expectFigures, runningSession } from './dashboardFigures';

test('signing in with the code sent lands on the Dashboard, and a later start opens it directly', async ({
  page,
  stand,
}) => {
  const mobile = DEMO_MOBILES[0];
  await page.goto('/');
  // Marked before Submit, so that readCode looks for the code this request sends and not an
  // earlier one.
  const since = stand.mark();
  await field(page, 'Enter Mobile Number').pressSequentially(mobile);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Enter Verification Code')).toBeVisible();
  await expect(
    page.getByText('A four digit verification code is sent to your registered mobile number.'),
  ).toBeVisible();
  const code = await stand.readCode(mobile, since);

  // The number screen has a Submit button too, so boxes and button are looked up within the code
  // screen.
  const codeScreen = page.getByRole('main').filter({ hasText: 'Enter Verification Code' });
  const boxes = codeScreen.getByPlaceholder('*');
  const submit = codeScreen.getByRole('button', { name: 'Submit' });
  const alert = page.getByRole('alertdialog');
  await expect(boxes).toHaveCount(4);
  await expect(boxes.first()).toHaveAttribute('type', 'tel');

  await submit.click();
  await expect(alert).toContainText('Please enter the otp.');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);

  // the caret walks on as digits come; a letter is thrown away when its key comes up
  await boxes.first().click();
  await page.keyboard.press(code[0]);
  await expect(boxes.nth(1)).toBeFocused();
  await page.keyboard.press('x');
  await expect(boxes.nth(1)).toHaveValue('');
  await submit.click();
  await expect(alert).toContainText('Enter correct otp');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);

  // a wrong code: the server's words, and the boxes keep what was typed
  const wrong = code.slice(0, 3) + String((Number(code[3]) + 1) % 10);
  // The first box still holds its right digit, so typing starts at the second. For a code of 4729
  // the wrong one is 4720, the last digit going round from 9 to 0.
  await boxes.nth(1).click();
  await page.keyboard.type(wrong.slice(1));
  await expect(boxes.nth(3)).toHaveValue(wrong[3]);
  await submit.click();
  // One try is used up, not three: the empty and the one-digit submissions before it do not count.
  await expect(alert).toContainText(SIGN_IN_MESSAGES.wrongCode(MAX_WRONG_TRIES - 1));
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
  await expect(boxes.nth(2)).toHaveValue(wrong[2]);

  // deleting the last box walks the caret back; the right digit then completes the code
  await boxes.nth(3).click();
  await page.keyboard.press('Backspace');
  await expect(boxes.nth(2)).toBeFocused();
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

  // A fresh start has only what the device stored to go by, so the session name in the banner
  // shows the sign-in was kept.
  await page.reload();
  await expect(page.getByRole('banner')).toContainText(session.name);
  await expect(page.getByPlaceholder('Enter Mobile Number')).toHaveCount(0);
  await expect(page.getByText('Enter Verification Code')).toHaveCount(0);
});
