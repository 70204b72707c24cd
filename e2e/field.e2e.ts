// The field network: no network at all, or one that fails, stalls or answers late. What the device saved shows, for
// exactly the period it was saved for; nothing reads as a figure that is not one; logout is final.
import type { Locator, Page, Route } from '@playwright/test';
import type { DashboardAnswer, DmoEntry, DmoQuantityRow } from '../contract/answers';
import { apiGet, expectFigures, runningSession } from './dashboardFigures';
import {
  expect,
  setOffline,
  signIn,
  type Stand,
  storedKeys,
  storedValue,
  signedInAs,
  waitForServiceWorker,
} from './fixtures';
import { filterDashboard } from './filter';
import { back } from './screens';

// The journeys here start signed in once per worker; only the logout journey signs in on its own; both with
// officials that no other journey uses.
const test = signedInAs(2);

/**
 * Looked for with `hasText`, which matches part of a toast's text. This one belongs to a request
 * that gets no answer in time, SERVER_PROBLEM to one that is answered with a 500.
 */
const UNREACHABLE = 'The server could not be reached. Please try again later.';
const SERVER_PROBLEM = 'The server had a problem. Please try again later.';
const PERMITTED = 'get_dmowisepermiredquantity_info';

/** The screen on top of the stack (the ones below stay in the page, hidden). */
const top = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * Makes a name literal inside a pattern: "A (B)" becomes "A \(B\)", so its brackets open no group.
 * Null and undefined become an empty string.
 */
const escape = (text: unknown) => String(text ?? '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Anchored at both ends, so a missing, extra or reordered part fails. Only the shape of the time
 * is checked: parts 2024-25, Whole session and All DMOs match "Saved 01-02-2025 09:30 · 2024-25 ·
 * Whole session · All DMOs".
 */
const savedLine = (...parts: string[]) =>
  new RegExp(`^Saved \\d\\d-\\d\\d-\\d{4} \\d\\d:\\d\\d · ${parts.map(escape).join(' · ')}$`);

/** The DMO-wise permitted quantities of the running session, as the stand-in answers them. */
async function permitted(stand: Stand): Promise<DmoQuantityRow[]> {
  const session = await runningSession(stand);
  return (
    await apiGet<{ dmowise_quantity: DmoQuantityRow[] }>(stand, PERMITTED, { session_id: session.id, month_id: 0 })
  ).dmowise_quantity;
}

async function openPermitted(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: /Permitted Quantity/ }).click();
  // A locator is resolved again at each use. After `back` this same value would point at the
  // Dashboard, so take a new one from each opening. Waiting for the title keeps later checks off
  // the screen that is being left.
  const screen = top(page);
  await expect(screen.locator('ion-title h1')).toHaveText('DMO wise Permitted Quantity');
  return screen;
}

/** The cards of the permitted screen read the DMOs of `rows`, in order. */
async function expectDmoCards(screen: Locator, rows: DmoQuantityRow[]): Promise<void> {
  // Given an array, `toHaveText` wants exactly as many headings as names, each with its full text
  // and in the same order, so it also fails on a leftover or doubled card.
  await expect(screen.locator('.figure-card').getByRole('heading')).toHaveText(rows.map((r) => r.dmo_name));
}

