// A way out of every failure: a screen with nothing to show says why (a 500, a time-out, no connection) and offers a
// Retry that works; with the connection back it loads by itself; no blocking indicator stands over its loading rows,
// so that Back leaves at the first press; a session the server ends says so alone.
import type { Page, Route } from '@playwright/test';
import { API_BASE_PATH, SESSION_HEADER } from '../contract/endpoints';
import type { DmoQuantityRow } from '../contract/answers';
import { apiGet, runningSession } from './dashboardFigures';
import { API_AUTHORIZATION, expect, pressBack, setOffline, signIn, type Stand, test } from './fixtures';
import { activeScreen } from './screens';

const PERMITTED = 'get_dmowisepermiredquantity_info';
const ENDED = 'Your session has ended. Please sign in again.';

/** Every toast the app opens, whether or not it is still showing when the journey looks. */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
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
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
}

async function permittedRows(stand: Stand): Promise<DmoQuantityRow[]> {
  const session = await runningSession(stand);
  return (
    await apiGet<{ dmowise_quantity: DmoQuantityRow[] }>(stand, PERMITTED, { session_id: session.id, month_id: 0 })
  ).dmowise_quantity;
}

async function openPermitted(page: Page) {
  await page.getByRole('button', { name: /^Permitted Quantity/ }).click();
  const screen = activeScreen(page);
  await expect(screen.locator('ion-title h1')).toHaveText('DMO wise Permitted Quantity');
  return screen;
}

test.describe('a screen with nothing saved', () => {
  // the page's own requests must reach page.route, not a service worker
  test.use({ serviceWorkers: 'block' });

  /** An answer a moment late, so that the screen is seen waiting for it. */
  const late = (reply: (route: Route) => Promise<void>) => async (route: Route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await reply(route);
  };
  for (const [failure, why, answer] of [
    [
      'a 500',
      'The server had a problem',
      late((route) => route.fulfill({ status: 500, json: { statusCode: 500, message: 'boom' } })),
    ],
    ['an unreadable answer', 'The server had a problem', late((route) => route.fulfill({ body: '<html>busy' }))],
    // never answered: the time limit of this page ends it
    ['a time-out', 'The server could not be reached', async () => {}],
  ] as const) {
    test(`after ${failure}, says why in its place, with a Retry that works`, async ({ page, stand }) => {
      const rows = await permittedRows(stand);
      const toasts = await watchToasts(page);
      await page.goto('/?apiTimeoutMs=2500');
      await signIn(page, stand, stand.spareMobiles[0]);
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
      let failing = true;
      await page.route(`**${API_BASE_PATH}${PERMITTED}?*`, (route) => (failing ? answer(route) : route.continue()));

      const screen = await openPermitted(page);
      // the loading rows under the progress bar, never a blocking indicator over them
      await expect(screen.getByText('Loading…')).toBeVisible();
      await expect(screen.locator('ion-progress-bar')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(screen.getByText(why, { exact: true })).toBeVisible({ timeout: 15_000 });
      await expect(screen.getByText(/^No saved figures for All DMOs · /)).toBeVisible();
      // the screen says it: no toast over it
      expect((await toasts()).filter((t) => t.startsWith('The server'))).toEqual([]);

      failing = false;
      await screen.getByRole('button', { name: 'Retry' }).click();
      await expect(screen.locator('.figure-card').getByRole('heading')).toHaveText(rows.map((r) => r.dmo_name));
      await expect(screen.getByText(why, { exact: true })).toHaveCount(0);
    });
  }

  test('loading, Back leaves at the first press', async ({ page, stand }) => {
    await page.goto('/');
    await signIn(page, stand, stand.spareMobiles[1]);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
    const stalled: Route[] = [];
    await page.route(`**${API_BASE_PATH}${PERMITTED}?*`, (route) => void stalled.push(route));
    const screen = await openPermitted(page);
    await expect(screen.getByText('Loading…')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await pressBack(page);
    await expect(page.getByRole('region', { name: 'Mines' })).toBeVisible();
    await expect(activeScreen(page).locator('ion-title h1')).toHaveCount(0);
  });
});

test('offline: "No connection", a Retry that says so once; with the connection back the screen loads by itself', async ({
  page,
  context,
  stand,
}) => {
  const rows = await permittedRows(stand);
  const toasts = await watchToasts(page);
  await page.goto('/');
  await signIn(page, stand, stand.spareMobiles[2]);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });

  await setOffline(context, true);
  await expect(page.locator('ion-toast', { hasText: 'No network connection!' })).toBeVisible();
  const screen = await openPermitted(page);
  await expect(screen.getByText('No connection', { exact: true })).toBeVisible();
  // tapped while the shell's notice is still up: one network toast on screen, never two stacked
  await screen.getByRole('button', { name: 'Retry' }).click();
  await expect(screen.getByText('No connection', { exact: true })).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  // tapped with nothing up: told once
  await screen.getByRole('button', { name: 'Retry' }).click();
  await expect(page.locator('ion-toast', { hasText: 'Please check your network connection' })).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(1);

  await setOffline(context, false);
  await expect(screen.locator('.figure-card').getByRole('heading')).toHaveText(rows.map((r) => r.dmo_name));
  expect((await toasts()).filter((t) => t.startsWith('The server'))).toEqual([]);
});

test('offline, the sync of the mines directory starts nothing: the network toast alone', async ({
  page,
  context,
  stand,
}) => {
  await page.goto('/');
  await signIn(page, stand, stand.spareMobiles[3]);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  await setOffline(context, true);
  await expect(page.locator('ion-toast', { hasText: 'No network connection!' })).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await page.getByRole('button', { name: 'menu' }).click();
  await page.getByText('Sync Mines Directories').click();
  await expect(page.locator('ion-toast', { hasText: 'Please check your network connection' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a session ended by the server mid-use says so alone from the sync of the mines directory', async ({
  page,
  stand,
}) => {
  const toasts = await watchToasts(page);
  const activated = page.waitForResponse((r) => r.url().endsWith(`${API_BASE_PATH}activate_user`));
  await page.goto('/');
  await signIn(page, stand, stand.spareMobiles[4]);
  const { session_token: token } = (await (await activated).json()) as { session_token: string };
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText(/than \d{4}-\d\d/).first()).toBeVisible();

  // the session ends elsewhere, as when it is revoked or runs out
  const ended = await fetch(`${stand.baseURL}${API_BASE_PATH}logout`, {
    method: 'POST',
    headers: { authorization: API_AUTHORIZATION, [SESSION_HEADER]: token, 'content-type': 'application/json' },
    body: '{}',
  });
  expect(ended.status).toBe(200);

  await page.getByRole('button', { name: 'menu' }).click();
  await page.getByText('Sync Mines Directories').click();
  await expect(page.locator('ion-toast', { hasText: ENDED })).toBeVisible();
  await expect(page.getByPlaceholder('Enter Mobile Number')).toBeVisible();
  expect(await toasts()).toEqual([ENDED]);
});
