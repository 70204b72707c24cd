// Saving a period for offline: the plan's requests asked for a few at a time, each answer checked against the
// contract and saved as its screens would save it, held by the period's pack outside the budget of visited screens.
// A lost connection pauses the saving until it returns; a failed answer is asked for again after a while, a few
// times, then counted as missing; what was saved in the last hour is not asked for again.
import type { DmoEntry, LicenceStatus, SessionEntry } from '../../contract/answers';
import { isSignedOut } from './ApiService';
import { checkedAnswer, checkedBody } from './checkedAnswer';
import type { DashboardShown } from './dashboardPeriod';
import { EMPTY } from './figureLoad';
import { askFigures } from './figureSources';
import { packRequests, planFor, type PackRequest } from './fieldPack';
import { parseJson } from './ids';
import { STORE_KEYS, type PeriodKey } from './LocalStore';
import { fetchMinesDirectory, recordSyncDate } from './minesDirectory';
import { packId, writePack } from './offlinePacks';
import type { PageServices } from './pageServices';
import {
  keepInPack,
  packContents,
  releasePack,
  saveAnswers,
  savedIndex,
  type AnswerToSave,
  type SaveContext,
  type SavedIndex,
} from './savedAnswers';

/** Requests out at once: what a browser opens to one server over HTTP/1.1. */
export const PACK_PARALLEL = 6;
/** Tries of one answer before it counts as missing. */
export const PACK_TRIES = 4;
/** The wait before the first try again; it doubles with each one. */
export const RETRY_AFTER_MS = 1000;
/** An answer saved this recently is held as it is. */
export const FRESH_FOR_MS = 60 * 60_000;
/** While paused, how often the network is tested besides the shell's reconnection event. */
export const NETWORK_CHECK_MS = 3000;
/** What one answer is taken to bring where the device has saved none of its screen yet. */
export const TYPICAL_ANSWER_CHARS = 4000;
/** What the mines directory is taken to bring where the device holds none. */
export const TYPICAL_DIRECTORY_CHARS = 1_500_000;

export type PackServices = Pick<PageServices, 'api' | 'store' | 'log' | 'clock' | 'common' | 'events' | 'signIn'>;

/** A pack ready to be saved: its requests, what it is likely to bring, and what the device holds of it already. */
export interface PreparedPack {
  id: string;
  shown: DashboardShown;
  requests: PackRequest[];
  /** requests whose every answer was saved in the last hour: held as they are */
  fresh: ReadonlySet<PackRequest>;
  /** characters the requests left to ask for are likely to bring */
  expectedSize: number;
  /** what the pack of this period held before this saving */
  heldBefore: ReadonlySet<PeriodKey>;
  index: SavedIndex;
}

/** Why a pack could not be prepared: the lists it is planned from could not be had. */
export type PrepareFailure = 'lists';

const listOf = <T>(value: unknown): T[] | undefined => (Array.isArray(value) ? (value as T[]) : undefined);

/** The DMO list as stored, or the server's when none is. */
async function dmoList(services: PackServices, stored: unknown): Promise<DmoEntry[] | undefined> {
  const held = listOf<DmoEntry>(stored);
  if (held && held.length > 0) return held;
  try {
    const dmos = checkedBody('get_dmo_data', (await services.api.get('get_dmo_data')).data, services.log)?.dmo;
    if (!dmos || dmos.length === 0) return undefined;
    await services.store.write(STORE_KEYS.DMODATA, dmos);
    return dmos;
  } catch (error) {
    services.log.log('the DMO list for offline failed', error);
    return undefined;
  }
}

/** The licence statuses as the server has them now (and kept for the licence list offline), else as stored. */
async function statusList(services: PackServices, stored: unknown): Promise<LicenceStatus[] | undefined> {
  try {
    const list = checkedBody('get_status', (await services.api.get('get_status')).data, services.log)?.Status;
    if (list) {
      await services.store.write(STORE_KEYS.STATUS, list);
      return list;
    }
  } catch (error) {
    services.log.log('the licence statuses for offline failed', error);
  }
  return listOf<LicenceStatus>(stored);
}

