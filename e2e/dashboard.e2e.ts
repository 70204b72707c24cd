/*
 * Walks a signed-in user through the Dashboard in three journeys: the menu with sync and logout,
 * the filter, and a lost and regained connection. Each begins in openDashboard, and the figures
 * expected on the page come from API queries that the tests send themselves with the session's id.
 * What the app keeps on the device is read with storedValue. Order matters: overlays must be gone
 * before Back is pressed, and the changed answer must be routed before the connection returns.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { DashboardAnswer, DmoEntry, MinesDirectoryEntry } from '../contract/answers';
import { apiGet, expectFigures, runningSession } from './dashboardFigures';
import { DEMO_MOBILES, expect, pressBack, setOffline, signIn, type Stand, storedValue, test } from './fixtures';
import { chooseDmo, chooseInList } from './filter';
import { back } from './screens';

const APP_VERSION = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/**
 * Returns only once the banner names the running session. The filter and offline journeys put that
 * session's id in their own queries.
 */
async function openDashboard(page: Page, stand: Stand, mobile: string) {
  await page.goto('/');
  await signIn(page, stand, mobile);
  const session = await runningSession(stand);
  await expect(page.getByRole('banner')).toContainText(session.name);
  return session;
}

/**
 * Anchored at the start only, because the accessible name goes on with the current choice: Filter,
 * then the session's name and the month.
 */
const filterButton = (page: Page) => page.getByRole('button', { name: /^Filter/ });

/** Back closes a toast or an indicator first: wait until none is showing. */
async function noOverlays(page: Page) {
  await expect(page.locator('ion-toast, ion-loading')).toHaveCount(0, { timeout: 10_000 });
}
const menu = (page: Page) => page.locator('ion-menu');

/**
 * Uses the local clock of the test process. getMonth counts from 0, so 5 March 2024 gives two(5),
 * two(2 + 1) and 2024, joined as 05-03-2024; without the padding, the comparisons would fail on
 * single-digit days and months.
 */
