import type { DmoEntry, SessionEntry } from '../../contract/answers';
import type { AnswerOf } from '../../contract/schemas';
import { ApiError, type ApiAnswer, type GetEndpoint, type GetOptions } from './ApiService';
import { checkedAnswer } from './checkedAnswer';
import { askFigures, type FigureSource } from './figureSources';
import {
  EMPTY,
  initialLoad,
  step,
  type FailureReason,
  type FigurePhase,
  type LoadEffect,
  type LoadEvent,
  type LoadRules,
  type NoteState,
  type Saved,
} from './figureLoad';
import { isAllDmos, parseJson, sameId } from './ids';
import { STORE_KEYS } from './LocalStore';
import { readStoredList } from './storedLists';
import type { PageServices } from './pageServices';
import { packPeriod, packsBeside, type OfflinePack } from './offlinePacks';
import { formatDateTime, monthName, formatTime } from './period';
import {
  newestSaved,
  periodKey,
  readSaved,
  knownSaved,
  saveAnswer,
  savedPeriod,
  type FigurePeriod,
  type SavedRecord,
} from './savedAnswers';
import { t } from '../i18n';

export type { FigurePeriod } from './savedAnswers';
export { EMPTY, type FigurePhase } from './figureLoad';

/** A request's failure that the screen has already told the user of in its own words: no toast is added to it. */
export class ToldFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ToldFailure';
  }
}

/** The line under a screen's title while it shows saved figures: when they were saved and for which period. */
export interface SavedNote {
  text: string;
  /** the figures are of another period than the one the screen was opened for, shown because the user chose so */
  stale: boolean;
}

/** With nothing saved for the period: the newest answer of the screen saved for another period, to show instead. */
export interface SavedOffer {
  label: string;
  record: SavedRecord;
}

export interface FigureView {
  phase: FigurePhase;
  /** saved figures are on show while a request for fresh ones runs */
  refreshing: boolean;
  note: SavedNote | undefined;
  /** when the figures on show were fetched (fresh) or saved (from the device) */
  figuresAt: Date | undefined;
  /** why the last request of the period on show brought no fresh figures */
  failure: FailureReason | undefined;
  /** the last load found no network */
  offline: boolean;
  /** why no fresh figures came, in words: "No connection", "The server had a problem", … */
  readonly why: string | undefined;
  /** "No saved figures for …", while the phase is 'missing', in the language on show */
  readonly missing: string | undefined;
  missingText: (() => string) | undefined;
  offer: SavedOffer | undefined;
  /** the period and DMO asked for, in words, online as offline: "2026-27 · Dec · Belubad" */
  readonly about: string | undefined;
  aboutText: (() => string) | undefined;
  /** "Updated 11:28", while fresh figures are on show (saved ones have their saved line instead) */
  readonly updated: string | undefined;
  updatedText: (() => string) | undefined;
}

export function createFigureView(): FigureView {
  return {
    phase: 'loading',
    refreshing: false,
    note: undefined,
    figuresAt: undefined,
    failure: undefined,
    offline: false,
    get why() {
      return whyText(this.failure, this.offline);
    },
    missingText: undefined,
    get missing() {
      return this.missingText?.();
    },
    offer: undefined,
    aboutText: undefined,
    get about() {
      return this.aboutText?.();
    },
    updatedText: undefined,
    get updated() {
      return this.updatedText?.();
    },
  };
}

/** What one figure screen loads and how it shows it. */
export interface FigureScreen<V, E extends GetEndpoint = GetEndpoint> extends LoadRules {
  /** where its figures come from, and the key they are saved under */
  source: FigureSource<E>;
  /** where asking is more than asking the source (the licence list waits for its statuses first) */
  request?(period: FigurePeriod, options: GetOptions): Promise<ApiAnswer>;
  /** From the checked answer: what to show and save, or EMPTY when it holds no rows. */
  select(answer: AnswerOf<E>, period: FigurePeriod): V | typeof EMPTY;
  /** a body that says "nothing" before any shape is asked of it */
  isEmpty?(parsed: unknown): boolean;
  /** a saved value as the screen can show it; undefined for a value of another shape */
  readStored(stored: unknown): V | undefined;
  show(value: V, period: FigurePeriod): void;
  /** shows no rows */
  clear(): void;
  /** the DMO's name as the opener showed it (the stored DMO list may not know it) */
  dmoName?: string;
  /** once fresh figures are shown */
  afterFresh?(period: FigurePeriod): Promise<void>;
}

const LOADING_LIMIT = 4000;

/** What the shell publishes when the device has a connection again. */
export const CONNECTED = 'onConnect';

