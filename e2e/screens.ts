// Every screen and popover of the app, each with the taps that bring it up from the Dashboard, for the journeys
// that look at all of them (accessibility, screen sizes). A step is one tap or a few; the journey replays only the
// steps it has not done yet, and reloads to the Dashboard when a table row takes another road.
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The screen on top of the stack; the screens beneath stay in the page, hidden. */
export const activeScreen = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Taps the back button of the top screen (or of `screen`) once no screen slides: a tap while screens slide lands on
 * neither, and the screen that slides out may stay in the page, hidden, to be shown again.
 */
export async function back(page: Page, screen: Locator = activeScreen(page)): Promise<void> {
  await expect(page.locator('.ion-page[style*="pointer-events: none"]')).toHaveCount(0);
  await screen.locator('ion-back-button').click();
}

const idle = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });

const tapOnScreen =
  (name: string | RegExp, exact = false) =>
  async (page: Page) => {
    await activeScreen(page).getByRole('button', { name, exact }).first().click();
    await idle(page);
  };

/** Opens an ion-select's choices and waits until they are on screen. */
const openChoices = async (page: Page) => {
  await activeScreen(page).locator('ion-select').first().click();
  await expect(page.locator('ion-popover, ion-alert').last().getByRole('radio').first()).toBeVisible();
};

export const STEPS = {
  menu: async (page: Page) => {
    await page.getByRole('button', { name: 'menu' }).click();
    await expect(page.getByText('Sync Mines Directories')).toBeVisible();
    // open once its slide is over
    const menu = page.locator('ion-menu').locator('.menu-inner');
    await expect.poll(async () => (await menu.boundingBox())?.x).toBe(0);
  },
  logoutAlert: async (page: Page) => {
    await page.getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
  },
  filter: async (page: Page) => {
    await page.getByRole('button', { name: /^Filter/ }).click();
    await expect(page.getByText('Select Session', { exact: true })).toBeVisible();
  },
  filterDmo: async (page: Page) => {
    await page
      .locator('ion-popover')
      .getByRole('button', { name: /^Select DMO/ })
      .click();
    await expect(page.locator('ion-popover').getByRole('radio').first()).toBeVisible();
  },
  filterSession: async (page: Page) => {
    await page.locator('ion-popover ion-select').first().click();
    await expect(page.getByRole('alertdialog').getByRole('radio').first()).toBeVisible();
  },
  permitted: tapOnScreen(/Permitted Quantity/),
  trend: async (page: Page) => {
    await page
      .getByRole('group', { name: 'Permitted Quantity' })
      .getByRole('button', { name: 'Monthly trend' })
      .click();
    await expect(activeScreen(page).locator('table.months, .waiting').first()).toBeVisible();
    await expect(activeScreen(page).getByRole('status')).toHaveCount(0, { timeout: 15_000 });
  },
  dispatched: tapOnScreen(/Dispatched Quantity/),
  dmoBreakdown: async (page: Page) => {
    await activeScreen(page).locator('.figure-card .figure-button').first().click();
    await expect(page.locator('ion-popover.domestic-detail-popover')).toBeVisible();
  },
  mineWise: tapOnScreen(/mine-wise$/),
  typeChoices: openChoices,
  mineBreakdown: async (page: Page) => {
    await expect(activeScreen(page).locator('.figure-card').first()).toBeVisible();
    await activeScreen(page).locator('.figure-card .figure-button').first().click();
    await expect(page.locator('ion-popover.domestic-detail-popover')).toBeVisible();
  },
  revenue: tapOnScreen(/Total Revenue/),
  royalty: tapOnScreen(/ROYALITY/),
  echallans: tapOnScreen(/e-Challan Generated/),
  echallanMines: tapOnScreen(/^Mines of/),
  mines: tapOnScreen('Mines', true),
  minesList: async (page: Page) => {
    // the column with the most mines, so that the list has rows
    const columns = activeScreen(page).getByRole('button', { name: / working$/ });
    const counts = await columns.evaluateAll((buttons) =>
      buttons.map((b) =>
        Array.from(b.querySelectorAll('.cell'), (c) =>
          Number(c.firstChild?.textContent?.replace(/,/g, '') ?? 0),
        ).reduce((n, m) => n + m, 0),
      ),
    );
    await columns.nth(counts.indexOf(Math.max(...counts))).click();
    await expect(activeScreen(page).getByRole('tab', { name: 'Working', exact: true })).toBeVisible();
  },
  dealers: tapOnScreen(/Dealer Licence Issued/),
  dealerList: async (page: Page) => {
    // the figure with the most licences, so that the list has rows
    const columns = activeScreen(page).locator('ion-card button.column');
    const counts = await columns.evaluateAll((buttons) =>
      buttons.map((b) => Number(b.querySelector('.pill')?.textContent?.replace(/,/g, '') ?? 0)),
    );
    await columns.nth(counts.indexOf(Math.max(...counts))).click();
    await idle(page);
    await expect(activeScreen(page).getByText(/^Total:/)).toBeVisible();
  },
} satisfies Record<string, (page: Page) => Promise<void>>;

type Step = keyof typeof STEPS;

