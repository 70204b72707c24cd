// The harness of the browser journeys. Each worker starts its own stand-in (node --import tsx server/src/main.ts)
// on a free port, with a temporary DATA_DIR and an SMS outbox file, serving the built app from dist/. Each test gets
// a fresh browser context, so a fresh IndexedDB and no service worker yet.
//
//   import { test, expect, signIn, DEMO_MOBILES } from './fixtures';
//   test('…', async ({ page, stand }) => { await page.goto('/'); await signIn(page, stand); … });
import { test as base, expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { API_BASE_PATH, SESSION_HEADER } from '../contract/endpoints';
import { DEV_API_PASSWORD, DEV_API_USER } from '../contract/settings';
import { DATABASE_FILE } from '../server/src/db/schema';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist');

/** The stand-in's demo officials (registered and active). */
export const DEMO_MOBILES = ['9000000001', '9000000002', '9000000003'] as const;
/** Registered but inactive: the stand-in refuses it like an unknown number. */
export const INACTIVE_MOBILE = '9000000004';

/** The app's shared account, as the Authorization header. */
export const API_AUTHORIZATION = `Basic ${Buffer.from(`${DEV_API_USER}:${DEV_API_PASSWORD}`, 'utf8').toString('base64')}`;

export interface Stand {
  baseURL: string;
  dataDir: string;
  outbox: string;
  /** the number of codes sent so far; pass it to `readCode` to wait for a code sent after this moment */
  mark(): number;
  /** the latest code sent to `mobile` after `since` codes, waiting up to 10 s for it */
  readCode(mobile: string, since?: number): Promise<string>;
  /**
   * Headers that open the stand-in's API to a journey reading what the app should show: the account and a session
   * of an official no journey signs in as, so that it uses none of their codes or sessions.
   */
  apiHeaders: Record<string, string>;
  /** active officials of the seed that no other journey signs in as, for journeys that must not share a number */
  spareMobiles: string[];
}

interface OutboxLine {
  mobile_no: string;
  code: string;
  at: string;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export async function waitUntilServing(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the stand-in exited (${child.exitCode}):\n${output()}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`the stand-in did not answer at ${url} within 60 s:\n${output()}`);
}

function outboxLines(file: string): OutboxLine[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxLine);
}

/**
 * `server/` on a free port with `env` beside the harness's settings, once it serves: the stand-in, or with
 * `UPSTREAM_URL` the gateway. A server that does not come up is killed and its output thrown.
 */