function today(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getDate())}-${two(now.getMonth() + 1)}-${now.getFullYear()}`;
}

test('the menu shows who is signed in, syncs the directory, closes on Back, and logs out', async ({ page, stand }) => {
  await openDashboard(page, stand, DEMO_MOBILES[1]);
  const [user] = (await storedValue(page, 'loginDetails')) as { fullname: string; designation: string }[];
  // the Dashboard's own first download of the directory counts as a sync
  await expect.poll(() => storedValue(page, 'syncDate'), { timeout: 20_000 }).toBe(today());

  await page.getByRole('button', { name: 'menu' }).click();
  await expect(menu(page)).toContainText(user.fullname);
  await expect(menu(page)).toContainText(user.designation);
  await expect(menu(page)).toContainText(new RegExp(`Mobile\\s*${DEMO_MOBILES[1]}`));
  // The dots are escaped to match only dots: unescaped, 1.2.3 would also accept 1x2x3.
  await expect(menu(page)).toContainText(new RegExp(`App Version\\s*${APP_VERSION.replace(/\./g, '\\.')}`));
  await expect(menu(page)).toContainText(`Sync Mines Directories${today()}`);
  await expect(menu(page).locator('img')).toHaveJSProperty('complete', true);

  await page.getByText('Sync Mines Directories').click();
  // The stored date was already today's before this tap, so the toast is the evidence that the
  // manual sync ran.
  await expect(page.locator('ion-toast', { hasText: 'Mines directory synced successfully!' })).toBeVisible();
  await expect(menu(page)).toContainText(`Sync Mines Directories${today()}`);
  await expect(page.getByText('Log Out')).toBeVisible();
  expect(await storedValue(page, 'syncDate')).toBe(today());
  const { mines_dir } = await apiGet<{ mines_dir: MinesDirectoryEntry[] }>(stand, 'mines_dir_data');
  expect(((await storedValue(page, 'MINESDATA')) as unknown[]).length).toBe(mines_dir.length);

  // Back closes the open menu, then asks before leaving the app
  await noOverlays(page);
  await pressBack(page);
  await expect(page.getByText('Log Out')).toBeHidden();
  // A locator is looked up at each use, so this one can be made before the dialog exists and
  // serves again after the logout.
  const exit = page.getByRole('alertdialog', { name: 'Exit?' });
  await pressBack(page);
  await expect(exit).toContainText('Do you want to exit the app?');
  await exit.getByRole('button', { name: 'Cancel' }).click();
  await expect(exit).toHaveCount(0);

  await page.getByRole('button', { name: 'menu' }).click();
  const question = page.getByRole('alertdialog', { name: 'Logout' });
  await page.getByText('Log Out').click();
  await expect(question).toContainText('Do you want to logout?');
  await question.getByRole('button', { name: 'No' }).click();
  await expect(question).toHaveCount(0);
  // Answering No must leave the login stored. The menu stays open too, which is why Log Out is
  // tapped again below without reopening it.
  expect(await storedValue(page, 'loginDetails')).toBeDefined();

  await page.getByText('Log Out').click();
  await question.getByRole('button', { name: 'Yes' }).click();
  const signedOut = page.getByRole('alertdialog', { name: 'You are now signed out.' });
  await expect(signedOut).toBeVisible();
  await signedOut.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByPlaceholder('Enter Mobile Number')).toBeVisible();
  await expect(page.getByRole('button', { name: 'menu' })).toHaveCount(0);
  // The key is passed as the message, so a failure names the entry that logout left behind.
  for (const key of ['loginDetails', 'SESSIONDATA', 'DMODATA', 'MINESDATA', 'syncDate']) {
    expect(await storedValue(page, key), key).toBeUndefined();
  }
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await pressBack(page);
  await expect(exit).toBeVisible();
});

test('the filter shows one DMO for one month, and refuses a DMO without a month', async ({ page, stand }) => {
  const session = await openDashboard(page, stand, DEMO_MOBILES[2]);
  const { dmo } = await apiGet<{ dmo: DmoEntry[] }>(stand, 'get_dmo_data');
  const chosen = dmo[1] ?? dmo[0];

  await filterButton(page).click();
  const popover = page.locator('ion-popover');
  await expect(popover.locator('ion-select', { hasText: 'Select Session' })).toContainText(session.name);
  await expect(popover.locator('ion-select', { hasText: 'Select Month' })).toContainText('--Select Month--');
  await chooseDmo(page, chosen.Dmoname);
  // A DMO is chosen but the month is still unset, so APPLY is refused and the popover stays open
  // for the month to be added.
  await popover.getByRole('button', { name: 'APPLY' }).click();
  const refusal = page.getByRole('alertdialog', { name: 'Select month' });
  await expect(refusal).toBeVisible();
  await refusal.getByRole('button', { name: 'Ok' }).click();
  await expect(refusal).toHaveCount(0);
  await expect(popover).toBeVisible();

  await chooseInList(page, 'Select Month', 'Apr');
  await popover.getByRole('button', { name: 'APPLY' }).click();
  await expect(popover).toHaveCount(0);
  // April is month_id 4. The DMO was picked before the refusal and not again, so these figures
  // match only if the popover kept that choice.
  const expected = await apiGet<DashboardAnswer>(stand, 'get_Dmowisedashboard_data', {
    session_id: session.id,
    month_id: 4,
    dmo_id: chosen.id,
  });
  await expectFigures(page, expected);
  // the subtitle says which figures these are, and when they were fetched
  const subtitle = page.getByRole('banner').locator('.period-line:visible');
  // Anchored at both ends, so the line holds these four parts and nothing else; a fetch at five
  // past nine ends in Updated 09:05.
  await expect(subtitle).toHaveText(new RegExp(`^${session.name} · Apr · ${chosen.Dmoname} · Updated \\d\\d:\\d\\d$`));
  await expect(filterButton(page)).toHaveAccessibleName(`Filter ${session.name}, Apr`);

  // closed without a choice, by Back: the figures stay, and so does the subtitle that names them
  await noOverlays(page);
  await filterButton(page).click();
  await expect(popover.locator('ion-select', { hasText: 'Select Session' })).toContainText(session.name);
  await pressBack(page);
  await expect(popover).toHaveCount(0);
  await expect(subtitle).toContainText(`${session.name} · Apr · ${chosen.Dmoname}`);
  await expectFigures(page, expected);
});

test('offline, the figure blocks open their screens from the device; back online, the figures reload by themselves', async ({
  page,
  context,
  stand,
}) => {
  const session = await openDashboard(page, stand, DEMO_MOBILES[0]);
  const stateWide = await apiGet<DashboardAnswer>(stand, 'get_dashboard_dataV2', {
    session_id: session.id,
    month_id: 0,
  });
  await expectFigures(page, stateWide);

  // Playwright reports a request even when the network is cut, so an empty list after the loop
  // shows that the screens did not even try. The listener stays on to count the loads after the
  // reconnection.
  const drillDowns: string[] = [];
  page.on('request', (request) => {
    if (/get_totalRevenue|get_dmowisepermiredquantity_info/.test(request.url())) drillDowns.push(request.url());
  });
  await setOffline(context, true);
  await expect(page.locator('ion-toast', { hasText: 'No network connection!' })).toBeVisible();
  const top = page.locator('.ion-page:not(.ion-page-hidden)').last();
  for (const [block, title] of [
    [/Total Revenue/, 'Total Revenue'],
    [/Permitted Quantity/, 'DMO wise Permitted Quantity'],
  ] as const) {
    await page.getByRole('button', { name: block }).click();
    await expect(top.locator('ion-title', { hasText: title })).toBeVisible();
    // never opened online: no connection and nothing saved for the period, said in words, with a Retry
    await expect(top.getByText('No connection', { exact: true })).toBeVisible();
    await expect(top.getByText(/^No saved figures for All DMOs · .+ · Whole session$/)).toBeVisible();
    await expect(top.getByRole('button', { name: 'Retry' })).toBeVisible();
    await back(page, top);
    await expect(page.getByRole('region', { name: 'Mines' })).toBeVisible();
  }
  expect(drillDowns).toEqual([]);

  // the server has moved on meanwhile; the reconnection alone brings the new figures
  const moved = structuredClone(stateWide);
  // structuredClone copies deeply, so these changes leave stateWide alone. The figures must differ
  // from those already on screen, or the check after reconnecting would pass without a reload.
  moved.mines[0] = { total: 4242, working: 4000, not_working: 242 };
  moved.e_chalan[0] = { total: 777001 };
  // Routed before the connection returns; the other way round, the reload could fetch the old
  // answer first.
  await page.route('**/get_dashboard_dataV2?*', (route) => route.fulfill({ json: moved }));
  await setOffline(context, false);
  await expectFigures(page, moved);
  // the two screens that had nothing to show, kept by the stack, load by themselves too: each once
  await expect.poll(() => drillDowns.length).toBe(2);
  // The two requests may come in either order, so the names are sorted. pathname drops the query,
  // and its last segment is the endpoint.
  expect(drillDowns.map((url) => new URL(url).pathname.split('/').at(-1)).sort()).toEqual([
    'get_dmowisepermiredquantity_info',
    'get_totalRevenue',
  ]);
});
