// The longest list of the app: the DMO with the most mines of one type at work, opened from the mines directory, on
// the slow phone of bench/figures.ts. Two things are timed against a plain page holding the same directory in
// memory (as the directory screen does once it has read it):
//
// - the tap on the directory's column to the frame that shows the first screenful of mines (the clock of
//   bench/figures.ts), the floor filtering the directory at the tap and drawing its rows;
// - the scroll to the end with the mouse wheel, in fixed steps at a fixed pace, counting the steps until the last
//   mine is in view (a list that is not there yet when the scroll reaches its end costs steps), and the long tasks
//   (over 50 ms) on the way.
//
// App and floor runs alternate; medians are reported.
import type { Browser, Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MinesDirectoryEntry } from '../contract/answers';
import {
  median,
  newContext,
  round,
  throttle,
  timeToFigures,
  traced,
  withSignedInBench,
  signedInPage,
  type Expected,
  type Stand,
} from './figures';

export const MINES_LIST_AIMS = { firstRows: 1.3, wheelSteps: 1.5, longTasks: 3 };

/** one notch of a wheel, and the pace of a hand turning it */
const WHEEL_PX = 250;
const WHEEL_PAUSE_MS = 60;
const MAX_STEPS = 400;

type Entry = MinesDirectoryEntry;

interface Pick {
  dmo: string;
  type: string;
  label: string;
  working: number;
  notWorking: number;
  rows: Entry[];
}

const TYPE_LABELS: Record<string, string> = { Coal: 'Coal', 'Non-Coal': 'Non Coal', 'Minor Mineral': 'Minor Mineral' };

/** The DMO and type with the most working mines: the list the directory's column opens on. */
function longestList(directory: Entry[]): Pick {
  const lists = new Map<string, Entry[]>();
  for (const entry of directory) {
    if (!(entry.type in TYPE_LABELS)) continue;
    const key = `${entry.dmo_name}\u0000${entry.type}`;
    lists.set(key, [...(lists.get(key) ?? []), entry]);
  }
  let best: Pick | undefined;
  for (const [key, entries] of lists) {
    const rows = entries.filter((e) => e.status === 'Working');
    if (best && rows.length <= best.rows.length) continue;
    const [dmo, type] = key.split('\u0000');
    best = {
      dmo,
      type,
      label: TYPE_LABELS[type],
      working: rows.length,
      notWorking: entries.length - rows.length,
      rows,
    };
  }
  if (!best) throw new Error('the stand-in has no mines');
  return best;
}

// ---- the floor: the directory in memory, filtered and drawn at the tap, every row at once

