/*
 * Checks the Total Revenue screen and the lists by DMO that its tiles open. Expected figures are
 * mostly fetched straight from the API for the running session, formatted with the app's own
 * `crores` and compared with the screen's text. Locators look only at the screen on top, so a test
 * has to go back before it taps another tile. Further tests cut the network after one list has
 * been visited, and replace two answers to see how an empty result and markup in names are shown.
 */
import type { Locator, Page } from '@playwright/test';
import type { RevenueHeadAnswer, TotalRevenueAnswer } from '../contract/answers';
import { crores } from '../src/pages/common/format';
import { apiGet, runningSession } from './dashboardFigures';
import { collectDialogs, DEMO_MOBILES, expect, setOffline, signIn, test } from './fixtures';
import { back } from './screens';

// The tiles in their order, each with the head it opens.
const TILES = [
  { label: 'ROYALITY', member: 'royality', title: 'DMO Wise Royalty Collected', endpoint: 'get_totalroyality' },
  { label: 'INCOME TAX', member: 'incomeTax', title: 'DMO Wise Income Tax Collected', endpoint: 'get_totalIncomTax' },
  { label: 'DMF', member: 'dmf', title: 'DMO Wise DMF Collected', endpoint: 'get_totalDmf' },
  { label: 'NMET', member: 'nmet', title: 'DMO Wise NMET Collected', endpoint: 'get_totalNmet' },
  {
    label: 'SURFACE RENT',
    member: 'surfacerent',
    title: 'DMO Wise Surface Rent Collected',
    endpoint: 'get_totalsuRFACERENT',
  },
  { label: 'DEAD RENT', member: 'deadrent', title: 'DMO Wise Dead Rent Collected', endpoint: 'get_totaldeadrent' },
  {
    label: 'Penalty/OtherFees',
    member: 'penalty',
    title: 'DMO Wise Penalty/Other Fees Collected',
    endpoint: 'get_totalpENALTY',
  },
] as const;

