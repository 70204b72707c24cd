// Every screen and popover on a small phone and on a tablet: none writes an error to the console or throws, none is
// wider than the screen, and a session name is never broken at its hyphen.
import type { ConsoleMessage, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { visitScreens } from './screens';

/** The errors the page writes or throws from now on. */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/** Texts on show in which a session name ("2025-26") is split over two lines. */
async function brokenSessions(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\d{4}-\d{2}/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const boxes = [...range.getClientRects()].filter((box) => box.width > 0);
        if (boxes.length > 1 && new Set(boxes.map((box) => Math.round(box.top))).size > 1) broken.push(text.trim());
      }
    }
    return broken;
  });
}

for (const [device, size, spare] of [
  ['a small phone', { width: 320, height: 640 }, 3],
  ['a tablet', { width: 820, height: 1180 }, 4],
] as const) {
  test(`on ${device}, every screen shows with no console error, nothing wider than the screen`, async ({
    page,
    stand,
  }) => {
    test.setTimeout(240_000);
    const errors = collectErrors(page);
    await page.setViewportSize(size);
    await page.goto('/');
    await signIn(page, stand, stand.spareMobiles[spare]);
    await visitScreens(page, async (name) => {
      expect.soft(errors, `${name}: console errors`).toEqual([]);
      const wide = await page.evaluate(() => document.documentElement.scrollWidth);
      expect.soft(wide, `${name}: as wide as the screen`).toBeLessThanOrEqual(size.width);
      expect.soft(await brokenSessions(page), `${name}: session names kept whole`).toEqual([]);
    });
  });
}
