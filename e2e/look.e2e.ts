// Figures as an official reads them: grouped the Indian way with their units, on the Dashboard and in a list; the
// mines list searched by name and filling a tablet; a code pasted or filled in by the phone.
import type { Page } from '@playwright/test';
import { API_BASE_PATH } from '../contract/endpoints';
import { activeScreen } from './screens';
import { codeBoxes, expect, field, setOffline, signIn, type Stand, storedValue, test } from './fixtures';

/**
 * Answers every request to the endpoint that carries a query with the same body, whatever its
 * parameters, so the figures are fixed. The route has to be in place before the page asks.
 */
const answer = (page: Page, endpoint: string, body: unknown) =>
  page.route(`**${API_BASE_PATH}${endpoint}?*`, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) }),
  );

test('the Dashboard and a revenue list group their figures the Indian way, with their units', async ({
  page,
  stand,
}) => {
  // Numbers and numeric strings are mixed on purpose of coverage: `'9876'` must read as 9,876 just
  // as 12345 reads as 12,345, and both 0 and `'0'` must show as a figure.
  await answer(page, 'get_dashboard_dataV2', {
    mines: [{ total: 12345, working: '9876', not_working: 2469 }],
    dealer_lic_issue: [{ total: 1500, working: '0', not_working: 7 }],
    permited_qty: [{ total: '18166481.33' }],
    despatched_qty: [{ total: 0 }],
    rolalty_coll: [{ total: 17911001.591 }],
    e_chalan: [{ total: 285792 }],
  });
  // Five of the seven heads, each wrapped below as `[{ total }]`; `deadrent` and `penalty` are
  // added beside them. The sum the Total line must show is 1550.57 + 101.1 + 442.97 + 31 + 5.09 +
  // 4.75 + 106.41 = 2241.89.
  const heads = { royality: 1550.57, incomeTax: '101.1', dmf: 442.97, nmet: 31, surfacerent: 5.09 };
  await answer(page, 'get_totalRevenue', {
    total_revenue: [
      {
        ...Object.fromEntries(Object.entries(heads).map(([head, total]) => [head, [{ total }]])),
        deadrent: [{ total: 4.75 }],
        penalty: [{ total: '106.41' }],
      },
    ],
  });
  // One row for each case of the part of the whole: nearly all of it, a positive part too small
  // for one decimal, a negative amount, and no amount.
  await answer(page, 'get_totalroyality', {
    dmoWise: [
      { Dmoname: 'Balnagar', quantity: 17911001.59 },
      { Dmoname: 'Belubad', quantity: '1.7' },
      { Dmoname: 'Gopisar', quantity: -2500 },
      // a figure the server does not have (the contract takes null, not a word such as "NA")
      { Dmoname: 'Harikot', quantity: null },
    ],
  });

  await page.goto('/');
  await signIn(page, stand, stand.spareMobiles[2]);
  // A regular expression is matched against the text as it stands, so `\s*` allows for whatever
  // white space lies between label and figure.
  await expect(page.getByRole('region', { name: 'Mines' })).toHaveText(
    /Total\s*12,345\s*Working\s*9,876\s*Not Working\s*2,469/,
  );
  await expect(page.getByRole('button', { name: /Dealer Licence Issued/ })).toHaveText(
    /Coal\s*1,500\s*Non-Coal\s*0\s*Minor\s*7/,
  );
  // Anchored at the start only, because the button's name goes on with its figures.
  const card = (name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });
  // Indian grouping takes the last three digits, then pairs: 18166481.33 becomes 1,81,66,481.33.
  await expect(card('Permitted Quantity')).toContainText(/Quantity\s*1,81,66,481\.33 Million MT/);
  // a zero reads as one, with the decimals and the unit of its level
  await expect(card('Dispatched Quantity')).toContainText(/Quantity\s*0\.00 Million MT/);
  // The third decimal is rounded away: 17911001.591 shows as 1,79,11,001.59.
  await expect(card('Total Revenue')).toContainText(/Revenue\s*₹\s1,79,11,001\.59 Cr\./);
  await expect(card('e-Challan Generated')).toContainText(/Generated\s*2,85,792/);

  await card('Total Revenue').click();
  const tiles = activeScreen(page);
  // Anchored at the end, so nothing may follow the unit; 101.1 below must be filled up to 101.10.
  await expect(tiles.getByRole('button', { name: /^ROYALITY/ })).toHaveText(/₹ 1,550\.57 Cr\.$/);
  await expect(tiles.getByRole('button', { name: /^INCOME TAX/ })).toHaveText(/₹ 101\.10 Cr\.$/);
  // the seven heads added up
  await expect(tiles.getByText(/^Total\s*₹ 2,241\.89 Cr\.$/)).toBeVisible();

  await tiles.getByRole('button', { name: /^ROYALITY/ }).click();
  // each row's part of the whole, then its amount in crores with two decimals
  await expect(activeScreen(page).locator('ion-item')).toHaveText([
    /^\s*Balnagar\s*100\.0 % of the total\s*₹ 1,79,11,001\.59 Cr\.\s*$/,
    /^\s*Belubad\s*< 0\.1 % of the total\s*₹ 1\.70 Cr\.\s*$/,
    /^\s*Gopisar\s*0\.0 % of the total\s*₹ -2,500\.00 Cr\.\s*$/,
    /^\s*Harikot\s*0\.0 % of the total\s*$/,
  ]);
  // the bars share one track width, and a bar is the row's part of the whole
  const tracks = activeScreen(page).locator('.part-of-total .track');
  // A set of the measured widths has one member only when all tracks are equally wide, which makes
  // the bars comparable from row to row.
  const widths = await tracks.evaluateAll((all) => all.map((track) => track.getBoundingClientRect().width));
  expect(new Set(widths).size).toBe(1);
  const fills = await activeScreen(page)
    .locator('.part-of-total .fill')
    .evaluateAll((all) => all.map((fill) => (fill as HTMLElement).style.width));
  // The inline style is compared, not pixels. A part below 0.1 %, a negative amount and a missing
  // one all draw an empty bar.
  expect(fills).toEqual(['100%', '0%', '0%', '0%']);
});

