// The answers the figure screens and the Dashboard keep on the device: one per screen and period, each under a key
// of its own, with one index (CACHEINFO) that says when each was saved, for which period and how big it is. The
// whole lot is bounded; past the budget, the answers saved longest ago go first.
import type { Clock, Logger } from '../ports/ports';
import { isRecord } from './ids';
import { STORE_KEYS, type LocalStore, type PeriodKey, type StoreKey } from './LocalStore';
import { dmoPart, monthPart, periodKey, savedEntries } from './savedKeys';

export { monthPart, periodKey };

/** The keys of the screens that save one answer per period. */
export const FIGURE_KEYS = [
  STORE_KEYS.DashboardFigures,
  STORE_KEYS.PermittedQuantity,
  STORE_KEYS.MinesWisepermittedquantity,
  STORE_KEYS.DespatchQuantity,
  STORE_KEYS.MinesWisedespatchedquantity,
  STORE_KEYS.TOTALREVENUE,
  STORE_KEYS.TotalRoyaltyCollected,
  STORE_KEYS.TotalDmfCollected,
  STORE_KEYS.TotalNmetCollected,
  STORE_KEYS.TotalIncomeTaxCollected,
  STORE_KEYS.TotalSurfaceRent,
  STORE_KEYS.TotalDeadRentCollected,
  STORE_KEYS.TotalPenaltyCollected,
  STORE_KEYS.eChallanData,
  STORE_KEYS.eChallanDataDetails,
  STORE_KEYS.DealerInfo,
  STORE_KEYS.DealerDetail,
] as const satisfies readonly StoreKey[];

export type FigureKey = (typeof FIGURE_KEYS)[number];

/** Characters of JSON that all saved answers together may take; README states it. */
export const SAVED_BUDGET_CHARS = 2_000_000;

/** The period of one answer: session and month, and the DMO where the figures depend on it. */
export interface FigurePeriod {
  sessionId: unknown;
  monthId: unknown;
  /** "0" (or 0, "") for all DMOs; absent where the figures are the same whatever the DMO */
  dmoId?: unknown;
  /** what else the figures depend on, in order (the licence list: dealer type and status); absent for none */
  scope?: readonly string[];
}

/** What the index knows of one saved answer. */
export interface SavedRecord {
  key: FigureKey;
  /** ISO time of the save */
  savedAt: string;
  sessionId: unknown;
  monthId: unknown;
  dmoId?: unknown;
  scope?: readonly string[];
  /** characters of the answer as JSON, counted against the budget */
  size: number;
  /** the periods saved for offline that hold it (see `keepInPack`): outside the budget while any does */
  packs?: readonly string[];
}

export type SavedIndex = Record<PeriodKey, SavedRecord>;

export interface SavedAnswer {
  value: unknown;
  period: FigurePeriod;
  /** absent when the index lost its record */
  savedAt?: Date;
}

const isFigureKey = (key: unknown): key is FigureKey => (FIGURE_KEYS as readonly unknown[]).includes(key);

const isTextList = (value: unknown) =>
  value === undefined || (Array.isArray(value) && value.every((part) => typeof part === 'string'));

/** Held by a period saved for offline: outside the budget. */
const isPacked = (record: SavedRecord) => (record.packs?.length ?? 0) > 0;

function isSavedRecord(value: unknown): value is SavedRecord {
  return (
    isRecord(value) &&
    isFigureKey(value.key) &&
    typeof value.savedAt === 'string' &&
    typeof value.size === 'number' &&
    isTextList(value.scope) &&
    isTextList(value.packs) &&
    !Number.isNaN(new Date(value.savedAt).getTime())
  );
}

/** The index as stored; records of another shape (or of the index of an earlier version) are left out. */
async function readIndex(store: LocalStore, keys: readonly string[]): Promise<SavedIndex> {
  if (!keys.includes(STORE_KEYS.CACHEINFO)) return {};
  return indexOf(await store.read(STORE_KEYS.CACHEINFO), keys);
}

/** The records of a stored index whose answers are among `keys`. */
function indexOf(stored: unknown, keys: readonly string[]): SavedIndex {
  const index: SavedIndex = {};
  if (!isRecord(stored)) return index;
  for (const [entry, record] of Object.entries(stored)) {
    if (isSavedRecord(record) && keys.includes(entry)) index[entry as PeriodKey] = record;
  }
  return index;
}

/** What the index says of every saved answer. */
export async function savedIndex(store: LocalStore): Promise<SavedIndex> {
  return readIndex(store, await store.keys());
}

/** The period a record is for, ready to be read with `readSaved`. */
export function savedPeriod(record: SavedRecord): FigurePeriod {
  const period: FigurePeriod = { sessionId: record.sessionId, monthId: record.monthId };
  if ('dmoId' in record) period.dmoId = record.dmoId;
  if (record.scope) period.scope = record.scope;
  return period;
}

