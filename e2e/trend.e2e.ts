import type { Locator, Page } from '@playwright/test';
import type { DashboardAnswer, DmoQuantityRow, SessionEntry } from '../contract/answers';
import { againstText, changeBetween, changeLabel, sumOfNumbers } from '../src/services/figureChange';
import { figureIn, measured, MEASURES, percentText } from '../src/pages/common/format';
import {
  monthName,
  monthRange,
  previousSession,
  runningMonth,
  sessionMonthsEnded,
  sessionMonthsSoFar,
} from '../src/services/period';
import { apiGet, runningSession } from './dashboardFigures';
import { DEMO_MOBILES, expect, setOffline, signIn, type Stand, test } from './fixtures';
import { filterDashboard } from './filter';

/**
 * The title finds a card by its accessible name, the member reads the same figure from the answer,
 * so the two change as a pair. `as const` keeps the members as literal types, which lets them
 * index a DashboardAnswer.
 */
const CARDS = [
  { title: 'Permitted Quantity', member: 'permited_qty' },
  { title: 'Dispatched Quantity', member: 'despatched_qty' },
  { title: 'Total Revenue', member: 'rolalty_coll' },
  { title: 'e-Challan Generated', member: 'e_chalan' },
] as const;

type Member = (typeof CARDS)[number]['member'];
/**
 * The figure sits in the first row of the member's list; an empty list gives undefined instead of
 * throwing.
 */
const total = (answer: DashboardAnswer, member: Member) => answer[member][0]?.total;

/** The screen on top of the stack; the screens beneath stay in the page, hidden. */
const activeScreen = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();
const card = (page: Page, title: string) => page.getByRole('group', { name: title });

/**
 * Without an earlier session there is nothing to compare with, so this throws a plain message
 * before any request is made with a missing id.
 */
async function sessions(stand: Stand): Promise<{ running: SessionEntry; before: SessionEntry }> {
  const { session } = await apiGet<{ session: SessionEntry[] }>(stand, 'get_session_data');
  const running = await runningSession(stand);
  const before = previousSession(session, running);
  if (!before) throw new Error('the stand-in lists no session before the running one');
  return { running, before };
}

/** The stand-in's state-wide answer of each month so far of `session`, April first. */
async function monthlyAnswers(stand: Stand, session: SessionEntry, monthIds: string[]): Promise<DashboardAnswer[]> {
  // The requests run side by side, yet Promise.all keeps the order of monthIds: answer i belongs
  // to month i, which the pairing by index in the test depends on.
  return Promise.all(
    monthIds.map((m) =>
      apiGet<DashboardAnswer>(stand, 'get_dashboard_dataV2', { session_id: session.id, month_id: m }),
    ),
  );
}

/** The rows of the trend screen's table: month, this session, the previous one. */
async function tableRows(page: Page): Promise<string[][]> {
  // evaluateAll reads the rows there are at that moment and does not wait for any to appear, so
  // callers poll this function. Columns after the third are cut off.
  const rows = activeScreen(page).locator('table.months tbody tr');
  return rows.evaluateAll((trs) =>
    trs.map((tr) => Array.from(tr.children, (cell) => (cell.textContent ?? '').trim()).slice(0, 3)),
  );
}

