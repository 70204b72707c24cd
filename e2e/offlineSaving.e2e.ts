// Save for offline: a month saved from the side menu before leaving the office, then every kind of screen of that
// month opened with no network, for several DMOs; a saving cancelled; a saving that loses its connection halfway
// and goes on when it returns, asking again for nothing it has.
import type { Locator, Page, Request } from '@playwright/test';
import type { DealerInfoRow, DmoQuantityRow, EchallanDmoRow } from '../contract/answers';
import { API_BASE_PATH } from '../contract/endpoints';
import { sessionMonthsSoFar } from '../src/services/period';
import { apiGet, runningSession } from './dashboardFigures';
import { filterDashboard } from './filter';
import { expect, pressBack, setOffline, signedInAs, waitForServiceWorker, type Stand } from './fixtures';
import { activeScreen, back } from './screens';

// signed in once per worker, by an official no other journey uses
const test = signedInAs(4);

const MONTH = { id: 4, name: 'Apr' };
const escape = (text: unknown) => String(text ?? '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const savedLine = (...parts: unknown[]) =>
  new RegExp(`^Saved \\d\\d-\\d\\d-\\d{4} \\d\\d:\\d\\d · ${parts.map(escape).join(' · ')}$`);
const menu = (page: Page) => page.locator('ion-menu');

async function openDashboard(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: /^Filter \d{4}-\d\d/ })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Picks the month (and the DMO, when given) in the filter popover and applies them. */
async function filterTo(page: Page, month: string, dmo?: string): Promise<void> {
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await filterDashboard(page, { month, dmo });
}

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click();
  await expect(menu(page).getByText('Save for offline', { exact: true })).toBeVisible();
  await expect.poll(async () => (await menu(page).locator('.menu-inner').boundingBox())?.x).toBe(0);
}

const saveButton = (page: Page) => menu(page).locator('ion-item.save-offline');

/** The screen on top after a tap on `name` in the screen on top. */
async function tap(page: Page, name: string | RegExp): Promise<Locator> {
  await activeScreen(page).getByRole('button', { name }).first().click();
  return activeScreen(page);
}

async function expectSaved(screen: Locator, ...parts: unknown[]): Promise<void> {
  await expect(screen.getByRole('note')).toHaveText(savedLine(...parts));
}

/** The figures of the stand-in's answer for the month, as the journeys read what the app should show. */
async function monthList<T>(stand: Stand, endpoint: string, member: string, sessionId: unknown): Promise<T[]> {
  const answer = await apiGet<Record<string, T[]>>(stand, endpoint, {
    session_id: String(sessionId),
    month_id: MONTH.id,
  });
  return answer[member];
}

