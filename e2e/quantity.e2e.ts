/*
 * Checks the two quantity screens against the answers they are drawn from: first a list by DMO,
 * then one DMO's mines or minerals, with a breakdown behind each "Domestic" figure. A test starts
 * waiting for an answer, makes the tap that asks for it, then compares the cards with that
 * answer's rows. Lists by DMO are formatted in one unit, while deeper lists and breakdowns use
 * another. The same helpers serve the unfiltered, filtered and offline visits, so they all expect
 * the same card layout.
 */
import type { Locator, Page, Response } from '@playwright/test';
import type { DmoEntry, DmoQuantityRow, MinesWiseQuantityAnswer, QuantityFigures } from '../contract/answers';
import { measured, MEASURES, type Measure } from '../src/pages/common/format';
import { apiGet } from './dashboardFigures';
import { DEMO_MOBILES, expect, setOffline, signIn, test } from './fixtures';
import { filterDashboard } from './filter';
import { back } from './screens';

/**
 * `member` is the key that holds the rows in the answer of `dmoEndpoint`, and `title` and
 * `innerTitle` are the headings of the first and second level. The main test signs in with the
 * entry's own `mobile`; the filtered and offline tests choose theirs separately.
 */
const QUANTITIES = [
  {
    tile: 'Permitted Quantity',
    kind: 'permitted',
    title: 'DMO wise Permitted Quantity',
    innerTitle: 'Permitted Quantity',
    dmoEndpoint: 'get_dmowisepermiredquantity_info',
    member: 'dmowise_quantity',
    minesEndpoint: 'get_mineswisepermiredquantity_info',
    mobile: DEMO_MOBILES[1],
  },
  {
    tile: 'Dispatched Quantity',
    kind: 'dispatched',
    title: 'DMO wise Dispatched Quantity',
    innerTitle: 'Dispatched Quantity',
    dmoEndpoint: 'get_dmowisedespatchedquantity_info',
    member: 'dmowise_despathedquantity',
    minesEndpoint: 'get_mineswisedespatchedquantity_info',
    mobile: DEMO_MOBILES[2],
  },
] as const;

/** The screen on top of the stack; the screens beneath stay in the page, hidden. */
const activeScreen = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Call this before the action that sends the request and await it afterwards: an answer that
 * arrives before the wait begins is not seen. Only the end of the path is compared, so the query
 * plays no part in the match.
 */
const answerOf = (page: Page, endpoint: string): Promise<Response> =>
  page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(`/${endpoint}`));

/**
 * Names and formatted figures go into patterns, where a dot or bracket would otherwise act as
 * syntax: "1.5" becomes "1\.5" and no longer matches "1x5".
 */
const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The DMO-wise lists read in millions of tonnes, as the Dashboard does; a mine's and the breakdown in tonnes. */
const DMO_LEVEL = MEASURES.tonnesInMillions;
const MINE_LEVEL = MEASURES.tonnes;

/** The "Domestic" figure's button: the figure, and that it opens its breakdown. */
const domesticButton = (card: Locator, row: QuantityFigures, level: Measure) =>
  card.getByRole('button', { name: `${measured(row.Domestic, level)} Breakdown ›`, exact: true });

/** A card of a quantity list: its heading, the "Domestic" button and the "Total" line. */
async function expectCard(card: Locator, name: string, row: QuantityFigures, level: Measure): Promise<void> {
  await expect(card.getByRole('heading')).toHaveText(name);
  await expect(domesticButton(card, row, level)).toBeVisible();
  // `\s*` allows for whatever whitespace the markup leaves between the label and its figure.
  await expect(card).toContainText(new RegExp(`Total\\s*${escape(measured(row.Total, level))}`));
}

/** A DMO card's part of the list's total, under its figures. */
const PART = '(?:\\s*(?:< 0\\.1|\\d+\\.\\d) % of the total)?';