test('the cards compare with last year, month or session, and their trend shows the same months, also offline', async ({
  page,
  context,
  stand,
}) => {
  const { running, before } = await sessions(stand);
  const today = new Date();
  // In mid-June this is 4, 5 and 6, of which 4 and 5 have ended and 6 is the running month.
  const months = sessionMonthsSoFar(running, today);
  // the month still running holds a few days: the comparison stops before it
  const ended = sessionMonthsEnded(running, today);
  const runningNow = runningMonth(running, today)!;
  const now = await monthlyAnswers(stand, running, months);
  const then = await monthlyAnswers(stand, before, months);
  await page.goto('/');
  await signIn(page, stand, DEMO_MOBILES[2]);

  // the whole running session: its months that have ended against the same months, each side summed
  const endedOf = (answers: DashboardAnswer[]) => answers.filter((_, i) => months[i] !== runningNow);
  for (const { title, member } of CARDS) {
    const pill = card(page, title).locator('.change');
    // In the first month of a session no month has ended, so the pill names the running month in
    // place of a comparison.
    if (ended.length === 0) {
      await expect(pill).toHaveText(`${monthName(runningNow)} in progress`);
      continue;
    }
    // Each side is summed before the change is taken; monthly changes are not averaged. Months of
    // 10 and 30 against 20 and 20 make 40 against 40, no change, though one month halved and the
    // other grew by half.
    const change = changeBetween(
      sumOfNumbers(endedOf(now).map((a) => total(a, member))),
      sumOfNumbers(endedOf(then).map((a) => total(a, member))),
    );
    if (!change) {
      await expect(pill).toHaveCount(0);
      continue;
    }
    // the direction in words, the arrow for the eye alone
    const label = changeLabel(change, againstText(before.name, monthRange(ended)));
    await expect(pill).toHaveText(`${label.arrow} ${label.text}`);
    // The accessible name has to end with the worded change, without the arrow. Dots and brackets
    // are escaped because the text becomes a regular expression, where a bare dot would match any
    // character.
    await expect(card(page, title).getByRole('button', { name: new RegExp(`^${title}`) })).toHaveAccessibleName(
      new RegExp(`${label.text.replace(/[.()]/g, '\\$&')}$`),
    );
  }

  // one month: that month of the previous session, as the two answers give
  await filterDashboard(page, { month: 'Apr' });
  await expect(page.getByRole('banner')).toContainText(`${running.name} · Apr`);
  for (const { title, member } of CARDS) {
    const pill = card(page, title).locator('.change');
    if (runningNow === '4') {
      await expect(pill).toHaveText('Apr in progress');
      continue;
    }
    // Months start with April, so index 0 on both sides is the month just filtered. The label then
    // names the previous session alone, with no range of months.
    const change = changeBetween(total(now[0], member), total(then[0], member));
    if (!change) {
      await expect(pill).toHaveCount(0);
      continue;
    }
    const label = changeLabel(change, before.name);
    await expect(pill).toHaveText(`${label.arrow} ${label.text}`);
  }

  // the trend: a bar and a row per month so far, adding up to the session's figure
  const whole = await apiGet<DashboardAnswer>(stand, 'get_dashboard_dataV2', { session_id: running.id, month_id: 0 });
  await card(page, 'Permitted Quantity').getByRole('button', { name: 'Monthly trend' }).click();
  const screen = activeScreen(page);
  await expect(screen.getByRole('heading', { name: 'Permitted Quantity by month' })).toBeVisible();
  // One row per month so far, the running one included, as the table words it. The bars, the sum
  // and the best month below are worked out from these rounded texts, not from the raw figures.
  const expected = months.map((m, i) => [
    monthName(m)!,
    figureIn(total(now[i], 'permited_qty'), MEASURES.millionTonnes),
    figureIn(total(then[i], 'permited_qty'), MEASURES.millionTonnes),
  ]);
  await expect.poll(() => tableRows(page)).toEqual(expected);
  const plot = screen.getByRole('img', { name: /Bar chart of Permitted Quantity by month/ });
  const plain = (text: string) => Number(text.replace(/,/g, ''));
  // the month still running has a bar of its own, and is said to be in progress
  const isRunning = (i: number) => months[i] === runningNow;
  // Writes one slot per month, joined by blanks, and leaves a slot empty where the month belongs
  // to the other series. For 1.2, 3.4 and a running month at 0.5, bars(false) is "1.2 3.4 " with a
  // blank at its end, and bars(true) is two blanks and 0.5.
  const bars = (ofRunning: boolean) =>
    expected.map((r, i) => (isRunning(i) === ofRunning ? String(plain(r[1])) : '')).join(' ');
  await expect(plot).toHaveAttribute('data-current', bars(false));
  await expect(plot).toHaveAttribute('data-partial', bars(true));
  // No empty slots here: the previous session's months are over, even the one that matches the
  // month still running.
  await expect(plot).toHaveAttribute('data-previous', expected.map((r) => plain(r[2])).join(' '));
  await expect(screen.locator('tr.partial th')).toHaveText(monthName(runningNow)!);
  // The table row of the running month has the class `partial` too, so the text is needed to pick
  // out the note.
  await expect(screen.locator('.partial', { hasText: 'is in progress' })).toHaveText(
    `${monthName(runningNow)} is in progress: left out of the comparison, and of the best and worst months`,
  );
  await expect(plot.locator('canvas')).toHaveCount(1);
  const sum = sumOfNumbers(expected.map((r) => plain(r[1])))!;
  await expect(screen.locator('table.months tfoot td').first()).toHaveText(figureIn(sum, MEASURES.millionTonnes));
  // the server rounds each month to two decimals, so the months may miss the session's figure by that much each
  expect(Math.abs(sum - Number(total(whole, 'permited_qty')))).toBeLessThanOrEqual(0.005 * months.length + 1e-9);
  const complete = expected.filter((_, i) => !isRunning(i));
  if (complete.length > 0) {
    // reduce has no starting value and would throw on an empty list, hence the check on length. Of
    // two equal months the earlier one stays the best.
    const best = complete.reduce((a, b) => (plain(b[1]) > plain(a[1]) ? b : a));
    await expect(screen.locator('.extremes')).toContainText(`Best month: ${best[0]} (${best[1]})`);
  }

  // at twice the text size the table scrolls sideways, and its name wraps within the screen
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  const table = screen.getByRole('table', { name: 'Permitted Quantity by month (Million MT)' });
  const overflow = await table.evaluate((t) => t.scrollWidth > t.parentElement!.clientWidth);
  expect(overflow).toBe(true);
  const caption = await screen.locator('#trend-table-caption').boundingBox();
  expect(caption!.x + caption!.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));

  // offline, after that one visit: the same months from the device
  await page.getByRole('button', { name: 'back' }).click();
  // Waits until the dashboard is back before the network is cut, so that only the second opening
  // of the trend happens offline.
  await expect(card(page, 'Permitted Quantity')).toBeVisible();
  await setOffline(context, true);
  await card(page, 'Permitted Quantity').getByRole('button', { name: 'Monthly trend' }).click();
  await expect(activeScreen(page).getByRole('note')).toContainText(`Saved`);
  await expect.poll(() => tableRows(page)).toEqual(expected);
});