/** Opens the signed-in Dashboard and waits for its figures. */
async function openDashboard(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  // The button's name carries the session, so it shows that the Dashboard is up. It comes before
  // the check for no indicator, which would pass at once on a page that has not started loading.
  await expect(page.getByRole('button', { name: /^Filter \d{4}-\d\d/ })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Opens the Dashboard, then the permitted screen once so that it saves its answer. */
async function savedPermitted(page: Page, stand: Stand, url = '/'): Promise<DmoQuantityRow[]> {
  const rows = await permitted(stand);
  await openDashboard(page, url);
  // The cards must be there before going back: they prove that the answer arrived. Call this
  // before routing or cutting off the request, since this first visit needs the real answer. It
  // ends on the Dashboard, ready for the next tap.
  await expectDmoCards(await openPermitted(page), rows);
  await back(page);
  return rows;
}

// Unlike the groups below, this one does not block service workers: a reload without network can
// only get the page itself from the worker's cache.
test.describe('with the app installed', () => {
  test('an offline cold start shows the saved Dashboard figures with the "Saved" line, and no zeros', async ({
    page,
    context,
    stand,
  }) => {
    const session = await runningSession(stand);
    const stateWide = await apiGet<DashboardAnswer>(stand, 'get_dashboard_dataV2', {
      session_id: session.id,
      month_id: 0,
    });
    await page.goto('/');
    // Going offline before a worker controls the page would make the reload fail outright. The
    // checks that follow also fix the online state: the same figures, with no "Saved" line.
    await waitForServiceWorker(page);
    await expectFigures(page, stateWide);
    await expect(page.getByRole('note')).toHaveCount(0);

    await setOffline(context, true);
    await page.reload();
    await expectFigures(page, stateWide);
    await expect(page.getByRole('note')).toHaveText(savedLine(session.name, 'Whole session', 'All DMOs'));
    await expect(page.getByText('—')).toHaveCount(0);
  });
});

test.describe('with requests routed', () => {
  // the page's own requests must reach page.route, not a service worker
  test.use({ serviceWorkers: 'block' });

  test('offline, a Dashboard card opens its screen with the rows saved for the period', async ({
    page,
    context,
    stand,
  }) => {
    const session = await runningSession(stand);
    const rows = await savedPermitted(page, stand);
    let asked = 0;
    // Set after the first visit, so that visit's own request is not counted. The zero at the end
    // then means that the app does not even try while offline, rather than trying and failing.
    await page.route(`**/${PERMITTED}?*`, (route) => {
      asked++;
      return route.continue();
    });
    await setOffline(context, true);
    const screen = await openPermitted(page);
    await expectDmoCards(screen, rows);
    await expect(screen.getByRole('note')).toHaveText(savedLine(session.name, 'Whole session', 'All DMOs'));
    expect(asked).toBe(0);
  });

  test('a screen whose code cannot be fetched says to check the network, and opens at the next tap', async ({
    page,
  }) => {
    let refused = 0;
    // Routed before the page loads, so that the fetch ahead of the tap is refused too. The context
    // itself stays online: only this piece of code is out of reach, and the app has to report it
    // from the failed fetch.
    await page.route('**/assets/DmoQuantitiesPage-*', (route) => {
      refused++;
      return route.abort('internetdisconnected');
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: /Permitted Quantity/ })).toBeVisible();
    await page.getByRole('button', { name: /Permitted Quantity/ }).click();
    // once: the Dashboard's own fetch of the code ahead of a tap fails without a word
    await expect(page.locator('ion-toast')).toHaveText('Please check your network connection');
    expect(refused).toBeGreaterThan(0);
    await expect(page.getByText('DMO wise Permitted Quantity')).toHaveCount(0);

    // The pattern must be the same as the one routed. The page is not reloaded, so the second tap
    // shows that one failed fetch does not spoil later ones in the same document.
    await page.unroute('**/assets/DmoQuantitiesPage-*');
    await openPermitted(page);
  });

  test('a request that never answers ends in the toast at the time limit, the saved rows still shown', async ({
    page,
    stand,
  }) => {
    // a short time limit for this page, as a deployment's build setting would give it
    const rows = await savedPermitted(page, stand, '/?apiTimeoutMs=3000');
    const stalled: Route[] = [];
    // The route is neither continued nor fulfilled, so the request stays pending until the app
    // gives up. `void` drops the number that `push` returns. The single entry checked later shows
    // no second attempt by the time the toast is up.
    await page.route(`**/${PERMITTED}?*`, (route) => void stalled.push(route));
    const screen = await openPermitted(page);
    await expectDmoCards(screen, rows);
    await expect(screen.locator('ion-progress-bar')).toBeVisible();
    await expect(page.locator('ion-toast', { hasText: UNREACHABLE })).toBeVisible();
    expect(stalled).toHaveLength(1);
    await expect(screen.locator('ion-progress-bar')).toHaveCount(0);
    await expectDmoCards(screen, rows);
    await expect(screen.getByRole('note')).toHaveText(/^Saved /);
  });

  test('a 500 shows the saved rows, not "no record"', async ({ page, stand }) => {
    const rows = await savedPermitted(page, stand);
    await page.route(`**/${PERMITTED}?*`, (route) =>
      route.fulfill({
        status: 500,
        json: { statusCode: 500, error: 'Internal Server Error', message: 'Something went wrong' },
      }),
    );
    const screen = await openPermitted(page);
    await expect(page.locator('ion-toast', { hasText: SERVER_PROBLEM })).toBeVisible();
    await expectDmoCards(screen, rows);
    await expect(screen.getByRole('note')).toHaveText(/^Saved /);
    await expect(screen.getByText('Currently No Record Available.')).toHaveCount(0);
  });

  test('a revisit shows the saved figures at once, then the fresh ones when the held answer comes', async ({
    page,
    stand,
  }) => {
    const rows = await savedPermitted(page, stand);
    // The suffix tells the two answers apart: a card "X" from the store cannot pass for "X
    // (fresh)", as the whole heading is compared.
    const fresh = rows.map((row) => ({ ...row, dmo_name: `${row.dmo_name} (fresh)` }));
    let release = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver on the next
    // line. Once released, the gate stays open for later requests too.
    const gate = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/${PERMITTED}?*`, async (route) => {
      await gate;
      await route.fulfill({ json: { dmowise_quantity: fresh } });
    });
    const screen = await openPermitted(page);
    await expectDmoCards(screen, rows);
    await expect(screen.getByRole('note')).toHaveText(/^Saved /);
    await expect(screen.locator('ion-progress-bar')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    release();
    await expectDmoCards(screen, fresh);
    await expect(screen.getByRole('note')).toHaveCount(0);
    await expect(screen.locator('ion-progress-bar')).toHaveCount(0);
  });

  test('a screen opened again comes back at once, at its top, its search cleared, and asks for fresh figures', async ({
    page,
    stand,
  }) => {
    const rows = await permitted(stand);
    await openDashboard(page);
    // Ionic scrolls an element inside `ion-content`, hence `getScrollElement`. The position is
    // read back after setting because the browser limits it: asking for 600 where only 250 can be
    // scrolled gives 250. Without `to` it only reads.
    const scrollTop = (content: Locator, to?: number) =>
      content.evaluate(async (el: HTMLElement & { getScrollElement(): Promise<HTMLElement> }, top) => {
        const scroller = await el.getScrollElement();
        if (top !== undefined) scroller.scrollTop = top;
        return scroller.scrollTop;
      }, to);
    const search = (screen: Locator) => screen.getByRole('searchbox', { name: 'Search DMO' });
    const reopen = async () => {
      await back(page);
      await expect(page.getByRole('button', { name: /Permitted Quantity/ })).toBeVisible();
      // Listening starts before the tap, as the request may go out before the screen's title is
      // seen; it is awaited only afterwards. Without it, saved rows alone would satisfy the card
      // check.
      const asked = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(`/${PERMITTED}`));
      const screen = await openPermitted(page);
      await asked;
      await expectDmoCards(screen, rows);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      return screen;
    };

    let screen = await openPermitted(page);
    await expectDmoCards(screen, rows);
    // More than 0 proves the list was long enough to scroll; otherwise the 0 expected after
    // reopening would mean nothing.
    expect(await scrollTop(screen.locator('ion-content'), 600)).toBeGreaterThan(0);
    screen = await reopen();
    expect(await scrollTop(screen.locator('ion-content'))).toBe(0);

    // Needs at least two rows, and a name that is not found in another DMO's. `reopen` itself
    // expects all the cards again, so the search must be cleared in its effect as well as in its
    // box.
    await search(screen).fill(rows[1].dmo_name);
    await expect(screen.locator('.figure-card')).toHaveCount(1);
    screen = await reopen();
    await expect(search(screen)).toHaveValue('');
  });

  test('a slow first load says it is loading, never "no record", and opens as soon as the rows are there', async ({
    page,
    stand,
  }) => {
    const rows = await permitted(stand);
    // Not `savedPermitted`: this journey must not open the screen before its request is held, or
    // there would be saved rows to show instead of the loading text.
    await openDashboard(page);
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/${PERMITTED}?*`, async (route) => {
      await gate;
      await route.continue();
    });
    // every empty text the page ever shows, however briefly
    await page.evaluate(() => {
      // An `expect` looks only now and then and could miss a flash of the text, so each change of
      // the page is checked. The observer lives in this document: install it after the Dashboard
      // has opened, and do not reload before reading it.
      const seen: string[] = [];
      (window as unknown as { emptySeen: string[] }).emptySeen = seen;
      new MutationObserver(() => {
        if (document.body.innerText.includes('Currently No Record Available.')) seen.push('empty');
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const screen = await openPermitted(page);
    await expect(screen.getByText('Loading…')).toBeVisible();
    // past the indicator's own 4 s limit, still loading rather than empty
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 8000 });
    await expect(screen.getByText('Loading…')).toBeVisible();
    release();
    await expectDmoCards(screen, rows);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { emptySeen: string[] }).emptySeen)).toEqual([]);
  });

  test('the filter survives a drill-down and a restart', async ({ page, stand }) => {
    const session = await runningSession(stand);
    const { dmo } = await apiGet<{ dmo: DmoEntry[] }>(stand, 'get_dmo_data');
    // Falls back to the first DMO when there are fewer than three. Month 4 in the request below is
    // the "Apr" picked in the popover, so both ask for the same figures.
    const chosen = dmo[2] ?? dmo[0];
    const figures = await apiGet<DashboardAnswer>(stand, 'get_Dmowisedashboard_data', {
      session_id: session.id,
      month_id: 4,
      dmo_id: chosen.id,
    });
    await openDashboard(page);
    await filterDashboard(page, { month: 'Apr', dmo: chosen.Dmoname });
    // Tied to the Dashboard by `data-page`, because screens lower in the stack stay in the page
    // and a drill-down may have a banner too. It is found anew after the reload.
    const banner = page.locator('[data-page="DashboardPage"]').getByRole('banner');
    await expect(banner).toContainText(chosen.Dmoname);
    await expectFigures(page, figures);

    const screen = await openPermitted(page);
    // One card means that the chosen DMO went along to the drill-down.
    await expect(screen.locator('.figure-card')).toHaveCount(1);
    await back(page);
    await expect(banner).toContainText(`${session.name} · Apr · ${chosen.Dmoname}`);
    await expect(banner).toContainText(chosen.Dmoname);
    await expectFigures(page, figures);

    await page.reload();
    await expect(banner).toContainText(chosen.Dmoname);
    await expect(banner).toContainText(`${session.name} · Apr · ${chosen.Dmoname}`);
    await expectFigures(page, figures);
  });
});