const scopePart = (scope: readonly string[] | undefined) => JSON.stringify(scope ?? []);

/**
 * The saved answer of exactly this period as this tab knows it, at once, from what the store remembers of its reads
 * and writes: a screen's first drawing shows it without waiting for the device. Undefined when it has none, or would
 * have to read the device to tell.
 */
export function knownSaved(store: LocalStore, key: FigureKey, period: FigurePeriod): SavedAnswer | undefined {
  const [entry, indexKey] = savedEntries(key, period);
  const saved = store.peek(entry);
  const index = store.peek(indexKey);
  if (saved === undefined || saved === 'absent' || index === undefined) return undefined;
  const record = index === 'absent' ? undefined : indexOf(index.value, [entry])[entry];
  return { value: saved.value, period, savedAt: record ? new Date(record.savedAt) : undefined };
}

/**
 * The saved answer of exactly this period, or undefined; the store remembers it for `knownSaved`. A failing store
 * fails. The signed-in stretch (`_signal`) needs no check: the store forgets what it read at logout.
 */
export async function readSaved(
  store: LocalStore,
  key: FigureKey,
  period: FigurePeriod,
  _signal?: AbortSignal,
): Promise<SavedAnswer | undefined> {
  const entries = savedEntries(key, period);
  const [entry] = entries;
  // one transaction: a screen with nothing else to show waits for it
  const {
    keys,
    values: [value, stored],
  } = await store.readEntries(entries);
  if (!keys.includes(entry)) return undefined;
  const record: SavedRecord | undefined = indexOf(stored, keys)[entry];
  const savedAt = record ? new Date(record.savedAt) : undefined;
  return { value, period, savedAt };
}

/** The saved answer of `key` for another period of the same DMO that was saved last, as its index record. */
export async function newestSaved(
  store: LocalStore,
  key: FigureKey,
  like: FigurePeriod,
): Promise<SavedRecord | undefined> {
  const keys = await store.keys();
  const own = periodKey(key, like);
  const sameDmo = (record: SavedRecord) => !('dmoId' in like) || dmoPart(record.dmoId) === dmoPart(like.dmoId);
  // another period only: the same dealer type and status, say, or the choice offered would show other figures
  const sameScope = (record: SavedRecord) => scopePart(record.scope) === scopePart(like.scope);
  return Object.entries(await readIndex(store, keys))
    .filter(([entry, record]) => entry !== own && record.key === key && sameDmo(record) && sameScope(record))
    .map(([, record]) => record)
    .sort((a, b) => b.savedAt.localeCompare(a.savedAt))[0];
}

/** The periods that answers of `key` are saved for, the one saved last first. */
export async function savedPeriods(store: LocalStore, key: FigureKey): Promise<FigurePeriod[]> {
  return Object.values(await readIndex(store, await store.keys()))
    .filter((record) => record.key === key)
    .sort((a, b) => b.savedAt.localeCompare(a.savedAt))
    .map(savedPeriod);
}

export interface SaveContext {
  store: LocalStore;
  clock: Clock;
  log: Logger;
  /** the signed-in stretch the answer belongs to: once it has ended, nothing more is written */
  signal: AbortSignal;
}

/**
 * Saves the answer of `key` for `period`, records it in the index and keeps the whole within the budget. Saves take
 * turns, so that two screens saving at once both land in the index.
 */
export function saveAnswer(context: SaveContext, key: FigureKey, period: FigurePeriod, value: unknown): Promise<void> {
  return context.store.inTurn(() => save(context, [{ key, period, value }]));
}

export interface AnswerToSave {
  key: FigureKey;
  period: FigurePeriod;
  value: unknown;
}

/**
 * Saves answers for the period saved for offline `pack`, in one update of the index: held by the pack, they stay
 * outside the budget until it lets them go (`releasePack`).
 */
export function saveAnswers(context: SaveContext, answers: readonly AnswerToSave[], pack: string): Promise<void> {
  return context.store.inTurn(() => save(context, answers, pack));
}

