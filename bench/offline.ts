// Save for offline on a phone: the time from the tap on "Save for offline" (a state-wide April) until its toast
// says it is saved, under the mobile profile (150 ms round trip, 1.6 Mbps, CPU 4× slower, through CDP), against a
// bare page on the same origin that fetches the very same answers six at a time and keeps none: what any saving
// must wait for. Runs are interleaved; medians are reported. Then what the pack saves, at SEED_SCALE=1 and 4: its
// requests, and the characters of JSON its answers take on the device (the figures and the mines directory).
import { chromium, devices, type Browser, type BrowserContext } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DmoEntry, LicenceStatus, SessionEntry } from '../contract/answers';
import { API_BASE_PATH } from '../contract/endpoints';
import { checkAnswer } from '../contract/schemas';
import { DEV_API_PASSWORD, DEV_API_USER } from '../contract/settings';
import { findChromium } from '../scripts/chromium.mjs';
import { EMPTY } from '../src/services/figureLoad';
import { packRequests, planFor, type PackRequest } from '../src/services/fieldPack';
import { PACK_PARALLEL } from '../src/services/packSaving';
import { defaultSession, monthName } from '../src/services/period';
import { startServer, stopServer } from './server';
import { throttle, writeDeviceStore } from './figures';

/** the saving may take at most this multiple of the floor */
export const OFFLINE_TARGET = 1.2;
const RUNS = 3;
const MONTH = '4';
const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist');
const AUTHORIZATION = `Basic ${Buffer.from(`${DEV_API_USER}:${DEV_API_PASSWORD}`, 'utf8').toString('base64')}`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function api<T>(url: string, address: string): Promise<T> {
  const res = await fetch(`${url}${API_BASE_PATH}${address}`, { headers: { authorization: AUTHORIZATION } });
  if (!res.ok) throw new Error(`${address} answered ${res.status}`);
  return (await res.json()) as T;
}

interface Lists {
  sessions: SessionEntry[];
  dmos: DmoEntry[];
  statuses: LicenceStatus[];
  running: SessionEntry;
}

async function lists(url: string): Promise<Lists> {
  const { session: sessions } = await api<{ session: SessionEntry[] }>(url, 'get_session_data');
  const running = defaultSession(sessions, new Date());
  if (!running) throw new Error('the stand-in has no session running today');
  const { dmo: dmos } = await api<{ dmo: DmoEntry[] }>(url, 'get_dmo_data');
  const { Status: statuses } = await api<{ Status: LicenceStatus[] }>(url, 'get_status');
  return { sessions, dmos, statuses, running };
}

/** The pack's requests for the state's month, as the app plans them, and the two it asks besides. */
function addresses(requests: PackRequest[]): string[] {
  return ['get_status', ...requests.map((r) => r.address), 'mines_dir_data'];
}

const planOf = (l: Lists) =>
  packRequests(planFor({ sessionId: l.running.id, monthId: MONTH, dmoId: '0' }, l, new Date()));

async function newContext(browser: Browser, url: string): Promise<BrowserContext> {
  // throttling applies to the page, not to a service worker's downloads: the page fetches everything itself
  return browser.newContext({ ...devices['Pixel 5'], baseURL: url, serviceWorkers: 'block' });
}

function floorPage(url: string, asked: string[]): string {
  return `<!doctype html><meta name="viewport" content="width=device-width"><button id="go">Save</button><script>
const asked = ${JSON.stringify(asked.map((a) => `${url}${API_BASE_PATH}${a}`))};
document.getElementById('go').addEventListener('click', async () => {
  let next = 0;
  const worker = async () => {
    while (next < asked.length) {
      const answer = await fetch(asked[next++], { headers: { Authorization: ${JSON.stringify(AUTHORIZATION)} }, cache: 'no-store' });
      await answer.json();
    }
  };
  await Promise.all(Array.from({ length: ${PACK_PARALLEL} }, worker));
  document.title = 'done';
});
</script>`;
}

async function floorRun(browser: Browser, url: string, asked: string[]): Promise<number> {
  const context = await newContext(browser, url);
  try {
    const page = await context.newPage();
    await page.route('**/floor.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: floorPage(url, asked) }),
    );
    await page.goto('/floor.html');
    await throttle(context, page);
    const start = Date.now();
    await page.click('#go');
    await page.waitForFunction(() => document.title === 'done', undefined, { timeout: 600_000, polling: 50 });
    return Date.now() - start;
  } finally {
    await context.close();
  }
}

