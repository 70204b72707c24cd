/*
 * Checks the Mines screen and the list behind it against counts worked out independently from the
 * stand's own directory. Each test fetches that directory from the test process, then signs in,
 * waits until the app has stored its copy and the service worker is ready, and only then cuts the
 * network. That order matters: offline, both the figures and the code of the screens must come
 * from the device. `expectedCards` turns the entries into sorted cards with three columns each,
 * and the tests build the expected button names and row counts from them.
 */
import type { Page } from '@playwright/test';
import { API_BASE_PATH } from '../contract/endpoints';
import {
  DEMO_MOBILES,
  expect,
  setOffline,
  signIn,
  type Stand,
  storedValue,
  test,
  waitForServiceWorker,
} from './fixtures';

interface Entry {
  dmo_name: string;
  type: string;
  status: string;
}

/**
 * The order is that of the columns on each card; the check by position relies on it.
 */
const TYPES = ['Coal', 'Non-Coal', 'Minor Mineral'] as const;

/**
 * Fetched by the test process, not by the page, so the page's stored directory plays no part in
 * the expected figures.
 */
async function directory(stand: Stand): Promise<Entry[]> {
  const response = await fetch(`${stand.baseURL}${API_BASE_PATH}mines_dir_data`, { headers: stand.apiHeaders });
  expect(response.ok).toBe(true);
  return ((await response.json()) as { mines_dir: Entry[] }).mines_dir;
}

/** What each card should say, worked out here from the stand-in's directory. */
function expectedCards(entries: Entry[]) {
  // One name per DMO, compared by character code and not by locale, so capitals sort before small
  // letters.
  const names = [...new Set(entries.map((e) => e.dmo_name))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return names.map((name) => {
    const own = entries.filter((e) => e.dmo_name === name);
    // Any type other than Coal and Non-Coal falls under Minor Mineral, so no entry is dropped from
    // the counts.
    const kind = (e: Entry) => (e.type === 'Coal' || e.type === 'Non-Coal' ? e.type : 'Minor Mineral');
    return {
      name,
      columns: TYPES.map((type) => {
        const ofType = own.filter((e) => kind(e) === type);
        // Only the exact status `Working` counts; everything else is not working. Twelve entries
        // with nine `Working` give 9 and 3.
        const working = ofType.filter((e) => e.status === 'Working').length;
        return { type, working, notWorking: ofType.length - working };
      }),
    };
  });
}

async function signedInWithDirectory(page: Page, stand: Stand, mobile: string): Promise<void> {
  await page.goto('/');
  await signIn(page, stand, mobile);
  // the Dashboard downloads the directory after its first state-wide load
  await expect
    .poll(
      async () => {
        // Anything but an array counts as 0, so the poll goes on until a filled directory is
        // stored.
        const stored = await storedValue(page, 'MINESDATA');
        return Array.isArray(stored) ? stored.length : 0;
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // offline, a screen's code comes from the service worker's cache: have it there before the network goes
  await waitForServiceWorker(page);
}

test('offline, the Mines screen summarises the stored directory per DMO, sorted', async ({ page, context, stand }) => {
  const cards = expectedCards(await directory(stand));
  await signedInWithDirectory(page, stand, DEMO_MOBILES[0]);
  // From here on the screen can only use the stored directory.
  await setOffline(context, true);

  await page.getByRole('button', { name: 'Mines', exact: true }).click();
  const screen = page.locator('[data-page="MinesPage"]');
  await expect(screen.getByText('DMO Wise Mines Info')).toBeVisible();
  await expect(screen.getByText(`Total: ${cards.length}`, { exact: true })).toBeVisible();
  await expect(screen.getByText('working', { exact: true })).toBeVisible();
  await expect(screen.getByText('Not working', { exact: true })).toBeVisible();

  const columns = screen.getByRole('button', { name: / working$/ });
  // Three columns per DMO, including those where both counts are 0.
  await expect(columns).toHaveCount(cards.length * 3);
  // each named by what it shows: the visible type and counts, the DMO and what the colours mean
  const names = cards.flatMap((card) =>
    card.columns.map((c) => `${card.name} ${c.type} ${c.working} working, ${c.notWorking} not working`),
  );
  // Buttons run card by card, then by type, so the Non-Coal column of the third card is at index 2
  // × 3 + 1 = 7.
  for (const [i, name] of names.entries()) await expect(columns.nth(i)).toHaveAccessibleName(name);
  // Opening the screen offline must not raise a network message, since everything it needs is
  // stored.
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('a column opens its mines by tab, every one of the tab at once', async ({ page, context, stand }) => {
  const cards = expectedCards(await directory(stand));
  // the DMO and type with the longest tab
  const choices = cards.flatMap((card) => card.columns.map((column) => ({ name: card.name, ...column })));
  // The longer of a column's two tabs counts, not their sum: 8 working and 14 not working give 14.
  const longest = Math.max(...choices.map((c) => Math.max(c.working, c.notWorking)));
  const pick = choices.find((c) => Math.max(c.working, c.notWorking) === longest);
  // With an empty directory `longest` is -Infinity and nothing is found, so the test stops with a
  // clear message. The check also tells TypeScript that `pick` is set.
  if (!pick) throw new Error('the stand-in has no mines');
  expect(longest).toBeGreaterThan(10);

  await signedInWithDirectory(page, stand, DEMO_MOBILES[1]);
  await setOffline(context, true);
  await page.getByRole('button', { name: 'Mines', exact: true }).click();
  const label = pick.type === 'Minor Mineral' ? 'Minor Mineral' : pick.type;
  await page
    .getByRole('button', { name: `${pick.name} ${label} ${pick.working} working, ${pick.notWorking} not working` })
    .click();

  const screen = page.locator('[data-page="TarvelCoalMinesPage"]');
  await expect(screen.getByText(`${pick.name} (${pick.type})`, { exact: true })).toBeVisible();
  const rows = screen.getByRole('listitem');
  // Ionic takes the tap on the segment button around the tab it draws
  const tab = (name: string) =>
    screen.locator('ion-segment-button').filter({ has: page.getByRole('tab', { name, exact: true }) });

  await expect(screen.getByRole('tab', { name: 'Working', exact: true })).toHaveAttribute('aria-selected', 'true');
  // No scrolling comes before the count, so a list that loads its rows in portions would fall
  // short.
  await expect(rows).toHaveCount(pick.working);
  if (pick.working === 0) await expect(screen.getByText('No records found', { exact: true })).toBeVisible();

  await tab('Not Working').click();
  await expect(rows).toHaveCount(pick.notWorking);

  // the last row of the longest tab is there to scroll to
  const longTab = pick.working >= pick.notWorking ? 'Working' : 'Not Working';
  // On a tie this is the Working tab. It is tapped even if already showing, because the step
  // before left Not Working open.
  await tab(longTab).click();
  await expect(rows).toHaveCount(longest);
  await rows.last().scrollIntoViewIfNeeded();
  await expect(rows.last()).toBeInViewport();
});
