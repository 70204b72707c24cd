// Time to figures on a phone's network: a figure screen's first visit and its revisit in Chromium under the mobile
// profile that page-speed audits use (150 ms round trip, 1.6 Mbps down, 750 kbps up, CPU slowed 4×), each from the
// tap until the screen is in view and full of drawn figures (every card, or as many as reach past its bottom edge)
// and no indicator blocks them, against a bare floor page that fetches the same endpoint over the same link and writes the numbers.
// Floor and app runs alternate; medians are reported.
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DmoEntry, DmoQuantityRow, SessionEntry } from '../contract/answers';
import { API_BASE_PATH } from '../contract/endpoints';
import { DEV_API_PASSWORD, DEV_API_USER } from '../contract/settings';
import { findChromium } from '../scripts/chromium.mjs';
import { defaultSession } from '../src/services/period';

/** the revisit may take at most this share of the floor, the first visit at most this multiple */
export const FIGURES_TARGET = { revisit: 0.2, firstVisit: 1.3 };

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * HTTP Basic credentials built once; both `api` here in Node and the script inside `floorPage`
 * send this same header.
 */
const AUTHORIZATION = `Basic ${Buffer.from(`${DEV_API_USER}:${DEV_API_PASSWORD}`, 'utf8').toString('base64')}`;
/**
 * Asked twice over: once by `benchFigures` to learn how many rows to expect, and then by the floor
 * page on each tap, so the floor fetches the same answer that the expectation was built from.
 */
const ENDPOINT = 'get_dmowisepermiredquantity_info';
/**
 * DevTools takes latency in milliseconds and throughput in bytes per second, hence the division by
 * 8: 1.6 × 1024 × 1024 / 8 is about 209,715 bytes per second down, and 750 × 1024 / 8 is 96,000
 * up.
 */
const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/**
 * Starts the server as a child process on a port the system picks (`PORT` is 0), so the address is
 * known only from the line it prints. The caller must call `stop`, which ends the child and
 * removes its data folder.
 */
async function startStand(): Promise<{ url: string; stop: () => Promise<void> }> {
  // A new folder for each start, so nothing an earlier bench stored can affect this one.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kavro-bench-figures-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DIST_DIR: path.join(ROOT, 'dist'),
      LOG_LEVEL: 'warn',
      SMS_OUTBOX: '',
      REQUIRE_SESSION: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    // Output is gathered across chunks because the "listening on" text may arrive in pieces; the
    // same text goes into the error if the child exits early.
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    // Covers a server that dies during start-up, which would otherwise leave this promise pending.
    // Once the address has resolved it, a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`the stand-in exited (${code}) before listening:\n${output}`)));
  });
  child.stdout?.resume();
  const stop = () =>
    new Promise<void>((resolve) => {
      // The folder is deleted only after the child has exited, so the server cannot be writing to
      // it meanwhile.
      const done = () => {
        rmSync(dataDir, { recursive: true, force: true });
        resolve();
      };
      // A child that has already exited emits no second `exit` event, so waiting for one would
      // hang; clean up straight away instead.
      if (child.exitCode !== null) return done();
      child.once('exit', done);
      child.kill('SIGTERM');
    });
  return { url, stop };
}

/**
 * Runs in Node at full speed, outside the throttled pages, to collect set-up data. `T` is the
 * caller's claim about the answer's shape; the JSON is not checked against it.
 */
async function api<T>(url: string, endpoint: string): Promise<T> {
  const response = await fetch(`${url}${API_BASE_PATH}${endpoint}`, { headers: { authorization: AUTHORIZATION } });
  if (!response.ok) throw new Error(`${endpoint} answered ${response.status}`);
  return (await response.json()) as T;
}

/** What the store holds right after a sign-in on this device: the user, the reference lists, the directory. */
interface SignedIn {
  /**
   * The property names matter: `appRun` writes each value to the device store under its own
   * property name, so renaming one changes the key the app would have to read.
   */
  loginDetails: unknown[];
  SESSIONDATA: SessionEntry[];
  DMODATA: DmoEntry[];
  MINESDATA: unknown[];
}