async function appRun(browser: Browser, url: string, l: Lists): Promise<number> {
  const context = await newContext(browser, url);
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page.getByPlaceholder('Enter Mobile Number').first().waitFor();
    await writeDeviceStore(page, {
      loginDetails: [{ fullname: 'Bench Official', designation: 'DD', mobile_no: '9000000001' }],
      SESSIONDATA: l.sessions,
      DMODATA: l.dmos,
      DashboardFilter: { sessionId: String(l.running.id), month_id: MONTH, dmo_id: '' },
      // the Dashboard downloads the directory when none is stored; the saving downloads it in full all the same
      MINESDATA: [{ dmo_id: '1' }],
    });
    await page.reload();
    await page.getByRole('group', { name: 'Total Revenue' }).waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // a person looks at the Dashboard before opening the menu: what it fetches meanwhile is done
    await page.waitForLoadState('networkidle');
    await page.getByRole('button', { name: 'menu' }).click();
    const save = page.locator('ion-menu ion-item.save-offline');
    await save.getByText(`· ${monthName(MONTH)}`).waitFor();
    await throttle(context, page);
    const start = Date.now();
    await save.click();
    await page
      .locator('ion-toast', { hasText: /^Saved for offline: / })
      .waitFor({ state: 'attached', timeout: 600_000 });
    return Date.now() - start;
  } finally {
    await context.close();
  }
}

/** What the pack of the state's month saves at a seed scale: requests, and characters of JSON on the device. */
async function packSize(scale: number): Promise<object> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-bench-offline-'));
  const { child, url } = await startServer(dataDir, { SEED_SCALE: String(scale) });
  try {
    const l = await lists(url);
    const requests = planOf(l);
    let figures = 0;
    let saves = 0;
    let next = 0;
    const worker = async () => {
      while (next < requests.length) {
        const request = requests[next++];
        const [first] = request.entries;
        const parsed: unknown = await api(url, request.address);
        if (first.isEmpty?.(parsed)) continue;
        const check = checkAnswer(first.source.endpoint, parsed);
        if (!check.ok) throw new Error(`${request.address} answered in another shape`);
        for (const entry of request.entries) {
          const value = entry.select(check.value, entry.period);
          if (value === EMPTY) continue;
          saves++;
          figures += JSON.stringify(value).length;
        }
      }
    };
    await Promise.all(Array.from({ length: PACK_PARALLEL }, worker));
    const directory = JSON.stringify((await api<{ mines_dir: unknown[] }>(url, 'mines_dir_data')).mines_dir).length;
    const mb = (chars: number) => Math.round(chars / 100_000) / 10;
    return {
      SEED_SCALE: scale,
      DMOs: l.dmos.length,
      requests: addresses(requests).length,
      'answers saved': saves,
      'figures (MB of JSON)': mb(figures),
      'mines directory (MB)': mb(directory),
    };
  } finally {
    await stopServer(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The saving against the floor, at SEED_SCALE=1. */
export async function benchOffline(): Promise<object[]> {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) throw new Error('dist/ is missing: run npm run build');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('the offline bench needs Chromium (CHROME_PATH or chromium on PATH)');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-bench-offline-'));
  const { child, url } = await startServer(dataDir, { SEED_SCALE: '1', DIST_DIR: DIST });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const l = await lists(url);
    const asked = addresses(planOf(l));
    const app: number[] = [];
    const floor: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      floor.push(await floorRun(browser, url, asked));
      app.push(await appRun(browser, url, l));
    }
    const ratio = median(app) / median(floor);
    return [
      {
        measure: `a state-wide month, ${asked.length} requests`,
        's (median)': Math.round(median(app) / 100) / 10,
        'floor s (median)': Math.round(median(floor) / 100) / 10,
        'ratio to floor': Math.round(ratio * 100) / 100,
        target: `≤ ${OFFLINE_TARGET}×`,
        'target met': ratio <= OFFLINE_TARGET ? 'yes' : 'NO',
        runs: RUNS,
      },
    ];
  } finally {
    await browser.close();
    await stopServer(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** What the pack of a state-wide month saves at SEED_SCALE=1 and 4. */
export async function benchOfflineSize(): Promise<object[]> {
  const rows: object[] = [];
  for (const scale of [1, 4]) rows.push(await packSize(scale));
  return rows;
}
