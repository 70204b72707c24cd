// The trend screen on a phone: the JavaScript it adds, and the time from the tap on a card's chart button to the
// drawn chart and its table, under a mobile profile (150 ms round trip, 1.6 Mbps, CPU 4× slower, through CDP). The
// floor is a bare page on the same origin that fetches the same monthly answers, six at a time (as many as the browser
// lets one host have), and writes the numbers down: what any trend screen must wait for. Runs are interleaved; medians are reported.
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { SessionEntry } from '../contract/answers';
import { API_BASE_PATH } from '../contract/endpoints';
import { DEV_API_PASSWORD, DEV_API_USER } from '../contract/settings';
import { previousSession, SESSION_MONTH_IDS } from '../src/services/period';
import { startServer, stopServer } from './server';
import { throttle, writeDeviceStore } from './figures';

/**
 * Compared with the median KB fetched on the first visit, after kb() has rounded it to one
 * decimal, so 60.04 still counts as within.
 */
export const TREND_BUDGET_KB = 60;
/**
 * Odd, so each median is a value that was really measured and not the mean of two.
 */
const RUNS = 5;
const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * The server is told to serve this folder and the sizes are read from it, so the measured page and
 * the counted files belong to one build.
 */
const DIST = path.join(ROOT, 'dist');
const AUTHORIZATION = `Basic ${Buffer.from(`${DEV_API_USER}:${DEV_API_PASSWORD}`, 'utf8').toString('base64')}`;

const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;
/**
 * Sorts a copy, so the caller's order stays. An even count gives the mean of the middle two: 1, 2,
 * 4, 9 gives 3. An empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const gzipped = new Map<string, number>();
/**
 * Compresses the file on disk instead of reading the transfer size, so the figure does not depend
 * on how the server encoded it. Each file is compressed once and the size kept, since the runs and
 * staticExtra ask for the same files again.
 */
function gzippedSize(file: string): number {
  let size = gzipped.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(path.join(DIST, file)), { level: 9 }).length;
    gzipped.set(file, size);
  }
  return size;
}

async function api<T>(url: string, endpoint: string): Promise<T> {
  const res = await fetch(`${url}${API_BASE_PATH}${endpoint}`, { headers: { authorization: AUTHORIZATION } });
  return (await res.json()) as T;
}

/** A signed-in device: what the sign-in screens leave in the store, written straight into it. */
async function signedIn(page: Page, url: string, sessions: SessionEntry[]): Promise<void> {
  const { dmo } = await api<{ dmo: unknown[] }>(url, 'get_dmo_data');
  await page.goto(url);
  await page.getByPlaceholder('Enter Mobile Number').first().waitFor();
  await writeDeviceStore(page, {
    loginDetails: [{ fullname: 'Bench Official', designation: 'DD', mobile_no: '9000000001' }],
    SESSIONDATA: sessions,
    DMODATA: dmo,
    // the Dashboard downloads the directory when none is stored; that is not what is measured here
    MINESDATA: [{ dmo_id: '1' }],
  });
  await page.reload();
  await page.getByRole('group', { name: 'Total Revenue' }).waitFor();
}

/** Until no request has been in flight for `quietMs`. */
async function networkQuiet(page: Page, quietMs = 500): Promise<void> {
  let inFlight = 0;
  let last = Date.now();
  // Both the start and the end of a request restart the quiet spell, so a chain of short requests
  // does not pass for silence.
  const up = () => ((inFlight += 1), (last = Date.now()));
  const down = () => ((inFlight -= 1), (last = Date.now()));
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  try {
    // Waits at least quietMs even when no request is seen. There is no upper limit, so a page that
    // keeps asking holds it here.
    while (inFlight > 0 || Date.now() - last < quietMs) await new Promise((r) => setTimeout(r, 50));
  } finally {
    // The same page is waited on several times in a run, and handlers left behind would pile up.
    page.off('request', up);
    page.off('requestfinished', down);
    page.off('requestfailed', down);
  }
}

/** The Dashboard on a finished session: its trend then asks for twelve months of it and of the session before. */
async function chooseSession(page: Page, session: SessionEntry): Promise<void> {
  await page.getByRole('button', { name: /^Filter/ }).click();
  const popover = page.locator('ion-popover');
  await popover.locator('ion-select', { hasText: 'Select Session' }).click();
  const list = page.getByRole('alertdialog');
  await list.getByRole('radio', { name: session.name, exact: true }).click();
  await list.getByRole('button', { name: 'OK' }).click();
  await popover.getByRole('button', { name: 'APPLY' }).click();
  await page.getByRole('banner').filter({ hasText: session.name }).waitFor();
  // The downloads set off by the new session must be over before a tap is timed, or they would
  // compete with it for the slowed link.
  await networkQuiet(page);
}