test.describe('with the app installed', () => {
  test('a month saved for offline opens offline, for several DMOs, on every kind of screen', async ({
    page,
    context,
    stand,
  }) => {
    test.setTimeout(150_000);
    const session = await runningSession(stand);
    const permitted = await monthList<DmoQuantityRow>(
      stand,
      'get_dmowisepermiredquantity_info',
      'dmowise_quantity',
      session.id,
    );
    const echallans = await monthList<EchallanDmoRow>(stand, 'echallandmowise', 'echallan_dmowise', session.id);
    const licences = await monthList<DealerInfoRow>(stand, 'get_delearlicence_info', 'Delearinfo', session.id);
    const [first, second] = permitted;

    await openDashboard(page);
    await waitForServiceWorker(page);
    await filterTo(page, MONTH.name);
    await openMenu(page);
    await expect(saveButton(page)).toContainText(`${session.name} · ${MONTH.name}`);
    await saveButton(page).click();
    await expect(menu(page).getByRole('progressbar')).toBeVisible();
    await expect(
      page.locator('ion-toast', { hasText: `Saved for offline: ${session.name} · ${MONTH.name}` }),
    ).toBeVisible({ timeout: 90_000 });
    const saved = menu(page).locator('ion-item.pack');
    await expect(saved).toHaveCount(1);
    await expect(saved).toContainText(`${session.name} · ${MONTH.name}`);
    await expect(saved).toContainText(/All DMOs · \d+(\.\d)? [KM]B\s*\d\d-\d\d-\d{4} \d\d:\d\d/);
    // Back closes the toast first
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    await pressBack(page);
    await expect(menu(page).locator('.menu-inner')).toBeHidden();

    await setOffline(context, true);
    let asked = 0;
    page.on('request', (request) => {
      if (request.url().includes(API_BASE_PATH)) asked++;
    });

    // the DMO-wise quantities, and two DMOs' mines
    let screen = await tap(page, /Permitted Quantity/);
    await expect(screen.locator('.figure-card').getByRole('heading')).toHaveText(permitted.map((r) => r.dmo_name));
    await expectSaved(screen, session.name, MONTH.name, 'All DMOs');
    for (const row of [first, second]) {
      screen = await tap(page, `${row.dmo_name} mine-wise`);
      await expect(screen.locator('.figure-card').first()).toBeVisible();
      await expectSaved(screen, session.name, MONTH.name, row.dmo_name);
      await back(page);
    }
    await back(page);
    screen = await tap(page, /Dispatched Quantity/);
    await expectSaved(screen, session.name, MONTH.name, 'All DMOs');
    screen = await tap(page, `${second.dmo_name} mine-wise`);
    await expectSaved(screen, session.name, MONTH.name, second.dmo_name);
    await back(page);
    await back(page);

    // revenue and one of its heads
    screen = await tap(page, /Total Revenue/);
    await expectSaved(screen, session.name, MONTH.name, 'All DMOs');
    screen = await tap(page, /ROYALITY/);
    await expect(screen.getByText(first.dmo_name, { exact: true }).first()).toBeVisible();
    await expectSaved(screen, session.name, MONTH.name);
    await back(page);
    await back(page);

    // the e-challans and two DMOs' mines
    screen = await tap(page, /e-Challan Generated/);
    await expectSaved(screen, session.name, MONTH.name, 'All DMOs');
    for (const row of echallans.slice(0, 2)) {
      screen = await tap(page, `Mines of ${row.dmo_name}`);
      await expectSaved(screen, session.name, MONTH.name, row.dmo_name);
      await back(page);
    }
    await back(page);

    // the dealer licences and the licence lists of two DMOs
    screen = await tap(page, /Dealer Licence Issued/);
    await expectSaved(screen, session.name, MONTH.name, 'All DMOs');
    const COLUMNS = [
      ['Coal', 1],
      ['Non_Coal', 2],
      ['Minor', 3],
    ] as const;
    const withLicences = licences
      .map((row) => ({ row, column: COLUMNS.find(([figure]) => Number(row[figure]) > 0) }))
      .filter(({ column }) => column !== undefined)
      .slice(0, 2);
    expect(withLicences.length).toBe(2);
    for (const { row, column } of withLicences) {
      const [, type] = column!;
      const card = activeScreen(page).locator('ion-card', { has: page.getByText(row.dmo_name, { exact: true }) });
      await card.locator(`button.column.type-${type}`).click();
      screen = activeScreen(page);
      await expect(screen.getByRole('listitem').first()).toBeVisible();
      await expectSaved(screen, session.name, MONTH.name, row.dmo_name);
      await back(page);
    }
    await back(page);

    // the trend: every month so far, both sessions
    await page
      .getByRole('group', { name: 'Permitted Quantity' })
      .getByRole('button', { name: 'Monthly trend' })
      .click();
    screen = activeScreen(page);
    await expect(screen.locator('table.months tbody tr')).toHaveCount(sessionMonthsSoFar(session, new Date()).length);
    await expect(screen.getByText(/months not saved on this device/)).toHaveCount(0);
    await back(page);

    // one DMO's Dashboard of the month, and its list
    await filterTo(page, MONTH.name, second.dmo_name);
    await expect(page.locator('[data-page="DashboardPage"]').getByRole('banner')).toContainText(second.dmo_name);
    await expect(page.getByRole('note')).toHaveText(savedLine(session.name, MONTH.name, second.dmo_name));
    screen = await tap(page, /Permitted Quantity/);
    await expect(screen.locator('.figure-card').getByRole('heading')).toHaveText([second.dmo_name]);
    await expectSaved(screen, session.name, MONTH.name, second.dmo_name);
    await back(page);

    // another month of the DMO says what is saved for offline (the state's months so far are, for the trend)
    await filterTo(page, 'May', second.dmo_name);
    // the screen says why, with a Retry, beside what is saved
    await expect(page.getByRole('note')).toContainText(
      `No saved figures for ${second.dmo_name} · ${session.name} · May — saved for offline: ${session.name} · ${MONTH.name}`,
    );
    expect(asked).toBe(0);
  });
});