/** The cards of a list, in order: each one's name, its "Domestic" and its "Total", in the level's unit. */
async function expectCards(cards: Locator, rows: [string, QuantityFigures][], level: Measure): Promise<void> {
  // Given an array, `toHaveText` requires as many cards as patterns, in the same order, so a
  // missing, extra or moved card fails. With no rows it requires that there are no cards.
  await expect(cards).toHaveText(
    rows.map(
      ([name, row]) =>
        new RegExp(
          `^\\s*${escape(name)}\\s*Domestic\\s*${escape(measured(row.Domestic, level))}\\s*Breakdown ›\\s*Total\\s*${escape(measured(row.Total, level))}${PART}\\s*$`,
        ),
    ),
  );
  // The patterns above see only text; this also checks that the first card has a real heading and
  // a button with the right name. The guard is needed because an empty list has no `rows[0]` to
  // spread.
  if (rows.length) await expectCard(cards.first(), ...rows[0], level);
}

/** Opens the breakdown from a card's "Domestic" button, checks its title and six exact figures, and closes it. */
async function expectBreakdown(
  page: Page,
  card: Locator,
  title: string,
  row: QuantityFigures,
  level: Measure,
): Promise<void> {
  // `level` serves only to find the button, whose name holds the figure as the card shows it. The
  // six figures inside are always formatted with `MINE_LEVEL`, even when the card belongs to a
  // DMO.
  await domesticButton(card, row, level).click();
  const popover = page.locator('ion-popover.domestic-detail-popover');
  await expect(popover).toBeVisible();
  await expect(popover.locator('ion-title')).toHaveText(title);
  const lines = [
    ['Inside the state', row.incide],
    ['Captive', row.incaptive],
    ['Other', row.inother],
    ['Outside the state', row.outside],
    ['Captive', row.outcaptive],
    ['Other', row.outother],
  ].map(([label, value]) => `${label}\\s*${escape(measured(value, MINE_LEVEL))}`);
  // "Captive" and "Other" occur twice, so only the order tells the pairs apart. Joining the lines
  // into one pattern ties each pair to the "Inside" or "Outside" line before it.
  await expect(popover).toContainText(new RegExp(lines.join('\\s*')));
  await popover.getByRole('button', { name: 'Close', exact: true }).click();
  // Waiting until the popover has left the page keeps it from covering the next tap, and keeps the
  // next breakdown's locator from finding this one.
  await expect(popover).toHaveCount(0);
}

/**
 * Opens the app, signs in and returns once the figures have arrived and the filter button carries
 * a name such as "Filter 2024-25". Callers can then tap a tile at once.
 */
async function openDashboard(page: Page, stand: Parameters<typeof signIn>[1], mobile: string): Promise<void> {
  await page.goto('/');
  const dashboard = answerOf(page, 'get_dashboard_dataV2');
  await signIn(page, stand, mobile);
  await dashboard;
  await expect(page.getByRole('button', { name: /^Filter \d{4}-\d\d/ })).toBeVisible();
}

/**
 * The select is looked up on the current screen but the option on the whole page, because Ionic
 * shows a select's options in an overlay outside the screen.
 */
async function chooseType(page: Page, type: 'Mines Wise' | 'Mineral Wise'): Promise<void> {
  await activeScreen(page).locator('ion-select').click();
  await page.getByRole('radio', { name: type }).click();
}