/** Milliseconds from the tap until `done` holds on the page, measured on the page's own clock. */
async function tapUntil(
  page: Page,
  tap: () => Promise<void>,
  done: (n: number) => boolean,
  arg: number,
): Promise<number> {
  // Clears the mark of an earlier tap, since the first visit and the revisit can share one window.
  // The clock starts at the click event itself, in the capture phase ahead of handlers further
  // down, so the time Playwright takes to find and reach the button is not counted.
  await page.evaluate(() => {
    const w = window as unknown as { tappedAt?: number };
    delete w.tappedAt;
    document.addEventListener('click', () => (w.tappedAt ??= performance.now()), { capture: true, once: true });
  });
  await tap();
  // Checks once per animation frame, and throws after 60 seconds without success.
  await page.waitForFunction(done, arg, { polling: 'raf', timeout: 60_000 });
  // If no click reached the document the result is NaN, not a believable number.
  return page.evaluate(() => performance.now() - ((window as unknown as { tappedAt?: number }).tappedAt ?? Number.NaN));
}

/** the trend's table has its n months and the chart its canvas */
const chartDrawn = (n: number) =>
  document.querySelectorAll('.ion-page:not(.ion-page-hidden) table.months tbody tr').length === n &&
  !!document.querySelector('.ion-page:not(.ion-page-hidden) .plot canvas');

function floorPage(urls: string[]): string {
  return `<!doctype html><meta name="viewport" content="width=device-width"><button id="go">Go</button><ol id="out"></ol>
<script>
const urls = ${JSON.stringify(urls)};
document.getElementById('go').addEventListener('click', async () => {
  const figures = new Array(urls.length);
  let next = 0;
  async function worker() {
    while (next < urls.length) {
      const i = next++;
      const res = await fetch(urls[i], { headers: { authorization: ${JSON.stringify(AUTHORIZATION)}, 'content-type': 'application/json' }, cache: 'no-store' });
      figures[i] = (await res.json()).permited_qty[0]?.total;
    }
  }
  await Promise.all(Array.from({ length: 6 }, worker));
  const out = document.getElementById('out');
  for (const f of figures) out.append(Object.assign(document.createElement('li'), { textContent: String(f) }));
  out.dataset.done = 'yes';
});
</script>`;
}

interface Run {
  /**
   * Milliseconds to the chart while the screen's code still has to be downloaded.
   */
  first: number;
  revisit: number;
  floor: number;
  /**
   * Gzipped size of the distinct script and style files that arrived during the first tap.
   */
  bytes: number;
}

async function oneRun(browser: Browser, url: string, sessions: SessionEntry[], chosen: SessionEntry): Promise<Run> {
  // A fresh context has an empty cache and store, so every run begins with a true first visit.
  // Blocking service workers keeps one from fetching the trend code ahead of the tap.
  const context = await browser.newContext({ ...devices['Pixel 5'], serviceWorkers: 'block' });
  const page = await context.newPage();
  try {
    await signedIn(page, url, sessions);
    await chooseSession(page, chosen);
    await throttle(context, page);
    const trend = page
      .getByRole('group', { name: 'Permitted Quantity' })
      .getByRole('button', { name: 'Monthly trend' });

    const fetched = new Set<string>();
    const onResponse = (response: { url(): string }) => {
      const file = new URL(response.url()).pathname.slice(1);
      // Counts only scripts and styles that exist in the build, which leaves out the API answers.
      // The set counts a file once however often it is requested.
      if (/\.(js|css)$/.test(file) && fs.existsSync(path.join(DIST, file))) fetched.add(file);
    };
    page.on('response', onResponse);
    const first = await tapUntil(page, () => trend.click(), chartDrawn, 12);
    // Stops listening before the revisit, so bytes covers the first visit alone.
    page.off('response', onResponse);

    // back on the Dashboard, which returns to the running session as it comes into view
    await page.getByRole('button', { name: 'back' }).click();
    await trend.waitFor();
    await networkQuiet(page, 200);
    await chooseSession(page, chosen);
    const revisit = await tapUntil(page, () => trend.click(), chartDrawn, 12);

    // The chosen session must have one before it, as the floor fetches the months of both.
    const before = previousSession(sessions, chosen)!;
    const urls = [chosen, before].flatMap((s) =>
      SESSION_MONTH_IDS.map((m) => `${API_BASE_PATH}get_dashboard_dataV2?session_id=${s.id}&month_id=${m}`),
    );
    // Playwright answers this address itself, so the page sits on the app's origin and its
    // relative API urls reach the real server. Loading the page is not timed, only what follows
    // the tap.
    await page.route('**/bench-floor', (route) => route.fulfill({ contentType: 'text/html', body: floorPage(urls) }));
    await page.goto(`${url}/bench-floor`);
    const floor = await tapUntil(
      page,
      () => page.locator('#go').click(),
      () => document.getElementById('out')?.dataset.done === 'yes',
      0,
    );
    const bytes = [...fetched].reduce((total, file) => total + gzippedSize(file), 0);
    return { first, revisit, floor, bytes };
  } finally {
    await context.close();
  }
}

