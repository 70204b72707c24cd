/*
 * Drives the app with the browser set to Hindi and checks its words against the app's own message
 * catalogues, so a reworded message needs no change in most checks here. One journey walks from
 * the Dashboard into each kind of list and back, then goes offline; the others switch the language
 * in the menu and follow the choice through reload and logout. Every test signs in with a spare
 * number of its own. Steps build on one another: each drill-down must return to the Dashboard
 * before the next begins, and a screen must be seen online before it is opened offline.
 */
import type { Locator, Page } from '@playwright/test';
import en from '../src/i18n/en.json' with { type: 'json' };
import hi from '../src/i18n/hi.json' with { type: 'json' };
import { codeBoxes, expect, field, setOffline, signIn, type Stand, storedKeys, storedValue, test } from './fixtures';
import { activeScreen, back } from './screens';

/**
 * The keys come from the Hindi catalogue, and passing a catalogue to say makes the type checker
 * ask for every one of them there.
 */
type Key = keyof typeof hi;

/** A message of a catalogue with its placeholders filled, as the app shows it. */
const say = (catalogue: Record<Key, string>, key: Key, named: Record<string, string | number> = {}) =>
  catalogue[key].replace(/\{(\w+)\}/g, (_m, name: string) => String(named[name] ?? ''));
/**
 * A placeholder without a value becomes empty text. Callers use this to get the fixed words around
 * a name or a number.
 */
const hindi = (key: Key, named?: Record<string, string | number>) => say(hi, key, named);

/**
 * A plain string in hasText matches any part of a text, so a label that contains another would be
 * found too. This pattern allows only white space around the words, and escapes characters that
 * have a meaning in a pattern.
 */