test.describe('with requests routed', () => {
  test.use({ serviceWorkers: 'block' });

  /** Holds each figure request a while, so that the saving can be watched halfway. */
  async function slowAnswers(page: Page, ms: number): Promise<void> {
    await page.route(`**${API_BASE_PATH}**`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      await route.continue().catch(() => undefined);
    });
  }

  const progressText = (page: Page) => menu(page).locator('ion-item.saving [role="status"]');
  const count = async (page: Page) => Number(/(\d+) of \d+$/.exec((await progressText(page).textContent()) ?? '')?.[1]);

  test('a saving cancelled asks for nothing more and leaves nothing listed', async ({ page }) => {
    await openDashboard(page);
    await slowAnswers(page, 150);
    let asked = 0;
    page.on('request', (request) => {
      if (request.url().includes(API_BASE_PATH)) asked++;
    });
    await openMenu(page);
    await saveButton(page).click();
    await expect(progressText(page)).toHaveText(/^Saving for offline… \d+ of \d+$/);
    await expect.poll(() => count(page)).toBeGreaterThan(5);
    await menu(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-toast', { hasText: 'Saving for offline was cancelled' })).toBeVisible();
    await expect(menu(page).locator('ion-item.saving')).toHaveCount(0);
    await expect(menu(page).locator('ion-item.pack')).toHaveCount(0);
    const after = asked;
    await page.waitForTimeout(1000);
    expect(asked).toBe(after);
    await expect(saveButton(page)).not.toHaveAttribute('disabled', /.*/);
  });

  test('a connection lost halfway pauses the saving; it goes on when it returns, asking again for nothing it has', async ({
    page,
    context,
  }) => {
    await openDashboard(page);
    await slowAnswers(page, 100);
    const answered = new Map<string, number>();
    page.on('requestfinished', (request: Request) => {
      const url = request.url();
      if (url.includes(API_BASE_PATH)) answered.set(url, (answered.get(url) ?? 0) + 1);
    });
    await openMenu(page);
    await saveButton(page).click();
    await expect.poll(() => count(page)).toBeGreaterThan(30);

    await setOffline(context, true);
    await expect(progressText(page)).toHaveText(/^Waiting for the network… \d+ of \d+$/);
    const paused = await count(page);
    await page.waitForTimeout(1500);
    expect(await count(page)).toBe(paused);
    const before = new Map(answered);

    await setOffline(context, false);
    await expect(page.locator('ion-toast', { hasText: /^Saved for offline: / })).toBeVisible({ timeout: 90_000 });
    await expect(menu(page).locator('ion-item.pack')).toHaveCount(1);
    // what was in before the loss was not asked for again (the Dashboard under the menu asks for its own months
    // again at the reconnection, as it always does)
    const askedAgain = [...before.keys()].filter(
      (url) => !url.includes('/get_dashboard_dataV2?') && (answered.get(url) ?? 0) > (before.get(url) ?? 0),
    );
    expect(askedAgain).toEqual([]);
  });
});