function failureOf(error: unknown): FailureReason {
  if (error instanceof ToldFailure) return 'told';
  if (!(error instanceof ApiError)) return 'unreachable';
  if (error.failure === 'status') return 'server';
  // the device is signed out, and says so itself
  if (error.failure === 'session-ended') return 'signed-out';
  return error.failure;
}

/**
 * How every figure screen and the Dashboard load a period: the steps of `figureLoad.ts`, whose effects this runs.
 * What the device saved for exactly that period shows at once; online, a request runs beside it (under the title
 * bar's progress bar, or under "Please wait..." when nothing is saved) and its answer, checked against the
 * contract, replaces it and is saved. Offline, or when the request fails, the saved figures stay with the
 * "Saved …" line, or the screen says that none are saved.
 */
export function figureLoader<V, E extends GetEndpoint>(
  services: PageServices,
  screen: FigureScreen<V, E>,
  view: FigureView,
) {
  const { common, log, store } = services;
  const key = screen.source.key;
  let state = initialLoad();
  /** the signed-in stretch of each load's request: an answer that outlives a logout is never saved */
  const stretches = new Map<number, AbortSignal>();
  /** effects and view updates still under way, which a caller of `open` waits for */
  const pending = new Set<Promise<unknown>>();

  function dispatch(event: LoadEvent<V>): void {
    const before = state;
    const [next, effects] = step(state, event, screen);
    state = next;
    render(before.note, before.offer);
    for (const effect of effects) track(run(effect));
  }

  function track(work: Promise<unknown>): void {
    pending.add(work);
    void work.finally(() => pending.delete(work));
  }

  async function settled(): Promise<void> {
    while (pending.size > 0) await Promise.allSettled([...pending]);
  }

  const isCurrent = (load: number) => load === state.load;
  /** the load whose "No saved figures for …" is on show */
  let missingFor: number | undefined;
  /** the period whose words are on show */
  let aboutFor: FigurePeriod | undefined;

  /** The view follows the state; the texts that need the stored lists are worked out beside it. */
  function render(note: NoteState | undefined, offer: SavedRecord | undefined): void {
    view.phase = state.phase;
    view.refreshing = state.refreshing;
    view.figuresAt = state.onShow?.at;
    view.failure = state.failure;
    view.offline = state.online === false;
    const fresh = state.onShow?.origin === 'fresh' && !state.note ? state.onShow.at : undefined;
    view.updatedText = fresh && (() => updatedText(fresh, services.clock.now()));
    if (state.period !== aboutFor) {
      const period = (aboutFor = state.period);
      if (period)
        track(
          periodParts(services, period, screen.dmoName).then((parts) => {
            if (aboutFor === period) view.aboutText = () => periodWords(parts);
          }),
        );
    }
    if (state.note !== note) {
      const wanted = state.note;
      if (!wanted) view.note = undefined;
      else
        track(
          savedNote(services, wanted.period, wanted.at, wanted.stale, screen.dmoName).then((text) => {
            if (state.note === wanted) view.note = text;
          }),
        );
    }
    if (!state.missing) {
      missingFor = undefined;
      view.missingText = undefined;
    } else if (missingFor !== state.load && state.period) {
      const load = (missingFor = state.load);
      const period = state.period;
      view.missingText = undefined;
      track(
        Promise.all([periodParts(services, period, screen.dmoName), offlinePeriods(services, period)]).then(
          ([parts, packs]) => {
            if (!isCurrent(load) || !state.missing) return;
            view.missingText = () => {
              const none = [parts.dmo, parts.session, parts.month].filter(present).join(' · ');
              if (packs.length === 0) return t('saved.none', { period: none });
              return t('saved.noneOffline', { period: none, packs: packs.map((pack) => pack()).join(', ') });
            };
          },
        ),
      );
    }
    if (state.offer !== offer) {
      const record = state.offer;
      view.offer = undefined;
      if (record)
        track(
          periodParts(services, savedPeriod(record), screen.dmoName).then((other) => {
            if (state.offer !== record) return;
            view.offer = {
              get label() {
                return t('saved.offer', { session: other.session, month: other.month });
              },
              record,
            };
          }),
        );
    }
  }

  async function run(effect: LoadEffect<V>): Promise<void> {
    switch (effect.do) {
      case 'testNetwork': {
        const online = await common.isNetworkAvailable();
        dispatch({ type: 'network', load: effect.load, online });
        return;
      }
      case 'readSaved':
        dispatch({ type: 'saved', load: effect.load, saved: await savedOf(effect.period) });
        return;
      case 'ask':
        return ask(effect.load, effect.period, effect.fresh);
      case 'show':
        screen.show(effect.value, effect.period);
        return;
      case 'clear':
        screen.clear();
        return;
      case 'save':
        return save(effect.load, effect.period, effect.value);
      case 'toast':
        common.presentToast(
          effect.text === 'offline'
            ? common.networkConnectionMsg
            : effect.text === 'server'
              ? common.serverProblemMsg
              : common.serverUnreachableMsg,
          4000,
          'bottom',
        );
        return;
      case 'indicator':
        if (effect.up) common.presentLoading(t('common.pleaseWait'), LOADING_LIMIT);
        else common.closeLoading();
        return;
      case 'findOffer': {
        let record: SavedRecord | undefined;
        try {
          record = await newestSaved(store, key, effect.period);
        } catch (error) {
          log.log(`looking for other saved ${key} failed`, error);
        }
        if (record) dispatch({ type: 'offerFound', load: effect.load, record });
        return;
      }
      case 'readOffer':
        dispatch({ type: 'offerRead', load: effect.load, saved: await savedOf(savedPeriod(effect.record)) });
        return;
    }
  }

  /** What the device saved for exactly `period`, as the screen can show it; undefined for none. */
  async function savedOf(period: FigurePeriod): Promise<Saved<V> | undefined> {
    let saved;
    try {
      saved = await readSaved(store, key, period, services.signIn.signal);
    } catch (error) {
      log.log(`reading the saved ${key} failed`, error);
      return undefined;
    }
    return saved && usable(saved.value, period, saved.savedAt);
  }

  function usable(stored: unknown, period: FigurePeriod, at: Date | undefined): Saved<V> | undefined {
    const value = screen.readStored(stored);
    if (value !== undefined) return { value, period, at };
    log.log(`the saved ${key} is of another shape`);
    return undefined;
  }

  async function ask(load: number, period: FigurePeriod, fresh: boolean): Promise<void> {
    stretches.set(load, services.signIn.signal);
    const options: GetOptions = fresh ? { fresh } : {};
    let answer: ApiAnswer;
    try {
      answer = await (screen.request?.(period, options) ?? askFigures(services.api, screen.source, period, options));
    } catch (error) {
      log.log(`request for ${key} failed`, error);
      stretches.delete(load);
      dispatch({ type: 'failure', load, reason: failureOf(error) });
      return;
    }
    const value = read(answer, period);
    if (value === undefined) {
      stretches.delete(load);
      dispatch({ type: 'failure', load, reason: 'server' });
    } else dispatch({ type: 'answer', load, value, at: services.clock.now() });
  }

  /** The answer's body: what to show, EMPTY, or undefined when it is not JSON or not of the contract's shape. */
  function read(answer: ApiAnswer, period: FigurePeriod): V | typeof EMPTY | undefined {
    const parsed = parseJson(answer.data);
    if (parsed !== undefined && screen.isEmpty?.(parsed)) return EMPTY;
    const checked = checkedAnswer(screen.source.endpoint, parsed, log);
    return checked === undefined ? undefined : screen.select(checked, period);
  }

  async function save(load: number, period: FigurePeriod, value: V): Promise<void> {
    const signal = stretches.get(load) ?? services.signIn.signal;
    stretches.delete(load);
    try {
      await saveAnswer({ store, clock: services.clock, log, signal }, key, period, value);
    } catch (error) {
      log.log(`saving ${key} failed`, error);
    }
    if (screen.afterFresh && isCurrent(load)) await screen.afterFresh(period);
  }

  /** Shows the figures of `wanted`: what this tab knows at once, the device's, then the server's. */
  async function open(wanted: FigurePeriod): Promise<void> {
    const remembered = knownSaved(store, key, wanted);
    const savedNow = remembered && usable(remembered.value, wanted, remembered.savedAt);
    dispatch({ type: 'open', period: wanted, key: periodKey(key, wanted), savedNow });
    await settled();
  }

  /** Pull to refresh: the same period again, with what is shown left in place until the answer comes. */
  async function refresh(): Promise<void> {
    dispatch({ type: 'refresh' });
    await settled();
  }

  /** Shows the answer saved for another period that was offered, saying which period it is. */
  async function showOffer(): Promise<void> {
    dispatch({ type: 'chooseOffer' });
    await settled();
  }

  /** The Retry of a screen that says why it has no figures: the same period again, the device read too. */
  async function retry(): Promise<void> {
    dispatch({ type: 'retry' });
    await settled();
  }

  // a screen that could not load its figures loads them by itself once the connection returns
  const stopListening = services.events.subscribe(CONNECTED, () => dispatch({ type: 'connected' }));

  return {
    open,
    refresh,
    retry,
    showOffer,
    period: () => state.period,
    /** the screen is gone: the connection's return concerns it no more */
    dispose: stopListening,
  };
}