/** Plans the pack of `shown` from the lists on the device and the server's statuses. */
export async function preparePack(
  services: PackServices,
  shown: DashboardShown,
): Promise<PreparedPack | PrepareFailure> {
  const { store, clock } = services;
  const { keys, values } = await store.readMany([STORE_KEYS.SESSIONDATA, STORE_KEYS.DMODATA, STORE_KEYS.STATUS]);
  const sessions = listOf<SessionEntry>(values.SESSIONDATA) ?? [];
  const [dmos, statuses] = await Promise.all([dmoList(services, values.DMODATA), statusList(services, values.STATUS)]);
  if (!dmos || !statuses) return 'lists';
  const now = clock.now();
  const requests = packRequests(planFor(shown, { sessions, dmos, statuses }, now));
  const index = await savedIndex(store);
  const id = packId(shown);
  const since = now.getTime() - FRESH_FOR_MS;
  const fresh = new Set(
    requests.filter((request) =>
      request.entries.every((entry) => {
        const record = index[entry.key];
        return record !== undefined && new Date(record.savedAt).getTime() >= since;
      }),
    ),
  );
  // what the device saved of each screen so far says best what one more of its answers weighs
  const seen = new Map<string, { size: number; count: number }>();
  for (const record of Object.values(index)) {
    const sum = seen.get(record.key) ?? { size: 0, count: 0 };
    seen.set(record.key, { size: sum.size + record.size, count: sum.count + 1 });
  }
  const typical = (key: string) => {
    const sum = seen.get(key);
    return sum ? sum.size / sum.count : TYPICAL_ANSWER_CHARS;
  };
  let expectedSize = keys.includes(STORE_KEYS.MINESDATA) ? 0 : TYPICAL_DIRECTORY_CHARS;
  for (const request of requests) {
    if (!fresh.has(request)) for (const entry of request.entries) expectedSize += typical(entry.source.key);
  }
  const heldBefore = new Set((Object.keys(index) as PeriodKey[]).filter((entry) => index[entry].packs?.includes(id)));
  return { id, shown, requests, fresh, expectedSize: Math.round(expectedSize), heldBefore, index };
}

export type PackPhase = 'saving' | 'paused' | 'done' | 'cancelled';

export interface PackProgress {
  phase: PackPhase;
  /** answers in: saved, saved lately already, or with no rows to save */
  done: number;
  total: number;
  /** answers that could not be fetched */
  missing: number;
  /** characters saved for the pack so far */
  size: number;
}

export interface PackRun {
  progress(): PackProgress;
  cancel(): void;
  /** asks again for the answers that could not be fetched, once the run is done */
  retry(): void;
  /** the end of the run (or of its retry): done, with or without missing answers, or cancelled */
  settled(): Promise<PackProgress>;
}

/** What asking for one answer came to. */
type Outcome = 'done' | 'failed' | 'lost' | 'ended';

interface Task {
  ask(): Promise<Outcome>;
  entries: readonly PeriodKey[];
  state: 'pending' | 'running' | 'done' | 'missing';
  tries: number;
}

