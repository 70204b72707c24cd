/*
 * Checks the life of a session token through the browser: it travels with the app's requests,
 * stops working at logout, and gives way to a new one after the next sign-in. Each test signs in
 * with signInForToken, which takes the token from the activate_user answer for later comparison
 * with request headers or the app's store. withToken calls the API from outside the page, so a
 * test can end a session without the app noticing. The last two tests wait until no API request is
 * in flight before they do that, so that their next tap meets the ended session.
 */
import type { Page, Request } from '@playwright/test';
import { API_BASE_PATH, SESSION_HEADER } from '../contract/endpoints';
import { API_AUTHORIZATION, expect, pressBack, signIn, storedValue, test, type Stand } from './fixtures';

const SIGN_IN_ENDPOINTS = ['validate_mob_no', 'activate_user', 'get_session_data'];
const ENDED_TEXT = 'Your session has ended. Please sign in again.';

/**
 * The pathname leaves out any query, so an endpoint compares equal with or without parameters. The
 * path must start with API_BASE_PATH, which recordApiRequests checks before calling this.
 */
const endpointOf = (request: Request) => new URL(request.url()).pathname.slice(API_BASE_PATH.length);

/** Every API request the page sends, with the session header it carried. */
function recordApiRequests(page: Page) {
  const sent: { endpoint: string; token: string | undefined }[] = [];
  page.on('request', (request) => {
    if (!new URL(request.url()).pathname.startsWith(API_BASE_PATH)) return;
    // Playwright gives header names in lower case, hence the lower-cased key; a request without
    // the header is recorded with token undefined.
    sent.push({ endpoint: endpointOf(request), token: request.headers()[SESSION_HEADER.toLowerCase()] });
  });
  return sent;
}

/** Signs in through the screens; the session token the stand-in handed out. */
async function signInForToken(page: Page, stand: Stand, mobile: string): Promise<string> {
  // The wait is set up before the page loads, since the answer comes during signIn and a later
  // wait would miss it.
  const activated = page.waitForResponse((r) => r.url().endsWith(`${API_BASE_PATH}activate_user`));
  await page.goto('/');
  await signIn(page, stand, mobile);
  const { session_token: token } = (await (await activated).json()) as { session_token?: unknown };
  expect(typeof token).toBe('string');
  return token as string;
}

/** A request of the stand-in's API with the app's account and this session token, as a replay would send it. */
function withToken(stand: Stand, token: string, endpoint: string, method: 'GET' | 'POST' = 'GET') {
  // Node sends this, not the page, so the page's request listeners do not see it and the app's
  // store is left alone. A GET must have no body or fetch throws, so only POST carries the empty
  // JSON object.
  return fetch(`${stand.baseURL}${API_BASE_PATH}${endpoint}`, {
    method,
    headers: { authorization: API_AUTHORIZATION, [SESSION_HEADER]: token, 'content-type': 'application/json' },
    body: method === 'POST' ? '{}' : undefined,
  });
}

test('the session token travels with every request after sign-in, and logout ends it', async ({ page, stand }) => {
  const sent = recordApiRequests(page);
  const token = await signInForToken(page, stand, stand.spareMobiles[0]);
  await expect(page.getByRole('button', { name: /^Filter \d{4}-\d\d/ })).toBeVisible();
  expect(await storedValue(page, 'sessionToken')).toBe(token);

  const revenue = page.waitForResponse((r) => r.url().includes(`${API_BASE_PATH}get_totalRevenue`));
  await page.getByRole('button', { name: /Total Revenue/ }).click();
  expect((await revenue).status()).toBe(200);
  const afterSignIn = sent.filter((r) => !SIGN_IN_ENDPOINTS.includes(r.endpoint));
  // Without this list the next check would also pass when no request had been recorded at all.
  expect(afterSignIn.map((r) => r.endpoint)).toEqual(
    expect.arrayContaining(['get_dashboard_dataV2', 'get_dmo_data', 'get_totalRevenue']),
  );
  // Compared with an empty list rather than a count, so a failure prints the endpoint and token of
  // each offender.
  expect(afterSignIn.filter((r) => r.token !== token)).toEqual([]);

  await expect(page.locator('ion-loading')).toHaveCount(0);
  await pressBack(page);
  // Set up before the menu taps and awaited only after the login screen shows, so the answer is
  // caught whenever it comes.
  const loggedOut = page.waitForResponse((r) => r.url().endsWith(`${API_BASE_PATH}logout`));
  await page.getByRole('button', { name: 'menu' }).click();
  await page.getByText('Log Out').click();
  await page.getByRole('alertdialog', { name: 'Logout' }).getByRole('button', { name: 'Yes' }).click();
  const signedOut = page.getByRole('alertdialog', { name: 'You are now signed out.' });
  await signedOut.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByPlaceholder('Enter Mobile Number')).toBeVisible();
  const logout = await loggedOut;
  expect(logout.status()).toBe(200);
  expect(logout.request().headers()[SESSION_HEADER.toLowerCase()]).toBe(token);
  expect(await storedValue(page, 'sessionToken')).toBeUndefined();

  // a replayed request with the old token is refused
  const replay = await withToken(stand, token, 'get_dmo_data');
  expect(replay.status).toBe(401);
  expect(await replay.json()).toMatchObject({ statusCode: 401 });
});