test('a DMO-wise list sorts by value and shares what it shows; without a share sheet it copies', async ({
  page,
  stand,
}) => {
  const shared: { text?: string; title?: string; files?: string[] }[] = [];
  await page.exposeFunction('recordShare', (data: (typeof shared)[number]) => shared.push(data));
  // Runs in a new document before the page's own scripts, so it has to be registered before
  // page.goto. The properties are configurable so that the last part of the test can replace
  // `share`.
  await page.addInitScript(() => {
    const record = (window as unknown as { recordShare(d: unknown): Promise<void> }).recordShare;
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // An exposed function receives serialised values, which a File does not survive, so the text
      // of each file is read in the page first.
      value: async (data: ShareData) =>
        record({
          title: data.title,
          text: data.text,
          files: await Promise.all((data.files ?? []).map((f) => f.text())),
        }),
    });
  });
  const running = await runningSession(stand);
  const { dmowise_quantity: rows } = await apiGet<{ dmowise_quantity: DmoQuantityRow[] }>(
    stand,
    'get_dmowisepermiredquantity_info',
    { session_id: running.id, month_id: 0 },
  );
  await page.goto('/');
  await signIn(page, stand, DEMO_MOBILES[2]);
  await page.getByRole('button', { name: /^Permitted Quantity/ }).click();
  const screen = activeScreen(page);
  const names = screen.locator('.quantity-card h2');
  // Before sorting, the cards stand in the order of the answer. Given a list, toHaveText also
  // checks that there are as many cards as names.
  await expect(names).toHaveText(rows.map((r) => r.dmo_name));

  await screen.getByRole('button', { name: 'Value' }).click();
  await expect(screen.getByRole('button', { name: 'Value' })).toHaveAttribute('aria-pressed', 'true');
  // Sorts a copy, so that `rows` keeps the answer's order. Number matters if totals come as text,
  // where "9" would rank above "10".
  const byValue = [...rows].sort((a, b) => Number(b.Total) - Number(a.Total));
  await expect(names).toHaveText(byValue.map((r) => r.dmo_name));
  // The whole against which shares are taken: totals of 60, 30 and 30 give 120, and the first card
  // half of it.
  const all = sumOfNumbers(rows.map((r) => r.Total))!;
  await expect(screen.locator('.quantity-card').first()).toContainText(
    `${percentText(Number(byValue[0].Total) / all)} of the total`,
  );

  // the rows handed on are the rows shown, in the order shown
  await screen.getByRole('button', { name: 'Share' }).click();
  // Polled because the file is read and the record sent after the click has returned.
  await expect.poll(() => shared.length).toBe(1);
  const [text] = shared.map((s) => s.text ?? '');
  const [heading, lines] = text.split('\n\n');
  expect(heading.split('\n')).toEqual([
    'DMO wise Permitted Quantity',
    `${running.name} · Whole session · All DMOs`,
    expect.stringMatching(/^Updated \d\d-\d\d-\d{4} \d\d:\d\d$/),
  ]);
  // each figure as the cards show it, in millions of tonnes; the CSV keeps the tonnes received
  const inMillions = (value: unknown) => measured(value, MEASURES.tonnesInMillions);
  expect(lines.split('\n')).toEqual(
    byValue.map(
      (r) =>
        `${r.dmo_name}: domestic ${inMillions(r.Domestic)}, total ${inMillions(r.Total)} (${percentText(Number(r.Total) / all)} of the total)`,
    ),
  );
  // The header must be followed directly by the row with the largest total, so the CSV is in the
  // sorted order too.
  expect(shared[0].files?.[0]).toContain(`DMO,Domestic (MT),Total (MT)\r\n${byValue[0].dmo_name},`);

  // where the browser offers no share sheet: the same text copied, the CSV downloaded
  await page.evaluate(() => {
    const copied: string[] = [];
    Object.assign(window, { copied });
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (t: string) => void copied.push(t) },
    });
  });
  // The wait starts before the click, since a download that began before anyone listened would be
  // missed.
  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Share' }).click();
  expect((await download).suggestedFilename()).toMatch(/^DMO-wise-Permitted-Quantity-.*\.csv$/);
  await expect(page.locator('ion-toast', { hasText: 'Figures copied; the CSV file is downloading' })).toBeVisible();
  const copied = await page.evaluate(() => (window as unknown as { copied: string[] }).copied);
  // Compares the rows after the blank line with those shared earlier; a list of one also shows
  // that the text was copied once.
  expect(copied.map((t) => t.split('\n\n')[1])).toEqual([lines]);
});