/** The screen on top of the stack (the ones below stay in the page, hidden). */
function top(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

function title(page: Page, text: string): Locator {
  return top(page).locator('ion-title', { hasText: text });
}

function tile(page: Page, label: string): Locator {
  // The name must begin with the label, and the amount may follow. The word boundary keeps a label
  // from matching the start of a longer word. Escaping the slash in "Penalty/OtherFees" does not
  // change what the pattern matches.
  return top(page).getByRole('button', { name: new RegExp(`^${label.replace('/', '\\/')}\\b`) });
}

async function openTotalRevenue(page: Page): Promise<void> {
  // Works only from a page that shows the Total Revenue button, so callers sign in or go back
  // first.
  await page.getByRole('button', { name: /Total Revenue/ }).click();
  await expect(title(page, 'Total Revenue')).toBeVisible();
}

/** The rows of a head screen, as a person reads them: name, then amount. */
async function expectHeadRows(page: Page, rows: RevenueHeadAnswer['dmoWise']): Promise<void> {
  const items = top(page).locator('ion-item');
  await expect(items).toHaveCount(rows.length);
  // Rows are matched in the order of the answer. The share is checked only for its form, "< 0.1"
  // or one decimal such as "12.5", while name and amount must be exact.
  await expect(items).toHaveText(
    // each DMO's part of the total follows its name
    rows.map(
      (r) =>
        new RegExp(
          `^\\s*${escape(r.Dmoname)}\\s*(?:< 0\\.1|\\d+\\.\\d) % of the total\\s*${escape(crores(r.quantity))}\\s*$`,
        ),
    ),
  );
}

function escape(value: unknown): string {
  // Null and undefined become an empty string, so such a value adds nothing to the pattern.
  return String(value ?? '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

test('Total Revenue shows the seven figures of the running session and each tile opens its head', async ({
  page,
  stand,
}) => {
  test.slow();
  const session = await runningSession(stand);
  const answer = await apiGet<TotalRevenueAnswer>(stand, 'get_totalRevenue', {
    dmo_id: 0,
    session_id: session.id,
    month_id: 0,
  });
  // The figures sit in the first entry, where each head is itself a list whose first item holds
  // `total`.
  const heads = answer.total_revenue[0];

  await page.goto('/');
  await signIn(page, stand, DEMO_MOBILES[1]);
  await openTotalRevenue(page);
  for (const { label, member } of TILES) {
    // The closing `$` makes the amount the last thing on the tile, so a longer figure that merely
    // begins with the same digits fails.
    await expect(tile(page, label)).toHaveText(
      new RegExp(`${escape(label)}\\s*${escape(crores(heads[member][0].total))}$`),
    );
  }

  for (const { label, title: headTitle, endpoint } of TILES) {
    const rows = (await apiGet<RevenueHeadAnswer>(stand, endpoint, { session_id: session.id, month_id: 0 })).dmoWise;
    // Without this, an empty answer and an empty screen would agree and the check would prove
    // nothing.
    expect(rows.length).toBeGreaterThan(0);
    await tile(page, label).click();
    await expect(title(page, headTitle)).toBeVisible();
    await expectHeadRows(page, rows);
    // The tiles belong to the screen beneath, which has to be on top again before the next one can
    // be found.
    await back(page);
    await expect(title(page, 'Total Revenue')).toBeVisible();
  }
});

test('with the network cut, a head screen shows its stored rows and when they were saved', async ({
  page,
  context,
  stand,
}) => {
  const session = await runningSession(stand);
  const rows = (await apiGet<RevenueHeadAnswer>(stand, 'get_totalDmf', { session_id: session.id, month_id: 0 }))
    .dmoWise;

  await page.goto('/');
  await signIn(page, stand, DEMO_MOBILES[2]);
  await openTotalRevenue(page);
  // This online visit is what leaves rows to show once the network is cut. The same `rows` are
  // expected both times.
  await tile(page, 'DMF').click();
  await expectHeadRows(page, rows);
  await expect(top(page).getByRole('note')).toHaveCount(0);
  await back(page);

  await setOffline(context, true);
  await tile(page, 'DMF').click();
  await expect(title(page, 'DMO Wise DMF Collected')).toBeVisible();
  await expectHeadRows(page, rows);
  // The rows were requested with `month_id` 0, which the screen words as "Whole session".
  await expect(top(page).getByRole('note')).toHaveText(
    new RegExp(`^Saved \\d\\d-\\d\\d-\\d{4} \\d\\d:\\d\\d · ${escape(session.name)} · Whole session$`),
  );
  await back(page);

  // a head never opened online: why, and that nothing is saved, said in words in its place
  await tile(page, 'NMET').click();
  await expect(title(page, 'DMO Wise NMET Collected')).toBeVisible();
  await expect(top(page).getByText('No connection', { exact: true })).toBeVisible();
  await expect(top(page).getByText(`No saved figures for ${session.name} · Whole session`)).toBeVisible();
  // Having no connection must not read like an answer without records, so the usual empty text has
  // to be absent.
  await expect(top(page).getByText('Currently No Record Available.')).toHaveCount(0);
});

test('an empty answer shows the empty state, and server text stays text', async ({ page, stand }) => {
  const hostile = '<img src=x onerror=alert(1)>';
  const dialogs = collectDialogs(page);
  // Both replacements are in place before the app loads, so the first request already meets them.
  await page.route('**/kavroapi/api/KavroMob/get_totalRevenue?*', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ total_revenue: [] }) }),
  );
  // One quantity is a string and the other a number, so the list has to cope with both.
  await page.route('**/kavroapi/api/KavroMob/get_totalroyality?*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        dmoWise: [
          { Dmoname: hostile, quantity: '12' },
          { Dmoname: '<b>Bold</b>', quantity: 3 },
        ],
      }),
    }),
  );

  await page.goto('/');
  await signIn(page, stand, DEMO_MOBILES[0]);
  await openTotalRevenue(page);
  await expect(top(page).getByText('Currently No Record Available.')).toBeVisible();
  await expect(top(page).getByRole('button', { name: /ROYALITY/ })).toHaveCount(0);

  // no tiles, so no way on: reopen with the stand-in's figures to reach a head
  await page.unroute('**/kavroapi/api/KavroMob/get_totalRevenue?*');
  // Leaving and reopening the screen makes it ask again, now without the empty answer. The
  // replaced head answer stays in force.
  await back(page);
  await openTotalRevenue(page);
  await tile(page, 'ROYALITY').click();
  // The tags must be readable as plain characters. The next checks confirm that no image element
  // was created and that no dialog opened.
  await expect(top(page).getByText(hostile, { exact: true })).toBeVisible();
  await expect(top(page).getByText('<b>Bold</b>', { exact: true })).toBeVisible();
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  expect(dialogs).toEqual([]);
});
