// The app as a phone on a slow mobile link meets it, each figure against a floor: a bare page of the bench's own,
// served by the same stand-in in the same run, doing the same network work. Pairs run interleaved (app, floor, then
// floor, app, …) and each row gives the medians.
//
// Profile of the page-speed audits' mobile preset: 150 ms round trip, 1.6 Mbps down, 750 Kbps up, CPU slowed 4×.
// Throttling applies to the page, not to a service worker's own downloads (those are not measured).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import type { SessionEntry } from '../contract/answers';
import { API_BASE_PATH, SESSION_HEADER } from '../contract/endpoints';
import { DEV_API_PASSWORD, DEV_API_USER } from '../contract/settings';
import { defaultSession } from '../src/services/period';
import { writeDeviceStore } from './figures';
import { START_KEYS } from '../src/services/startKeys';

// what a start reads before it draws: the start keys and the language chosen on the device
const FIRST_READ_KEYS = [...START_KEYS, 'appLanguage'] as const;

export const APP_AIMS = { coldRatio: 2, warmRatio: 2.5, firstScreenKB: 100 };

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// BENCH_DIST=<folder>: bench a build made elsewhere (another commit's, say) instead of building this one
const DIST = process.env.BENCH_DIST ?? path.join(ROOT, 'dist');
const AUTHORIZATION = `Basic ${Buffer.from(`${DEV_API_USER}:${DEV_API_PASSWORD}`, 'utf8').toString('base64')}`;
const MOBILE = '9000000001';
const MOBILE_FIELD = 'Enter Mobile Number';

/** the slow phone link, shared with the trend screen's rows */
export const PROFILE = {
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
  cpuSlowdown: 4,
};

/** What each kind of sample waits for. */
const CONDITIONS = {
  // the first field a person can type into: index.html's picture of the screen, or the app's own
  mobileField: `(() => {
    const input = document.querySelector('input[placeholder="${MOBILE_FIELD}"]:not(.cloned-input)');
    if (!input || !input.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = input.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < innerHeight;
  })()`,
  // the app's own field, the picture handed over: the screen's Submit works from here on
  appField: `(() => {
    if (document.querySelector('.login-picture')) return false;
    const input = document.querySelector('ion-app input[placeholder="${MOBILE_FIELD}"]');
    return !!input && input.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  })()`,
  // the Dashboard's Mines card laid out, whatever it holds (BENCH_TIMELINE prints it beside the figures' time)
  minesCard: `(() => {
    const values = [...document.querySelectorAll('[aria-label="Mines"] .column-value')];
    return values.length === 3 && values.every((v) => v.checkVisibility());
  })()`,
  // figures, fresh or saved, uncovered by the picture: "—" stands for a figure the app does not know yet
  figures: `(() => {
    if (document.querySelector('.login-picture')) return false;
    const values = [...document.querySelectorAll('[aria-label="Mines"] .column-value')];
    return values.length === 3 && values.every((v) => !['', '—'].includes(v.textContent.trim()) && v.checkVisibility());
  })()`,
};
type Condition = keyof typeof CONDITIONS;

