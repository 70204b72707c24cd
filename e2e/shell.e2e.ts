import { DEMO_MOBILES, expect, field, setOffline, signIn, storedValue, test, waitForServiceWorker } from './fixtures';

test('one loss of the network is announced once', async ({ page, context }) => {
  await page.goto('/');
  await expect(field(page, 'Enter Mobile Number')).toBeVisible();
  // count every toast the app opens, whether or not it is still showing when we look
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            seen.push(String((node as HTMLElement & { message?: string }).message));
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  const seen = () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);

  await setOffline(context, true);
  const toast = page.locator('ion-toast', { hasText: 'No network connection!' });
  await expect(toast).toBeVisible();
  await expect(toast).toHaveClass(/kavro-toast-error/);
  // a second disconnection notice without a connection between
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
  // then a real reconnection and loss: its toast lands after this mark, and nothing may come between
  await page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen.push('(reconnected)'));
  await setOffline(context, false);
  // the first notice is gone before the next loss: the next is announced; a notice still up is never stacked
  await expect(toast).toHaveCount(0);
  await setOffline(context, true);
  await expect.poll(seen).toEqual(['No network connection!', '(reconnected)', 'No network connection!']);
  await expect(page.locator('ion-toast')).toHaveCount(1);
});

test('a signed-in user stays signed in across a reload', async ({ page, stand }) => {
  await page.goto('/');
  await signIn(page, stand);
  const stored = await storedValue(page, 'loginDetails');
  expect(stored).toEqual([expect.objectContaining({ mobile_no: '9000000001' })]);

  await page.reload();
  await expect(page.locator('ion-menu')).toBeAttached();
  // Checked after the menu is attached; on a page still blank a count of zero would pass at once.
  await expect(field(page, 'Enter Mobile Number')).toHaveCount(0);
  expect(await storedValue(page, 'loginDetails')).toEqual(stored);
});

test('after one visit the app opens with no network', async ({ page, context }) => {
  await page.goto('/');
  await expect(field(page, 'Enter Mobile Number')).toBeVisible();
  await waitForServiceWorker(page);

  await setOffline(context, true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'KAVRO' })).toBeVisible();
  await expect(field(page, 'Enter Mobile Number')).toBeVisible();
  await expect(page.locator('img.logo')).toHaveJSProperty('complete', true);

  // the API is never answered from the service worker's cache
  const answer = await page.evaluate(() =>
    fetch('/kavroapi/api/KavroMob/get_session_data').then(
      (r) => r.status,
      () => 'failed',
    ),
  );
  // With no network the fetch rejects and gives 'failed'; an answer out of a cache would give a
  // status number instead.
  expect(answer).toBe('failed');
});

test('a number typed before the app has started is kept, with the caret, and Submit sends it', async ({ page }) => {
  // the app's code held back, as on a slow link: the page shows the screen's picture meanwhile
  let release = () => {};
  // The promise runs its function at once, so release is the real resolver before the route can
  // use it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the load event, the default, would hang here, because the held script keeps that
  // event back.
  await page.goto('/', { waitUntil: 'commit' });
  // the picture's field: the app's own is not there yet
  const number = page.getByPlaceholder('Enter Mobile Number', { exact: true });
  await number.click();
  await number.pressSequentially('90000');
  release();
  await expect(page.locator('ion-app').getByPlaceholder('Enter Mobile Number')).toHaveValue('90000');
  // Typed at the keyboard with no new click, so the digits arrive only if focus and caret moved to
  // the app's field: 90000 and 00001 make 9000000001.
  await page.keyboard.type('00001');
  await expect(number).toHaveValue('9000000001');
  await expect(number).toHaveCount(1);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Enter Verification Code')).toBeVisible();
});

test('after one signed-in visit the shell and the Dashboard open with no network', async ({ page, context, stand }) => {
  await page.goto('/');
  await signIn(page, stand, DEMO_MOBILES[1]);
  await waitForServiceWorker(page);

  await setOffline(context, true);
  await page.reload();
  await expect(page.locator('ion-menu')).toBeAttached();
  await expect(page.getByRole('region', { name: 'Mines' })).toBeVisible();
  await expect(page.getByText('Please check your network connection')).toBeVisible();
  await expect(field(page, 'Enter Mobile Number')).toHaveCount(0);
});