export type FigureLoader = ReturnType<typeof figureLoader>;

const present = (part: string | undefined): part is string => part !== undefined && part !== '';

const isWholeSession = (monthId: unknown) =>
  monthId === undefined || monthId === null || monthId === '' || String(monthId) === '0';

/** A period in words: the session's name, the month ("Whole session" for 0) and, where it counts, the DMO. */
export async function periodParts(
  services: PageServices,
  period: FigurePeriod,
  dmoName?: string,
): Promise<{ session: string; month: string; dmo?: string }> {
  const sessions = (await readStoredList<SessionEntry>(services.store, STORE_KEYS.SESSIONDATA)) ?? [];
  const session = sessions.find((s) => sameId(s.id, period.sessionId));
  // the words of the app's own are read when shown, so that they follow a change of language
  const parts = {
    get session() {
      return session ? String(session.name) : t('period.session', { id: String(period.sessionId ?? '') });
    },
    get month() {
      return isWholeSession(period.monthId)
        ? t('period.wholeSession')
        : (monthName(period.monthId) ?? t('period.month', { id: String(period.monthId) }));
    },
  };
  if (!('dmoId' in period)) return parts;
  if (isAllDmos(period.dmoId)) {
    return Object.defineProperty(parts, 'dmo', { get: () => t('period.allDmos'), enumerable: true });
  }
  // the name the official tapped, where the opener handed one on; else the stored list's
  const dmos = dmoName ? [] : ((await readStoredList<DmoEntry>(services.store, STORE_KEYS.DMODATA)) ?? []);
  const dmo = dmos.find((d) => sameId(d.id, period.dmoId));
  const name = dmoName || (dmo ? String(dmo.Dmoname) : undefined);
  return Object.defineProperty(parts, 'dmo', {
    get: () => name ?? t('period.dmo', { id: String(period.dmoId) }),
    enumerable: true,
  });
}