/** Saves the prepared pack; `onProgress` hears of every step. */
export function runPack(
  services: PackServices,
  prepared: PreparedPack,
  onProgress: (progress: PackProgress) => void = () => {},
): PackRun {
  const { api, store, clock, log, common, events } = services;
  const signal = services.signIn.signal;
  const context: SaveContext = { store, clock, log, signal };
  const { id } = prepared;
  /** what this run saved, or found saved lately: the pack holds these once it is done */
  const held = new Set<PeriodKey>();
  let size = 0;
  let phase: PackPhase = 'saving';
  let cancelled = false;
  /** the pack is on the device's list: a retry cancelled leaves it as it was */
  let recorded = false;
  const ended = () => cancelled || signal.aborted;
  // a cancel does not wait for the answers on their way: they are let go, unsaved
  let stop: () => void = () => {};
  let stopped = new Promise<'ended'>((resolve) => (stop = () => resolve('ended')));
  const unlessStopped = <T>(work: Promise<T>): Promise<T | 'ended'> => Promise.race([work, stopped]);

  const figureTask = (request: PackRequest): Task => ({
    entries: request.entries.map((entry) => entry.key),
    state: 'pending',
    tries: 0,
    ask: () => askFor(request),
  });
  const directoryTask: Task = { entries: [], state: 'pending', tries: 0, ask: askForDirectory };
  const tasks = [...prepared.requests.map(figureTask), directoryTask];

  const count = (state: Task['state']) => tasks.filter((task) => task.state === state).length;
  const progress = (): PackProgress => ({
    phase,
    done: count('done'),
    total: tasks.length,
    missing: count('missing'),
    size,
  });
  const report = () => onProgress(progress());

  // answers saved in the last hour are held as they are
  const lately: PeriodKey[] = [];
  prepared.requests.forEach((request, i) => {
    if (!prepared.fresh.has(request)) return;
    tasks[i].state = 'done';
    for (const entry of request.entries) {
      held.add(entry.key);
      lately.push(entry.key);
      size += prepared.index[entry.key]?.size ?? 0;
    }
  });
  const keptLately = keepInPack(context, id, lately).catch((error: unknown) =>
    log.log('holding the answers saved lately failed', error),
  );

  async function lostOrFailed(): Promise<Outcome> {
    return (await common.isNetworkAvailable()) ? 'failed' : 'lost';
  }

  async function askFor(request: PackRequest): Promise<Outcome> {
    const [first] = request.entries;
    let body: string;
    try {
      const answer = await unlessStopped(askFigures(api, first.source, first.period));
      if (answer === 'ended') return 'ended';
      body = answer.data;
    } catch (error) {
      if (isSignedOut(error)) return 'ended';
      log.log(`${request.address} for offline failed`, error);
      return lostOrFailed();
    }
    if (ended()) return 'ended';
    const parsed = parseJson(body);
    // the server has no rows for it: nothing to save, as the screen saves nothing
    if (parsed !== undefined && first.isEmpty?.(parsed)) return 'done';
    // an answer of another shape is never saved
    const checked = checkedAnswer(first.source.endpoint, parsed, log);
    if (checked === undefined) return 'failed';
    const answers: AnswerToSave[] = [];
    const keys: PeriodKey[] = [];
    for (const entry of request.entries) {
      const value = entry.select(checked, entry.period);
      if (value === EMPTY) continue;
      answers.push({ key: entry.source.key, period: entry.period, value });
      keys.push(entry.key);
    }
    try {
      await saveAnswers(context, answers, id);
    } catch (error) {
      log.log(`saving ${request.address} for offline failed`, error);
      return 'failed';
    }
    if (signal.aborted) return 'ended';
    for (const key of keys) held.add(key);
    for (const answer of answers) size += JSON.stringify(answer.value ?? null).length;
    return 'done';
  }

  async function askForDirectory(): Promise<Outcome> {
    const fetched = await unlessStopped(fetchMinesDirectory(services));
    if (fetched === 'ended') return 'ended';
    if (fetched === 'stored' || fetched === 'unchanged') {
      recordSyncDate(services);
      return 'done';
    }
    return fetched === 'unreachable' ? lostOrFailed() : 'failed';
  }

  // waits that cancel ends at once
  const sleepers = new Set<() => void>();
  function sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        sleepers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      sleepers.add(wake);
    });
  }

  /** While the network is gone: settles once it is back (or the run ended). */
  let back: Promise<void> | undefined;
  function pause(): void {
    if (back) return;
    phase = 'paused';
    report();
    back = new Promise((resolve) => {
      let resumed = false;
      const resume = () => {
        if (resumed) return;
        resumed = true;
        stopListening();
        back = undefined;
        if (!ended()) phase = 'saving';
        report();
        resolve();
      };
      const test = async () => {
        if (ended() || (await common.isNetworkAvailable())) resume();
      };
      const stopListening = events.subscribe('onConnect', () => void test());
      const poll = async () => {
        while (!resumed) {
          await sleep(NETWORK_CHECK_MS);
          await test();
        }
      };
      void poll();
    });
  }

  async function worker(): Promise<void> {
    for (;;) {
      if (ended()) return;
      if (back) {
        await back;
        continue;
      }
      const task = tasks.find((t) => t.state === 'pending');
      if (!task) return;
      task.state = 'running';
      const outcome = await task.ask();
      if (outcome === 'ended' || ended()) return;
      if (outcome === 'done') task.state = 'done';
      else if (outcome === 'lost') {
        // asked again once the network is back, without counting against its tries
        task.state = 'pending';
        pause();
      } else if (++task.tries >= PACK_TRIES) task.state = 'missing';
      else {
        await sleep(RETRY_AFTER_MS * 2 ** (task.tries - 1));
        task.state = 'pending';
      }
      report();
    }
  }

  async function finish(): Promise<PackProgress> {
    await keptLately;
    if (signal.aborted) {
      phase = 'cancelled';
      return progress();
    }
    const given = cancelled && !recorded;
    // a retry cancelled: what it did not get in is missing still
    if (cancelled && recorded) for (const task of tasks) if (task.state !== 'done') task.state = 'missing';
    try {
      if (given) {
        // what this run added goes back to the screens' budget; the pack saved before stays as it was
        await releasePack(context, id, prepared.heldBefore, 'budget');
      } else {
        // the answers this run could not fetch stay as the pack had them
        const keep = new Set([...held, ...tasks.filter((t) => t.state === 'missing').flatMap((t) => t.entries)]);
        await releasePack(context, id, keep, 'budget');
        const { size: total } = await packContents(store, id);
        size = total;
        const { sessionId, monthId, dmoId } = prepared.shown;
        await writePack(store, {
          id,
          sessionId,
          monthId,
          dmoId,
          savedAt: clock.now().toISOString(),
          size: total,
          requests: tasks.length,
          missing: count('missing'),
        });
        recorded = true;
      }
    } catch (error) {
      log.log('recording the pack failed', error);
    }
    phase = given ? 'cancelled' : 'done';
    report();
    return progress();
  }

  function start(): Promise<PackProgress> {
    report();
    return Promise.all(Array.from({ length: PACK_PARALLEL }, worker)).then(finish);
  }

  let running = start();

  return {
    progress,
    cancel() {
      if (phase === 'done' || cancelled) return;
      cancelled = true;
      stop();
      for (const wake of [...sleepers]) wake();
    },
    retry() {
      if (phase !== 'done' || count('missing') === 0) return;
      for (const task of tasks) {
        if (task.state !== 'missing') continue;
        task.state = 'pending';
        task.tries = 0;
      }
      phase = 'saving';
      cancelled = false;
      stopped = new Promise<'ended'>((resolve) => (stop = () => resolve('ended')));
      running = start();
    },
    settled: () => running,
  };
}
