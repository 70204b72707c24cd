// The app lock: set in the side menu with a PIN typed twice; a reload then shows "Enter PIN" with nothing of the
// figures in the page, and the store holds nothing readable; the PIN opens the figures again; a return from the
// background after the chosen time takes the screens out of the page; five wrong PINs sign out and empty the store.
import type { Page } from '@playwright/test';
import type { DashboardAnswer, DmoAnswer, SessionEntry } from '../contract/answers';
import { apiGet, runningSession } from './dashboardFigures';
import { expect, field, signIn, storedKeys, storedValue, test, type Stand } from './fixtures';
import { axeViolations, settled, smallTargets } from './screens';

/**
 * Differs from every wrong PIN typed below, so none of those tries can open the lock by accident.
 */
const PIN = '482916';
const menu = (page: Page) => page.locator('ion-menu');
const lockTitle = (page: Page) => page.getByRole('heading', { name: 'Enter PIN' });
/**
 * Stands for the open dashboard in all three tests: visible means the figures are shown, a count
 * of 0 means the card is out of the DOM, not merely covered by the lock screen.
 */
const revenueCard = (page: Page) => page.getByRole('button', { name: /Total Revenue/ });

// the app's content security policy refuses injected scripts, axe among them
test.use({ bypassCSP: true });

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click();
  await expect(menu(page).getByText('App lock', { exact: true })).toBeVisible();
  // The menu's text counts as visible while the panel is still sliding in, so this waits until its
  // left edge rests at 0. A panel without a box gives undefined, which keeps the poll going.
  await expect.poll(async () => (await menu(page).locator('.menu-inner').boundingBox())?.x).toBe(0);
}

/**
 * Expects the menu closed and leaves it open.
 */
async function turnLockOn(page: Page): Promise<void> {
  await openMenu(page);
  await menu(page).getByRole('switch', { name: 'App lock' }).click();
  await menu(page).getByLabel('New PIN (6 digits)').fill(PIN);
  await menu(page).getByLabel('The same PIN again').fill(PIN);
  await menu(page).getByRole('button', { name: 'Turn on' }).click();
  // Callers reload soon after this; waiting for the toast and the switch keeps that reload from
  // coming while the lock is still being set up.
  await expect(page.locator('ion-toast', { hasText: 'App lock is on.' })).toHaveCount(1);
  await expect(menu(page).getByRole('switch', { name: 'App lock' })).toHaveAttribute('aria-checked', 'true');
}

/**
 * Only types and presses: each caller must assert the outcome before the next try. getByLabel
 * matches part of a label, so "New PIN (6 digits)" in the menu would match too; on the lock screen
 * the menu is out of the page and one field is left. fill replaces what an earlier try typed.
 */
async function enterPin(page: Page, pin: string): Promise<void> {
  await page.getByLabel('PIN (6 digits)').fill(pin);
  await page.getByRole('button', { name: 'Unlock' }).click();
}

/** Every value the origin keeps (IndexedDB of every database, Cache Storage, localStorage) as one text. */
async function dumpOrigin(page: Page): Promise<string> {
  // The function runs in the browser, so its helpers are defined inside it; nothing from this
  // module is in reach there.
  return page.evaluate(async () => {
    const parts: string[] = [];
    const text = (value: unknown): string => {
      // One character per byte, so plain text stored as bytes is still found: 52, 50 becomes "42".
      // As a plain object the array would give "52 50" and hide it.
      if (value instanceof Uint8Array) return Array.from(value, (byte) => String.fromCharCode(byte)).join('');
      // Has to come before the object branch: Object.values of an ArrayBuffer is empty, and its
      // bytes would go unsearched.
      if (value instanceof ArrayBuffer) return text(new Uint8Array(value));
      if (value && typeof value === 'object') return Object.values(value).map(text).join(' ');
      return String(value);
    };
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Opened without a version, an existing database keeps the one it has and no upgrade runs.
      const db = await request(indexedDB.open(name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const objects = db.transaction(storeName).objectStore(storeName);
        // Both requests are placed before the await, while the transaction is still active; an
        // idle transaction commits by itself.
        const [keys, values] = await Promise.all([request(objects.getAllKeys()), request(objects.getAll())]);
        parts.push(`${name}/${storeName}: ${keys.map(String).join(' ')} ${values.map(text).join(' ')}`);
      }
      // A connection left open would block a later deletion or upgrade of the database by the
      // page.
      db.close();
    }
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const cached of await cache.keys()) {
        const response = await cache.match(cached);
        parts.push(`${cacheName} ${cached.url} ${response ? await response.text() : ''}`);
      }
    }
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      parts.push(`${key}=${localStorage.getItem(key)}`);
    }
    return parts.join('\n');
  });
}

