// Time to figures on a phone's network, for each Dashboard card that opens a list: the screen's first visit and its
// revisit in Chromium under the mobile profile that page-speed audits use (150 ms round trip, 1.6 Mbps down,
// 750 kbps up, CPU slowed 4×), each against a floor doing the same work with nothing around it:
//
// - first visit: a bare page that, at the tap, fetches the same answer (same URL and headers, same link) and
//   draws its rows;
// - revisit: the same page, which has shown the rows once and been taken back, drawing them again from the answer
//   it holds (no fetch).
//
// Both sides stop the clock the same way: the rows are looked for in every animation frame, and the first frame
// that finds them laid out, visible and in view (every row, or as many as reach past the screen's bottom edge) is
// the one that paints them; the clock stops as the next frame begins. The stand-in asks for sessions, and the bench
// signs in once through the API, as the journeys do. App and floor runs alternate; medians are reported.
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DmoEntry, SessionEntry } from '../contract/answers';
import { API_BASE_PATH, SESSION_HEADER, type EndpointName } from '../contract/endpoints';
import { DEV_API_PASSWORD, DEV_API_USER } from '../contract/settings';
import { findChromium } from '../scripts/chromium.mjs';
import { buildQuery } from '../src/services/ApiService';
import { defaultSession } from '../src/services/period';
import { PROFILE } from './app';

/** the revisit may take at most this multiple of a redraw from memory, the first visit this multiple of a fetch */
export const FIGURES_AIMS = { firstVisit: 1.3, revisit: 2.5 };

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// BENCH_DIST=<folder>: bench a build made elsewhere (another commit's, say) instead of this one's dist/
const DIST = process.env.BENCH_DIST ?? path.join(ROOT, 'dist');
export const AUTHORIZATION = `Basic ${Buffer.from(`${DEV_API_USER}:${DEV_API_PASSWORD}`, 'utf8').toString('base64')}`;
export const MOBILE = '9000000001';

/** What one card's screen shows, and how the bench tells that it is drawn. */
interface Card {
  /** the card's name on the Dashboard (and the floor's button) */
  title: string;
  endpoint: EndpointName;
  /** the answer's list */
  member: string;
  /** one drawn figure row on the app's screen */
  item: string;
  /** how the floor draws the list: a function of the floor page (see FLOOR_SCRIPT) */
  lines: 'quantities' | 'echallans' | 'revenue';
  /** the rows a full screen holds, and a text of the first one */
  expected(list: Record<string, unknown>[]): { rows: number; first: string };
}

const dmoRows = (list: Record<string, unknown>[]) => ({ rows: list.length, first: String(list[0]?.dmo_name) });

const CARDS = {
  permitted: {
    title: 'Permitted Quantity',
    endpoint: 'get_dmowisepermiredquantity_info',
    member: 'dmowise_quantity',
    item: '.figure-card',
    lines: 'quantities',
    expected: dmoRows,
  },
  dispatched: {
    title: 'Dispatched Quantity',
    endpoint: 'get_dmowisedespatchedquantity_info',
    member: 'dmowise_despathedquantity',
    item: '.figure-card',
    lines: 'quantities',
    expected: dmoRows,
  },
  revenue: {
    title: 'Total Revenue',
    endpoint: 'get_totalRevenue',
    member: 'total_revenue',
    item: '.tiles .tile',
    lines: 'revenue',
    // the total, then the seven heads
    expected: () => ({ rows: 8, first: 'Total' }),
  },
  echallans: {
    title: 'e-Challan Generated',
    endpoint: 'echallandmowise',
    member: 'echallan_dmowise',
    item: 'ion-list ion-item',
    lines: 'echallans',
    expected: dmoRows,
  },
} satisfies Record<string, Card>;
type CardName = keyof typeof CARDS;

// ---- the clock, the same in the app and in the floor

export interface Expected {
  item: string;
  rows: number;
  first: string;
  /** a text no row may hold yet (the mark of a figure still to come) */
  missing?: string;
}