interface Entry {
  dmo_name: string;
  mines_name: string;
  type: string;
  status: string;
}

/** The DMO and type whose working mines are the most, with those mines in directory order. */
async function longestList(page: Page): Promise<{ name: string; type: string; mines: string[] }> {
  // The directory arrives some time after signing in. Until it is stored the length counts as 0,
  // so the poll goes on for up to 20 seconds.
  await expect
    .poll(async () => ((await storedValue(page, 'MINESDATA')) as unknown[] | undefined)?.length ?? 0, {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
  const directory = (await storedValue(page, 'MINESDATA')) as Entry[];
  const lists = new Map<string, Entry[]>();
  const types = ['Coal', 'Non-Coal', 'Minor Mineral'];
  // Entries of a type outside the three are left out here, not counted as Minor Mineral.
  for (const entry of directory.filter((e) => e.status === 'Working' && types.includes(e.type))) {
    // A JSON array as key keeps name and type apart whatever characters they hold, and is parsed
    // back below.
    const key = JSON.stringify([entry.dmo_name, entry.type]);
    lists.set(key, [...(lists.get(key) ?? []), entry]);
  }
  // On a tie the list met first stays. `reduce` has no start value, so a directory without a
  // working mine of these types throws here.
  const [key, entries] = [...lists.entries()].reduce((a, b) => (b[1].length > a[1].length ? b : a));
  const [name, type] = JSON.parse(key) as [string, string];
  return { name, type, mines: entries.map((e) => e.mines_name) };
}

async function openMinesList(page: Page, stand: Stand, mobile: string) {
  await page.goto('/');
  await signIn(page, stand, mobile);
  const list = await longestList(page);
  // The callers need a long tab: one with ten mines or fewer fails here, before anything is
  // checked on the screen.
  expect(list.mines.length).toBeGreaterThan(10);
  // The loading overlay has to be gone before the tap, since it covers the page.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // `exact` matters because a plain string would also match any button with "mines" somewhere in
  // its name.
  await page.getByRole('button', { name: 'Mines', exact: true }).click();
  // The digit after the type is the start of the counts in the column's name, such as `Balnagar
  // Coal 12 working, 3 not working`.
  await activeScreen(page)
    .getByRole('button', { name: new RegExp(`^${list.name} ${list.type} \\d`) })
    .click();
  await expect(activeScreen(page).getByRole('heading', { name: `${list.name} (${list.type})` })).toBeVisible();
  return list;
}

test('offline, the mines list finds a mine by name among all of its tab, and says when none matches', async ({
  page,
  context,
  stand,
}) => {
  await page.setViewportSize({ width: 393, height: 700 });
  const list = await openMinesList(page, stand, stand.spareMobiles[0]);
  // The network goes only once the list is open, so the search has to work on what the device
  // already holds.
  await setOffline(context, true);
  const screen = activeScreen(page);
  const rows = screen.getByRole('listitem');
  await expect(rows).toHaveCount(list.mines.length);

  // the last mine of the tab, far below the screen, by a part of its name in another case
  const wanted = list.mines[list.mines.length - 1];
  // The first word without its first letter, in capitals: "Sunrise Mine" gives "UNRISE". It
  // matches only if the search looks inside words and ignores case.
  const part = wanted.split(' ')[0].slice(1).toUpperCase();
  // Other mines may share the part, so the expected rows are worked out by the same rule; the
  // array check below covers their number and order too.
  const expected = list.mines.filter((m) => m.toLowerCase().includes(part.toLowerCase()));
  await screen.getByRole('searchbox', { name: 'Search mines' }).fill(part);
  await expect(rows.getByRole('heading')).toHaveText(expected);

  await screen.getByRole('searchbox', { name: 'Search mines' }).fill('zzqq');
  await expect(rows).toHaveCount(0);
  await expect(screen.getByText('No match for “zzqq”.')).toBeVisible();

  // Emptying the box must bring back the full tab, not leave the last result.
  await screen.getByRole('searchbox', { name: 'Search mines' }).fill('');
  await expect(rows).toHaveCount(list.mines.length);
});

test('on a tablet the mines list shows every mine of its tab, two to a row', async ({ page, stand }) => {
  // Set before the page loads, so the screens are laid out for this width from the start.
  await page.setViewportSize({ width: 820, height: 1180 });
  const list = await openMinesList(page, stand, stand.spareMobiles[1]);
  const rows = activeScreen(page).getByRole('listitem');
  await expect(rows).toHaveCount(list.mines.length);
  const [first, second] = await Promise.all([rows.nth(0).boundingBox(), rows.nth(1).boundingBox()]);
  // The same top edge puts the first two items in one row.
  expect(second?.y).toBe(first?.y);
  // The second item must start at or beyond the right edge of the first, with one pixel allowed
  // for rounding: for x 10 and width 390 it has to lie beyond 399.
  expect(second?.x).toBeGreaterThan((first?.x ?? 0) + (first?.width ?? 0) - 1);
});

/** Asks for a code on the login screen; the code the stand-in sent, with the code screen showing. */
async function askForCode(page: Page, stand: Stand, mobile: string): Promise<string> {
  // Taken before the number is submitted, so that `readCode` at the end returns the code of this
  // request and not an earlier one for the same number.
  const since = stand.mark();
  await page.goto('/');
  await field(page, 'Enter Mobile Number').pressSequentially(mobile);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Enter Verification Code')).toBeVisible();
  return stand.readCode(mobile, since);
}

/**
 * Box `i` must hold character `i` of the code; each check waits, so the boxes may fill one after
 * another.
 */
async function expectBoxes(page: Page, code: string): Promise<void> {
  const boxes = codeBoxes(page);
  for (let i = 0; i < 4; i++) await expect(boxes.nth(i)).toHaveValue(code[i]);
}

async function submitCode(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Submit' }).click();
  // Signing in may take longer than the default wait, hence 15 seconds for the code screen to go.
  await expect(page.getByText('Enter Verification Code')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'KAVRO' })).toBeVisible();
}