for (const q of QUANTITIES) {
  test(`${q.tile}: every DMO, its mines and minerals, and their breakdowns`, async ({ page, stand }) => {
    await openDashboard(page, stand, q.mobile);
    // This DMO list is fetched apart from the page, so the ids below are compared with a second
    // source and not only with the answer the screen itself used.
    const { dmo } = await apiGet<{ dmo: DmoEntry[] }>(stand, 'get_dmo_data');

    const dmoAnswer = answerOf(page, q.dmoEndpoint);
    await page.getByRole('button', { name: new RegExp(q.tile) }).click();
    const rows = ((await (await dmoAnswer).json()) as Record<string, DmoQuantityRow[]>)[q.member];
    const screen = activeScreen(page);
    await expect(screen.locator('ion-title h1')).toHaveText(q.title);
    // Ids are compared as sorted strings, so neither their type nor their order matters: [10, 2]
    // and ["2", "10"] agree. The order on screen is checked next, against the rows as answered.
    expect(rows.map((r) => String(r.dmo_id)).sort()).toEqual(dmo.map((d) => String(d.id)).sort());
    const cards = screen.locator('.figure-card');
    await expectCards(
      cards,
      rows.map((r) => [r.dmo_name, r]),
      DMO_LEVEL,
    );
    await expectBreakdown(page, cards.first(), `Domestic ${q.kind} · ${rows[0].dmo_name}`, rows[0], DMO_LEVEL);

    // down to one DMO, whose mines show first
    const chosen = rows[0];
    // The count starts before the tap that opens the mines, so it includes that request. It must
    // still be 1 after switching to minerals and back.
    let minesRequests = 0;
    page.on('request', (r) => {
      if (r.url().includes(q.minesEndpoint)) minesRequests++;
    });
    const minesAnswer = answerOf(page, q.minesEndpoint);
    await cards
      .first()
      .getByRole('button', { name: `${chosen.dmo_name} mine-wise` })
      .click();
    const response = await minesAnswer;
    // The whole query is pinned, including the order of its parameters, and the DMO must be the
    // one on the tapped card.
    expect(new URL(response.url()).search).toMatch(
      new RegExp(`^\\?dmo_id=${chosen.dmo_id}&session_id=\\d+&month_id=\\d+$`),
    );
    const answer = (await response.json()) as MinesWiseQuantityAnswer;
    // An empty list would match an empty screen without proving anything, and the steps below read
    // the first mine.
    expect(answer.minesWise.length).toBeGreaterThan(0);
    const inner = activeScreen(page);
    await expect(inner.locator('ion-title h1')).toHaveText(q.innerTitle);
    await expect(inner.locator('ion-title .period-line')).toContainText(chosen.dmo_name);
    const innerCards = inner.locator('.figure-card');
    await expectCards(
      innerCards,
      answer.minesWise.map((r) => [r.minesname, r]),
      MINE_LEVEL,
    );
    await expectBreakdown(
      page,
      innerCards.first(),
      `Domestic ${q.kind} · ${answer.minesWise[0].minesname}`,
      answer.minesWise[0],
      MINE_LEVEL,
    );

    // The minerals come from the answer already received, which holds both lists.
    await chooseType(page, 'Mineral Wise');
    await expectCards(
      innerCards,
      answer.mineralWise.map((r) => [r.mineralname, r]),
      MINE_LEVEL,
    );
    await expectBreakdown(
      page,
      innerCards.first(),
      `Domestic ${q.kind} · ${answer.mineralWise[0].mineralname}`,
      answer.mineralWise[0],
      MINE_LEVEL,
    );
    await chooseType(page, 'Mines Wise');
    await expect(innerCards.first().getByRole('heading')).toHaveText(answer.minesWise[0].minesname);
    // Both switches of type were served from the single answer.
    expect(minesRequests).toBe(1);
  });
}

/** Filters the Dashboard to one DMO and month through its filter popover. */
async function filterTo(page: Page, dmoName: string, month: string): Promise<void> {
  // A filtered Dashboard is loaded from another endpoint than the one `openDashboard` waits for.
  // The period line is checked afterwards, so the caller goes on only when the chosen DMO is
  // shown.
  const dashboard = answerOf(page, 'get_Dmowisedashboard_data');
  await filterDashboard(page, { month, dmo: dmoName });
  await dashboard;
  await expect(page.getByRole('banner').locator('.period-line:visible')).toContainText(dmoName);
}

test('with the Dashboard filtered to one DMO, only that DMO shows', async ({ page, stand }) => {
  test.slow();
  await openDashboard(page, stand, DEMO_MOBILES[0]);
  const { dmo } = await apiGet<{ dmo: DmoEntry[] }>(stand, 'get_dmo_data');
  // The second entry is taken, so the card expected below is not simply the first DMO in the list.
  const chosen = dmo[1];
  for (const q of QUANTITIES) {
    // each quantity from the filter popover, though the Dashboard keeps the filter across the visit
    await filterTo(page, chosen.Dmoname, 'Apr');
    const dmoAnswer = answerOf(page, q.dmoEndpoint);
    await page.getByRole('button', { name: new RegExp(q.tile) }).click();
    const rows = ((await (await dmoAnswer).json()) as Record<string, DmoQuantityRow[]>)[q.member];
    // The row is picked by id, since the answer may hold other DMOs too; the screen must still
    // show exactly one card.
    const row = rows.find((r) => String(r.dmo_id) === String(chosen.id));
    // Stops with a readable message, and lets TypeScript treat `row` as defined from here on.
    if (!row) throw new Error(`the stand-in has no ${q.tile} row for ${chosen.Dmoname}`);
    const screen = activeScreen(page);
    await expect(screen.locator('ion-title h1')).toHaveText(q.title);
    await expect(screen.locator('.figure-card')).toHaveCount(1);
    await expectCard(screen.locator('.figure-card'), chosen.Dmoname, row, DMO_LEVEL);
    await back(page, screen);
    await expect(page.getByRole('button', { name: new RegExp(q.tile) })).toBeVisible();
  }
});