// In the page. `__armFigures(kind, expected)` starts watching for the next tap; `__figures` then resolves with the
// ms from that tap until the frame after the one that painted the figures.
const MEASURE = `(() => {
  if (window.top !== window) return;
  // an Ionic element draws its parts once it is hydrated
  const hydrated = (el) => !el.localName.startsWith('ion-') || el.classList.contains('hydrated');
  const shown = (scope, { item, rows, first, missing }) => {
    if (!scope) return false;
    const items = [...scope.querySelectorAll(item)];
    if (items.length === 0 || !items[0].textContent.includes(first)) return false;
    if (missing && items.some((el) => el.textContent.includes(missing))) return false;
    if (!items.every((el) => hydrated(el) && [...el.querySelectorAll('*')].every(hydrated))) return false;
    // laid out, neither transparent nor hidden (a screen about to slide in is transparent, a kept one is skipped)
    if (!items.every((el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))) return false;
    const box = items[0].getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    // the screen is full: every row, or as many as reach past its bottom edge
    return items.length === rows || items[items.length - 1].getBoundingClientRect().top >= innerHeight;
  };
  const scopes = {
    // the newest screen of the stacks, with no indicator over it
    app() {
      const loading = [...document.querySelectorAll('ion-loading')].some(
        (el) => el.presented !== false && !el.classList.contains('overlay-hidden'));
      if (loading) return undefined;
      const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
      return pages[pages.length - 1];
    },
    floor: () => document.getElementById('rows'),
  };
  window.__armFigures = (kind, expected) => {
    window.__figures = new Promise((resolve) => {
      let tapped;
      const frame = () => {
        if (!shown(scopes[kind](), expected)) return void requestAnimationFrame(frame);
        performance.mark('figures-shown');
        // this frame paints them: the clock stops as the next one begins
        requestAnimationFrame((next) => resolve(next - tapped));
      };
      document.addEventListener('click', () => {
        tapped = performance.now();
        requestAnimationFrame(frame);
      }, { capture: true, once: true });
    });
  };
})();`;

export async function timeToFigures(page: Page, kind: 'app' | 'floor', expected: Expected, tap: () => Promise<void>) {
  type Armed = { __armFigures(k: string, e: Expected): void; __figures: Promise<number> };
  await page.evaluate(([k, e]) => (window as unknown as Armed).__armFigures(k, e), [kind, expected] as const);
  await tap();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${kind}: no figures within 30 s (${expected.item})`)), 30_000);
  });
  try {
    return await Promise.race([page.evaluate(() => (window as unknown as Armed).__figures), late]);
  } finally {
    clearTimeout(timer);
  }
}

// ---- the floor page: plain HTML and one script (the stand-in's policy allows no inline script)

const FLOOR_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>floor</title><script type="module" src="/bench-floor/figures.js"></script></head>
<body><button id="open" type="button">open</button> <button id="back" type="button">back</button>
<ul id="rows"></ul></body></html>`;

/** Fetches the card's answer at the first tap and draws it; at every later tap draws the answer it holds. */
export function floorScript(
  cards: Record<string, { url: string; member: string; lines: Card['lines'] }>,
  token: string,
) {
  const headers = { 'Content-Type': 'application/json', Authorization: AUTHORIZATION, [SESSION_HEADER]: token };
  return `const CARDS = ${JSON.stringify(cards)};
const HEADERS = ${JSON.stringify(headers)};
const card = CARDS[new URLSearchParams(location.search).get('card')];
const grouped = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });
const figure = (value) => value === null || value === undefined || value === '' || Number.isNaN(Number(value))
  ? String(value ?? '') : grouped.format(Number(value));
const parts = (list, valueOf) => {
  const total = list.reduce((sum, row) => sum + Math.max(0, Number(valueOf(row)) || 0), 0);
  return list.map((row) => (total > 0 ? ((Math.max(0, Number(valueOf(row)) || 0) / total) * 100).toFixed(1) : '0.0') + ' %');
};
const HEADS = ['royality', 'incomeTax', 'dmf', 'nmet', 'surfacerent', 'deadrent', 'penalty'];
const LINES = {
  quantities: (list) => {
    const part = parts(list, (row) => row.Total);
    return list.map((row, i) => [row.dmo_name, 'Domestic', figure(row.Domestic), 'MT', 'Total', figure(row.Total), 'MT', part[i]]);
  },
  echallans: (list) => {
    const part = parts(list, (row) => row.quantity);
    return list.map((row, i) => [row.dmo_name, part[i], figure(row.quantity)]);
  },
  revenue: (list) => {
    const heads = HEADS.map((head) => [head, list[0]?.[head]?.[0]?.total]);
    const total = heads.reduce((sum, [, value]) => sum + Number(value), 0);
    return [['Total', '₹', figure(total.toFixed(2)), 'Cr.'], ...heads.map(([head, value]) => [head, '₹', figure(value), 'Cr.'])];
  },
};
const rows = document.getElementById('rows');
let held;
const draw = () => rows.replaceChildren(...LINES[card.lines](held).map((line) => {
  const item = document.createElement('li');
  item.textContent = line.join(' ');
  return item;
}));
document.getElementById('open').addEventListener('click', async () => {
  if (!held) {
    const answer = await fetch(card.url, { headers: HEADERS, credentials: 'omit', cache: 'no-store' });
    held = (await answer.json())[card.member];
  }
  draw();
});
document.getElementById('back').addEventListener('click', () => rows.replaceChildren());
`;
}

// ---- the stand-in with sessions, serving a copy of the build with the floor beside it

export interface Stand {
  url: string;
  outbox: string;
  web: string;
  stop(): Promise<void>;
}

/** `env`: the stand-in's settings beyond the bench's own. */
export async function startStand(env: Record<string, string> = {}): Promise<Stand> {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) throw new Error(`${DIST} holds no built app: npm run build`);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-bench-figures-'));
  const web = path.join(work, 'web');
  fs.cpSync(DIST, web, { recursive: true });
  fs.mkdirSync(path.join(web, 'bench-floor'));
  fs.writeFileSync(path.join(web, 'bench-floor', 'figures.html'), FLOOR_PAGE);
  const outbox = path.join(work, 'outbox.jsonl');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: path.join(work, 'data'),
      DIST_DIR: web,
      LOG_LEVEL: 'warn',
      SMS_OUTBOX: outbox,
      REQUIRE_SESSION: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1].replace(/\/$/, ''));
    });
    child.once('exit', (code) => reject(new Error(`the stand-in exited (${code}) before listening:\n${output}`)));
  });
  child.stdout?.resume();
  return {
    url,
    outbox,
    web,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}

