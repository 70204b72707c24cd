// The heap over many card → back cycles: the Dashboard's Permitted Quantity card opened and left again, as an
// official does all day, at full speed. After each stretch of cycles the page is collected (HeapProfiler's garbage
// collection, twice) and its heap, DOM nodes and listeners read over CDP, and a heap snapshot taken, whose objects
// are added up without compiled code (see NOT_THE_APPS). The floor is the figures bench's bare page
// doing the same cycles (fetch once, draw, clear, draw from memory): what the browser itself adds per cycle.
import type { Browser, CDPSession, Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_BASE_PATH } from '../contract/endpoints';
import { buildQuery } from '../src/services/ApiService';
import { floorScript, newContext, round, signedInPage, withSignedInBench, type Stand } from './figures';

/** growth per cycle of the snapshot's objects over cycles 50 to 200, after collection */
export const MEMORY_AIM = { bytesPerCycle: 512 };

const CHECKPOINTS = [0, 50, 100, 150, 200];

interface Sample {
  cycle: number;
  heap: number;
  /** what the heap snapshot holds but compiled code and the DevTools' own copies of responses */
  objects: number;
  nodes: number;
  listeners: number;
}

// V8 keeps compiling the code that runs at every cycle to better tiers for a long while, and the DevTools protocol
// (which drives this browser) keeps each response's data for its network panel: neither is the app's.
const NOT_THE_APPS = (type: string, name: string) =>
  type === 'code' || name === 'blink::NetworkResourcesData::ResourceData';

/** The snapshot's self sizes added up, but for NOT_THE_APPS. */
async function objectsSize(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const types = snapshot.snapshot.meta.node_types[0];
  let total = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const n = snapshot.nodes;
    if (!NOT_THE_APPS(types[n[i + type]], snapshot.strings[n[i + name]])) total += n[i + size];
  }
  return total;
}

async function sample(cdp: CDPSession, cycle: number): Promise<Sample> {
  // twice: what the first collection frees may hold the last of what the second frees
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const objects = await objectsSize(cdp);
  return { cycle, heap: usedSize, objects, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

async function cycles(page: Page, cdp: CDPSession, one: () => Promise<void>): Promise<Sample[]> {
  const samples: Sample[] = [await sample(cdp, 0)];
  for (let cycle = 1; cycle <= CHECKPOINTS[CHECKPOINTS.length - 1]; cycle++) {
    await one();
    if (CHECKPOINTS.includes(cycle)) {
      // what the screen put off until idle is done before the heap is read
      await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
      samples.push(await sample(cdp, cycle));
    }
  }
  return samples;
}

async function appCycles(browser: Browser, stand: Stand, signedIn: Record<string, unknown>): Promise<Sample[]> {
  const context = await newContext(browser, stand.url);
  try {
    const page = await signedInPage(context, signedIn);
    const card = page.getByRole('button', { name: /^Permitted Quantity/ });
    await card.waitFor();
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    const top = () => page.locator('.ion-page:not(.ion-page-hidden)').last();
    return await cycles(page, cdp, async () => {
      await card.click();
      await top().locator('.figure-card').first().waitFor();
      await top().locator('ion-back-button').click();
      await card.waitFor();
      await page.locator('ion-progress-bar').waitFor({ state: 'detached' });
    });
  } finally {
    await context.close();
  }
}

async function floorCycles(browser: Browser, stand: Stand): Promise<Sample[]> {
  const context = await newContext(browser, stand.url);
  try {
    const page = await context.newPage();
    await page.goto('/bench-floor/figures.html?card=permitted');
    const cdp = await context.newCDPSession(page);
    return await cycles(page, cdp, async () => {
      await page.click('#open');
      await page.locator('#rows li').first().waitFor();
      await page.click('#back');
      await page.locator('#rows li').first().waitFor({ state: 'detached' });
    });
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => round(bytes / 1024, 1);
const perCycle = (samples: Sample[], from: number, to: number, of: (s: Sample) => number) => {
  const [a, b] = [samples.find((s) => s.cycle === from), samples.find((s) => s.cycle === to)];
  return a && b ? (of(b) - of(a)) / (to - from) : NaN;
};

export async function benchMemory(): Promise<object[]> {
  return withSignedInBench('memory', {}, async ({ stand, browser, token, signedIn, running }) => {
    const endpoint = 'get_dmowisepermiredquantity_info';
    const query = buildQuery(endpoint, { session_id: running.id, month_id: 0, dmo_id: '0' });
    const floor = {
      permitted: {
        url: `${API_BASE_PATH}${endpoint}${query}`,
        member: 'dmowise_quantity',
        lines: 'quantities' as const,
      },
    };
    fs.writeFileSync(path.join(stand.web, 'bench-floor', 'figures.js'), floorScript(floor, token));
    const app = await appCycles(browser, stand, signedIn);
    const bare = await floorCycles(browser, stand);
    const rows: object[] = app.map((s, i) => ({
      step: `after ${s.cycle} cycles: V8 heap KB, the snapshot's objects KB (DOM included, compiled code not), DOM nodes, listeners`,
      app: `${kb(s.heap)}, ${kb(s.objects)}, ${s.nodes}, ${s.listeners}`,
      floor: `${kb(bare[i].heap)}, ${kb(bare[i].objects)}, ${bare[i].nodes}, ${bare[i].listeners}`,
      aim: '',
      met: '',
    }));
    for (const [from, to] of [
      [50, 200],
      [100, 200],
    ] as const) {
      const growth = perCycle(app, from, to, (s) => s.objects);
      // the longer stretch: a collection leaves some tens of KB either way
      const last = from === 50;
      const nodes = round(
        perCycle(app, from, to, (s) => s.nodes),
        2,
      );
      rows.push({
        step: `per cycle, cycles ${from}–${to}: objects B (V8 heap B, DOM nodes)`,
        app: `${round(growth)} (${round(perCycle(app, from, to, (s) => s.heap))}, ${nodes})`,
        floor: `${round(perCycle(bare, from, to, (s) => s.objects))} (${round(perCycle(bare, from, to, (s) => s.heap))}, ${round(
          perCycle(bare, from, to, (s) => s.nodes),
          2,
        )})`,
        aim: last ? `objects ≤ ${MEMORY_AIM.bytesPerCycle} B, nodes 0` : '',
        met: last ? (growth <= MEMORY_AIM.bytesPerCycle && nodes <= 0 ? 'yes' : 'NO') : '',
      });
    }
    return rows;
  });
}

// `node --import tsx bench/memory.ts` runs this section alone
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.table(await benchMemory());
}