// In the page: resolves with the ms from the next tap until the page is ready, watching every change of the page.
// Ready, for the app: the top screen shows every DMO card, the first one named, and no indicator is up; for the
// floor: its list holds a line per DMO.
const MEASURE = `
window.__figuresReady = {
  app({ rows, first }) {
    // the checks that read no layout come first: the page's own work, not the watching, decides when layout runs
    const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
    const top = pages[pages.length - 1];
    // until its transition starts the entering screen is drawn invisible, and each Ionic element until it is ready
    if (!top || top.classList.contains('ion-page-invisible')) return false;
    const blocking = [...document.querySelectorAll('ion-loading')].some(
      (el) => el.presented !== false && !el.classList.contains('overlay-hidden'));
    if (blocking) return false;
    const cards = top.querySelectorAll('.figure-card');
    if (cards.length === 0 || !cards[0].textContent.includes(first)) return false;
    const ready = (el) => !el.localName.startsWith('ion-') || el.classList.contains('hydrated');
    if (![...cards].every((card) => ready(card) && [...card.querySelectorAll('*')].every(ready))) return false;
    // the screen is full of drawn figures: every card, or as many as reach past its bottom edge
    const last = cards[cards.length - 1];
    const full = cards.length === rows || last.getBoundingClientRect().top >= window.innerHeight;
    return full && [...cards].every((card) => card.getClientRects().length > 0);
  },
  floor({ rows }) {
    const list = document.getElementById('rows');
    return !!list && list.children.length === rows;
  },
};
window.__timeToFigures = (kind, expected) => new Promise((resolve) => {
  const ready = () => window.__figuresReady[kind](expected);
  let tapped;
  const check = () => {
    if (tapped === undefined || !ready()) return;
    observer.disconnect();
    performance.mark('figures-ready');
    resolve(performance.now() - tapped);
    tapped = undefined;
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const frame = () => { if (tapped === undefined) return; check(); requestAnimationFrame(frame); };
  document.addEventListener('click', () => { tapped = performance.now(); frame(); }, { capture: true, once: true });
});
`;

/**
 * What the in-page readiness test compares against. The app's test uses both fields, while the
 * floor's uses only `rows`.
 */
interface Expected {
  rows: number;
  first: string;
}

/**
 * Both limits belong to this one page and take effect from the moment they are sent. Callers
 * therefore load and prepare the page first and throttle just before the measured tap.
 */
async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

async function measure(page: Page, kind: 'app' | 'floor', expected: Expected, tap: () => Promise<void>) {
  // Deliberately not awaited before the tap: the call installs the click listener in the page and
  // settles only once the figures are ready. Awaiting it here would wait for a click that never
  // comes. The clock starts in the page's own click handler, so the time Playwright takes to
  // deliver the tap is not counted.
  const measured = page.evaluate(
    ([which, wanted]) =>
      (window as unknown as { __timeToFigures(k: string, e: Expected): Promise<number> }).__timeToFigures(
        which,
        wanted,
      ),
    [kind, expected] as const,
  );
  await tap();
  return measured;
}

/**
 * `JSON.stringify` turns the address and header into quoted script literals. `no-store` keeps the
 * browser cache out of it, so the tap has to cross the throttled link, and all rows are put in
 * with one `replaceChildren`, which the floor's row count then recognises.
 */
function floorPage(url: string, query: string): string {
  return `<!doctype html><meta name="viewport" content="width=device-width"><button id="go">Permitted Quantity</button>
<ul id="rows"></ul><script>
document.getElementById('go').addEventListener('click', async () => {
  const answer = await fetch(${JSON.stringify(`${url}${API_BASE_PATH}${ENDPOINT}${query}`)}, {
    headers: { Authorization: ${JSON.stringify(AUTHORIZATION)} }, cache: 'no-store' });
  const { dmowise_quantity } = await answer.json();
  document.getElementById('rows').replaceChildren(...dmowise_quantity.map((row) => {
    const line = document.createElement('li');
    line.textContent = row.dmo_name + ' ' + row.Domestic + ' MET ' + row.Total + ' MET';
    return line;
  }));
});
</script>`;
}