const outbox = (stand: Stand) =>
  fs.existsSync(stand.outbox)
    ? fs
        .readFileSync(stand.outbox, 'utf8')
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => JSON.parse(line) as { mobile_no: string; code: string })
    : [];

/** How many codes the stand-in has sent so far. */
export const codesSent = (stand: Stand): number => outbox(stand).length;

/** The first code sent to the bench's number after the first `sent` codes, once it is in the outbox. */
export async function nextCode(stand: Stand, sent: number): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const code = outbox(stand)
      .slice(sent)
      .find((line) => line.mobile_no === MOBILE)?.code;
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code was sent to ${MOBILE}`);
}

/** The device's sign-in, as the app makes it, without a browser: the user record and the session token. */
export async function signIn(stand: Stand): Promise<{ user: unknown[]; token: string }> {
  const post = async (endpoint: string, body: object) => {
    const response = await fetch(`${stand.url}${API_BASE_PATH}${endpoint}`, {
      method: 'POST',
      headers: { authorization: AUTHORIZATION, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${endpoint} answered ${response.status}`);
    return (await response.json()) as { status?: string; session_token?: string; user_data?: unknown[] };
  };
  const sent = codesSent(stand);
  await post('validate_mob_no', { mobile_no: MOBILE });
  const code = await nextCode(stand, sent);
  const answer = await post('activate_user', { mobile_no: MOBILE, activation_code: code });
  if (answer.status !== 'success' || !answer.session_token) throw new Error(`the sign-in failed: ${answer.status}`);
  return { user: answer.user_data ?? [], token: answer.session_token };
}

export async function api<T>(stand: Stand, token: string, endpoint: string): Promise<T> {
  const response = await fetch(`${stand.url}${API_BASE_PATH}${endpoint}`, {
    headers: { authorization: AUTHORIZATION, [SESSION_HEADER]: token },
  });
  if (!response.ok) throw new Error(`${endpoint} answered ${response.status}`);
  return (await response.json()) as T;
}

// ---- the runs

export async function newContext(browser: Browser, url: string): Promise<BrowserContext> {
  // throttling applies to the page, not to a service worker's downloads: the page fetches everything itself
  const context = await browser.newContext({ ...devices['Pixel 5'], baseURL: url, serviceWorkers: 'block' });
  await context.addInitScript(MEASURE);
  return context;
}