// Tested in every animation frame: a frame's callbacks run just before it is painted, and none runs while the
// first paint is still held back (by a style sheet, say), so the time is that of the first frame that shows it. The
// clock is read in the callback, not taken from its argument: that is when the frame was due, which is long before
// it is drawn where a long task held it back.
// Each time is told on the console: asking the page for it would have Playwright run its own script there while the
// page starts, on the same thread as the start (some 30 ms at 4× CPU).
const SHOWN = '__shown';
function watcher(conditions: Condition[]): string {
  const tests = conditions.map((c) => `[${JSON.stringify(c)}, () => ${CONDITIONS[c]}]`).join(', ');
  return `(() => {
    if (window.top !== window) return;
    const pending = new Map([${tests}]);
    const frame = () => {
      for (const [name, test] of pending)
        if (test()) console.debug('${SHOWN} ' + name + ' ' + performance.now()), pending.delete(name);
      if (pending.size > 0) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

// ---- the floor pages: static HTML (and, for the warm floor, one script: the CSP allows no inline script)

const FLOOR_COLD = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>floor</title></head>
<body><label>Mobile <input type="tel" placeholder="${MOBILE_FIELD}"></label></body></html>`;

const FLOOR_WARM = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>floor</title><script type="module" src="/bench-floor/warm.js"></script></head>
<body><section aria-label="Mines"><div class="column-value"></div><div class="column-value"></div>
<div class="column-value"></div></section></body></html>`;

/**
 * The warm floor: what the app does at a signed-in start, with nothing around it. Its store is sealed as the app's is
 * (AES-GCM under a non-extractable key kept in the store, the record's key bound in): it reads the key with the
 * start's keys (the app's first read) and opens those, then reads the saved answer of the Dashboard's period with the
 * store's index, opens both and draws the answer; online it then asks for the same answer, with the headers the app
 * sends, and draws that. Its first start seals the plain values written before it, as the app's does.
 */
function floorWarmScript(sessionId: unknown, savedKey: string): string {
  const url = `${API_BASE_PATH}get_dashboard_dataV2?session_id=${String(sessionId)}&month_id=0`;
  return `const open = indexedDB.open('kavro');
open.onupgradeneeded = () => open.result.createObjectStore('store');
const db = await new Promise((resolve, reject) => {
  open.onsuccess = () => resolve(open.result);
  open.onerror = () => reject(open.error);
});
const request = (mode, work) => new Promise((resolve, reject) => {
  const tx = db.transaction('store', mode);
  const asked = work(tx.objectStore('store'));
  tx.oncomplete = () => resolve(asked.map((r) => r.result));
  tx.onerror = () => reject(tx.error);
});
const read = (keys) => request('readonly', (store) => keys.map((key) => store.get(key)));
const encoder = new TextEncoder();
const seal = async (key, name, value) => {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(JSON.stringify(value)));
  const record = new Uint8Array(12 + sealed.byteLength);
  record.set(iv);
  record.set(new Uint8Array(sealed), 12);
  return record;
};
const unseal = async (key, name, record) => {
  if (!(record instanceof Uint8Array)) return undefined;
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: record.subarray(0, 12), additionalData: encoder.encode(name) }, key, record.subarray(12));
  return JSON.parse(new TextDecoder().decode(plain));
};
const cells = document.querySelectorAll('.column-value');
const draw = (answer) => {
  const mines = answer?.mines?.[0];
  if (mines) [mines.total, mines.working, mines.not_working].forEach((v, i) => (cells[i].textContent = String(v)));
};
const FIRST = ${JSON.stringify(FIRST_READ_KEYS)};
const SAVED = [${JSON.stringify(savedKey)}, 'CACHEINFO'];
let [dataKey, ...first] = await read(['dataKey', ...FIRST]);
if (!dataKey || first.some((record) => record !== undefined && !(record instanceof Uint8Array))) {
  const key = dataKey?.key ?? (await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
  const names = [...FIRST, ...SAVED];
  const plain = await read(names);
  const found = names.filter((name, i) => plain[i] !== undefined && !(plain[i] instanceof Uint8Array));
  const sealed = await Promise.all(found.map((name) => seal(key, name, plain[names.indexOf(name)])));
  await request('readwrite', (store) => [store.put({ key }, 'dataKey'), ...found.map((name, i) => store.put(sealed[i], name))]);
  [dataKey, ...first] = await read(['dataKey', ...FIRST]);
}
const start = await Promise.all(first.map((record, i) => unseal(dataKey.key, FIRST[i], record)));
const token = start[${FIRST_READ_KEYS.indexOf('sessionToken')}];
const saved = await read(SAVED);
const [answer] = await Promise.all(saved.map((record, i) => unseal(dataKey.key, SAVED[i], record)));
draw(answer);
if (navigator.onLine) {
  const headers = { Authorization: ${JSON.stringify(AUTHORIZATION)}, ...(token ? { ${JSON.stringify(SESSION_HEADER)}: token } : {}) };
  fetch(${JSON.stringify(url)}, { headers }).then((r) => r.json()).then(draw, () => undefined);
}
navigator.serviceWorker.register('/bench-floor/sw.js', { scope: '/bench-floor/' });
`;
}

// The warm floor is served by a service worker of its own, as the app is: its page and script come from a cache.
const FLOOR_SW = `const FILES = ['/bench-floor/warm.html', '/bench-floor/warm.js'];
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open('floor').then((cache) => cache.addAll(FILES)).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (FILES.includes(url.pathname)) event.respondWith(caches.match(url.pathname).then((hit) => hit || fetch(event.request)));
});
`;

// ---- the stand-in, serving a copy of the built app with the floor pages beside it

interface Stand {
  url: string;
  outbox: string;
  /** the folder served */
  web: string;
  stop(): Promise<void>;
}

async function startStand(): Promise<Stand> {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) throw new Error('dist/ holds no built app: npm run build');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-bench-app-'));
  const web = path.join(work, 'web');
  fs.cpSync(DIST, web, { recursive: true });
  fs.mkdirSync(path.join(web, 'bench-floor'));
  fs.writeFileSync(path.join(web, 'bench-floor', 'cold.html'), FLOOR_COLD);
  fs.writeFileSync(path.join(web, 'bench-floor', 'warm.html'), FLOOR_WARM);
  fs.writeFileSync(path.join(web, 'bench-floor', 'sw.js'), FLOOR_SW);
  const outbox = path.join(work, 'outbox.jsonl');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: path.join(work, 'data'),
      DIST_DIR: web,
      SMS_OUTBOX: outbox,
      LOG_LEVEL: 'warn',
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
    child.once('exit', (code) => reject(new Error(`the stand-in exited (${code}):\n${output}`)));
  });
  return {
    url,
    outbox,
    web,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}

// ---- one page under the profile, with its network log

interface Fetched {
  url: string;
  mime: string;
  encoding: string;
  /** body bytes as they came over the wire (compressed when the server compressed them) */
  bytes: number;
  fromCache: boolean;
  /** when it was requested, ms since the epoch */
  requestedAt: number;
}

class Throttled {
  private inFlight = new Set<string>();
  private lastActivity = Date.now();
  private requests = new Map<
    string,
    { url: string; requestedAt: number; mime?: string; encoding?: string; headerBytes?: number }
  >();
  readonly fetched: Fetched[] = [];

  /** what the watcher told of the page on show, by condition: forgotten at each navigation */
  private shown = new Map<string, number>();
  private shownListeners = new Set<() => void>();

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      this.shown = new Map();
      // what the page before asked for ended with it, whether or not the browser said so
      for (const id of this.inFlight) if (this.requests.get(id)?.url !== frame.url()) this.inFlight.delete(id);
    });
    page.on('console', (message) => {
      const [tag, name, at] = message.text().split(' ');
      if (tag !== SHOWN) return;
      this.shown.set(name, Number(at));
      for (const listener of this.shownListeners) listener();
    });
  }

  static async open(context: BrowserContext, ...conditions: Condition[]): Promise<Throttled> {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.addInitScript(watcher(conditions));
    const cdp = await context.newCDPSession(page);
    const t = new Throttled(page, cdp);
    await cdp.send('Network.enable');
    await t.throttle(true);
    cdp.on('Network.requestWillBeSent', (e) => {
      t.inFlight.add(e.requestId);
      t.lastActivity = Date.now();
      t.requests.set(e.requestId, { url: e.request.url, requestedAt: e.wallTime * 1000 });
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = t.requests.get(e.requestId);
      if (!r) return;
      const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]));
      r.mime = e.response.mimeType;
      r.encoding = String(headers['content-encoding'] ?? 'identity');
      r.headerBytes = e.response.encodedDataLength;
    });
    const done = (id: string, bytes: number, fromCache: boolean) => {
      t.inFlight.delete(id);
      t.lastActivity = Date.now();
      const r = t.requests.get(id);
      if (!r) return;
      t.fetched.push({
        url: r.url,
        mime: r.mime ?? '',
        encoding: r.encoding ?? '',
        bytes: Math.max(0, bytes - (r.headerBytes ?? 0)),
        fromCache,
        requestedAt: r.requestedAt,
      });
    };
    cdp.on('Network.loadingFinished', (e) => done(e.requestId, e.encodedDataLength, false));
    cdp.on('Network.loadingFailed', (e) => done(e.requestId, 0, false));
    cdp.on('Network.requestServedFromCache', (e) => {
      const r = t.requests.get(e.requestId);
      if (r) r.headerBytes = Number.MAX_SAFE_INTEGER;
    });
    return t;
  }

  /** ms from the navigation's start until the condition held */
  async shownAt(condition: Condition, timeoutMs = 30_000): Promise<number> {
    let listener = () => {};
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await new Promise<number>((resolve, reject) => {
        listener = () => {
          const at = this.shown.get(condition);
          if (at !== undefined) resolve(at);
        };
        this.shownListeners.add(listener);
        listener();
        timer = setTimeout(() => reject(new Error(`${condition} not shown within ${timeoutMs} ms`)), timeoutMs);
      });
    } finally {
      this.shownListeners.delete(listener);
      clearTimeout(timer);
    }
  }

  async networkIdle(quietMs = 1000, timeoutMs = 30_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (this.inFlight.size === 0 && Date.now() - this.lastActivity >= quietMs) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const open = [...this.inFlight].map((id) => this.requests.get(id)?.url ?? id);
    throw new Error(`the network did not go idle: ${open.join(', ') || 'requests kept coming'}`);
  }

  /** Records a Chromium trace (main thread's tasks and a CPU profile) of `run`, written to `file` as JSON. */
  async trace(file: string, run: () => Promise<void>): Promise<void> {
    const events: unknown[] = [];
    const collect = (e: { value: unknown[] }) => events.push(...e.value);
    this.cdp.on('Tracing.dataCollected', collect);
    await this.cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8.execute',
          'blink.user_timing',
          'loading',
          'disabled-by-default-v8.cpu_profiler',
        ],
      },
    });
    try {
      // the profiler's start holds the page up for a moment: let that pass before the traced run
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await run();
    } finally {
      const complete = new Promise((resolve) => this.cdp.once('Tracing.tracingComplete', resolve));
      await this.cdp.send('Tracing.end');
      await complete;
      this.cdp.off('Tracing.dataCollected', collect);
      fs.writeFileSync(file, JSON.stringify({ traceEvents: events }));
    }
  }

  /** the mobile profile, or full speed for setting up; `offline`: no network at all */
  async throttle(on: boolean, offline = false): Promise<void> {
    await this.cdp.send('Network.emulateNetworkConditions', {
      offline,
      latency: on ? PROFILE.latency : 0,
      downloadThroughput: on ? PROFILE.downloadThroughput : -1,
      uploadThroughput: on ? PROFILE.uploadThroughput : -1,
    });
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? PROFILE.cpuSlowdown : 1 });
  }
}

// ---- the samples

const MOBILE_CONTEXT = { ...devices['Pixel 5'] };

interface ColdSample {
  field: number;
  /** the app's own field; the floor's only field */
  appField: number;
  fetched: Fetched[];
  /** the page's time origin, ms since the epoch */
  origin: number;
}

async function coldSample(browser: Browser, url: string, isApp: boolean): Promise<ColdSample> {
  const context = await browser.newContext({ ...MOBILE_CONTEXT, serviceWorkers: 'block' });
  try {
    const t = await Throttled.open(context, 'mobileField', ...(isApp ? (['appField'] as const) : []));
    await t.page.goto(url, { waitUntil: 'commit' });
    const field = await t.shownAt('mobileField');
    const appField = isApp ? await t.shownAt('appField') : field;
    await t.networkIdle();
    const origin = await t.page.evaluate(() => performance.timeOrigin);
    return { field, appField, fetched: t.fetched, origin };
  } finally {
    await context.close();
  }
}

const codesSent = (outbox: string): { mobile_no: string; code: string }[] =>
  fs.existsSync(outbox)
    ? fs
        .readFileSync(outbox, 'utf8')
        .split('\n')
        .filter((l) => l.trim() !== '')
        .map((l) => JSON.parse(l) as { mobile_no: string; code: string })
    : [];

/** A context with the app signed in and its service worker in control, at full speed. */
async function signedInApp(browser: Browser, stand: Stand): Promise<{ context: BrowserContext; t: Throttled }> {
  const context = await browser.newContext({ ...MOBILE_CONTEXT });
  const t = await Throttled.open(context, 'figures', 'minesCard');
  await t.throttle(false);
  const page = t.page;
  await page.goto(`${stand.url}/`);
  const since = codesSent(stand.outbox).length;
  const number = page.getByPlaceholder(MOBILE_FIELD, { exact: true }).and(page.locator(':not(.cloned-input)'));
  await number.click();
  await number.pressSequentially(MOBILE);
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Enter Verification Code').waitFor();
  let code: string | undefined;
  for (let i = 0; i < 100 && !code; i++) {
    code = codesSent(stand.outbox)
      .slice(since)
      .filter((l) => l.mobile_no === MOBILE)
      .at(-1)?.code;
    if (!code) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (!code) throw new Error('no code was sent');
  const boxes = page.getByRole('textbox', { name: /^Digit [1-4] of 4$/ }).and(page.locator(':not(.cloned-input)'));
  for (let i = 0; i < 4; i++) {
    await boxes.nth(i).click();
    await page.keyboard.press(code[i]);
  }
  await page.getByRole('button', { name: 'Submit' }).click();
  await t.shownAt('figures');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
  await t.networkIdle(1500, 60_000);
  return { context, t };
}

/** A value of the app's device store, read from the page and opened with the device's key (the store is sealed). */
function storedValue(page: Page, key: string): Promise<unknown> {
  // no named helpers inside: tsx names them with a function the page does not have
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('kavro');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const objects = db.transaction('store').objectStore('store');
    const [raw, device] = await Promise.all(
      [key, 'dataKey'].map(
        (name) =>
          new Promise<unknown>((resolve, reject) => {
            const request = objects.get(name);
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          }),
      ),
    );
    if (!(raw instanceof Uint8Array) || !device) return raw;
    const sealed = raw as Uint8Array<ArrayBuffer>;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.subarray(9, 21), additionalData: new TextEncoder().encode(key) },
      (device as { key: CryptoKey }).key,
      sealed.subarray(21),
    );
    return JSON.parse(new TextDecoder().decode(plain)) as unknown;
  }, key);
}

/** Every key of the app's device store on `page`. */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('kavro');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('store').objectStore('store').getAllKeys();
          request.onsuccess = () => resolve(request.result.map(String));
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

/** The floor of the warm start, with the device store of the signed-in app on `appPage`: the same saved figures. */
async function floorWarmContext(
  browser: Browser,
  stand: Stand,
  appPage: Page,
): Promise<{ context: BrowserContext; t: Throttled }> {
  const sessions = (await storedValue(appPage, 'SESSIONDATA')) as SessionEntry[];
  const running = defaultSession(sessions, new Date());
  if (!running) throw new Error('the stand-in has no session running today');
  // the Dashboard's first period: the running session, all its months, the whole state
  const savedKey = (await storedKeys(appPage)).find((key) => key === `DashboardFigures|${running.id}|0|0`);
  if (!savedKey) throw new Error('the app saved no Dashboard figures for its first period');
  const values: Record<string, unknown> = {};
  for (const key of [...FIRST_READ_KEYS, savedKey, 'CACHEINFO']) {
    const value = await storedValue(appPage, key);
    if (value !== undefined) values[key] = value;
  }
  fs.writeFileSync(path.join(stand.web, 'bench-floor', 'warm.js'), floorWarmScript(running.id, savedKey));
  const context = await browser.newContext({ ...MOBILE_CONTEXT });
  const t = await Throttled.open(context, 'figures');
  await t.throttle(false);
  await t.page.goto(`${stand.url}/bench-floor/warm.html`);
  await writeDeviceStore(t.page, values);
  await t.page.reload();
  await t.shownAt('figures');
  await t.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
  return { context, t };
}

async function warmSample(t: Throttled, online = true): Promise<number> {
  await t.page.reload({ waitUntil: 'commit' });
  await t.page.waitForLoadState('domcontentloaded');
  const ms = await t.shownAt('figures');
  // online the fresh figures follow: the next start begins once they are in
  if (online) await t.networkIdle(300);
  else await t.page.waitForTimeout(300);
  if (process.env.BENCH_TIMELINE) {
    // the resources' times, and the marks the page made (performance.mark), in order
    const timeline = await t.page.evaluate(() =>
      [...performance.getEntriesByType('resource'), ...performance.getEntriesByType('mark')]
        .sort((a, b) => a.startTime - b.startTime)
        .map((e) =>
          e.entryType === 'mark'
            ? `${Math.round(e.startTime)} mark ${e.name}`
            : `${Math.round(e.startTime)}–${Math.round((e as PerformanceResourceTiming).responseEnd)} ${e.name}`,
        ),
    );
    const card = await t.shownAt('minesCard').catch(() => NaN);
    console.error(
      [`shown at ${Math.round(ms)} (the Mines card laid out at ${Math.round(card)})`, ...timeline].join('\n'),
    );
  }
  return ms;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const round = (n: number, places = 0) => Math.round(n * 10 ** places) / 10 ** places;
const kb = (bytes: number) => round(bytes / 1024, 1);

const FIRST_SCREEN_KINDS = /javascript|css|font|image/;

export interface AppBenchOptions {
  pairs?: number;
}

/** The whole build, compressed siblings included, as the stand-in serves it. */
export function buildApp(): void {
  const built = spawnSync('npm', ['run', '--silent', 'build'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  if (built.status !== 0) throw new Error('the build failed');
}

export async function benchApp({ pairs = 7 }: AppBenchOptions = {}): Promise<object[]> {
  const stand = await startStand();
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const cold = {
      app: [] as number[],
      appField: [] as number[],
      floor: [] as number[],
      files: [] as Fetched[][],
      later: [] as Fetched[][],
    };
    for (let i = 0; i < pairs; i++) {
      const order = i % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
      for (const which of order) {
        const isApp = which === 'app';
        const sample = await coldSample(browser, `${stand.url}${isApp ? '/' : '/bench-floor/cold.html'}`, isApp);
        cold[which].push(sample.field);
        if (isApp) {
          cold.appField.push(sample.appField);
          const files = sample.fetched.filter((f) => f.url.startsWith('http') && FIRST_SCREEN_KINDS.test(f.mime));
          // the first screen: what was asked for until the app's own screen was up; the rest came after, while idle
          const up = sample.origin + sample.appField;
          cold.files.push(files.filter((f) => f.requestedAt <= up));
          cold.later.push(files.filter((f) => f.requestedAt > up));
        }
      }
    }

    const app = await signedInApp(browser, stand);
    const floor = await floorWarmContext(browser, stand, app.t.page);
    const [appT, floorT] = [app.t, floor.t];
    const warm = { app: [] as number[], floor: [] as number[] };
    const offline = { app: [] as number[], floor: [] as number[] };
    for (const [samples, cut] of [
      [warm, false],
      [offline, true],
    ] as const) {
      for (const t of [appT, floorT]) await t.throttle(true, cut);
      for (let i = 0; i < pairs; i++) {
        const order = i % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
        for (const which of order) samples[which].push(await warmSample(which === 'app' ? appT : floorT, !cut));
      }
    }
    for (const t of [appT, floorT]) await t.throttle(true);
    // BENCH_TRACE=<folder>: one more warm reload of each, traced, for chrome://tracing or the DevTools' Performance
    if (process.env.BENCH_TRACE) {
      fs.mkdirSync(process.env.BENCH_TRACE, { recursive: true });
      for (const [which, t] of [
        ['app', appT],
        ['floor', floorT],
      ] as const) {
        const file = path.join(process.env.BENCH_TRACE, `warm-${which}.json`);
        await t.trace(file, async () => void (await warmSample(t)));
        console.error(`trace of a warm reload (${which}): ${file}`);
      }
    }
    const controlled = await appT.page.evaluate(() => navigator.serviceWorker.controller !== null);
    await app.context.close();
    await floor.context.close();

    const firstScreen = cold.files.map((files) => files.reduce((sum, f) => sum + f.bytes, 0));
    const typicalAt = Math.max(0, firstScreen.indexOf(median(firstScreen)));
    const typical = cold.files[typicalAt] ?? cold.files[0];
    const later = cold.later[typicalAt] ?? [];
    const encodings = [...new Set(typical.map((f) => f.encoding))].join(', ');
    // the same files as gzip sends them (images as they are), whatever encoding this browser asked for
    const gzipped = (f: Fetched) => {
      const file = path.join(stand.web, decodeURIComponent(new URL(f.url).pathname));
      return fs.statSync(fs.existsSync(`${file}.gz`) ? `${file}.gz` : file).size;
    };
    const gzipKB = kb(typical.reduce((sum, f) => sum + gzipped(f), 0));
    const laterKB = kb(later.reduce((sum, f) => sum + gzipped(f), 0));
    if (process.env.BENCH_FILES) {
      console.table(
        [...typical, ...later].map((f) => ({
          file: new URL(f.url).pathname,
          when: typical.includes(f) ? 'first screen' : 'later',
          'KB fetched': kb(f.bytes),
          encoding: f.encoding,
          'KB gzip': kb(gzipped(f)),
        })),
      );
    }
    return [
      {
        step: 'cold load → mobile field visible (no service worker; the picture in index.html)',
        'app ms': round(median(cold.app)),
        'floor ms': round(median(cold.floor)),
        ratio: round(median(cold.app) / median(cold.floor), 2),
        aim: `≤ ${APP_AIMS.coldRatio}×`,
        met: median(cold.app) / median(cold.floor) <= APP_AIMS.coldRatio ? 'yes' : 'NO',
      },
      {
        step: "cold load → the app's own field, the picture handed over (Submit works)",
        'app ms': round(median(cold.appField)),
        'floor ms': round(median(cold.floor)),
        ratio: round(median(cold.appField) / median(cold.floor), 2),
        aim: '',
        met: '',
      },
      ...(
        [
          ['online', warm],
          ['offline', offline],
        ] as const
      ).map(([how, samples]) => ({
        step: `warm start ${how} → Dashboard figures, the saved ones first (service worker ${controlled ? 'in control' : 'NOT in control'}; floor: a page with its own worker opening and drawing the same sealed saved figures)`,
        'app ms': round(median(samples.app)),
        'floor ms': round(median(samples.floor)),
        ratio: round(median(samples.app) / median(samples.floor), 2),
        aim: `≤ ${APP_AIMS.warmRatio}×`,
        met: median(samples.app) / median(samples.floor) <= APP_AIMS.warmRatio ? 'yes' : 'NO',
      })),
      {
        step: `first screen (asked for until the app's own field is up): ${typical.length} files of JS, CSS, fonts, images, gzip (${kb(median(firstScreen))} KB as fetched, ${encodings})`,
        'app ms': '',
        'floor ms': '',
        ratio: `${gzipKB} KB`,
        aim: `≤ ${APP_AIMS.firstScreenKB} KB`,
        met: gzipKB <= APP_AIMS.firstScreenKB ? 'yes' : 'NO',
      },
      {
        step: `then, once the screen is up and idle, before the network goes quiet: ${later.length} files, gzip`,
        'app ms': '',
        'floor ms': '',
        ratio: `${laterKB} KB`,
        aim: '',
        met: '',
      },
    ];
  } finally {
    await browser.close();
    await stand.stop();
  }
}

// `node --import tsx bench/app.ts` runs this section alone
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (!process.env.BENCH_DIST) buildApp();
  console.table(await benchApp({ pairs: Number(process.env.PAIRS ?? 7) }));
}