/** What the stand-in serves this official that must never be readable at rest: names, figures, the token. */
async function secrets(page: Page, stand: Stand): Promise<string[]> {
  const [user] = (await storedValue(page, 'loginDetails')) as { fullname: string; designation: string }[];
  const token = (await storedValue(page, 'sessionToken')) as string | undefined;
  const { dmo } = await apiGet<DmoAnswer>(stand, 'get_dmo_data');
  const session: SessionEntry = await runningSession(stand);
  const figures = await apiGet<DashboardAnswer>(stand, 'get_dashboard_dataV2', { session_id: session.id, month_id: 0 });
  // A missing row or a null total becomes "", which the length filter drops; every text contains
  // "", so it would fail each not.toContain. Short totals go too, since they could turn up by
  // chance: "1250" is dropped, "125000" stays.
  const totals = [figures.permited_qty, figures.despatched_qty, figures.rolalty_coll, figures.e_chalan]
    .map((rows) => String(rows[0]?.total ?? ''))
    .filter((total) => total.length >= 6);
  // Without a session token the list simply ends with the totals.
  return [user.fullname, user.designation, ...dmo.map((entry) => entry.Dmoname), ...totals, ...(token ? [token] : [])];
}

/** Sends the page to the background and back, as a phone's app switcher does. */
async function awayAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((state) => {
      // An own property on document shadows the browser's getter. It must be configurable, or the
      // second pass, which redefines it as "visible", would throw. The event is dispatched by hand
      // because the page is never really hidden.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('a lock set in the menu shuts the app at a reload with nothing readable in the page or the store; the PIN opens it', async ({
  page,
  stand,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await signIn(page, stand, stand.spareMobiles[5]);
  await expect(revenueCard(page)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Collected while the app is still open and before the lock is set; the same list serves the
  // search after the lock is turned off again.
  const hidden = await secrets(page, stand);
  // Guards the loops below: with an empty list they would pass without having checked a thing.
  expect(hidden.length).toBeGreaterThan(3);

  await turnLockOn(page);
  await settled(page);
  expect.soft(await axeViolations(page), 'the menu with the lock on').toEqual([]);
  expect.soft(await smallTargets(page), 'the menu: targets under 48 px').toEqual([]);
  await page.reload();
  await expect(lockTitle(page)).toBeVisible();
  await settled(page);
  expect.soft(await axeViolations(page), 'the lock screen').toEqual([]);
  expect.soft(await smallTargets(page), 'the lock screen: targets under 48 px').toEqual([]);
  await expect(revenueCard(page)).toHaveCount(0);
  await expect(menu(page)).toHaveCount(0);
  // The markup includes elements that are hidden by style, so a figure that is merely invisible
  // would be found as well.
  const drawn = await page.locator('body').innerHTML();
  const dump = await dumpOrigin(page);
  for (const secret of hidden) {
    expect.soft(drawn, `the page shows ${secret}`).not.toContain(secret);
    expect.soft(dump, `the store holds ${secret}`).not.toContain(secret);
  }

  await enterPin(page, '000000');
  await expect(page.getByRole('alert')).toHaveText('Wrong PIN. 4 tries left.');
  await enterPin(page, PIN);
  await expect(revenueCard(page)).toBeVisible();
  await expect(lockTitle(page)).toHaveCount(0);

  // a return from the background after the chosen time (here: every return) takes the screens away
  await openMenu(page);
  // "Every return" leaves no time to wait out, so going away and straight back is enough to lock.
  await menu(page).getByLabel('Ask for the PIN after').selectOption({ label: 'Every return' });
  await page.keyboard.press('Escape');
  await awayAndBack(page);
  await expect(lockTitle(page)).toBeVisible();
  await expect(revenueCard(page)).toHaveCount(0);
  await expect(menu(page)).toHaveCount(0);
  await enterPin(page, PIN);
  await expect(revenueCard(page)).toBeVisible();

  // turning the lock off asks for the PIN; the next start opens at once
  await openMenu(page);
  await menu(page).getByRole('switch', { name: 'App lock' }).click();
  await menu(page).getByLabel('Your PIN').fill(PIN);
  await menu(page).getByRole('button', { name: 'Turn off' }).click();
  await expect(page.locator('ion-toast', { hasText: 'App lock is off.' })).toHaveCount(1);
  await page.reload();
  // Waiting for the card first gives the next line its meaning: on a page not yet drawn, a count
  // of 0 lock titles would pass at once.
  await expect(revenueCard(page)).toBeVisible();
  await expect(lockTitle(page)).toHaveCount(0);
  const unlocked = await dumpOrigin(page);
  // Even with the lock off, the stored values must not be readable.
  for (const secret of hidden) expect.soft(unlocked, `the store holds ${secret}`).not.toContain(secret);
});

test('five wrong PINs in a row sign the official out and empty the store, a reload between them included', async ({
  page,
  stand,
}) => {
  await page.goto('/');
  await signIn(page, stand, stand.spareMobiles[6]);
  await expect(revenueCard(page)).toBeVisible();
  await turnLockOn(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.reload();
  await expect(lockTitle(page)).toBeVisible();
  // A PIN of the wrong length is refused without costing a try: the first six-digit one below
  // still leaves 4.
  await enterPin(page, '1');
  await expect(page.getByRole('alert')).toHaveText('The PIN is 6 digits.');
  await settled(page);
  expect.soft(await axeViolations(page), 'the lock screen, dark, with its message').toEqual([]);
  // The same wrong PIN typed twice counts twice. The number in the message changes with each try,
  // so the assertion cannot pass on the previous message.
  for (const left of [4, 3]) {
    await enterPin(page, '111111');
    await expect(page.getByRole('alert')).toHaveText(`Wrong PIN. ${left} tries left.`);
  }
  // The count must outlive the page: the next wrong PIN leaves 2, where a count begun afresh would
  // say 4.
  await page.reload();
  await enterPin(page, '222222');
  await expect(page.getByRole('alert')).toHaveText('Wrong PIN. 2 tries left.');
  await enterPin(page, '333333');
  await expect(page.getByRole('alert')).toHaveText(/^Wrong PIN. One try left/);
  await enterPin(page, '444444');
  await expect(page.getByText('Five wrong PINs: you are signed out')).toBeVisible();
  await expect(field(page, 'Enter Mobile Number')).toBeVisible();
  // Read once, without retrying, so it comes after the sign-in field has appeared.
  expect(await storedKeys(page)).toEqual([]);
  // A fresh start must lead to sign-in and not to the lock, which shows that the lock went with
  // the session.
  await page.reload();
  await expect(field(page, 'Enter Mobile Number')).toBeVisible();
  await expect(lockTitle(page)).toHaveCount(0);
});

test("the device's own unlock, through a platform authenticator with PRF, opens the lock without the PIN", async ({
  page,
  stand,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // "internal" makes it a platform authenticator. The verified user and the simulated presence
  // answer each prompt, so no step waits for a person.
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: true,
      automaticPresenceSimulation: true,
    },
  });
  // WebAuthn takes a domain, not an address, as the app's identity: the same stand-in, as localhost
  await page.goto(stand.baseURL.replace('127.0.0.1', 'localhost'));
  await signIn(page, stand, stand.spareMobiles[7]);
  await expect(revenueCard(page)).toBeVisible();
  // The steps of turnLockOn are written out here because the device option is checked before "Turn
  // on" and the toast has another text.
  await openMenu(page);
  await menu(page).getByRole('switch', { name: 'App lock' }).click();
  await menu(page).getByLabel('New PIN (6 digits)').fill(PIN);
  await menu(page).getByLabel('The same PIN again').fill(PIN);
  // The option is expected to be ticked already; the test never clicks it.
  await expect(menu(page).getByLabel(/Also unlock with this device/)).toBeChecked();
  await menu(page).getByRole('button', { name: 'Turn on' }).click();
  await expect(page.locator('ion-toast', { hasText: "this device's unlock opens it too" })).toHaveCount(1);

  await page.reload();
  await expect(lockTitle(page)).toBeVisible();
  await expect(revenueCard(page)).toHaveCount(0);
  // No PIN is typed after the reload, so the figures can come back only through the authenticator.
  await page.getByRole('button', { name: "Use this device's unlock" }).click();
  await expect(revenueCard(page)).toBeVisible();
  await expect(lockTitle(page)).toHaveCount(0);
});