async function save(context: SaveContext, answers: readonly AnswerToSave[], pack?: string): Promise<void> {
  const { store, clock, signal } = context;
  if (signal.aborted || answers.length === 0) return;
  const records = new Map<PeriodKey, SavedRecord>();
  const savedAt = clock.now().toISOString();
  for (const { key, period, value } of answers) {
    const entry = periodKey(key, period);
    // a pack's answers are read from the device when a screen opens them, not kept in this tab by the hundred
    await store.write(entry, value, { remember: !pack });
    if (signal.aborted) return;
    const record: SavedRecord = {
      key,
      savedAt,
      sessionId: period.sessionId,
      monthId: period.monthId,
      size: JSON.stringify(value ?? null).length,
    };
    if ('dmoId' in period) record.dmoId = period.dmoId;
    if (period.scope) record.scope = [...period.scope];
    records.set(entry, record);
  }
  const keys = await store.keys();
  const index = await readIndex(store, keys);
  for (const [entry, record] of records) {
    // a screen's save of an answer a pack holds leaves it held
    const packs = new Set(index[entry]?.packs ?? []);
    if (pack) packs.add(pack);
    if (packs.size > 0) record.packs = [...packs];
    index[entry] = record;
  }
  const [last] = [...records.keys()].slice(-1);
  const gone = overBudget(index, last);
  for (const old of gone) delete index[old];
  if (signal.aborted) return;
  await store.write(STORE_KEYS.CACHEINFO, index);
  // answers no record counts (an index write that failed, the one-key-per-screen answers of earlier versions) go
  // too, or they would lie outside the budget for ever
  const strays = keys.filter((k) => !records.has(k as PeriodKey) && !(k in index) && isFigureKey(k.split('|')[0]));
  for (const old of [...gone, ...strays]) {
    if (signal.aborted) return;
    await store.remove(old as PeriodKey);
  }
}

/** The answers the period saved for offline `pack` holds, and their size. */
export async function packContents(store: LocalStore, pack: string): Promise<{ entries: PeriodKey[]; size: number }> {
  const index = await readIndex(store, await store.keys());
  const entries = (Object.entries(index) as [PeriodKey, SavedRecord][]).filter(([, r]) => r.packs?.includes(pack));
  return { entries: entries.map(([entry]) => entry), size: entries.reduce((sum, [, r]) => sum + r.size, 0) };
}

/** Makes `pack` hold answers saved already (saved lately, not asked for again): outside the budget from now. */
export function keepInPack(context: SaveContext, pack: string, entries: readonly PeriodKey[]): Promise<void> {
  return context.store.inTurn(async () => {
    const { store, signal } = context;
    if (signal.aborted || entries.length === 0) return;
    const index = await readIndex(store, await store.keys());
    for (const entry of entries) {
      const record = index[entry];
      if (record && !record.packs?.includes(pack)) record.packs = [...(record.packs ?? []), pack];
    }
    if (!signal.aborted) await store.write(STORE_KEYS.CACHEINFO, index);
  });
}

/**
 * `pack` lets go of its answers but those in `keep`. One that no pack holds any more is removed (`freed`
 * 'remove': the official removed the pack) or goes back to the budget of the screens' answers ('budget'), where
 * the oldest go first as ever.
 */
export function releasePack(
  context: SaveContext,
  pack: string,
  keep: ReadonlySet<PeriodKey>,
  freed: 'remove' | 'budget',
): Promise<void> {
  return context.store.inTurn(async () => {
    const { store, signal } = context;
    if (signal.aborted) return;
    const index = await readIndex(store, await store.keys());
    const removed: PeriodKey[] = [];
    for (const [entry, record] of Object.entries(index) as [PeriodKey, SavedRecord][]) {
      if (keep.has(entry) || !record.packs?.includes(pack)) continue;
      const packs = record.packs.filter((held) => held !== pack);
      if (packs.length > 0) record.packs = packs;
      else {
        delete record.packs;
        if (freed === 'remove') removed.push(entry);
      }
    }
    for (const entry of removed) delete index[entry];
    const gone = freed === 'budget' ? overBudget(index, undefined) : [];
    for (const entry of gone) delete index[entry];
    if (signal.aborted) return;
    await store.write(STORE_KEYS.CACHEINFO, index);
    for (const entry of [...removed, ...gone]) {
      if (signal.aborted) return;
      await store.remove(entry);
    }
  });
}

/**
 * The entries to drop, oldest first, until the rest fits the budget; the one just saved always stays. Answers held
 * by a period saved for offline neither count nor go.
 */
export function overBudget(index: SavedIndex, keep: PeriodKey | undefined, budget = SAVED_BUDGET_CHARS): PeriodKey[] {
  const rolling = (Object.entries(index) as [PeriodKey, SavedRecord][]).filter(([, record]) => !isPacked(record));
  let total = rolling.reduce((sum, [, record]) => sum + record.size, 0);
  const gone: PeriodKey[] = [];
  const oldestFirst = rolling
    .filter(([entry]) => entry !== keep)
    .sort(([, a], [, b]) => a.savedAt.localeCompare(b.savedAt));
  for (const [entry, record] of oldestFirst) {
    if (total <= budget) break;
    gone.push(entry);
    total -= record.size;
  }
  return gone;
}