const FLOOR_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>floor</title><script type="module" src="/bench-floor/mines.js"></script>
<style>body { margin: 0; font-family: sans-serif; } ul { margin: 0; padding: 0; list-style: none; }
li { padding: 10px 16px; border-bottom: 1px solid #ccc; } h2 { margin: 0 0 4px; font-size: 16px; }
p { margin: 0; font-size: 14px; }</style></head>
<body><button id="open" type="button">open</button><ul id="rows"></ul></body></html>`;

const floorScript = (directory: Entry[], pick: Pick) => `const DIRECTORY = ${JSON.stringify(directory)};
const PICK = ${JSON.stringify({ dmo: pick.dmo, type: pick.type })};
document.getElementById('open').addEventListener('click', () => {
  const rows = DIRECTORY.filter((e) => e.dmo_name === PICK.dmo && e.type === PICK.type && e.status === 'Working');
  document.getElementById('rows').replaceChildren(...rows.map((e) => {
    const item = document.createElement('li');
    const name = document.createElement('h2');
    name.textContent = e.mines_name;
    const where = document.createElement('p');
    where.textContent = e.location + ' ,' + e.status_details;
    item.append(name, where);
    return item;
  }));
});
`;

// ---- the scroll

interface Scrolled {
  steps: number;
  longTasks: number;
}

/** Whether the list's last row is drawn whole on screen: `rows` of them, the last one with the list's last name. */
function lastInView(page: Page, scope: 'app' | 'floor', item: string, rows: number, last: string) {
  return page.evaluate(
    ([scope, item, rows, last]) => {
      const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
      const root = scope === 'app' ? pages[pages.length - 1] : document.getElementById('rows');
      const items = root ? [...root.querySelectorAll(item)] : [];
      const end = items[items.length - 1];
      if (items.length !== rows || !end?.textContent?.includes(last)) return false;
      const box = end.getBoundingClientRect();
      return box.height > 0 && box.top >= 0 && box.bottom <= innerHeight;
    },
    [scope, item, rows, last] as const,
  );
}

async function wheelToEnd(page: Page, scope: 'app' | 'floor', item: string, pick: Pick): Promise<Scrolled> {
  const last = pick.rows[pick.rows.length - 1].mines_name;
  // what the screen does after its first rows (the rest of the list, say) is over before the hand turns the wheel
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 })));
  await page.evaluate(() => {
    const counted = window as unknown as { __longTasks: number };
    counted.__longTasks = 0;
    new PerformanceObserver((list) => (counted.__longTasks += list.getEntries().length)).observe({ type: 'longtask' });
  });
  const viewport = page.viewportSize() ?? { width: 390, height: 700 };
  await page.mouse.move(viewport.width / 2, viewport.height * 0.6);
  let steps = 0;
  while (!(await lastInView(page, scope, item, pick.rows.length, last))) {
    if (++steps > MAX_STEPS) throw new Error(`${scope}: the last mine was not in view after ${MAX_STEPS} steps`);
    await page.mouse.wheel(0, WHEEL_PX);
    await new Promise((resolve) => setTimeout(resolve, WHEEL_PAUSE_MS));
  }
  // the observer reports a task after it ends
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number }).__longTasks);
  return { steps, longTasks };
}

// ---- the runs

interface Sample extends Scrolled {
  firstRows: number;
}

const APP_ITEM = '.mines-list h2';
const FLOOR_ITEM = 'h2';

async function floorRun(browser: Browser, stand: Stand, pick: Pick): Promise<Sample> {
  const context = await newContext(browser, stand.url);
  try {
    const page = await context.newPage();
    await page.goto('/bench-floor/mines.html');
    await throttle(context, page);
    const expected: Expected = { item: FLOOR_ITEM, rows: pick.rows.length, first: pick.rows[0].mines_name };
    const firstRows = await timeToFigures(page, 'floor', expected, () => page.click('#open'));
    return { firstRows, ...(await wheelToEnd(page, 'floor', FLOOR_ITEM, pick)) };
  } finally {
    await context.close();
  }
}

async function appRun(browser: Browser, stand: Stand, signedIn: Record<string, unknown>, pick: Pick) {
  const context = await newContext(browser, stand.url);
  try {
    const page = await signedInPage(context, signedIn);
    await page.getByRole('button', { name: 'Mines', exact: true }).click();
    const column = page.getByRole('button', {
      name: `${pick.dmo} ${pick.label} ${pick.working} working, ${pick.notWorking} not working`,
    });
    await column.waitFor();
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 3000 })));
    await throttle(context, page);
    const expected: Expected = { item: APP_ITEM, rows: pick.rows.length, first: pick.rows[0].mines_name };
    const trace = process.env.BENCH_TRACE && path.join(process.env.BENCH_TRACE, 'mines-list.json');
    const firstRows = await traced(browser, page, trace, () =>
      timeToFigures(page, 'app', expected, () => column.click()),
    );
    return { firstRows, ...(await wheelToEnd(page, 'app', APP_ITEM, pick)) };
  } finally {
    await context.close();
  }
}

export async function benchMinesList(runs = 5): Promise<object[]> {
  // the stand-in's default department holds some 80 working mines of one type in its largest list; three times it
  // gives the length of a large DMO's list (some 250 rows)
  const env = { SEED_SCALE: process.env.SEED_SCALE ?? '3' };
  return withSignedInBench('mines list', env, async ({ stand, browser, signedIn }) => {
    const directory = signedIn.MINESDATA as Entry[];
    const pick = longestList(directory);
    fs.writeFileSync(path.join(stand.web, 'bench-floor', 'mines.html'), FLOOR_PAGE);
    fs.writeFileSync(path.join(stand.web, 'bench-floor', 'mines.js'), floorScript(directory, pick));
    const samples = { app: [] as Sample[], floor: [] as Sample[] };
    for (let run = 0; run < runs; run++) {
      const order = run % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
      for (const side of order)
        samples[side].push(
          side === 'app' ? await appRun(browser, stand, signedIn, pick) : await floorRun(browser, stand, pick),
        );
    }
    const of = (side: 'app' | 'floor', key: keyof Sample) => median(samples[side].map((s) => s[key]));
    const list = `${pick.dmo}, ${pick.type}, working (${pick.rows.length} mines)`;
    const firstRatio = of('app', 'firstRows') / of('floor', 'firstRows');
    const stepRatio = of('app', 'steps') / of('floor', 'steps');
    const longTasks = Math.max(...samples.app.map((s) => s.longTasks));
    return [
      {
        step: `${list}: tap to first rows`,
        app: round(of('app', 'firstRows')),
        floor: round(of('floor', 'firstRows')),
        ratio: round(firstRatio, 2),
        aim: `≤ ${MINES_LIST_AIMS.firstRows}×`,
        met: firstRatio <= MINES_LIST_AIMS.firstRows ? 'yes' : 'NO',
      },
      {
        step: `${list}: wheel steps of ${WHEEL_PX} px to the last row`,
        app: of('app', 'steps'),
        floor: of('floor', 'steps'),
        ratio: round(stepRatio, 2),
        aim: `≤ ${MINES_LIST_AIMS.wheelSteps}×`,
        met: stepRatio <= MINES_LIST_AIMS.wheelSteps ? 'yes' : 'NO',
      },
      {
        step: `${list}: long tasks over the scroll (most in a run)`,
        app: longTasks,
        floor: Math.max(...samples.floor.map((s) => s.longTasks)),
        ratio: '',
        aim: `≤ ${MINES_LIST_AIMS.longTasks}`,
        met: longTasks <= MINES_LIST_AIMS.longTasks ? 'yes' : 'NO',
      },
    ];
  });
}

// `node --import tsx bench/minesList.ts` runs this section alone (RUNS=<n>, 5 by default)
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.table(await benchMinesList(Number(process.env.RUNS ?? 5)));
}
