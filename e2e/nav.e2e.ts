// The screen stack (KavroNav) in a real browser, through a harness page of probe screens (e2e/harness/).
import { test as base, expect, type Page } from '@playwright/test';
import vue from '@vitejs/plugin-vue';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { StackPort } from '../src/ports/ports';

/**
 * No server stands behind this address: the `page` fixture answers every request to it from the
 * built files.
 */
const ORIGIN = 'http://harness.test';

/**
 * Builds the harness once per worker and gives each test a page with it loaded. `harnessDir` is
 * worker-scoped because a build is slow; `page` replaces Playwright's own fixture, so tests get
 * the harness just by asking for `page`.
 */
const test = base.extend<object, { harnessDir: string }>({
  harnessDir: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      // A directory of its own for each worker, so that parallel builds do not overwrite one
      // another.
      const outDir = mkdtempSync(path.join(tmpdir(), 'kavro-nav-harness-'));
      // The project's Vite configuration is not read, so the Vue plugin and `__APP_VERSION__` have
      // to be given here. `emptyOutDir` is stated because the output lies outside the root, where
      // Vite would otherwise not empty it.
      await build({
        configFile: false,
        root: path.join(import.meta.dirname, 'harness'),
        logLevel: 'warn',
        plugins: [vue()],
        define: { __APP_VERSION__: '"harness"' },
        build: { outDir, emptyOutDir: true, minify: false },
      });
      await use(outDir);
      // Runs when the worker shuts down, after its last test.
      rmSync(outDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  page: async ({ page, harnessDir }, use) => {
    // The route must exist before `goto`. `/` is served as `index.html`, any other path as the
    // file of that path in the build.
    await page.route(`${ORIGIN}/**`, (route) => {
      const pathname = new URL(route.request().url()).pathname;
      return route.fulfill({ path: path.join(harnessDir, pathname === '/' ? 'index.html' : pathname) });
    });
    await page.goto(`${ORIGIN}/`);
    // Each test starts with Page A as the only page in the stack.
    await expect(page.getByText('Page A')).toBeVisible();
    await use(page);
  },
});

interface Harness {
  log: string[];
  stacks: StackPort;
}
/**
 * A type declaration only: the object lives in the browser, so it can be used just inside
 * functions passed to `page.evaluate`.
 */
declare const harness: Harness;

/** runs `operation` on the root or the active stack of the harness and waits for it */
function onStack(page: Page, operation: string, stack: 'root' | 'active' = 'root'): Promise<void> {
  // Only plain data crosses into the browser, so the operation travels as text: `pop()` becomes a
  // function that runs `return nav.pop()`. `evaluate` waits for the promise it returns.
  return page.evaluate(
    ([operation, stack]) => {
      const nav = stack === 'root' ? harness.stacks.root() : harness.stacks.active();
      return new Function('nav', `return nav.${operation}`)(nav) as Promise<void>;
    },
    [operation, stack] as const,
  );
}

/**
 * Reading empties the log, so each check sees only the events since the previous read. A bare
 * `await log(page)` throws away what the setup caused.
 */
const log = (page: Page) => page.evaluate(() => harness.log.splice(0));
/**
 * The text of the direct child pages of each stack in DOM order, those covered by the top page
 * included.
 */
const shown = (page: Page) => page.locator('ion-nav > .ion-page').evaluateAll((els) => els.map((e) => e.textContent));

test('each page is told when it becomes the active page, again after the pages above it leave', async ({ page }) => {
  expect(await log(page)).toEqual(['mount A', 'enter A']);
  await onStack(page, "push('OtpPage', { label: 'B' })");
  await onStack(page, "push('SidemenuPage', { label: 'C' })");
  await expect(page.getByText('Page C')).toBeVisible();
  // Being covered is not reported: neither A nor B logs anything when the next page goes on top.
  expect(await log(page)).toEqual(['mount B', 'enter B', 'mount C', 'enter C']);

  await onStack(page, 'pop()');
  await expect(page.getByText('Page B')).toBeVisible();
  // The page that comes back is told before the one that left is unmounted.
  expect(await log(page)).toEqual(['enter B', 'unmount C']);
  expect(await shown(page)).toEqual(['Page A', 'Page B']);
  expect(await page.evaluate(() => [harness.stacks.root()?.length(), harness.stacks.root()?.canGoBack()])).toEqual([
    2,
    true,
  ]);
});

test('pages removed from beneath the top are unmounted and leave the DOM', async ({ page }) => {
  await onStack(page, "push('OtpPage', { label: 'B' })");
  await onStack(page, "push('SidemenuPage', { label: 'C' })");
  await log(page);

  // Takes a start index and a count: of A, B and C, two pages from index 0 go, and C stays on top.
  await onStack(page, 'removeIndex(0, 2)');
  await expect.poll(() => log(page)).toEqual(['unmount A', 'unmount B']);
  expect(await shown(page)).toEqual(['Page C']);
  await expect(page.locator('ion-nav > .ion-page')).not.toHaveClass(/can-go-back/);
  expect(await page.evaluate(() => harness.stacks.root()?.canGoBack())).toBe(false);

  // the remaining page is active as before: nothing enters, and popping the last page does nothing
  await onStack(page, 'pop()');
  // The log is empty although `pop()` has run: the last page is neither unmounted nor entered
  // again.
  expect(await log(page)).toEqual([]);
  expect(await shown(page)).toEqual(['Page C']);
});

test('a new root replaces and unmounts every page', async ({ page }) => {
  await onStack(page, "push('OtpPage', { label: 'B' })");
  await log(page);
  await onStack(page, "setRoot('LoginPage', { label: 'D' })");
  await expect(page.getByText('Page D')).toBeVisible();
  // Sorted, because the test does not fix the order in which the old pages unmount and the new one
  // enters.
  await expect.poll(() => log(page).then((l) => l.sort())).toEqual(['enter D', 'mount D', 'unmount A', 'unmount B']);
  expect(await shown(page)).toEqual(['Page D']);
});

test('operations run in the order they were asked for', async ({ page }) => {
  // All three are asked for in one go, without waiting in between. In order, A, B, C loses index 1
  // and leaves A and C; a removal that ran before the pushes would find nothing at index 1 and B
  // would remain.
  await page.evaluate(() => {
    const nav = harness.stacks.root();
    return Promise.all([
      nav?.push('OtpPage', { label: 'B' }),
      nav?.push('OtpPage', { label: 'C' }),
      nav?.removeIndex(1, 1),
    ]);
  });
  expect(await shown(page)).toEqual(['Page A', 'Page C']);
});

test('an inner stack is the active one while it is mounted, and goes with its page', async ({ page }) => {
  await onStack(page, "push('SidemenuPage', { label: 'S', inner: 'D1' })");
  await expect(page.getByText('Page D1')).toBeVisible();
  await onStack(page, "push('TotalRevenuePage', { label: 'D2' })", 'active');
  await expect(page.getByText('Page D2')).toBeVisible();
  // The inner stack holds D1 and D2, the root holds A and S: a push on the active stack leaves the
  // root's length alone.
  expect(await page.evaluate(() => [harness.stacks.active()?.length(), harness.stacks.root()?.length()])).toEqual([
    2, 2,
  ]);
  await log(page);

  await onStack(page, "setRoot('LoginPage', { label: 'L' })");
  await expect(page.getByText('Page L')).toBeVisible();
  await expect
    .poll(() => log(page).then((l) => l.sort()))
    .toEqual(['enter L', 'mount L', 'unmount A', 'unmount D1', 'unmount D2', 'unmount S']);
  // With the inner stack gone, the root itself is the active stack again.
  expect(await page.evaluate(() => harness.stacks.active() === harness.stacks.root())).toBe(true);
  await expect(page.locator('ion-nav ion-nav')).toHaveCount(0);
});

test('a stack that keeps closed pages shows the same one again for the same parameters, as it was left', async ({
  page,
}) => {
  await onStack(page, "push('SidemenuPage', { label: 'S', inner: 'D', keep: 2 })");
  await expect(page.getByText('Page D')).toBeVisible();
  // Goes to the inner stack. The label and `keepable` are part of the parameters, so another label
  // asks for another page.
  const open = (label: string, keepable = true) =>
    onStack(page, `push('TotalRevenuePage', { label: '${label}', keepable: ${keepable} })`, 'active');
  const kept = page.locator('ion-nav .kept-page');
  await log(page);
  await open('K');
  // Marks the DOM element itself. A page built anew would lack the mark, so finding it later
  // proves that the same element came back.
  await page.getByText('Page K').evaluate((el) => (el.dataset.mark = 'first'));
  // the stack runs a page's start as it is built
  expect(await log(page)).toEqual(['mount K', 'start K', 'enter K']);

  // closed by going back: still mounted, hidden from sight and from assistive technology
  await onStack(page, 'pop()', 'active');
  await expect(page.getByText('Page D')).toBeVisible();
  // No `unmount K` here: the page was put aside, not destroyed.
  expect(await log(page)).toEqual(['enter D']);
  await expect(kept).toHaveCount(1);
  await expect(kept).toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByText('Page K')).toBeHidden();
  // A kept page does not count towards the stack's length, so going back cannot land on it.
  expect(await page.evaluate(() => harness.stacks.active()?.length())).toBe(1);

  // opened again with the same parameters: the same page, its start run again, then told that it enters
  await open('K');
  await expect(page.getByText('Page K')).toBeVisible();
  // No `mount K` this time, unlike at the first opening.
  expect(await log(page)).toEqual(['start K', 'enter K']);
  await expect(page.getByText('Page K')).toHaveAttribute('data-mark', 'first');
  await expect(kept).toHaveCount(0);
  expect(await page.evaluate(() => harness.stacks.active()?.length())).toBe(2);

  // other parameters make a new page; a page that declares no start is never kept; the oldest kept goes first
  await onStack(page, 'pop()', 'active');
  // With room for two, closing L leaves K and L kept. N is unmounted on closing and takes no
  // place. Closing M would make three, so K, the oldest, is unmounted and L and M remain.
  await open('L');
  await onStack(page, 'pop()', 'active');
  await open('N', false);
  await onStack(page, 'pop()', 'active');
  // `toContain` is used because the log also holds the mounts and enters of the steps before.
  await expect.poll(() => log(page)).toContain('unmount N');
  await expect(kept).toHaveCount(2);
  await open('M');
  await onStack(page, 'pop()', 'active');
  await expect.poll(() => log(page)).toContain('unmount K');
  await expect(kept).toHaveCount(2);

  // a new root forgets them
  await onStack(page, "setRoot('DashboardPage', { label: 'E' })", 'active');
  await expect(page.getByText('Page E')).toBeVisible();
  await expect(kept).toHaveCount(0);
  await expect
    .poll(() => log(page).then((l) => l.filter((e) => e.startsWith('unmount')).sort()))
    .toEqual(['unmount D', 'unmount L', 'unmount M']);
});
