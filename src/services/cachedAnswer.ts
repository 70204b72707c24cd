import type { DmoEntry, SessionEntry } from '../../contract/answers';
import type { ApiAnswer } from './ApiService';
import { isAllDmos, isRecord, parseJson, sameId } from './ids';
import { STORE_KEYS, type LocalStore, type StoreKey } from './LocalStore';
import type { PageServices } from './pageServices';
import { formatDateTime, monthName } from './period';

/** The period a screen was opened for; `dmoId` only where the screen's figures depend on a DMO. */
export interface CachePeriod {
  sessionId: unknown;
  monthId: unknown;
  dmoId?: unknown;
}

/** What CACHEINFO records for one cached answer. */
export interface CacheRecord {
  savedAt: string;
  sessionId: unknown;
  monthId: unknown;
  dmoId?: unknown;
}

/** The line a screen shows under its title when it shows a stored answer. */
export interface SavedNote {
  text: string;
  /** the stored answer is of another period than the one the screen was opened for, or of an unknown one */
  stale: boolean;
}

/** Marks an answer that holds no rows: shown as the empty list and never stored. */
export const EMPTY = Symbol('empty answer');

export type IndicatorClose =
  /** close once the write has completed; a failed write leaves the indicator to its own limit */
  | 'afterWrite'
  /** close once the write has completed or failed */
  | 'afterWriteSettled'
  /** close as soon as the rows are shown, without waiting for the write */
  | 'atOnce'
  /** close as soon as the rows are shown, and again once the write has completed */
  | 'atOnceAndAfterWrite';

export interface CachedAnswerOptions<V> {
  key: StoreKey;
  period: CachePeriod;
  request: () => Promise<ApiAnswer>;
  /** From the parsed body: the value to show and store, EMPTY when it holds no rows, undefined when unreadable. */
  select: (answer: unknown) => V | typeof EMPTY | undefined;
  show: (value: V) => void;
  /** shows the empty list */
  clear: () => void;
  close: IndicatorClose;
  /** the stored answer shown offline, with what it is */
  onSavedNote?: (note: SavedNote) => void;
  /**
   * Checks a stored value before it is shown offline: the value to show, or undefined when it is of a shape the
   * screen cannot show (then nothing is shown, as for a failed read). Without it the value is shown as read.
   */
  readStored?: (stored: unknown) => V | undefined;
}

const LOADING_TEXT = 'Please wait...';
const LOADING_LIMIT = 4000;

/**
 * How every figure screen loads on creation. Online: indicator, request, parse, show, store, close. Offline: the
 * stored answer of the screen's key, said to be stored and of which period, or the network toast.
 */
export async function loadCachedAnswer<V>(services: PageServices, options: CachedAnswerOptions<V>): Promise<void> {
  const { common, log } = services;
  if (await common.isNetworkAvailable()) {
    await fetchAndStore(services, options);
    return;
  }
  try {
    const presence = await services.store.presence(options.key);
    if (presence === 'no-keys') return;
    if (presence === 'absent') {
      options.clear();
      common.presentToast(common.networkConnectionMsg, 4000, 'bottom');
      return;
    }
    const stored = await services.store.read<unknown>(options.key);
    const value = options.readStored ? options.readStored(stored) : (stored as V);
    if (value === undefined) {
      log.log(`${options.key} holds a value of another shape`);
      return;
    }
    options.show(value);
    options.onSavedNote?.(await savedNote(services, options.key, options.period));
  } catch (error) {
    log.log(`reading ${options.key} failed`, error);
  }
}

async function fetchAndStore<V>(services: PageServices, options: CachedAnswerOptions<V>): Promise<void> {
  const { common, log, store } = services;
  common.presentLoading(LOADING_TEXT, LOADING_LIMIT);
  let answer: ApiAnswer;
  try {
    answer = await options.request();
  } catch (error) {
    log.log(`request for ${options.key} failed`, error);
    common.dismissLoading();
    return;
  }
  let selected: V | typeof EMPTY | undefined;
  try {
    selected = options.select(parseJson(answer.data));
  } catch (error) {
    log.log(`reading the answer for ${options.key} failed`, error);
    selected = undefined;
  }
  if (selected === undefined) {
    // unreadable: the indicator closes at its own limit and the screen keeps what it shows
    log.log(`unreadable answer for ${options.key}`);
    return;
  }
  if (selected === EMPTY) {
    common.dismissLoading();
    options.clear();
    return;
  }
  options.show(selected);
  if (options.close === 'atOnce' || options.close === 'atOnceAndAfterWrite') common.dismissLoading();
  try {
    await store.write(options.key, selected);
  } catch (error) {
    log.log(`storing ${options.key} failed`, error);
    if (options.close === 'afterWriteSettled') common.dismissLoading();
    return;
  }
  if (options.close !== 'atOnce') common.dismissLoading();
  await recordSaved(services, options.key, options.period);
}