export async function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; baseURL: string }> {
  const port = await freePort();
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      LOG_LEVEL: 'warn',
      // every journey of a worker signs in from the same address, and many as the same demo number
      SIGNIN_CLIENT_LIMIT: '1000',
      SMS_MAX_PER_NUMBER: '1000',
      SMS_MAX_PER_CLIENT: '1000',
      SMS_MAX_PER_HOUR: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const baseURL = `http://127.0.0.1:${port}`;
  try {
    await waitUntilServing(`${baseURL}/`, child, () => output);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return { child, baseURL };
}

/** `env`: settings beside the harness's own (the gateway's journeys start one as a server without sessions) */
export async function startStand(
  env: Record<string, string> = {},
): Promise<{ stand: Stand; stop: () => Promise<void> }> {
  if (!existsSync(path.join(DIST, 'index.html'))) {
    throw new Error('dist/index.html is missing: run `npm run build` before the browser tests');
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kavro-e2e-'));
  const outbox = path.join(dataDir, 'sms-outbox.jsonl');
  let child: ChildProcess;
  let baseURL: string;
  try {
    ({ child, baseURL } = await startServer({
      DATA_DIR: dataDir,
      DIST_DIR: DIST,
      SMS_OUTBOX: outbox,
      SEED_SCALE: '0.1',
      ...env,
    }));
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  const stand: Stand = {
    baseURL,
    dataDir,
    outbox,
    apiHeaders: { authorization: API_AUTHORIZATION },
    spareMobiles: [],
    mark: () => outboxLines(outbox).length,
    async readCode(mobile, since = 0) {
      const deadline = Date.now() + 10_000;
      while (Date.now() < deadline) {
        const sent = outboxLines(outbox)
          .slice(since)
          .filter((line) => line.mobile_no === mobile);
        if (sent.length) return sent[sent.length - 1].code;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error(`no code was sent to ${mobile}`);
    },
  };

  try {
    const [harness, ...spare] = spareOfficials(dataDir);
    stand.spareMobiles = spare;
    const token = await signInThroughApi(stand, harness);
    if (token) stand.apiHeaders[SESSION_HEADER] = token;
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { stand, stop };
}

/** A few active officials of the seed besides the demo numbers: the harness's own, then spares. */
function spareOfficials(dataDir: string): string[] {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const rows = db
      .prepare('SELECT mobile_no FROM official WHERE active = 1 AND mobile_no NOT IN (?, ?, ?, ?) ORDER BY id LIMIT 8')
      .all(...DEMO_MOBILES, INACTIVE_MOBILE) as { mobile_no: string }[];
    if (rows.length < 8) throw new Error('the stand-in has too few officials for the harness');
    return rows.map((r) => r.mobile_no);
  } finally {
    db.close();
  }
}

/** Signs `mobile` in as the app does, without a browser; the session token, where the stand-in hands one out. */
async function signInThroughApi(stand: Stand, mobile: string): Promise<string | undefined> {
  const post = async (endpoint: string, body: object) => {
    const response = await fetch(`${stand.baseURL}${API_BASE_PATH}${endpoint}`, {
      method: 'POST',
      headers: { authorization: API_AUTHORIZATION, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${endpoint} answered ${response.status}`);
    return (await response.json()) as { status?: string; session_token?: string };
  };
  const since = stand.mark();
  await post('validate_mob_no', { mobile_no: mobile });
  const answer = await post('activate_user', {
    mobile_no: mobile,
    activation_code: await stand.readCode(mobile, since),
  });
  if (answer.status !== 'success') throw new Error(`the harness could not sign in: ${answer.status}`);
  return answer.session_token;
}

// Playwright's offline emulation reaches a page's online flag only in the document that was open when it was turned
// on: some Chromium releases (150 among them) start a reloaded document with `navigator.onLine` true while every
// request fails. A cookie the harness sets with the emulation carries it into new documents, as a phone's flag would.
const OFFLINE_COOKIE = 'e2e-offline';
const OFFLINE_FLAG = `(() => {
  const own = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine').get;
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    enumerable: true,
    get() { return !document.cookie.split('; ').includes('${OFFLINE_COOKIE}=1') && own.call(this); },
  });
})();`;

/** Turns the network off or on for every page of the context, reloaded ones included. */
export async function setOffline(context: BrowserContext, offline: boolean): Promise<void> {
  // the flag changes before the browser's online and offline events fire, so that a listener reads it true to them
  if (offline) await context.addCookies([{ name: OFFLINE_COOKIE, value: '1', domain: '127.0.0.1', path: '/' }]);
  else await context.clearCookies({ name: OFFLINE_COOKIE });
  await context.setOffline(offline);
}

export const test = base.extend<object, { stand: Stand }>({
  context: async ({ context }, use) => {
    await context.addInitScript(OFFLINE_FLAG);
    await use(context);
  },
  stand: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const { stand, stop } = await startStand();
      await use(stand);
      await stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ stand }, use) => use(stand.baseURL),
});

/**
 * Journeys whose pages start signed in: signing in costs a round of screens, so it is done once per worker, by the
 * spare official `spare` of the seed (the demo numbers' codes are the other journeys'), and kept with the device's
 * store.
 */
export function signedInAs(spare: number) {
  return test.extend<object, { signedIn: string }>({
    signedIn: [
      async ({ browser, stand }, use) => {
        const context = await browser.newContext({ baseURL: stand.baseURL, serviceWorkers: 'block' });
        const page = await context.newPage();
        await page.goto('/');
        await signIn(page, stand, stand.spareMobiles[spare]);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await unsealDeviceStore(page);
        const file = path.join(stand.dataDir, `signed-in-${spare}.json`);
        await context.storageState({ path: file, indexedDB: true });
        await context.close();
        await use(file);
      },
      { scope: 'worker' },
    ],
    storageState: ({ signedIn }, use) => use(signedIn),
  });
}

export { expect };

/**
 * The app's text field with this placeholder: not the one in index.html's picture of the first screen, which stays
 * beside the app's own for a moment as the app comes up, nor the disabled copy of a focused field that Ionic's scroll
 * assist puts beside it on phones.
 */
export function field(page: Page, placeholder: string): Locator {
  return page.locator('#app').getByPlaceholder(placeholder, { exact: true }).and(page.locator(':not(.cloned-input)'));
}

/**
 * Signs in through the two screens: the number on the login screen, then the code the stand-in sent, and waits
 * until the sign-in screens are gone. The page must show the login screen. The harness's stand-in sends one number
 * as many codes as the journeys ask for.
 */
export async function signIn(page: Page, stand: Stand, mobile: string = DEMO_MOBILES[0]): Promise<void> {
  const since = stand.mark();
  // typed on the app's own screen: the picture of it that index.html shows goes as the screen comes
  await expect(page.locator('.login-picture')).toHaveCount(0);
  const number = field(page, 'Enter Mobile Number');
  await number.click();
  await number.pressSequentially(mobile);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Enter Verification Code')).toBeVisible();
  await enterCode(page, await stand.readCode(mobile, since));
}

/** The code screen's four boxes, by their labels ("Digit 1 of 4" …), without Ionic's scroll-assist copies. */
export function codeBoxes(page: Page, label: RegExp = /^Digit [1-4] of 4$/): Locator {
  return page.locator('#app').getByRole('textbox', { name: label }).and(page.locator(':not(.cloned-input)'));
}

/** On the code screen: types the code digit by digit and submits it, then waits until the sign-in screens are gone. */
export async function enterCode(page: Page, code: string): Promise<void> {
  const boxes = codeBoxes(page);
  await expect(boxes).toHaveCount(4);
  for (let i = 0; i < 4; i++) {
    await boxes.nth(i).click();
    await page.keyboard.press(code[i]);
  }
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Enter Verification Code')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByPlaceholder('Enter Mobile Number')).toHaveCount(0);
}

/** Waits until a service worker controls the page, that is until the app shell is cached for offline starts. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
    );
  });
}

/** Records the message of every browser dialog and dismisses it; a page that shows server text as text has none. */
export function collectDialogs(page: Page): string[] {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return dialogs;
}

/** Presses the system Back, as a phone's back button or gesture does in the browser. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/**
 * What the page's device store holds, opened as the app opens it: each value under its key (sealed records opened
 * with the device's own key; left as stored with the app lock on, whose key only the PIN gives), and the key list
 * without the sealing's own keys. Never creates the database itself.
 */
async function readDeviceStore(page: Page, wanted: string[]): Promise<{ keys: string[]; values: unknown[] }> {
  return page.evaluate(async (wanted) => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const databases = await indexedDB.databases();
    const none = { keys: [], values: wanted.map(() => undefined) };
    if (!databases.some((d) => d.name === 'kavro')) return none;
    const db = await request(indexedDB.open('kavro'));
    try {
      if (!db.objectStoreNames.contains('store')) return none;
      const objects = db.transaction('store').objectStore('store');
      const keys = (await request(objects.getAllKeys())).map(String);
      const raws = await Promise.all(wanted.map((key) => request(objects.get(key))));
      const device = (await request(objects.get('dataKey'))) as { key: CryptoKey } | undefined;
      const values = await Promise.all(
        raws.map(async (stored: unknown, i) => {
          if (!(stored instanceof Uint8Array) || !device) return stored;
          const raw = stored as Uint8Array<ArrayBuffer>;
          const plain = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: raw.subarray(9, 21), additionalData: new TextEncoder().encode(wanted[i]) },
            device.key,
            raw.subarray(21),
          );
          return JSON.parse(new TextDecoder().decode(plain)) as unknown;
        }),
      );
      return { keys: keys.filter((key) => key !== 'dataKey' && key !== 'appLock'), values };
    } finally {
      db.close();
    }
  }, wanted);
}

/** The value stored under `key` in the app's device store, or undefined. Never creates the database itself. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  return (await readDeviceStore(page, [key])).values[0];
}

/** Every key of the app's device store; none when the store was never created. */
export async function storedKeys(page: Page): Promise<string[]> {
  return (await readDeviceStore(page, [])).keys;
}

/**
 * Writes the page's device store back in the clear, without its key, as a store from before sealing: a context's
 * saved state cannot carry a WebCrypto key, and the app seals such a store on its first start.
 */
export async function unsealDeviceStore(page: Page): Promise<void> {
  const { keys } = await readDeviceStore(page, []);
  const { values } = await readDeviceStore(page, keys);
  await page.evaluate(
    async ({ keys, values }) => {
      const open = indexedDB.open('kavro');
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const transaction = db.transaction('store', 'readwrite');
      const objects = transaction.objectStore('store');
      objects.clear();
      keys.forEach((key, i) => objects.put(values[i], key));
      await new Promise((resolve, reject) => {
        transaction.oncomplete = resolve;
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    { keys, values },
  );
}