/** Writes `values` into the app's device store as the app keeps it (IndexedDB "kavro", object store "store"). */
export async function writeDeviceStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    async (values) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kavro');
        open.onupgradeneeded = () => open.result.createObjectStore('store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('store', 'readwrite');
          for (const [key, value] of Object.entries(values)) tx.objectStore('store').put(value, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    values,
  );
}

/** A page of the app in `context`, signed in with the device store `signedIn` (as the app had it after a sign-in). */
export async function signedInPage(context: BrowserContext, signedIn: Record<string, unknown>): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto('/');
  await page.getByPlaceholder('Enter Mobile Number').first().waitFor();
  await writeDeviceStore(page, signedIn);
  await page.reload();
  return page;
}

export async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latency,
    downloadThroughput: PROFILE.downloadThroughput,
    uploadThroughput: PROFILE.uploadThroughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
}

/** Resolves once the page has had an idle moment: what it put off until then (a kept screen's layout) is done. */
const idle = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 3000 })));

interface Visits {
  firstVisit: number;
  revisit: number;
}

async function floorRun(browser: Browser, stand: Stand, card: CardName, app: Expected): Promise<Visits> {
  // the floor's rows are the items of its list
  const expected = { ...app, item: 'li' };
  const context = await newContext(browser, stand.url);
  try {
    const page = await context.newPage();
    await page.goto(`/bench-floor/figures.html?card=${card}`);
    await throttle(context, page);
    const firstVisit = await timeToFigures(page, 'floor', expected, () => page.click('#open'));
    await page.click('#back');
    await page.locator('#rows li').first().waitFor({ state: 'detached' });
    await idle(page);
    const revisit = await timeToFigures(page, 'floor', expected, () => page.click('#open'));
    return { firstVisit, revisit };
  } finally {
    await context.close();
  }
}

// BENCH_TRACE=<folder>: the last run's first visit and revisit of each card are traced, for the DevTools'
// Performance panel
export async function traced<T>(
  browser: Browser,
  page: Page,
  file: string | undefined,
  run: () => Promise<T>,
): Promise<T> {
  if (!file) return run();
  fs.mkdirSync(path.dirname(file), { recursive: true });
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
    await browser.stopTracing();
  }
}

/** What the device holds right after a sign-in: the user, its session, the reference lists, the directory. */
type SignedIn = Record<'loginDetails' | 'sessionToken' | 'SESSIONDATA' | 'DMODATA' | 'MINESDATA', unknown>;

async function appRun(
  browser: Browser,
  stand: Stand,
  signedIn: SignedIn,
  card: CardName,
  expected: Expected,
  traceTo?: string,
): Promise<Visits> {
  const context = await newContext(browser, stand.url);
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto('/');
    await page.getByPlaceholder('Enter Mobile Number').first().waitFor();
    await page.evaluate(async (values) => {
      const open = indexedDB.open('kavro');
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction('store', 'readwrite');
      for (const [key, value] of Object.entries(values)) tx.objectStore('store').put(value, key);
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    }, signedIn);
    await page.reload();
    const open = page.getByRole('button', { name: new RegExp(`^${CARDS[card].title}`) });
    await open.waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^Filter \d{4}-\d\d/ }).waitFor();
    // a person looks at the Dashboard before tapping: what it fetches meanwhile is done
    await page.waitForLoadState('networkidle');
    await idle(page);
    await throttle(context, page);

    const trace = (visit: string) => traceTo && path.join(traceTo, `figures-${card}-${visit}.json`);
    const firstVisit = await traced(browser, page, trace('first'), () =>
      timeToFigures(page, 'app', expected, () => open.click()),
    );
    await page.locator('.ion-page:not(.ion-page-hidden)').last().locator('ion-back-button').click();
    await open.waitFor();
    // the Dashboard refreshes its own figures on each return; the revisit starts once that is done
    await page.locator('ion-progress-bar').waitFor({ state: 'detached' });
    await idle(page);
    const revisit = await traced(browser, page, trace('revisit'), () =>
      timeToFigures(page, 'app', expected, () => open.click()),
    );
    return { firstVisit, revisit };
  } finally {
    await context.close();
  }
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
export const round = (value: number, places = 0) => Math.round(value * 10 ** places) / 10 ** places;