const exactly = (text: string) => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}\\s*$`);

// a phone set to Hindi
test.use({ locale: 'hi-IN' });

const idle = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });

/**
 * Looks only in the active screen's header, because the same words can stand elsewhere:
 * figures.permitted names both a Dashboard card and a mine-wise list.
 */
function title(page: Page, key: Key): Locator {
  return activeScreen(page).locator('ion-header').getByText(hindi(key), { exact: true });
}

/**
 * Takes the page from its first load to a visible Dashboard, checking the Hindi words of both
 * sign-in steps on the way.
 */
async function signInInHindi(page: Page, stand: Stand, mobile: string): Promise<void> {
  await page.goto('/');
  // the picture of index.html is English; the app's own screen replaces it
  await expect(page.locator('.login-picture')).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await expect(page.getByText(hindi('login.mobileField'), { exact: true })).toBeVisible();
  // Taken before the number is submitted, so that readCode can tell the code sent for this sign-in
  // from earlier ones.
  const since = stand.mark();
  const number = field(page, hindi('login.mobileField'));
  await number.click();
  // Types key by key, as a person would, instead of setting the value in one step.
  await number.pressSequentially(mobile);
  await page.getByRole('button', { name: hindi('login.submit') }).click();
  await expect(page.getByText(hindi('code.heading'))).toBeVisible();
  await expect(page.getByText(hindi('code.sent'))).toBeVisible();
  // Only the last four digits are shown: a number ending in 4321 gives six dots, a space and 4321.
  await expect(page.getByText(hindi('code.sentTo', { number: `•••••• ${mobile.slice(-4)}` }))).toBeVisible();
  await expect(page.getByRole('button', { name: hindi('code.changeNumber') })).toBeVisible();
  // Only the end of the name is matched, because the words before it hold the seconds still to
  // wait.
  await expect(page.getByRole('button', { name: /सेकंड में कोड दोबारा भेजें$/ })).toBeDisabled();
  const code = await stand.readCode(mobile, since);
  const boxes = codeBoxes(page, /^अंक [1-4] \(4 में से\)$/);
  for (let i = 0; i < 4; i++) {
    // The boxes are counted from 0 but named from 1, so i = 0 must carry the name of digit 1.
    await expect(boxes.nth(i)).toHaveAccessibleName(hindi('code.digit', { n: i + 1 }));
    // Each box is clicked, so the digit lands in it whether or not the focus moves on by itself.
    await boxes.nth(i).click();
    await page.keyboard.press(code[i]);
  }
  await page.getByRole('button', { name: hindi('login.submit') }).click();
  await expect(page.getByRole('region', { name: hindi('dashboard.mines') })).toBeVisible({ timeout: 15_000 });
}

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click();
  const menu = page.locator('ion-menu').locator('.menu-inner');
  // The menu slides in from the side. Its left edge reaches 0 when it is fully open, and clicks
  // before that could miss; without a box the value is undefined and the poll goes on.
  await expect.poll(async () => (await menu.boundingBox())?.x).toBe(0);
}

test('in Hindi: sign-in, the Dashboard, each kind of drill-down and a screen offline', async ({
  page,
  context,
  stand,
}) => {
  await signInInHindi(page, stand, stand.spareMobiles[0]);

  // the Dashboard: blocks, columns, cards and the figures' units
  const mines = page.getByRole('region', { name: hindi('dashboard.mines') });
  // The const assertion keeps the literal keys, which hindi accepts where a plain string would be
  // refused.
  for (const key of ['dashboard.total', 'dashboard.working', 'dashboard.notWorking'] as const) {
    await expect(mines.locator('.column-label', { hasText: exactly(hindi(key)) })).toBeVisible();
  }
  // In a pattern \d stands for 0 to 9 only, so this also asserts that figures keep these digits in
  // Hindi. It waits until the figure has arrived.
  await expect(mines.locator('.column-value').first()).toHaveText(/^[\d,]+$/);
  for (const key of ['figures.permitted', 'figures.dispatched', 'figures.revenue', 'figures.echallan'] as const) {
    await expect(page.getByRole('group', { name: hindi(key) })).toBeVisible();
  }
  await expect(page.getByRole('group', { name: hindi('figures.permitted') }).locator('.unit')).toHaveText(
    hindi('units.millionTonnes'),
  );
  await expect(page.getByRole('group', { name: hindi('figures.revenue') }).locator('.unit')).toHaveText(
    hindi('units.crore'),
  );

  // a DMO-wise quantity list, then one DMO's mine-wise list
  await page
    .getByRole('group', { name: hindi('figures.permitted') })
    .locator('.card-open')
    .click();
  await expect(title(page, 'quantities.dmoPermitted')).toBeVisible();
  const card = activeScreen(page).locator('.figure-card').first();
  await expect(card.getByText(hindi('quantities.domestic'), { exact: true })).toBeVisible();
  // a DMO's quantities in millions of tonnes, as on the Dashboard
  await expect(card.locator('.figure-button')).toHaveText(
    new RegExp(`^(< )?[\\d,]+\\.\\d\\d ${hindi('units.millionTonnes')}\\s*${hindi('quantities.breakdown')}\\s*$`),
  );
  await expect(activeScreen(page).getByRole('button', { name: hindi('sort.value') })).toBeVisible();
  // With an empty DMO name the message leaves its fixed words, and the pattern ties them to the
  // end of the button's name. So the first DMO is opened whatever it is called.
  await activeScreen(page)
    .getByRole('button', { name: new RegExp(`${hindi('quantities.mineWiseOf', { dmo: '' })}$`) })
    .first()
    .click();
  await expect(title(page, 'figures.permitted')).toBeVisible();
  await expect(activeScreen(page).getByRole('searchbox', { name: hindi('search.mines') })).toBeVisible();
  // Two steps back, from the mine-wise list over the DMO-wise list to the Dashboard, where the
  // next cards are.
  await back(page);
  await back(page);

  // a revenue head, through Total Revenue
  await page
    .getByRole('group', { name: hindi('figures.revenue') })
    .locator('.card-open')
    .click();
  await expect(title(page, 'figures.revenue')).toBeVisible();
  // Tied to the start only, so a figure may follow the head's name.
  await activeScreen(page)
    .getByRole('button', { name: new RegExp(`^${hindi('revenue.royalty')}`) })
    .click();
  await expect(title(page, 'heads.royalty')).toBeVisible();
  // The message's outer spaces are trimmed, as they only join it to its neighbours.
  await expect(activeScreen(page).locator('ion-item').first()).toContainText(hindi('common.ofTheTotal').trim());
  await back(page);
  await back(page);

  // the e-challans
  await page
    .getByRole('group', { name: hindi('figures.echallan') })
    .locator('.card-open')
    .click();
  await expect(title(page, 'echallans.title')).toBeVisible();
  await expect(activeScreen(page).getByRole('searchbox', { name: hindi('search.dmo') })).toBeVisible();
  await back(page);

  // the mines directory and one DMO's mines
  await mines.getByRole('button', { name: hindi('dashboard.mines'), exact: true }).click();
  await idle(page);
  await expect(title(page, 'mines.title')).toBeVisible();
  // The empty total leaves the words before the number, and any count is accepted after them.
  await expect(
    activeScreen(page).getByText(new RegExp(`^${hindi('dealers.total', { total: '' })}[\\d,]+$`)),
  ).toBeVisible();
  // a column's name tells its mines: "… 3 चालू, 1 बंद"
  await activeScreen(page)
    .getByRole('button', { name: new RegExp(` ${hindi('mines.notWorking')}$`) })
    .first()
    .click();
  await expect(activeScreen(page).getByRole('tab', { name: hindi('dashboard.working'), exact: true })).toBeVisible();
  await expect(activeScreen(page).getByRole('tab', { name: hindi('dashboard.notWorking'), exact: true })).toBeVisible();
  await back(page);
  await back(page);

  // the dealer licences and one dealer list
  await page.getByRole('button', { name: new RegExp(`^${hindi('dashboard.dealers')}`) }).click();
  await idle(page);
  await expect(title(page, 'dealers.title')).toBeVisible();
  const columns = activeScreen(page).locator('ion-card button.column');
  // Reads the buttons as they are at this moment, without waiting, which is why the title and the
  // loading overlay are awaited first. "1,234" becomes 1234, and a button without a pill counts as
  // 0.
  const counts = await columns.evaluateAll((buttons) =>
    buttons.map((b) => Number(b.querySelector('.pill')?.textContent?.replace(/,/g, '') ?? 0)),
  );
  // Opens the column with the most dealers, so that the list has entries to check. Counts of 3, 12
  // and 0 give index 1; among equals the first is taken.
  await columns.nth(counts.indexOf(Math.max(...counts))).click();
  await idle(page);
  await expect(activeScreen(page).getByText(hindi('dealers.code')).first()).toBeVisible();
  await back(page);
  await back(page);

  // offline: the revenue screen seen before shows its saved figures and says when they were saved
  await setOffline(context, true);
  await page
    .getByRole('group', { name: hindi('figures.revenue') })
    .locator('.card-open')
    .click();
  await expect(title(page, 'figures.revenue')).toBeVisible();
  // The time is filled in as a pattern instead of a value, so any saved time in that form fits.
  // The pattern has no end anchor, because more text follows the dot.
  await expect(activeScreen(page).locator('.saved-note-text')).toHaveText(
    new RegExp(`^${hindi('saved.at', { when: '\\d{2}-\\d{2}-\\d{4} \\d{2}:\\d{2}' })} · `),
  );
});

test('switching language keeps the screen and its figures, is kept across a reload and goes at logout', async ({
  page,
  context,
  stand,
}) => {
  await signInInHindi(page, stand, stand.spareMobiles[1]);
  const mines = page.getByRole('region', { name: hindi('dashboard.mines') });
  await expect(mines.locator('.column-value').first()).toHaveText(/^[\d,]+$/);
  // the figures as numbers: their units are words of the language
  const numbers = async () =>
    (await page.locator('.column-value, .card-value').allTextContents()).map(
      (text) => /[\d,]+(?:\.\d+)?/.exec(text)?.[0],
    );
  const figures = await numbers();

  // offline, so that what changes can come only from the device
  await setOffline(context, true);
  await openMenu(page);
  await expect(page.getByRole('group', { name: hindi('menu.language') })).toBeVisible();
  await expect(page.getByRole('button', { name: hindi('language.hi') })).toHaveAttribute('aria-pressed', 'true');
  // The button is found by its English name while the rest of the menu is still Hindi.
  await page.getByRole('button', { name: en['language.en'] }).click();

  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.getByText(en['menu.sync'], { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('region', { name: en['dashboard.mines'] })).toBeVisible();
  await expect(page.getByRole('group', { name: en['figures.permitted'] })).toBeVisible();
  // Equal lists show that the switch changed the words and left the numbers and their order alone.
  expect(await numbers()).toEqual(figures);
  await expect(page.getByRole('group', { name: en['figures.revenue'] }).locator('.unit')).toHaveText(en['units.crore']);
  expect(await storedValue(page, 'appLanguage')).toBe('en');

  // Back online before the reload. The browser's locale is still Hindi, so English after it can
  // only come from the stored choice.
  await setOffline(context, false);
  await page.reload();
  await expect(page.getByRole('region', { name: en['dashboard.mines'] })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');

  // logout empties the store, the choice with it: the phone's language again
  await openMenu(page);
  await page.getByRole('button', { name: en['menu.logOut'] }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: en['menu.yes'] }).click();
  // The dialog that confirms the logout is already in Hindi, so the choice has to be gone before
  // it is shown.
  await expect(page.getByRole('alertdialog', { name: hindi('menu.signedOut') })).toBeVisible();
  await expect(field(page, hindi('login.mobileField'))).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  expect(await storedKeys(page)).not.toContain('appLanguage');
});

test.describe('on an English phone', () => {
  // Overrides the file's Hindi locale for this block only. The shared signIn can be used here,
  // since the app starts in English.
  test.use({ locale: 'en-US' });

  test('Hindi chosen in the menu is shown again after a restart', async ({ page, stand }) => {
    await page.goto('/');
    await signIn(page, stand, stand.spareMobiles[2]);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await openMenu(page);
    await page.getByRole('button', { name: hi['language.hi'] }).click();
    await expect(page.getByText(hindi('menu.sync'), { exact: true })).toBeVisible();
    // The reload stands for a restart. With an English locale, Hindi afterwards shows that the
    // stored choice goes before the phone's language.
    await page.reload();
    await expect(page.getByRole('region', { name: hindi('dashboard.mines') })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  });
});