test('a session ended behind the app’s back returns it to the login screen with a toast', async ({ page, stand }) => {
  // Holds the API requests still unanswered: added when sent, taken out when finished or failed.
  // Deleting a request that was not added does nothing, so the two removal listeners need no path
  // check.
  const inFlight = new Set<Request>();
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith(API_BASE_PATH)) inFlight.add(request);
  });
  page.on('requestfinished', (request) => inFlight.delete(request));
  page.on('requestfailed', (request) => inFlight.delete(request));
  const token = await signInForToken(page, stand, stand.spareMobiles[1]);
  await expect(page.getByRole('button', { name: /^Filter \d{4}-\d\d/ })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // the comparison with last year asks for its months in the background: the tap below is to meet the refusal first
  await expect(page.getByText(/than \d{4}-\d\d/).first()).toBeVisible();
  await expect.poll(() => inFlight.size).toBe(0);

  // the session ends elsewhere, as when it is revoked or runs out
  expect((await withToken(stand, token, 'logout', 'POST')).status).toBe(200);

  const refused = page.waitForResponse((r) => r.url().includes(`${API_BASE_PATH}get_totalRevenue`));
  await page.getByRole('button', { name: /Total Revenue/ }).click();
  expect((await refused).status()).toBe(401);
  const toast = page.locator('ion-toast', { hasText: ENDED_TEXT });
  await expect(toast).toBeVisible();
  await expect(toast).toHaveClass(/kavro-toast-notice/);
  // said alone: not first that the server could not be reached
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(page.locator('ion-toast', { hasText: 'The server' })).toHaveCount(0);
  await expect(page.getByPlaceholder('Enter Mobile Number')).toBeVisible();
  await expect(page.getByRole('button', { name: 'menu' })).toHaveCount(0);
  for (const key of ['loginDetails', 'sessionToken', 'SESSIONDATA', 'DMODATA']) {
    // The key is passed as the message, so a failure says which entry was left behind.
    expect(await storedValue(page, key), key).toBeUndefined();
  }

  // a later start stays on the login screen
  await page.reload();
  await expect(page.getByPlaceholder('Enter Mobile Number')).toBeVisible();
  await expect(page.getByRole('button', { name: 'menu' })).toHaveCount(0);
});

test('a tab that stayed open takes up the token another tab signed in with after its session ended', async ({
  page,
  context,
  stand,
}) => {
  const mobile = stand.spareMobiles[4];
  const token = await signInForToken(page, stand, mobile);
  const other = await context.newPage();
  const inFlight = new Set<Request>();
  for (const tab of [page, other]) {
    tab.on('request', (request) => {
      // One set serves both tabs, so its size reaches zero only when neither has a tracked request
      // open.
      if (new URL(request.url()).pathname.startsWith(API_BASE_PATH)) inFlight.add(request);
    });
    tab.on('requestfinished', (request) => inFlight.delete(request));
    tab.on('requestfailed', (request) => inFlight.delete(request));
  }
  // No sign-in here: pages of one context share their storage, so the second tab starts from the
  // first tab's login.
  await other.goto('/');
  for (const tab of [page, other]) {
    await expect(tab.getByText(/than \d{4}-\d\d/).first()).toBeVisible();
    await expect(tab.locator('ion-loading')).toHaveCount(0);
  }
  await expect.poll(() => inFlight.size).toBe(0);

  // the session ends behind the app's back; the first tab meets the refusal and signs in anew
  expect((await withToken(stand, token, 'logout', 'POST')).status).toBe(200);
  const refused = page.waitForResponse((r) => r.url().includes(`${API_BASE_PATH}get_totalRevenue`));
  await page.getByRole('button', { name: /Total Revenue/ }).click();
  expect((await refused).status()).toBe(401);
  await expect(page.getByPlaceholder('Enter Mobile Number')).toBeVisible();
  // signInForToken reloads the first tab only; the second keeps running with what it loaded before
  // the session ended.
  const renewed = await signInForToken(page, stand, mobile);
  // If the server gave the same token again, the header check below could not tell old from new.
  expect(renewed).not.toBe(token);

  // the other tab heard what the first changed in the store: its next request carries the new token
  const answered = other.waitForResponse((r) => r.url().includes(`${API_BASE_PATH}get_totalRevenue`));
  await other.getByRole('button', { name: /Total Revenue/ }).click();
  const answer = await answered;
  expect(answer.status()).toBe(200);
  expect(answer.request().headers()[SESSION_HEADER.toLowerCase()]).toBe(renewed);
  await expect(other.locator('ion-toast', { hasText: ENDED_TEXT })).toHaveCount(0);
  await expect(other.getByPlaceholder('Enter Mobile Number')).toHaveCount(0);
});