async function newContext(browser: Browser, url: string): Promise<BrowserContext> {
  // throttling applies to the page, not to a service worker's downloads: the page fetches everything itself
  const context = await browser.newContext({ ...devices['Pixel 5'], baseURL: url, serviceWorkers: 'block' });
  // An init script runs again on every navigation, so the timing helpers are still there after the
  // reload in `appRun`.
  await context.addInitScript(MEASURE);
  return context;
}

/**
 * One floor sample in a context of its own, so no cache or storage carries over from another run.
 */
async function floorRun(browser: Browser, url: string, query: string, expected: Expected) {
  const context = await newContext(browser, url);
  try {
    const page = await context.newPage();
    await page.route('**/floor.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: floorPage(url, query) }),
    );
    await page.goto('/floor.html');
    await throttle(context, page);
    return await measure(page, 'floor', expected, () => page.click('#go'));
  } finally {
    await context.close();
  }
}

// BENCH_TRACE=<folder>: the last run's first visit and revisit are traced, for the DevTools' Performance panel
async function traced<T>(browser: Browser, page: Page, file: string | undefined, run: () => Promise<T>): Promise<T> {
  // Without a file nothing is recorded, so ordinary runs do not carry the cost of tracing.
  if (!file) return run();
  mkdirSync(path.dirname(file), { recursive: true });
  await browser.startTracing(page, {
    path: file,
    screenshots: false,
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
      'v8.execute',
      'disabled-by-default-v8.cpu_profiler',
    ],
  });
  try {
    return await run();
  } finally {
    // Stopping in `finally` ends the recording even when the measured step throws, and the trace
    // file is written at this point.
    await browser.stopTracing();
  }
}

/**
 * One app sample: signs in by writing to the device store instead of going through the screens,
 * then times the first visit and, in the same document, the revisit. The revisit can thus use
 * whatever the app kept from the first.
 */