/** What a section benching the signed-in app stands on: the stand-in, Chromium and an official signed in. */
export interface SignedInBench {
  stand: Stand;
  browser: Browser;
  token: string;
  /** the device store the app keeps after that sign-in */
  signedIn: SignedIn;
  /** the session running today */
  running: SessionEntry;
}

/** Runs `run` on a stand-in started with `env` and a Chromium, an official signed in; both are closed after. */
export async function withSignedInBench<T>(
  section: string,
  env: Record<string, string>,
  run: (bench: SignedInBench) => Promise<T>,
): Promise<T> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(`the ${section} bench needs Chromium (CHROME_PATH or chromium on PATH)`);
  const stand = await startStand(env);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const { user, token } = await signIn(stand);
    const { session } = await api<{ session: SessionEntry[] }>(stand, token, 'get_session_data');
    const running = defaultSession(session, new Date());
    if (!running) throw new Error('the stand-in has no session running today');
    const signedIn: SignedIn = {
      loginDetails: user,
      sessionToken: token,
      SESSIONDATA: session,
      DMODATA: (await api<{ dmo: DmoEntry[] }>(stand, token, 'get_dmo_data')).dmo,
      MINESDATA: (await api<{ mines_dir: unknown[] }>(stand, token, 'mines_dir_data')).mines_dir,
    };
    return await run({ stand, browser, token, signedIn, running });
  } finally {
    await browser.close();
    await stand.stop();
  }
}

export async function benchFigures(runs = 7): Promise<object[]> {
  return withSignedInBench('figures', {}, async ({ stand, browser, token, signedIn, running }) => {
    // the Dashboard's first period: the running session, all its months, the whole state
    const query = (endpoint: EndpointName) =>
      buildQuery(endpoint, { session_id: running.id, month_id: 0, dmo_id: '0' });
    // BENCH_CARDS=echallans,revenue: only those cards
    const chosen = process.env.BENCH_CARDS?.split(',');
    const names = (Object.keys(CARDS) as CardName[]).filter((name) => !chosen || chosen.includes(name));
    const expected = {} as Record<CardName, Expected>;
    for (const name of names) {
      const card: Card = CARDS[name];
      const answer = await api<Record<string, Record<string, unknown>[]>>(
        stand,
        token,
        `${card.endpoint}${query(card.endpoint)}`,
      );
      expected[name] = { item: card.item, ...card.expected(answer[card.member]) };
    }
    const floorCards = Object.fromEntries(
      names.map((name) => {
        const { endpoint, member, lines } = CARDS[name];
        return [name, { url: `${API_BASE_PATH}${endpoint}${query(endpoint)}`, member, lines }];
      }),
    );
    fs.writeFileSync(path.join(stand.web, 'bench-floor', 'figures.js'), floorScript(floorCards, token));

    const samples = Object.fromEntries(
      names.map((name) => [name, { app: [] as Visits[], floor: [] as Visits[] }]),
    ) as Record<CardName, { app: Visits[]; floor: Visits[] }>;
    for (let run = 0; run < runs; run++) {
      const traceTo = run === runs - 1 ? process.env.BENCH_TRACE : undefined;
      for (const name of names) {
        const order = (run + names.indexOf(name)) % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
        for (const side of order) {
          samples[name][side].push(
            side === 'app'
              ? await appRun(browser, stand, signedIn, name, expected[name], traceTo)
              : await floorRun(browser, stand, name, expected[name]),
          );
        }
      }
    }

    return names.flatMap((name) =>
      (['firstVisit', 'revisit'] as const).map((visit) => {
        const app = median(samples[name].app.map((s) => s[visit]));
        const floor = median(samples[name].floor.map((s) => s[visit]));
        const aim = FIGURES_AIMS[visit];
        return {
          step: `${CARDS[name].title}: ${visit === 'firstVisit' ? 'first visit (floor fetches)' : 'revisit (floor redraws from memory)'}`,
          'app ms': round(app),
          'floor ms': round(floor),
          ratio: round(app / floor, 2),
          aim: `≤ ${aim}×`,
          met: app / floor <= aim ? 'yes' : 'NO',
        };
      }),
    );
  });
}

// `node --import tsx bench/figures.ts` runs this section alone (RUNS=<n>, 7 by default)
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.table(await benchFigures(Number(process.env.RUNS ?? 7)));
}