// CACHEINFO is one record for all screens of a device: its updates queue up so that two screens saving at once
// both land.
const cacheInfoQueues = new WeakMap<LocalStore, Promise<void>>();

function recordSaved(services: PageServices, key: StoreKey, period: CachePeriod): Promise<void> {
  const { store, clock, log } = services;
  const update = (cacheInfoQueues.get(store) ?? Promise.resolve()).then(async () => {
    try {
      const info = await readCacheInfo(services);
      const record: CacheRecord = {
        savedAt: clock.now().toISOString(),
        sessionId: period.sessionId,
        monthId: period.monthId,
      };
      if ('dmoId' in period) record.dmoId = period.dmoId;
      await store.write(STORE_KEYS.CACHEINFO, { ...info, [key]: record });
    } catch (error) {
      log.log('recording when figures were saved failed', error);
    }
  });
  cacheInfoQueues.set(store, update);
  return update;
}

async function readCacheInfo(services: PageServices): Promise<Record<string, unknown>> {
  const keys = await services.store.keys();
  if (!keys.includes(STORE_KEYS.CACHEINFO)) return {};
  const info = await services.store.read(STORE_KEYS.CACHEINFO);
  return isRecord(info) ? info : {};
}

async function readList<T>(services: PageServices, key: StoreKey): Promise<T[]> {
  try {
    const keys = await services.store.keys();
    if (!keys.includes(key)) return [];
    const value = await services.store.read(key);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

const blank = (v: unknown) => v === undefined || v === null || v === '';

function sameSession(a: unknown, b: unknown): boolean {
  return (blank(a) && blank(b)) || sameId(a, b);
}

/** Month 0 (or none) is the whole session. */
function monthKey(monthId: unknown): string {
  return blank(monthId) || String(monthId) === '0' ? '0' : String(monthId);
}

function monthText(monthId: unknown): string {
  if (monthKey(monthId) === '0') return 'Whole session';
  return monthName(monthId) ?? `Month ${String(monthId)}`;
}

function sameDmo(a: unknown, b: unknown): boolean {
  return isAllDmos(a) ? isAllDmos(b) : sameId(a, b);
}

const SAVED_FIGURES: SavedNote = { text: 'Saved figures', stale: true };

/** Says when and for which period the answer stored under `key` was saved. */
export async function savedNote(services: PageServices, key: StoreKey, opened: CachePeriod): Promise<SavedNote> {
  let record: unknown;
  try {
    record = (await readCacheInfo(services))[key];
  } catch {
    record = undefined;
  }
  if (!isRecord(record) || typeof record.savedAt !== 'string') return SAVED_FIGURES;
  const savedAt = new Date(record.savedAt);
  if (Number.isNaN(savedAt.getTime())) return SAVED_FIGURES;
  const sessions = await readList<SessionEntry>(services, STORE_KEYS.SESSIONDATA);
  const session = sessions.find((s) => sameId(s.id, record.sessionId));
  const parts = [
    `Saved ${formatDateTime(savedAt)}`,
    session ? String(session.name) : `Session ${String(record.sessionId ?? '')}`,
    monthText(record.monthId),
  ];
  let stale = !sameSession(record.sessionId, opened.sessionId) || monthKey(record.monthId) !== monthKey(opened.monthId);
  if ('dmoId' in opened) {
    if (isAllDmos(record.dmoId)) {
      parts.push('All DMOs');
    } else {
      const dmos = await readList<DmoEntry>(services, STORE_KEYS.DMODATA);
      const dmo = dmos.find((d) => sameId(d.id, record.dmoId));
      parts.push(dmo ? String(dmo.Dmoname) : `DMO ${String(record.dmoId)}`);
    }
    stale = stale || !sameDmo(record.dmoId, opened.dmoId);
  }
  return { text: parts.join(' · '), stale };
}

/** Selects a list member of an answer: the list (possibly filtered), EMPTY when the member is empty. */
export function selectList<T>(member: string, filter?: (rows: T[]) => T[]) {
  return (answer: unknown): T[] | typeof EMPTY | undefined => {
    if (!isRecord(answer) || !Array.isArray(answer[member])) return undefined;
    const rows = answer[member] as T[];
    if (rows.length === 0) return EMPTY;
    return filter ? filter(rows) : rows;
  };
}

/** For `readStored`: a stored list as it is, anything else refused. */
export function storedList<T>(stored: unknown): T[] | undefined {
  return Array.isArray(stored) ? (stored as T[]) : undefined;
}
