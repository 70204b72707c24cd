import { expect, signIn, test } from './fixtures';
import { activeScreen, back } from './screens';

// An official opens a card and goes back all day: each cycle must leave nothing behind. The DOM's node count (all
// nodes, those held after leaving the document too), read after a collection, stays level.
test('card → back cycles leave no nodes behind', async ({ page, context, stand }) => {
  await page.goto('/');
  await signIn(page, stand);
  const card = page.getByRole('button', { name: /^Permitted Quantity/ });
  await expect(card).toBeVisible();
  const cdp = await context.newCDPSession(page);
  const nodes = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Memory.getDOMCounters')).nodes;
  };
  const cycle = async () => {
    await card.click();
    await expect(activeScreen(page).locator('.figure-card').first()).toBeVisible();
    await back(page);
    await expect(card).toBeVisible();
    await expect(page.locator('ion-progress-bar')).toHaveCount(0);
  };
  // the first cycles build what is kept: the screen itself, its code's elements
  for (let i = 0; i < 4; i++) await cycle();
  const before = await nodes();
  for (let i = 0; i < 16; i++) await cycle();
  // a saved note held after each return to the Dashboard came to 29 nodes a cycle
  expect((await nodes()) - before).toBeLessThan(16 * 4);
});