/** The trend screen's chunk with what it imports that the Dashboard has not already loaded, from the manifest. */
function staticExtra(): number {
  type Chunk = { file: string; imports?: string[]; css?: string[]; isEntry?: boolean };
  const manifest = JSON.parse(readFileSync(path.join(DIST, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;
  // Collects the files of a chunk and everything it imports statically, styles included. The seen
  // set ends import cycles, and a key that is not in the manifest adds nothing. Dynamic imports
  // are not followed.
  const closure = (key: string, files = new Set<string>(), seen = new Set<string>()) => {
    if (seen.has(key) || !manifest[key]) return files;
    seen.add(key);
    files.add(manifest[key].file);
    for (const css of manifest[key].css ?? []) files.add(css);
    for (const imported of manifest[key].imports ?? []) closure(imported, files, seen);
    return files;
  };
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!;
  // The entry's files are passed in as the starting set, so loaded is the union of both closures.
  // If the trend needs a, b and c, and loaded holds a and b, only c is counted.
  const loaded = closure('src/pages/dashboard/DashboardPage.vue', closure(entry));
  const trend = closure('src/pages/trend/TrendPage.vue');
  return [...trend].filter((f) => !loaded.has(f)).reduce((total, f) => total + gzippedSize(f), 0);
}

export async function benchTrend(): Promise<object[]> {
  // Checked first, so a missing build fails before a folder, server or browser has been created.
  if (!fs.existsSync(path.join(DIST, '.vite', 'manifest.json'))) throw new Error('build the app first (npm run build)');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-bench-trend-'));
  const { child, url } = await startServer(dataDir, { SEED_SCALE: '0.1', DIST_DIR: DIST });
  // Paths are appended with their own leading slash, as in /bench-floor, so a trailing one here
  // would double it.
  const origin = url.replace(/\/$/, '');
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'],
  });
  try {
    const { session: sessions } = await api<{ session: SessionEntry[] }>(origin, 'get_session_data');
    // the last finished session: twelve months, and a session before it
    const chosen = sessions[sessions.length - 2];
    const runs: Run[] = [];
    // One run at a time, each taking first visit, revisit and floor in turn, so a slow spell of
    // the machine touches all three.
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, origin, sessions, chosen));
    const floor = median(runs.map((r) => r.floor));
    const fetchedKb = kb(median(runs.map((r) => r.bytes)));
    // Both visits are set against the same floor median: 1500 ms over a floor of 1000 ms gives a
    // ratio of 1.5.
    const row = (visit: string, ms: number) => ({
      visit,
      'answers fetched': 24,
      'trend ms (median)': Math.round(ms),
      'floor ms (median)': Math.round(floor),
      ratio: Math.round((ms / floor) * 100) / 100,
    });
    return [
      {
        visit: 'extra JavaScript and CSS, gzipped',
        'fetched on first visit KB': fetchedKb,
        'chunk + its imports KB': kb(staticExtra()),
        'budget KB': TREND_BUDGET_KB,
        within: fetchedKb <= TREND_BUDGET_KB ? 'yes' : 'NO',
      },
      row('first visit (code fetched)', median(runs.map((r) => r.first))),
      row('revisit (code loaded)', median(runs.map((r) => r.revisit))),
    ];
  } finally {
    await browser.close();
    // The server is awaited to its exit before its data folder is deleted, so it is not still
    // using files there.
    await stopServer(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
