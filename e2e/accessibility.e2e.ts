// Every screen and popover, in the light and the dark theme, checked by axe against WCAG 2.0 A and AA, 2.1 AA and
// 2.2 AA (the size of a target among them), with every control's name holding its visible text; every control a
// finger's 48 px; each screen with its one heading, and a ring around whatever control the keyboard reaches.
import type { Page } from '@playwright/test';
import { enterCode, expect, field, signIn, test } from './fixtures';
import { activeScreen, axeViolations, settled, smallTargets, STEPS, visitScreens } from './screens';

// the app's content security policy refuses injected scripts, axe among them
test.use({ bypassCSP: true });

for (const [colorScheme, spare] of [
  ['light', 0],
  ['dark', 1],
] as const) {
  test(`no screen or popover breaks WCAG 2.1 AA, and each screen has one heading (${colorScheme})`, async ({
    page,
    stand,
  }) => {
    test.setTimeout(300_000);
    await page.emulateMedia({ colorScheme });
    // every screen is looked at, whatever an earlier one showed
    const look = async (name: string) => {
      expect.soft(await axeViolations(page), name).toEqual([]);
      expect.soft(await smallTargets(page), `${name}: targets under 48 px`).toEqual([]);
      expect.soft(await page.locator('h1:visible').allTextContents(), `${name}: one heading`).toHaveLength(1);
    };

    const mobile = stand.spareMobiles[spare];
    await page.goto('/');
    await expect(field(page, 'Enter Mobile Number')).toBeVisible();
    await settled(page);
    await look('login');
    const since = stand.mark();
    await field(page, 'Enter Mobile Number').pressSequentially(mobile);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Enter Verification Code')).toBeVisible();
    await settled(page);
    await look('sign-in code');
    await enterCode(page, await stand.readCode(mobile, since));

    await visitScreens(page, look);
  });
}

/** Tabs through the page once round; what each control is called and whether it shows a ring of 2 px or more. */
async function tabRound(page: Page): Promise<{ control: string; ring: boolean }[]> {
  const seen: { control: string; ring: boolean }[] = [];
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return undefined;
      // back at a control already seen: the round is over
      if (el.hasAttribute('data-tabbed')) return 'again';
      el.setAttribute('data-tabbed', '');
      // a text field of Ionic's draws the ring on its own element around the input
      const ringed = [el, el.closest('ion-searchbar, ion-input')].filter((e) => e !== null);
      const ring = ringed.some((e) => {
        const style = getComputedStyle(e);
        return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
      });
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
      return { control: `${el.tagName.toLowerCase()} ${name}`, ring };
    });
    if (focused === 'again') break;
    if (focused) seen.push(focused);
  }
  return seen;
}

test('every control the keyboard reaches shows a focus ring', async ({ page, stand }) => {
  await page.goto('/');
  await signIn(page, stand, stand.spareMobiles[2]);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  const dashboard = await tabRound(page);
  // the menu, the filter, the two blocks and the four cards at least
  expect(dashboard.length).toBeGreaterThanOrEqual(8);
  expect(dashboard.filter((c) => !c.ring)).toEqual([]);

  await STEPS.permitted(page);
  await settled(page);
  await expect(activeScreen(page).locator('.figure-card').first()).toBeVisible();
  const list = await tabRound(page);
  expect(list.map((c) => c.control)).toEqual(
    expect.arrayContaining([expect.stringMatching(/^ion-back-button/), expect.stringMatching(/^input Search DMO/)]),
  );
  expect(list.filter((c) => !c.ring)).toEqual([]);
});
