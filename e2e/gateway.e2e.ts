// The app built for the gateway (dist-gateway), through the gateway in front of a department server without
// sessions (a stand-in with REQUIRE_SESSION=0): no request carries the account, the figures are the upstream's, a
// stopped upstream leaves the saved figures on screen, and logout ends the gateway's session.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { DashboardAnswer } from '../contract/answers';
import { API_BASE_PATH, SESSION_HEADER } from '../contract/endpoints';
import { DEV_API_PASSWORD, DEV_API_USER } from '../contract/settings';
import { apiGet, expectFigures, runningSession } from './dashboardFigures';
import { API_AUTHORIZATION, expect, signIn, startServer, startStand, test as base, type Stand } from './fixtures';
import { activeScreen } from './screens';

/**
 * Resolved from this file's own folder, not from the working directory. Nothing here builds the
 * app, so the folder must already be filled before these tests run.
 */
const DIST = path.resolve(import.meta.dirname, '..', 'dist-gateway');

interface Gateway {
  /** the gateway, with the codes its upstream sends */
  stand: Stand;
  /** the department server behind it */
  upstream: Stand;
  /**
   * The same function that the fixture's cleanup calls, so a test that uses it stops the upstream
   * twice.
   */
  stopUpstream(): Promise<void>;
}

const test = base.extend<{ gateway: Gateway }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  gateway: async ({}, use) => {
    // The upstream starts first because its address goes into the gateway's environment below.
    const upstream = await startStand({ REQUIRE_SESSION: '0' });
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kavro-e2e-gateway-'));
    // Declared outside the try so that the cleanup can reach it. It stays undefined when
    // startServer throws, and the upstream and the data folder are still cleared away.
    let child: ChildProcess | undefined;
    try {
      const gateway = await startServer({
        DATA_DIR: dataDir,
        DIST_DIR: DIST,
        UPSTREAM_URL: `${upstream.stand.baseURL}${API_BASE_PATH}`,
        UPSTREAM_USER: DEV_API_USER,
        UPSTREAM_PASSWORD: DEV_API_PASSWORD,
        // every answer fresh from the upstream, so that stopping it shows at once
        GATEWAY_CACHE_S: '0',
      });
      child = gateway.child;
      const baseURL = gateway.baseURL;
      // The gateway's stand is the upstream's with two fields replaced: requests go to the
      // gateway's address, and the API headers are emptied.
      await use({
        stand: { ...upstream.stand, baseURL, apiHeaders: {} },
        upstream: upstream.stand,
        stopUpstream: upstream.stop,
      });
    } finally {
      child?.kill('SIGTERM');
      await upstream.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
  // Makes goto('/') open the gateway. It also ties the page to the gateway fixture, while a test
  // that asks for no fixture, such as the next one, starts no server.
  baseURL: async ({ gateway }, use) => use(gateway.stand.baseURL),
});

/** every file under `dir` */
function filesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesOf(full) : [full];
  });
}

test('the build for the gateway holds the account nowhere, the service worker included', () => {
  // Compressed copies and pictures are skipped because a plain text search finds nothing in their
  // bytes.
  const files = filesOf(DIST).filter((file) => !/\.(gz|br|png)$/.test(file));
  // Also keeps the loop below from passing on an empty list of files.
  expect(files.map((file) => path.basename(file))).toContain('sw.js');
  // The encoded pair is searched for without its scheme word, so it is found even where the two
  // are stored apart.
  const secrets = [DEV_API_USER, DEV_API_PASSWORD, API_AUTHORIZATION.slice('Basic '.length)];
  for (const file of files) {
    // latin1 turns each byte into one character, so any file can be read as text and ASCII words
    // keep their form.
    const text = readFileSync(file, 'latin1');
    for (const secret of secrets) expect(text.includes(secret), `${path.basename(file)} holds the account`).toBe(false);
  }
});

test('through the gateway: sign-in, the Dashboard, a drill-down, the upstream stopped, and logout', async ({
  page,
  gateway,
}) => {
  const sent: { endpoint: string; authorization?: string }[] = [];
  // Registered before the first navigation, so that the sign-in requests are recorded too.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith(API_BASE_PATH)) return;
    sent.push({ endpoint: url.pathname.slice(API_BASE_PATH.length), authorization: request.headers().authorization });
  });
  // The wait starts before sign-in and is awaited only afterwards; started later, it could miss
  // the response.
  const activated = page.waitForResponse((r) => r.url().endsWith(`${API_BASE_PATH}activate_user`));
  await page.goto('/');
  await signIn(page, gateway.stand, gateway.upstream.spareMobiles[0]);
  const { session_token: token } = (await (await activated).json()) as { session_token?: string };
  // A missing token fails here as well, since toMatch needs a string; the empty fallback in the
  // replay below only satisfies the type.
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

  // The expected figures are asked of the upstream directly, so the screen is compared with the
  // source and not with the gateway's own answer.
  const session = await runningSession(gateway.upstream);
  await expect(page.getByRole('banner')).toContainText(session.name);
  const stateWide = await apiGet<DashboardAnswer>(gateway.upstream, 'get_dashboard_dataV2', {
    session_id: session.id,
    month_id: 0,
  });
  await expectFigures(page, stateWide);

  await page.getByRole('button', { name: /^Permitted Quantity/ }).click();
  const screen = activeScreen(page);
  await expect(screen.locator('ion-title h1')).toHaveText('DMO wise Permitted Quantity');
  const { dmowise_quantity: rows } = await apiGet<{ dmowise_quantity: { dmo_name: string }[] }>(
    gateway.upstream,
    'get_dmowisepermiredquantity_info',
    { session_id: session.id, month_id: 0 },
  );
  // Given an array, toHaveText wants the same number of headings in the same order as the rows.
  await expect(screen.locator('.figure-card').getByRole('heading')).toHaveText(rows.map((r) => r.dmo_name));
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // the department server goes away: the screen keeps what the device saved and says the server could not be
  // reached
  await gateway.stopUpstream();
  // The reload drops what the page held in memory. The gateway still runs and serves the app, but
  // has no upstream to ask.
  await page.reload();
  await expect(page.getByText(/^Saved \d\d-\d\d-\d{4} \d\d:\d\d/).first()).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('ion-toast', { hasText: 'The server could not be reached' })).toBeVisible();
  // Compared with the answer fetched before the stop, because the upstream can no longer be asked.
  await expectFigures(page, stateWide);

  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await page.getByRole('button', { name: 'menu' }).click();
  // The upstream is still stopped here, so signing out has to work without it.
  await page.getByText('Log Out').click();
  await page.getByRole('alertdialog', { name: 'Logout' }).getByRole('button', { name: 'Yes' }).click();
  await page.getByRole('alertdialog', { name: 'You are now signed out.' }).getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByPlaceholder('Enter Mobile Number')).toBeVisible();

  // Sent from the test process and not from the page, so it does not appear in the recorded
  // requests. The token that worked before logout must now be refused.
  const replay = await fetch(`${gateway.stand.baseURL}${API_BASE_PATH}get_dmo_data`, {
    headers: { [SESSION_HEADER]: token ?? '' },
  });
  expect(replay.status).toBe(401);
  // Order, repeats and other endpoints do not matter here. The check also proves that requests
  // were recorded, without which the next one would pass on an empty list.
  expect(sent.map((r) => r.endpoint)).toEqual(
    expect.arrayContaining(['activate_user', 'get_dashboard_dataV2', 'logout']),
  );
  expect(sent.filter((r) => r.authorization !== undefined)).toEqual([]);
});