test.describe('signed in on its own', () => {
  // The empty state replaces the signed-in file of `signedInAs`, so the page opens on the login
  // screen that `signIn` requires.
  test.use({ serviceWorkers: 'block', storageState: { cookies: [], origins: [] } });

  test('logout is final: the answer still on its way writes nothing, and the other tab signs out too', async ({
    page,
    context,
    stand,
  }) => {
    await page.goto('/');
    await signIn(page, stand, stand.spareMobiles[3]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A second page of the same context shares its storage, so it opens signed in without a code.
    const other = await context.newPage();
    await other.goto('/');
    await expect(other.getByRole('button', { name: /^Filter \d{4}-\d\d/ })).toBeVisible();

    // the Dashboard's next refresh is held on its way back
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const abandoned: string[] = [];
    page.on('requestfailed', (request) => abandoned.push(new URL(request.url()).pathname));
    await page.route('**/get_dashboard_dataV2?*', async (route) => {
      await gate;
      // By the time the gate opens, logout has dropped the request, and continuing it may throw;
      // the `catch` keeps that from failing the journey.
      await route.continue().catch(() => undefined);
    });
    await openPermitted(page);
    await back(page);
    // Coming back to the Dashboard starts the refresh. The bar shows that it is under way, so that
    // logout really meets a request in flight.
    await expect(page.locator('ion-progress-bar')).toBeVisible();

    await page.getByRole('button', { name: 'menu' }).click();
    await page.getByText('Log Out').click();
    await page.getByRole('alertdialog', { name: 'Logout' }).getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByPlaceholder('Enter Mobile Number')).toBeVisible();
    await expect(other.getByPlaceholder('Enter Mobile Number')).toBeVisible();
    await expect(other.getByRole('alertdialog', { name: 'You are now signed out.' })).toBeVisible();
    // Polled, as the failure event can come after the login screen. Only then is the gate opened,
    // so the late answer has no request left to reach.
    await expect.poll(() => abandoned).toContainEqual(expect.stringContaining('get_dashboard_dataV2'));

    release();
    // `storedKeys` leaves out `dataKey` and `appLock`, so an empty list says that no other record
    // remains, not that the store itself is gone.
    expect(await storedKeys(page)).toEqual([]);
    expect(await storedValue(other, 'CACHEINFO')).toBeUndefined();
  });
});