test('a code pasted into the first box, as a message carries it, fills all four and signs in', async ({
  page,
  stand,
}) => {
  const code = await askForCode(page, stand, stand.spareMobiles[1]);
  const first = codeBoxes(page).first();
  await first.click();
  // The paste is built inside the page, without the system clipboard. The text is passed as an
  // argument because the function runs in the browser and cannot see the test's variables.
  // `bubbles` and `composed` let the event reach a listener on an ancestor, even across a shadow
  // root.
  await first.evaluate((input, text) => {
    const data = new DataTransfer();
    data.setData('text/plain', text);
    input.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, composed: true }));
  }, `Your KAVRO code is ${code}.`);
  await expectBoxes(page, code);
  // After a full paste the focus belongs in the last box, as if the digits had been typed.
  await expect(codeBoxes(page).nth(3)).toBeFocused();
  await submitCode(page);
});

test('a code the phone fills in, all of it in the first box at once, fills all four and signs in', async ({
  page,
  stand,
}) => {
  const code = await askForCode(page, stand, stand.spareMobiles[0]);
  await codeBoxes(page).first().click();
  // `insertText` sends one input event with all four digits and no key events, so code that relies
  // on key presses alone would not spread them over the boxes.
  await page.keyboard.insertText(code);
  await expectBoxes(page, code);
  await submitCode(page);
});
