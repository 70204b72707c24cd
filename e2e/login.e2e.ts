/*
 * Drives the login and code screens in a browser, with every test starting from a freshly loaded
 * page whose number field is visible. Most tests type a number, submit it and check what the page
 * shows in reply. Those that care whether a code went out take `stand.mark()` before submitting:
 * an unchanged mark at the end means none did, and `readCode` uses the mark to look only at what
 * came after it. Locators are looked up afresh at each use, so one `alert` constant serves for
 * every dialog a test opens.
 */
import { DEMO_MOBILES, expect, field, INACTIVE_MOBILE, pressBack, setOffline, test } from './fixtures';

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(field(page, 'Enter Mobile Number')).toBeVisible();
});

test('first start shows the login screen', async ({ page }) => {
  await expect(page.getByRole('heading', { name: 'KAVRO' })).toBeVisible();
  await expect(page.getByText('Enter Mobile Number', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
  await expect(page.locator('img.logo')).toHaveJSProperty('complete', true);
  await expect(page.getByRole('banner')).toHaveCount(0);
});

test('the number field: a telephone keypad, at most ten digits, and one wrong character empties it', async ({
  page,
}) => {
  const number = field(page, 'Enter Mobile Number');
  await number.pressSequentially('123');
  await expect(number).toHaveValue('123');
  // The letter is typed behind digits that were accepted, so this tells emptying the field apart
  // from merely ignoring the key.
  await number.pressSequentially('a');
  await expect(number).toHaveValue('');

  // `fill` sets the value in one go, without single key presses: twelve digits go in and the first
  // ten must stay.
  await number.fill('123456789012');
  await expect(number).toHaveValue('1234567890');
  await expect(number).toHaveAttribute('type', 'tel');
});

test('submitting an empty field asks for the number', async ({ page }) => {
  await page.getByRole('button', { name: 'Submit' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Enter mobile number');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
});

test('offline, submitting shows the network toast and sends nothing', async ({ page, context, stand }) => {
  const since = stand.mark();
  const requests: string[] = [];
  // Listening starts after the page has loaded, so the list holds only what typing and submitting
  // cause.
  page.on('request', (r) => requests.push(r.url()));
  await field(page, 'Enter Mobile Number').pressSequentially(DEMO_MOBILES[0]);
  await setOffline(context, true);
  await page.getByRole('button', { name: 'Submit' }).click();
  const toast = page.locator('ion-toast', { hasText: 'Please check your network connection.' });
  await expect(toast).toBeVisible();
  await expect(toast).toHaveClass(/kavro-toast-error/);
  // These two checks look once and do not wait, so they come after the toast, when the app has
  // already dealt with the tap.
  expect(requests.filter((url) => url.includes('validate_mob_no'))).toEqual([]);
  expect(stand.mark()).toBe(since);
});

test('an unregistered number gets the notice toast and no code', async ({ page, stand }) => {
  const since = stand.mark();
  await field(page, 'Enter Mobile Number').pressSequentially(INACTIVE_MOBILE);
  await page.getByRole('button', { name: 'Submit' }).click();
  const toast = page.locator('ion-toast', {
    hasText: 'Mobile number not registered? Please register your account through web.',
  });
  await expect(toast).toBeVisible();
  await expect(toast).toHaveClass(/kavro-toast-notice/);
  // The refused number stays in the field, so the user can correct it instead of typing it again.
  await expect(field(page, 'Enter Mobile Number')).toHaveValue(INACTIVE_MOBILE);
  expect(stand.mark()).toBe(since);
});

test('a registered number gets a code and opens the code screen; Back returns to the number, still typed', async ({
  page,
  stand,
}) => {
  // The mark has to be taken before Submit; taken later, it could already count the code that
  // `readCode` is to find.
  const since = stand.mark();
  await field(page, 'Enter Mobile Number').pressSequentially(DEMO_MOBILES[1]);
  await page.getByRole('button', { name: 'Submit' }).click();
  expect(await stand.readCode(DEMO_MOBILES[1], since)).toMatch(/^\d{4}$/);
  await expect(page.getByText('Enter Verification Code')).toBeVisible();

  // Back returns to the number, still typed
  await pressBack(page);
  // A count of zero means the code screen has left the DOM, not that it is only hidden.
  await expect(page.getByText('Enter Verification Code')).toHaveCount(0);
  await expect(field(page, 'Enter Mobile Number')).toHaveValue(DEMO_MOBILES[1]);
});

test('the code screen fetches the shell and the Dashboard while the code is awaited', async ({ page }) => {
  // Matches a built chunk by name and hash, such as `/DashboardPage-Ab3_x.js`. `waitForRequest`
  // sees only requests made after it is called, so both waits are started before the number is
  // typed and awaited at the end.
  const fetched = (name: string) => page.waitForRequest(new RegExp(`/${name}-[\\w-]+\\.js$`));
  const shell = fetched('SideMenuPage');
  const dashboard = fetched('DashboardPage');
  await field(page, 'Enter Mobile Number').pressSequentially(DEMO_MOBILES[1]);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Enter Verification Code')).toBeVisible();
  // No code has been entered at this point, so both requests must come from the code screen being
  // open, not from signing in.
  await Promise.all([shell, dashboard]);
});

test('Back on the login screen asks before leaving the app', async ({ page }) => {
  await pressBack(page);
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Exit?');
  await expect(alert).toContainText('Do you want to exit the app?');
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  await expect(field(page, 'Enter Mobile Number')).toBeVisible();

  // Back while the question is showing only closes it
  await pressBack(page);
  await expect(alert).toBeVisible();
  await pressBack(page);
  await expect(alert).toHaveCount(0);
  await expect(field(page, 'Enter Mobile Number')).toBeVisible();

  await pressBack(page);
  await alert.getByRole('button', { name: 'Exit' }).click();
  // Leaving the app shows in a browser as the page going to `about:blank`.
  await expect(page).toHaveURL('about:blank');
});