async function appRun(browser: Browser, url: string, signedIn: SignedIn, expected: Expected, traceTo?: string) {
  const context = await newContext(browser, url);
  try {
    const page = await context.newPage();
    await page.goto('/');
    // The login field shows that the app is running. The next step opens its database without a
    // version or an upgrade handler, so it relies on the app having created `store` already.
    await page.getByPlaceholder('Enter Mobile Number').first().waitFor();
    await page.evaluate(async (values) => {
      const open = indexedDB.open('kavro');
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction('store', 'readwrite');
      for (const [key, value] of Object.entries(values)) tx.objectStore('store').put(value, key);
      // Reloading before the transaction commits could start the app without the saved sign-in.
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    }, signedIn);
    // A fresh start makes the app read the values just written.
    await page.reload();
    // A locator is looked up anew at each use, so this one also serves after the return to the
    // Dashboard.
    const card = page.getByRole('button', { name: /Permitted Quantity/ });
    await card.waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // The name has to begin with a four-digit year and two more digits, as in "Filter 2024-25", so
    // a filter button that does not yet show a period does not pass.
    await page.getByRole('button', { name: /^Filter \d{4}-\d\d/ }).waitFor();
    // a person looks at the Dashboard before tapping: what it fetches meanwhile is done
    await page.waitForLoadState('networkidle');
    await throttle(context, page);

    const firstVisit = await traced(browser, page, traceTo && path.join(traceTo, 'figures-first.json'), () =>
      measure(page, 'app', expected, () => card.click()),
    );
    // Several Ionic pages can be in the document at once, so the back button is sought in the last
    // one that is not hidden, which is also how the readiness test finds the top screen.
    await page.locator('.ion-page:not(.ion-page-hidden)').last().locator('ion-back-button').click();
    await card.waitFor();
    // the Dashboard refreshes its own figures on each return; the revisit starts once that is done
    await page.locator('ion-progress-bar').waitFor({ state: 'detached' });
    const revisit = await traced(browser, page, traceTo && path.join(traceTo, 'figures-revisit.json'), () =>
      measure(page, 'app', expected, () => card.click()),
    );
    return { firstVisit, revisit };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, leaving the samples in run order. Seven values give the one at index 3; an even
 * count averages the middle two, so 10, 20, 30, 40 gives 25.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (value: number) => Math.round(value);
/**
 * Two decimals, for display: 1.2345 becomes 1.23.
 */
const ratio = (value: number) => Math.round(value * 100) / 100;

export async function benchFigures(runs = 7): Promise<object[]> {
  // This bench measures the build already in `dist/` and does not make one, so a missing build
  // stops it before anything is started.
  if (!existsSync(path.join(ROOT, 'dist', 'index.html'))) throw new Error('dist/ is missing: run npm run build');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('the figures bench needs Chromium (CHROME_PATH or chromium on PATH)');
  const stand = await startStand();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const { session } = await api<{ session: SessionEntry[] }>(stand.url, 'get_session_data');
    const running = defaultSession(session, new Date());
    if (!running) throw new Error('the stand-in has no session running today');
    // The set-up request and every floor run share this query, so the expected row count matches
    // what the floor page will receive.
    const query = `?session_id=${running.id}&month_id=0`;
    const { dmowise_quantity: rows } = await api<{ dmowise_quantity: DmoQuantityRow[] }>(
      stand.url,
      `${ENDPOINT}${query}`,
    );
    // Needs at least one row: with an empty answer, reading `rows[0].dmo_name` throws and the
    // bench ends through `finally`.
    const expected = { rows: rows.length, first: rows[0].dmo_name };
    const signedIn: SignedIn = {
      loginDetails: [{ fullname: 'Bench Official', designation: 'Director', mobile_no: '9000000001' }],
      SESSIONDATA: session,
      DMODATA: (await api<{ dmo: DmoEntry[] }>(stand.url, 'get_dmo_data')).dmo,
      MINESDATA: (await api<{ mines_dir: unknown[] }>(stand.url, 'mines_dir_data')).mines_dir,
    };
    const floor: number[] = [];
    const first: number[] = [];
    const again: number[] = [];
    // Each round takes a floor sample and then an app sample, so a slow spell on the machine tends
    // to touch both sides and not just one.
    for (let run = 0; run < runs; run++) {
      floor.push(await floorRun(browser, stand.url, query, expected));
      // Only the last round gets a trace folder, and only if `BENCH_TRACE` is set; otherwise
      // `appRun` receives undefined and records nothing.
      const traceTo = run === runs - 1 ? process.env.BENCH_TRACE : undefined;
      const app = await appRun(browser, stand.url, signedIn, expected, traceTo);
      first.push(app.firstVisit);
      again.push(app.revisit);
    }
    const floorMs = median(floor);
    // `within` judges the unrounded ratio while the table shows the rounded one, so a first visit
    // at 1.304 prints as 1.3 and still reads "NO" against a target of 1.3.
    const row = (what: string, values: number[], target: number, within: (r: number) => boolean) => {
      const r = median(values) / floorMs;
      return {
        measure: what,
        'ms (median)': ms(median(values)),
        'floor ms (median)': ms(floorMs),
        'ratio to floor': ratio(r),
        target: `≤ ${target}×`,
        'target met': within(r) ? 'yes' : 'NO',
        runs,
      };
    };
    return [
      row('first visit', first, FIGURES_TARGET.firstVisit, (r) => r <= FIGURES_TARGET.firstVisit),
      row('revisit', again, FIGURES_TARGET.revisit, (r) => r <= FIGURES_TARGET.revisit),
    ];
  } finally {
    // Runs after failures too. The browser goes first, then `stop` waits for the server to exit
    // and deletes its data.
    await browser.close();
    await stand.stop();
  }
}