test.describe('offline', () => {
  // the page's own requests must pass through the test, which keeps the app's files as the service worker would
  test.use({ serviceWorkers: 'block' });

  test('both levels show their stored answers with the "Saved …" line', async ({ page, context, stand }) => {
    // Asset files by URL. The visits made online fill the map, and after the cut the same files
    // are served from it.
    const files = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
    await context.route('**/assets/**', async (route) => {
      const url = route.request().url();
      let file = files.get(url);
      if (!file) {
        const response = await route.fetch();
        const headers = { ...response.headers() };
        // `body()` returns the content already decompressed. With the old encoding header the
        // browser would try to decompress it again, and the old length would no longer fit.
        delete headers['content-encoding'];
        delete headers['content-length'];
        file = { status: response.status(), headers, body: await response.body() };
        files.set(url, file);
      }
      await route.fulfill(file);
    });

    const q = QUANTITIES[0];
    await openDashboard(page, stand, DEMO_MOBILES[1]);
    const dmoAnswer = answerOf(page, q.dmoEndpoint);
    await page.getByRole('button', { name: new RegExp(q.tile) }).click();
    const rows = ((await (await dmoAnswer).json()) as Record<string, DmoQuantityRow[]>)[q.member];
    const chosen = rows[0];
    const minesAnswer = answerOf(page, q.minesEndpoint);
    await activeScreen(page)
      .getByRole('button', { name: `${chosen.dmo_name} mine-wise` })
      .click();
    const answer = (await (await minesAnswer).json()) as MinesWiseQuantityAnswer;
    await expect(activeScreen(page).locator('.figure-card')).toHaveCount(answer.minesWise.length);
    // Online, neither level may carry the "Saved" line.
    await expect(page.getByText(/^Saved /)).toHaveCount(0);

    // The reload discards everything the page held in memory, so the figures shown after the cut
    // have to come from storage. No new sign-in is made.
    const dashboard = answerOf(page, 'get_dashboard_dataV2');
    await page.reload();
    await dashboard;
    await expect(page.getByRole('button', { name: /^Filter \d{4}-\d\d/ })).toBeVisible();
    // the Dashboard's blocks open their screens offline too
    await setOffline(context, true);
    await page.getByRole('button', { name: new RegExp(q.tile) }).click();
    const screen = activeScreen(page);
    await expect(screen.locator('ion-title h1')).toHaveText(q.title);
    // No filter was set, so the line ends in "All DMOs"; one level down it ends in the chosen
    // DMO's name.
    await expect(screen.getByText(/^Saved \d\d-\d\d-\d{4} \d\d:\d\d · .+ · All DMOs$/)).toBeVisible();
    const cards = screen.locator('.figure-card');
    await expectCards(
      cards,
      rows.map((r) => [r.dmo_name, r]),
      DMO_LEVEL,
    );

    await cards
      .first()
      .getByRole('button', { name: `${chosen.dmo_name} mine-wise` })
      .click();
    const inner = activeScreen(page);
    await expect(inner.locator('ion-title h1')).toHaveText(q.innerTitle);
    await expect(inner.locator('ion-title .period-line')).toContainText(chosen.dmo_name);
    await expect(inner.getByText(new RegExp(`^Saved .+ · ${escape(chosen.dmo_name)}$`))).toBeVisible();
    const innerCards = inner.locator('.figure-card');
    await expectCards(
      innerCards,
      answer.minesWise.map((r) => [r.minesname, r]),
      MINE_LEVEL,
    );
    // The mineral list was not opened while online. It can still be shown because the stored
    // answer contains it beside the mines.
    await chooseType(page, 'Mineral Wise');
    await expectCards(
      innerCards,
      answer.mineralWise.map((r) => [r.mineralname, r]),
      MINE_LEVEL,
    );
  });
});
