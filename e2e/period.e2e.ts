// Which figures these are: every figure screen says its period and DMO under its title, online as offline, with the
// time fresh figures were fetched beside it; a share states the same period and time as the screen.
import type { Locator, Page } from '@playwright/test';
import type { DmoEntry } from '../contract/answers';
import { apiGet, runningSession } from './dashboardFigures';
import { expect, setOffline, signIn, test } from './fixtures';
import { filterDashboard } from './filter';
import { activeScreen, back, settled } from './screens';

const TIME = '\\d\\d:\\d\\d';
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The line under the title of the screen on top. */
const periodLine = (page: Page): Locator => activeScreen(page).locator('ion-header .period-line:visible').first();

/** Taps a button of the screen on top and waits for the next screen to settle. */
async function open(page: Page, name: RegExp | string): Promise<void> {
  await activeScreen(page).getByRole('button', { name }).first().click();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  await settled(page);
}

test('after a filter, every figure screen names its period and DMO, and says when its figures were fetched', async ({
  page,
  context,
  stand,
}) => {
  test.slow();
  const shared: string[] = [];
  await page.exposeFunction('recordShare', (text: string) => shared.push(text));
  await page.addInitScript(() => {
    const record = (window as unknown as { recordShare(text: string): Promise<void> }).recordShare;
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => record(data.text ?? ''),
    });
  });
  const session = await runningSession(stand);
  const { dmo } = await apiGet<{ dmo: DmoEntry[] }>(stand, 'get_dmo_data');
  const chosen = dmo[1];
  await page.goto('/');
  await signIn(page, stand, stand.spareMobiles[3]);
  await filterDashboard(page, { month: 'Apr', dmo: chosen.Dmoname });

  const ofDmo = `${session.name} · Apr · ${chosen.Dmoname}`;
  const fresh = (about: string) => new RegExp(`^${escape(about)} · Updated ${TIME}$`);
  await expect(periodLine(page)).toHaveText(fresh(ofDmo));

  // each figure screen the Dashboard leads to, and the ones they lead to, with the words each should say
  const visits: { taps: (RegExp | string)[]; about: string }[] = [
    { taps: [/^Permitted Quantity/], about: ofDmo },
    { taps: [/^Permitted Quantity/, `${chosen.Dmoname} mine-wise`], about: ofDmo },
    { taps: [/^Dispatched Quantity/], about: ofDmo },
    { taps: [/^Total Revenue/], about: ofDmo },
    // a head lists every DMO, whatever the Dashboard's filter
    { taps: [/^Total Revenue/, /^ROYALITY/], about: `${session.name} · Apr · All DMOs` },
    { taps: [/^e-Challan Generated/], about: ofDmo },
    { taps: [/^e-Challan Generated/, `Mines of ${chosen.Dmoname}`], about: ofDmo },
    { taps: [/^Dealer Licence Issued/], about: ofDmo },
  ];
  for (const visit of visits) {
    for (const tap of visit.taps) await open(page, tap);
    await expect(periodLine(page)).toHaveText(fresh(visit.about));
    for (let i = 0; i < visit.taps.length; i++) {
      await back(page);
      await settled(page);
    }
  }

  // the share says the same period and the same time as the screen
  await open(page, /^Permitted Quantity/);
  const time = /Updated (\d\d:\d\d)$/.exec((await periodLine(page).textContent()) ?? '')?.[1];
  await activeScreen(page).getByRole('button', { name: 'Share' }).click();
  await expect.poll(() => shared.length).toBe(1);
  expect(shared[0].split('\n').slice(0, 3)).toEqual([
    'DMO wise Permitted Quantity',
    ofDmo,
    expect.stringMatching(new RegExp(`^Updated \\d\\d-\\d\\d-\\d{4} ${time}$`)),
  ]);
  await back(page);

  // offline the subtitle stays, with the saved line under it and no "Updated"
  await setOffline(context, true);
  await open(page, /^Permitted Quantity/);
  await expect(periodLine(page)).toHaveText(ofDmo);
  await expect(activeScreen(page).getByRole('note')).toHaveText(
    new RegExp(`^Saved \\d\\d-\\d\\d-\\d{4} ${TIME} · ${escape(session.name)} · Apr · ${escape(chosen.Dmoname)}$`),
  );
  await activeScreen(page).getByRole('button', { name: 'Share' }).click();
  await expect.poll(() => shared.length).toBe(2);
  expect(shared[1].split('\n')[2]).toMatch(/^Saved /);
});
