// The mines summary over a large directory, against the least any summary must do: one pass that counts the
// entries by DMO name. The summary should stay within twice that.
import { performance } from 'node:perf_hooks';
import { buildMinesSummary } from '../src/pages/mines/minesSummary';

export interface MinesBenchRow {
  entries: number;
  'summary ms (median)': number;
  'one-pass count ms (median)': number;
  ratio: number;
  'target met': string;
}

/** the summary may take at most this many times the one-pass count */
export const MINES_TARGET = { ratio: 2 };

const TYPES = ['Coal', 'Non-Coal', 'Minor Mineral', 'Minor Mineral', 'Minor Mineral'];
const STATUSES = ['Working', 'Working', 'Not Working'];

/** A directory like the department's: a few dozen DMOs, every type and status, ids as numbers and as texts. */
export function syntheticDirectory(size: number, dmoCount = 33): Record<string, unknown>[] {
  let seed = 20260401;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const dmos = Array.from({ length: dmoCount }, (_, i) => ({
    id: i + 1,
    name: `DMO ${String.fromCharCode(65 + (i % 26))}${i}`,
  }));
  return Array.from({ length: size }, (_, i) => {
    const dmo = dmos[Math.floor(next() * dmos.length)];
    const status = STATUSES[Math.floor(next() * STATUSES.length)];
    return {
      dmo_id: i % 2 === 0 ? dmo.id : String(dmo.id),
      dmo_name: dmo.name,
      mines_name: `Mine ${i}`,
      location: `Village ${i % 997}`,
      type: TYPES[Math.floor(next() * TYPES.length)],
      status,
      status_details: status,
    };
  });
}

/** The floor: one pass, one map lookup per entry. */
function countByName(entries: readonly Record<string, unknown>[]): Map<unknown, number> {
  const counts = new Map<unknown, number>();
  for (const entry of entries) counts.set(entry.dmo_name, (counts.get(entry.dmo_name) ?? 0) + 1);
  return counts;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const round = (ms: number) => Math.round(ms * 1000) / 1000;

function measure(runs: number, work: () => number): number {
  let sink = 0;
  for (let i = 0; i < Math.max(5, runs >> 2); i++) sink += work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    sink += work();
    times.push(performance.now() - start);
  }
  // keeps the work from being optimised away
  if (sink < 0) console.log(sink);
  return median(times);
}

export function benchMines(sizes: readonly number[] = [5_000, 50_000], runs = 41): MinesBenchRow[] {
  return sizes.map((size) => {
    const directory = syntheticDirectory(size);
    // alternate the two so that neither profits from running after the other
    const summaryTimes: number[] = [];
    const floorTimes: number[] = [];
    for (let pass = 0; pass < 3; pass++) {
      summaryTimes.push(measure(runs, () => buildMinesSummary(directory, 0).length));
      floorTimes.push(measure(runs, () => countByName(directory).size));
    }
    const summaryMs = median(summaryTimes);
    const floorMs = median(floorTimes);
    const ratio = summaryMs / floorMs;
    return {
      entries: size,
      'summary ms (median)': round(summaryMs),
      'one-pass count ms (median)': round(floorMs),
      ratio: Math.round(ratio * 100) / 100,
      'target met': ratio <= MINES_TARGET.ratio ? 'yes' : 'NO',
    };
  });
}
