/*
 * Checks the e-challan list per DMO and the mines behind a DMO: online, with the network cut, and
 * with answers made up in the test. answers() fetches the expected rows outside the browser, and
 * expectMines compares them with the screen in front. The helpers search within top(), because
 * screens left behind stay in the page and could match too. The second journey must open its DMOs
 * online first, since those visits are what fill the saved copies.
 */
import type { Locator, Page } from '@playwright/test';
import type { EchallanDmoAnswer, EchallanMinesAnswer } from '../contract/answers';
import { measured, MEASURES } from '../src/pages/common/format';
import { apiGet, runningSession } from './dashboardFigures';
import { collectDialogs, DEMO_MOBILES, expect, setOffline, signIn, type Stand, test } from './fixtures';
import { back } from './screens';

const TITLE = 'e-Challan generated (In Numbers)';

/** The screen on top of the stack (the ones below stay in the page, hidden). */
function top(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

function title(page: Page, text: string): Locator {
  return top(page).locator('ion-title', { hasText: text });
}

/**
 * The name is escaped and the pattern anchored, so a row for Alpha matches Alpha or Alpha 12.3 %
 * of the total, but not Alpha North.
 */
function row(page: Page, name: string): Locator {
  return top(page)
    .locator('ion-item')
    .filter({ has: page.locator('ion-label', { hasText: new RegExp(`^\\s*${escape(name)}${PART}\\s*$`) }) });
}

/** A DMO row's part of the list's total, after its name. */
const PART = '(?:\\s*(?:< 0\\.1|\\d+\\.\\d) % of the total)?';

/** A count of e-challans as it reads: grouped, no unit. */
const count = (value: unknown) => escape(measured(value, MEASURES.count));

/**
 * Puts a backslash before each regex metacharacter, so A (B) becomes A \(B\) and matches
 * literally; null and undefined become an empty string.
 */
function escape(value: unknown): string {
  return String(value ?? '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

async function openEchallans(page: Page): Promise<void> {
  await page.getByRole('button', { name: /e-Challan Generated/ }).click();
  // Waits for the new title, since until then top() may still resolve to the Dashboard.
  await expect(title(page, TITLE)).toBeVisible();
}

/**
 * Keeps the server's order but drops DMOs whose quantity is zero or not a number. mines is a
 * function, so only the DMOs a journey asks for are queried; both queries use month 0, the whole
 * session.
 */
async function answers(stand: Stand) {
  const session = await runningSession(stand);
  const dmos = (
    await apiGet<EchallanDmoAnswer>(stand, 'echallandmowise', { session_id: session.id, month_id: 0 })
  ).echallan_dmowise.filter((d) => Number(d.quantity) > 0);
  const mines = async (dmoId: unknown) =>
    (
      await apiGet<EchallanMinesAnswer>(stand, 'get_echallanmineswise', {
        dmo_id: String(dmoId),
        session_id: session.id,
        month_id: 0,
      })
    ).echallan_Mineswise;
  return { session, dmos, mines };
}

/**
 * An array in toHaveText fixes the order as well as the texts. With no rows, both checks pass on a
 * screen without items, so a caller that needs content must check the rows first.
 */
async function expectMines(page: Page, rows: EchallanMinesAnswer['echallan_Mineswise']): Promise<void> {
  const items = top(page).locator('ion-item');
  await expect(items).toHaveCount(rows.length);
  await expect(items).toHaveText(
    rows.map((r) => new RegExp(`^\\s*${escape(r.mines_name)}\\s*${count(r.quantity)}\\s*$`)),
  );
}

test('e-challans list the DMOs as counts, no crores, and open a DMO’s mines under its name', async ({
  page,
  stand,
}) => {
  const { session, dmos, mines } = await answers(stand);
  expect(dmos.length).toBeGreaterThan(1);
  // Unfiltered, unlike dmos, because the screen lists DMOs with a zero count too.
  const all = (await apiGet<EchallanDmoAnswer>(stand, 'echallandmowise', { session_id: session.id, month_id: 0 }))
    .echallan_dmowise;

  await page.goto('/');
  await signIn(page, stand, DEMO_MOBILES[0]);
  await openEchallans(page);
  const items = top(page).locator('ion-item');
  await expect(items).toHaveCount(all.length);
  await expect(items).toHaveText(
    all.map((d) => new RegExp(`^\\s*${escape(d.dmo_name)}${PART}\\s*${count(d.quantity)}\\s*$`)),
  );

  // only the arrow opens the DMO
  const dmo = dmos[0];
  await row(page, dmo.dmo_name).locator('ion-label').click();
  // There is no event to wait for when nothing should happen, so a navigation gets half a second
  // to show itself before the title is checked.
  await page.waitForTimeout(500);
  await expect(top(page).locator('ion-title h1')).toHaveText(TITLE);
  await row(page, dmo.dmo_name)
    .getByRole('button', { name: `Mines of ${dmo.dmo_name}` })
    .click();
  await expect(title(page, dmo.dmo_name)).toBeVisible();
  const rows = await mines(dmo.dmo_id);
  expect(rows.length).toBeGreaterThan(0);
  await expectMines(page, rows);
  await expect(top(page).getByText(/ Cr\./)).toHaveCount(0);
  await back(page);
  await expect(top(page).getByText(/ Cr\./)).toHaveCount(0);
});

test('with the network cut, two DMOs’ saved mines each show their own, and a third none of theirs', async ({
  page,
  context,
  stand,
}) => {
  const { session, dmos, mines } = await answers(stand);
  // Needs three DMOs with a count above zero; the third is left unopened until the network is cut.
  const [first, second, third] = dmos;
  const firstRows = await mines(first.dmo_id);
  const secondRows = await mines(second.dmo_id);

  await page.goto('/');
  await signIn(page, stand, DEMO_MOBILES[1]);
  await openEchallans(page);
  for (const [dmo, rows] of [
    [first, firstRows],
    [second, secondRows],
  ] as const) {
    await row(page, dmo.dmo_name).getByRole('button').click();
    await expect(title(page, dmo.dmo_name)).toBeVisible();
    await expectMines(page, rows);
    await back(page);
  }

  await setOffline(context, true);
  // The second DMO was opened last online. If saved mines shared one slot, its rows would have
  // replaced the first one's, and this loop would fail on the first.
  for (const [dmo, rows] of [
    [second, secondRows],
    [first, firstRows],
  ] as const) {
    await row(page, dmo.dmo_name).getByRole('button').click();
    await expect(title(page, dmo.dmo_name)).toBeVisible();
    await expectMines(page, rows);
    const note = top(page).getByRole('note');
    await expect(note).toHaveText(
      new RegExp(
        `^Saved \\d\\d-\\d\\d-\\d{4} \\d\\d:\\d\\d · ${escape(session.name)} · Whole session · ${escape(dmo.dmo_name)}$`,
      ),
    );
    await expect(note).not.toHaveClass(/stale/);
    await back(page);
  }

  // never opened online: none of the others' mines under its name
  await row(page, third.dmo_name).getByRole('button').click();
  await expect(title(page, third.dmo_name)).toBeVisible();
  await expect(
    top(page).getByText(`No saved figures for ${third.dmo_name} · ${session.name} · Whole session`),
  ).toBeVisible();
  await expect(top(page).locator('ion-item')).toHaveCount(0);
});

test('an empty answer shows the empty state, and server text stays text', async ({ page, stand }) => {
  const hostile = '<img src=x onerror=alert(1)>';
  const dialogs = collectDialogs(page);
  // Read by the handler at each request, so flipping it changes the next answer without a new
  // route.
  let empty = true;
  await page.route('**/kavroapi/api/KavroMob/echallandmowise?*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        echallan_dmowise: empty ? [] : [{ dmo_id: 1, dmo_name: hostile, quantity: 5 }],
      }),
    }),
  );
  await page.route('**/kavroapi/api/KavroMob/get_echallanmineswise?*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ echallan_Mineswise: [{ mines_name: `${hostile} Quarry`, quantity: 3 }] }),
    }),
  );

  await page.goto('/');
  await signIn(page, stand, DEMO_MOBILES[2]);
  await openEchallans(page);
  await expect(top(page).getByText('Currently No Record Available.')).toBeVisible();
  await expect(top(page).locator('ion-item')).toHaveCount(0);
  await back(page);

  empty = false;
  await openEchallans(page);
  await expect(top(page).getByText(hostile, { exact: true })).toBeVisible();
  await expect(top(page).getByText('5', { exact: true })).toBeVisible();
  await top(page)
    .getByRole('button', { name: `Mines of ${hostile}` })
    .click();
  await expect(title(page, hostile)).toBeVisible();
  await expect(top(page).getByText(`${hostile} Quarry`, { exact: true })).toBeVisible();
  // Two separate traces: an img element would mean the text was parsed as markup, and an entry in
  // dialogs that its onerror ran.
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  expect(dialogs).toEqual([]);
});