/** Each screen and popover, by what a person calls it, and the steps from the Dashboard. */
export const SCREENS: { name: string; steps: Step[] }[] = [
  { name: 'Dashboard', steps: [] },
  { name: 'side menu', steps: ['menu'] },
  { name: 'logout question', steps: ['menu', 'logoutAlert'] },
  { name: 'filter popover', steps: ['filter'] },
  { name: 'filter session choices', steps: ['filter', 'filterSession'] },
  { name: 'filter DMO choice', steps: ['filter', 'filterDmo'] },
  { name: 'monthly trend', steps: ['trend'] },
  { name: 'permitted quantity, DMO-wise', steps: ['permitted'] },
  { name: 'permitted quantity breakdown, DMO', steps: ['permitted', 'dmoBreakdown'] },
  { name: 'permitted quantity, mine-wise', steps: ['permitted', 'mineWise'] },
  { name: 'mine-wise type choices', steps: ['permitted', 'mineWise', 'typeChoices'] },
  { name: 'permitted quantity breakdown, mine', steps: ['permitted', 'mineWise', 'mineBreakdown'] },
  { name: 'dispatched quantity, DMO-wise', steps: ['dispatched'] },
  { name: 'dispatched quantity breakdown, DMO', steps: ['dispatched', 'dmoBreakdown'] },
  { name: 'dispatched quantity, mine-wise', steps: ['dispatched', 'mineWise'] },
  { name: 'total revenue', steps: ['revenue'] },
  { name: 'royalty, DMO-wise', steps: ['revenue', 'royalty'] },
  { name: 'e-challans, DMO-wise', steps: ['echallans'] },
  { name: 'e-challans, mine-wise', steps: ['echallans', 'echallanMines'] },
  { name: 'mines summary', steps: ['mines'] },
  { name: 'mines list', steps: ['mines', 'minesList'] },
  { name: 'mines list type choices', steps: ['mines', 'minesList', 'typeChoices'] },
  { name: 'dealer licences, DMO-wise', steps: ['dealers'] },
  { name: 'dealer list', steps: ['dealers', 'dealerList'] },
  { name: 'dealer status choices', steps: ['dealers', 'dealerList', 'typeChoices'] },
];

/** Walks the table: brings up each row's screen from the signed-in Dashboard and hands it to `look`. */
export async function visitScreens(page: Page, look: (name: string) => Promise<void>): Promise<void> {
  let done: Step[] = [];
  for (const screen of SCREENS) {
    const onTheWay = done.length <= screen.steps.length && done.every((step, i) => screen.steps[i] === step);
    if (!onTheWay) {
      await page.goto('/');
      done = [];
    }
    await idle(page);
    for (const step of screen.steps.slice(done.length)) {
      await STEPS[step](page);
      done.push(step);
    }
    await settled(page);
    await look(screen.name);
  }
}

/**
 * Until the page's transitions have ended (spinners turn for ever and are not waited for): none running, no screen
 * still waiting for its slide to start (Ionic keeps an entering screen invisible and both screens untouchable until
 * it ends), each stack showing one screen (a slide that has not begun leaves both in view), and no overlay still
 * waiting for its fade-in.
 */
export async function settled(page: Page): Promise<void> {
  const calm = () =>
    page.evaluate(
      () =>
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .every((a) => a.playState !== 'running') &&
        !document.querySelector('.ion-page.ion-page-invisible, .ion-page[style*="pointer-events: none"]') &&
        [...document.querySelectorAll('ion-nav')].every(
          (nav) =>
            [...nav.children].filter(
              (c) => c.classList.contains('ion-page') && !c.classList.contains('ion-page-hidden'),
            ).length <= 1,
        ) &&
        // a popover or alert shown but whose fade-in has not started yet draws its box transparent
        [...document.querySelectorAll('ion-popover:not(.overlay-hidden), ion-alert:not(.overlay-hidden)')].every(
          (overlay) => {
            const box = overlay.shadowRoot?.querySelector('.popover-wrapper, .alert-wrapper');
            return !box || getComputedStyle(box).opacity === '1';
          },
        ),
    );
  // calm twice in a row: a tapped screen's code may still be on its way when the first look finds nothing moving
  await expect.poll(async () => (await calm()) && (await page.waitForTimeout(150), await calm())).toBe(true);
}

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface AxeResult {
  violations: { id: string; impact: string; help: string; nodes: { target: unknown[]; failureSummary: string }[] }[];
}

/** The WCAG 2.1 A and AA violations that axe finds in the page as it stands, one readable line each. */
export async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const result = await page.evaluate(
    () =>
      (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }).axe.run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'] },
        rules: {
          // a control's name holds its visible text, so that speech input finds it by what it shows
          'label-content-name-mismatch': { enabled: true },
          // a target a finger can find
          'target-size': { enabled: true },
        },
        resultTypes: ['violations'],
      }) as Promise<AxeResult>,
  );
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact}) ${JSON.stringify(n.target)}: ${n.failureSummary.replace(/\s+/g, ' ')}`),
  );
}

/**
 * The controls on show smaller than a finger's target: 48 px each way, a text field 48 px tall. One line each: what
 * the control is, and its size.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      '[role="button"]',
      '[role="radio"]',
      '[role="tab"]',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-select',
      'ion-segment-button',
      'ion-item[button]',
    ].join(',');
    const seen = (el: Element) => {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      if (el.closest('[aria-hidden="true"], .ion-page-hidden, .overlay-hidden, [inert]')) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
    };
    // what a finger hits: an Ionic control's own element, not the native one inside it
    const inside = (el: Element) =>
      el.parentElement?.closest('ion-button, ion-back-button, ion-menu-button, ion-select, ion-segment-button') !==
      null;
    const roots: (Document | ShadowRoot)[] = [document];
    const small: string[] = [];
    for (const root of roots) {
      for (const el of root.querySelectorAll(CONTROLS)) {
        if (!seen(el) || inside(el)) continue;
        const box = el.getBoundingClientRect();
        const field = el.tagName === 'INPUT' && !['checkbox', 'radio'].includes((el as HTMLInputElement).type);
        const tooSmall = field ? box.height < 47.5 : box.height < 47.5 || box.width < 47.5;
        if (!tooSmall) continue;
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
        small.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return small;
  });
}
