/*
 * Follows dealer licences from the Dashboard figure to the list per DMO and on to the dealers of
 * one DMO and type, online and then from saved copies. The rows to expect come from the answer the
 * page itself receives, caught by a waiter set before the tap. The first journey reuses the app's
 * own detail query to find a status with a different count. The second saves one list, cuts the
 * network, and checks that it reappears only for the same DMO, type and status.
 */
import { API_BASE_PATH } from '../contract/endpoints';
import { runningSession } from './dashboardFigures';
import { DEMO_MOBILES, expect, setOffline, signIn, type Stand, test } from './fixtures';
import { back } from './screens';

/**
 * Ids and counts may come as numbers or as strings, so they go through Number() before comparing
 * and String() before matching a query; as strings, '9' would rank above '10'.
 */
interface DealerRow {
  dmo_id: number | string;
  dmo_name: string;
  Coal: number | string;
  Non_Coal: number | string;
  Minor: number | string;
}

async function api<T>(stand: Stand, endpointAndQuery: string): Promise<T> {
  const response = await fetch(`${stand.baseURL}${API_BASE_PATH}${endpointAndQuery}`, { headers: stand.apiHeaders });
  expect(response.ok).toBe(true);
  return (await response.json()) as T;
}

test('dealer licences per DMO, the non-coal dealers of one, narrowed by status', async ({ page, stand }) => {
  await page.goto('/');
  await signIn(page, stand, DEMO_MOBILES[2]);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // The waiter is set before the tap and awaited after it; set later, it could miss a fast answer
  // and hang until the timeout.
  const answered = page.waitForResponse((r) => r.url().includes('get_delearlicence_info'));
  await page.getByRole('button', { name: /Dealer Licence Issued/ }).click();
  const { Delearinfo: rows } = (await (await answered).json()) as { Delearinfo: DealerRow[] };
  expect(rows.length).toBeGreaterThan(0);

  const screen = page.locator('[data-page="DealerLicenceIssuedPage"]');
  await expect(screen.getByText('DMO Wise Dealer Licence Issued')).toBeVisible();
  // With an array, toHaveText checks the number and the order of the headings too, so the screen
  // must keep the answer's order.
  await expect(screen.locator('ion-card').getByRole('heading')).toHaveText(rows.map((r) => r.dmo_name));
  for (const row of rows) {
    const card = screen
      .locator('ion-card')
      .filter({ has: page.getByRole('heading', { name: row.dmo_name, exact: true }) });
    // Both anchors are needed: without ^, Coal would also match the Non-Coal button, and without
    // $, a count of 1 would accept 12.
    await expect(card.getByRole('button')).toHaveText([
      new RegExp(`^Coal\\s*${row.Coal}$`),
      new RegExp(`^Non-Coal\\s*${row.Non_Coal}$`),
      new RegExp(`^Minor\\s*${row.Minor}$`),
    ]);
  }

  // the DMO with the most non-coal licences
  const row = rows.reduce((a, b) => (Number(b.Non_Coal) > Number(a.Non_Coal) ? b : a));
  // The strict comparison above keeps the earlier of equals: counts 3, 7, 7 give the second row. A
  // maximum of 0 would leave no dealers to list and nothing to narrow.
  expect(Number(row.Non_Coal)).toBeGreaterThan(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const detailAnswered = page.waitForResponse((r) => r.url().includes('get_delearDetail'));
  await screen
    .locator('ion-card')
    .filter({ has: page.getByRole('heading', { name: row.dmo_name, exact: true }) })
    .getByRole('button', { name: /^Non-Coal/ })
    .click();
  const firstQuery = new URL((await detailAnswered).url()).searchParams;
  // The first opening asks for status 0, which is All, and Non-Coal is sent as type 2.
  expect(firstQuery.get('category_id')).toBe('0');
  expect(firstQuery.get('delear_type')).toBe('2');
  expect(firstQuery.get('dmo_id')).toBe(String(row.dmo_id));

  const detail = page.locator('[data-page="LicenseIssuedDetailPage"]');
  await expect(detail.getByText(`${row.dmo_name} (Non-Coal)`, { exact: true })).toBeVisible();
  await expect(detail.getByText(`Total: ${row.Non_Coal}`, { exact: true })).toBeVisible();
  await expect(detail.getByRole('listitem')).toHaveCount(Number(row.Non_Coal));
  await expect(detail.getByText(/^Dealer Code: \S+/).first()).toBeVisible();

  // a status whose list differs from "All", as the stand-in counts it
  const { Status: statuses } = await api<{ Status: { status_id: string; status_name: string }[] }>(stand, 'get_status');
  let other: { name: string; id: string; count: number } | undefined;
  for (const status of statuses.filter((s) => String(s.status_id) !== '0')) {
    // Starts from the app's own query and changes only the status, so every other parameter stays
    // as the screen sent it.
    const query = new URLSearchParams(firstQuery);
    query.set('category_id', String(status.status_id));
    const { Delear_detail } = await api<{ Delear_detail: unknown[] }>(stand, `get_delearDetail?${query}`);
    // The count must differ from the list on show, or a list that never reloaded would pass. With
    // 7 non-coal dealers, a status with 7 is skipped and one with 3, or with none, is taken.
    if (Delear_detail.length !== Number(row.Non_Coal)) {
      other = { name: status.status_name, id: String(status.status_id), count: Delear_detail.length };
      break;
    }
  }
  if (!other) throw new Error('every status lists the same dealers');

  await expect(page.locator('ion-loading')).toHaveCount(0);
  await detail.locator('ion-select').click();
  const reloaded = page.waitForResponse((r) => r.url().includes('get_delearDetail'));
  await page.getByRole('radio', { name: other.name }).click();
  expect(new URL((await reloaded).url()).searchParams.get('category_id')).toBe(other.id);
  await expect(detail.getByText(`Total: ${other.count}`, { exact: true })).toBeVisible();
  if (other.count === 0) {
    await expect(detail.getByText('Currently No Record Available.')).toBeVisible();
  } else {
    await expect(detail.getByRole('listitem')).toHaveCount(other.count);
  }
});

test('offline, a figure opens the licences saved for exactly its DMO, type and status', async ({
  page,
  context,
  stand,
}) => {
  const session = await runningSession(stand);
  await page.goto('/');
  await signIn(page, stand, DEMO_MOBILES[0]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const answered = page.waitForResponse((r) => r.url().includes('get_delearlicence_info'));
  await page.getByRole('button', { name: /Dealer Licence Issued/ }).click();
  const { Delearinfo: rows } = (await (await answered).json()) as { Delearinfo: DealerRow[] };
  const row = rows.reduce((a, b) => (Number(b.Non_Coal) > Number(a.Non_Coal) ? b : a));
  const screen = page.locator('[data-page="DealerLicenceIssuedPage"]');
  const card = screen
    .locator('ion-card')
    .filter({ has: page.getByRole('heading', { name: row.dmo_name, exact: true }) });
  const detail = page.locator('[data-page="LicenseIssuedDetailPage"]');
  const backFromDetail = () => back(page, detail);

  // online once: the non-coal dealers of status "All" are saved
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await card.getByRole('button', { name: /^Non-Coal/ }).click();
  await expect(detail.getByRole('listitem')).toHaveCount(Number(row.Non_Coal));
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // allTextContents reads at once without waiting, which is why the item count and the loading
  // indicator are awaited first.
  const codes = await detail.getByText(/^Dealer Code: /).allTextContents();
  await backFromDetail();
  // The old detail page must be gone from the DOM, or the offline checks could be met by its
  // leftover rows.
  await expect(detail).toHaveCount(0);

  await setOffline(context, true);
  await card.getByRole('button', { name: /^Non-Coal/ }).click();
  await expect(detail.getByText(/^Dealer Code: /)).toHaveText(codes);
  await expect(detail.getByText(`Total: ${codes.length}`, { exact: true })).toBeVisible();
  await expect(detail.getByRole('note')).toHaveText(
    new RegExp(`^Saved \\d\\d-\\d\\d-\\d{4} \\d\\d:\\d\\d · ${session.name} · Whole session · ${row.dmo_name}$`),
  );

  // another status of the same dealers has none saved, and says so
  const missing = `No saved figures for ${row.dmo_name} · ${session.name} · Whole session`;
  await detail.locator('ion-select').click();
  const statuses = page.getByRole('radio');
  await expect(statuses.first()).toBeVisible();
  await statuses.nth(1).click();
  await expect(detail.getByText(missing, { exact: true })).toBeVisible();
  await expect(detail.getByRole('listitem')).toHaveCount(0);
  await backFromDetail();

  // and so has another dealer type of the same DMO
  await card.getByRole('button', { name: /^Coal/ }).click();
  // The message names the DMO and the period but neither status nor type, so the same text is
  // expected here as for the missing status.
  await expect(detail.getByText(missing, { exact: true })).toBeVisible();
  await expect(detail.getByText(/^Dealer Code: /)).toHaveCount(0);
});