/** The periods saved for offline that a screen with nothing saved for `period` can point to, in words. */
async function offlinePeriods(services: PageServices, period: FigurePeriod): Promise<(() => string)[]> {
  let packs: OfflinePack[];
  try {
    packs = await packsBeside(services.store, period);
  } catch (error) {
    services.log.log('reading the periods saved for offline failed', error);
    return [];
  }
  return Promise.all(
    packs.map(async (pack) => {
      const parts = await periodParts(services, packPeriod(pack));
      return () => [parts.session, parts.month, parts.dmo].filter(present).join(' · ');
    }),
  );
}

/** Why a load brought no fresh figures, in the words a screen says it: nothing for a load that was not refused. */
export function whyText(failure: FailureReason | undefined, offline: boolean): string | undefined {
  if (failure === 'server') return t('trouble.server');
  if (failure === 'timeout' || failure === 'unreachable') return t('trouble.unreachable');
  if (offline) return t('trouble.offline');
  return undefined;
}

/** A period in the words of a screen's subtitle: "2026-27 · Dec · Belubad"; a list of every DMO says so. */
export function periodWords(parts: { session: string; month: string; dmo?: string }): string {
  return [parts.session, parts.month, parts.dmo ?? t('period.allDmos')].filter(present).join(' · ');
}

/** "Updated 11:28" for figures fetched today, with their date for older ones. */
export function updatedText(at: Date, now: Date): string {
  const today = at.toDateString() === now.toDateString();
  return t('common.updated', { when: today ? formatTime(at) : formatDateTime(at) });
}

/** "Saved dd-MM-yyyy HH:mm · session · month · DMO". */
export async function savedNote(
  services: PageServices,
  period: FigurePeriod,
  savedAt: Date | undefined,
  stale: boolean,
  dmoName?: string,
): Promise<SavedNote> {
  const parts = await periodParts(services, period, dmoName);
  return {
    get text() {
      const when = savedAt ? t('saved.at', { when: formatDateTime(savedAt) }) : t('saved.figures');
      return [when, parts.session, parts.month, parts.dmo].filter(present).join(' · ');
    },
    stale,
  };
}

/** For `readStored`: a saved list as it is, anything else refused. */
export function storedList<T>(stored: unknown): T[] | undefined {
  return Array.isArray(stored) ? (stored as T[]) : undefined;
}

/** For `select`: a list member as it is, or filtered, EMPTY when the answer holds none. */
export function listOf<T>(rows: readonly T[], filter?: (rows: T[]) => T[]): T[] | typeof EMPTY {
  if (rows.length === 0) return EMPTY;
  return filter ? filter([...rows]) : [...rows];
}
