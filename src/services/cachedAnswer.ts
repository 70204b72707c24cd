import type { DmoEntry, SessionEntry } from '../../contract/answers';
import type { EndpointName } from '../../contract/endpoints';
import type { AnswerOf } from '../../contract/schemas';
import { isSignedOut, type ApiAnswer } from './ApiService';
import { checkedAnswer } from './checkedAnswer';
import { isAllDmos, parseJson, sameId } from './ids';
import { STORE_KEYS, type PeriodKey } from './LocalStore';
import type { PageServices } from './pageServices';
import { formatDateTime, monthName } from './period';
import {
  newestSaved,
  periodKey,
  readSaved,
  savedNow,
  saveAnswer,
  savedPeriod,
  type FigureKey,
  type FigurePeriod,
  type SavedRecord,
} from './savedAnswers';
import { t } from '../i18n';

export type { FigurePeriod } from './savedAnswers';

/** Marks an answer that holds no rows: shown as the empty list and never saved. */
export const EMPTY = Symbol('empty answer');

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

/**
 * What a figure screen shows besides its rows: still waiting for its first figures, the figures (fresh or saved,
 * possibly none), or no figures to show (nothing saved for the period and no answer).
 */
export type FigurePhase = 'loading' | 'shown' | 'missing';

export interface FigureView {
  phase: FigurePhase;
  /** saved figures are on show while a request for fresh ones runs */
  refreshing: boolean;
  note: SavedNote | undefined;
  /** "No saved figures for …", while the phase is 'missing', in the language on show */
  readonly missing: string | undefined;
  missingText: (() => string) | undefined;
  offer: SavedOffer | undefined;
}

export function createFigureView(): FigureView {
  return {
    phase: 'loading',
    refreshing: false,
    note: undefined,
    missingText: undefined,
    get missing() {
      return this.missingText?.();
    },
    offer: undefined,
  };
}

/** What one figure screen loads and how it shows it. */
export interface FigureSource<V, E extends EndpointName = EndpointName> {
  /** the screen's key: one answer saved per period under it */
  key: FigureKey;
  /** the endpoint whose contract shape the answer must have */
  endpoint: E;
  request(period: FigurePeriod): Promise<ApiAnswer>;
  /** From the checked answer: what to show and save, or EMPTY when it holds no rows. */
  select(answer: AnswerOf<E>, period: FigurePeriod): V | typeof EMPTY;
  /** a body that says "nothing" before any shape is asked of it */
  isEmpty?(parsed: unknown): boolean;
  /** a saved value as the screen can show it; undefined for a value of another shape */
  readStored(stored: unknown): V | undefined;
  show(value: V, period: FigurePeriod): void;
  /** shows no rows */
  clear(): void;
  /** the DMO's name, where the stored DMO list may not know it */
  dmoName?: string;
  /** offline, the network toast only when nothing is saved (the default), or at every load */
  offlineToast?: 'missing' | 'always';
  /** once fresh figures are shown */
  afterFresh?(period: FigurePeriod): Promise<void>;
}

const LOADING_LIMIT = 4000;

/**
 * How every figure screen and the Dashboard load a period. What the device saved for exactly that period shows at
 * once; online, a request runs beside it (under the title bar's progress bar, or under "Please wait..." when
 * nothing is saved) and its answer, checked against the contract, replaces it and is saved. Offline, or when the
 * request fails, the saved figures stay with the "Saved …" line, or the screen says that none are saved.
 */
export function figureLoader<V, E extends EndpointName>(
  services: PageServices,
  source: FigureSource<V, E>,
  view: FigureView,
) {
  const { common, log } = services;
  /** each load's number: an answer of an older one never overwrites a newer one's */
  let latest = 0;
  let period: FigurePeriod | undefined;
  /** the period whose figures are on show */
  let shown: PeriodKey | undefined;
  /** the last load whose fresh answer was shown: a saved answer's note, worked out later, no longer applies */
  let freshFor = 0;
  /** the screen is shown again as it was left (its stack kept it): the figures on show are now the saved ones */
  let reopened = false;
  services.onReopen(() => (reopened = true));

  const isCurrent = (load: number) => load === latest;

  async function open(wanted: FigurePeriod): Promise<void> {
    const load = ++latest;
    const again = reopened;
    reopened = false;
    period = wanted;
    const key = periodKey(source.key, wanted);
    view.offer = undefined;
    view.missingText = undefined;
    if (shown !== key) {
      view.note = undefined;
      // what this tab saved or read lately shows in the screen's first drawing; the device store is asked otherwise
      const remembered = savedNow(services.store, source.key, wanted);
      if (!remembered || !showValue(load, remembered)) view.phase = 'loading';
    }
    const online = await common.isNetworkAvailable();
    if (!isCurrent(load)) return;
    if (!online) {
      if (view.phase !== 'shown') await showSaved(load, wanted);
      if (!isCurrent(load)) return;
      if (source.offlineToast === 'always' || view.phase !== 'shown') {
        common.presentToast(common.networkConnectionMsg, 4000, 'bottom');
      }
      if (view.phase === 'shown') await noteSaved(load, wanted);
      else await showMissing(load, wanted);
      return;
    }
    // the request goes out at once; the device store is read while it runs, and an answer that comes first (one
    // sent ahead at start-up) does not wait for that read
    const answer = ask(wanted);
    if (again && view.phase === 'shown') void noteSaved(load, wanted);
    const savedRead = view.phase !== 'shown' ? showSaved(load, wanted) : Promise.resolve();
    await Promise.race([savedRead, answer.answer]);
    if (!isCurrent(load)) return;
    await fetchFresh(load, wanted, answer, view.phase !== 'shown', savedRead);
  }

  /** Pull to refresh: the same period again, with what is shown left in place until the answer comes. */
  async function refresh(): Promise<void> {
    if (!period) return;
    if (!(await common.isNetworkAvailable())) {
      common.presentToast(common.networkConnectionMsg, 4000, 'bottom');
      return;
    }
    await fetchFresh(++latest, period, ask(period), false);
  }

  interface Asked {
    settled: boolean;
    /** the stretch the request belongs to: an answer that outlives a logout is never saved */
    signal: AbortSignal;
    answer: Promise<{ data: string } | { error: unknown }>;
  }

  function ask(wanted: FigurePeriod): Asked {
    const asked: Asked = { settled: false, signal: services.signIn.signal, answer: Promise.resolve({ data: '' }) };
    asked.answer = source.request(wanted).then(
      (answer) => answer,
      (error: unknown) => ({ error }),
    );
    void asked.answer.then(() => (asked.settled = true));
    return asked;
  }

  /** Shows a saved answer for the period asked for; false when it is of a shape the screen cannot show. */
  function showValue(load: number, saved: { value: unknown; period: FigurePeriod; savedAt?: Date }): boolean {
    const value = source.readStored(saved.value);
    if (value === undefined) {
      log.log(`the saved ${source.key} is of another shape`);
      return false;
    }
    source.show(value, saved.period);
    shown = periodKey(source.key, saved.period);
    view.phase = 'shown';
    void savedNote(services, saved.period, saved.savedAt, false, source.dmoName).then((note) => {
      if (isCurrent(load) && freshFor !== load) view.note = note;
    });
    return true;
  }

  async function showSaved(load: number, wanted: FigurePeriod): Promise<void> {
    let saved;
    try {
      saved = await readSaved(services.store, source.key, wanted, services.signIn.signal);
    } catch (error) {
      log.log(`reading the saved ${source.key} failed`, error);
      return;
    }
    // the fresh answer may have been shown while the store was read
    if (saved && isCurrent(load) && freshFor !== load) showValue(load, saved);
  }

  async function showMissing(load: number, wanted: FigurePeriod): Promise<void> {
    source.clear();
    shown = undefined;
    view.phase = 'missing';
    view.note = undefined;
    const parts = await periodParts(services, wanted, source.dmoName);
    if (!isCurrent(load)) return;
    view.missingText = () =>
      t('saved.none', { period: [parts.dmo, parts.session, parts.month].filter(present).join(' · ') });
    let newest: SavedRecord | undefined;
    try {
      newest = await newestSaved(services.store, source.key, wanted);
    } catch (error) {
      log.log(`looking for other saved ${source.key} failed`, error);
    }
    if (!newest || !isCurrent(load)) return;
    const other = await periodParts(services, savedPeriod(newest), source.dmoName);
    if (isCurrent(load))
      view.offer = {
        get label() {
          return t('saved.offer', { session: other.session, month: other.month });
        },
        record: newest,
      };
  }

  /** Shows the answer saved for another period that was offered, saying which period it is. */
  async function showOffer(): Promise<void> {
    const offer = view.offer;
    if (!offer) return;
    const load = ++latest;
    const other = savedPeriod(offer.record);
    let saved;
    try {
      saved = await readSaved(services.store, source.key, other);
    } catch (error) {
      log.log(`reading the saved ${source.key} failed`, error);
    }
    const value = saved ? source.readStored(saved.value) : undefined;
    if (!isCurrent(load)) return;
    if (!saved || value === undefined) {
      view.offer = undefined;
      return;
    }
    source.show(value, other);
    // the period asked for is still what a refresh fetches; these figures stand in for it, labelled
    shown = undefined;
    view.phase = 'shown';
    view.missingText = undefined;
    view.offer = undefined;
    const note = await savedNote(services, other, saved.savedAt, true, source.dmoName);
    if (isCurrent(load)) view.note = note;
  }

  async function fetchFresh(
    load: number,
    wanted: FigurePeriod,
    asked: Asked,
    blocking: boolean,
    /** the read of the saved answer, still running when the fresh one came first */
    savedRead: Promise<void> = Promise.resolve(),
  ): Promise<void> {
    // with nothing to show, the indicator stands in for the figures, unless the answer has come already
    const indicator = blocking && !asked.settled;
    if (indicator) common.presentLoading(t('common.pleaseWait'), LOADING_LIMIT);
    else if (!blocking) view.refreshing = true;
    const done = () => {
      if (indicator) common.closeLoading();
      if (isCurrent(load)) view.refreshing = false;
    };
    const answer = await asked.answer;
    if ('error' in answer) {
      log.log(`request for ${source.key} failed`, answer.error);
      done();
      await savedRead;
      if (!isSignedOut(answer.error) && isCurrent(load))
        await failed(load, wanted, !(answer.error instanceof ToldFailure));
      return;
    }
    const selected = read(answer, wanted);
    if (selected === undefined) {
      done();
      await savedRead;
      if (isCurrent(load)) await failed(load, wanted);
      return;
    }
    if (!isCurrent(load)) {
      done();
      return;
    }
    freshFor = load;
    view.note = undefined;
    view.missingText = undefined;
    view.offer = undefined;
    view.phase = 'shown';
    // the indicator goes as the figures come: the screen draws them while it fades
    done();
    if (selected === EMPTY) {
      // the server has no rows for the period: nothing to save, and a saved answer stays for offline openings
      source.clear();
      shown = periodKey(source.key, wanted);
      return;
    }
    source.show(selected, wanted);
    shown = periodKey(source.key, wanted);
    const context = { store: services.store, clock: services.clock, log, signal: asked.signal };
    try {
      await saveAnswer(context, source.key, wanted, selected);
    } catch (error) {
      log.log(`saving ${source.key} failed`, error);
    }
    if (source.afterFresh && isCurrent(load)) await source.afterFresh(wanted);
  }

  /** The answer's body: what to show, EMPTY, or undefined when it is not JSON or not of the contract's shape. */
  function read(answer: ApiAnswer, wanted: FigurePeriod): V | typeof EMPTY | undefined {
    const parsed = parseJson(answer.data);
    if (parsed !== undefined && source.isEmpty?.(parsed)) return EMPTY;
    const checked = checkedAnswer(source.endpoint, parsed, log);
    return checked === undefined ? undefined : source.select(checked, wanted);
  }

  /** No usable answer: the saved figures stay, saying since when, or the screen says that none are saved. */
  async function failed(load: number, wanted: FigurePeriod, toast = true): Promise<void> {
    if (toast) common.presentToast(common.serverUnreachableMsg, 4000, 'bottom');
    if (view.phase === 'shown') await noteSaved(load, wanted);
    else await showMissing(load, wanted);
  }

  /** Fresh figures of an earlier load are on show and no fresh ones come: they are now the saved ones. */
  async function noteSaved(load: number, wanted: FigurePeriod): Promise<void> {
    if (view.note || shown !== periodKey(source.key, wanted)) return;
    let saved;
    try {
      saved = await readSaved(services.store, source.key, wanted);
    } catch {
      saved = undefined;
    }
    if (!saved || !isCurrent(load) || freshFor === load) return;
    const note = await savedNote(services, wanted, saved.savedAt, false, source.dmoName);
    if (isCurrent(load) && freshFor !== load) view.note = note;
  }

  return { open, refresh, showOffer, period: () => period };
}

export type FigureLoader = ReturnType<typeof figureLoader>;

const present = (part: string | undefined): part is string => part !== undefined && part !== '';

async function readList<T>(services: PageServices, key: typeof STORE_KEYS.SESSIONDATA | typeof STORE_KEYS.DMODATA) {
  try {
    const keys = await services.store.keys();
    if (!keys.includes(key)) return [];
    const value = await services.store.read(key);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

const isWholeSession = (monthId: unknown) =>
  monthId === undefined || monthId === null || monthId === '' || String(monthId) === '0';

/** A period in words: the session's name, the month ("Whole session" for 0) and, where it counts, the DMO. */
export async function periodParts(
  services: PageServices,
  period: FigurePeriod,
  dmoName?: string,
): Promise<{ session: string; month: string; dmo?: string }> {
  const sessions = await readList<SessionEntry>(services, STORE_KEYS.SESSIONDATA);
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
  const dmos = await readList<DmoEntry>(services, STORE_KEYS.DMODATA);
  const dmo = dmos.find((d) => sameId(d.id, period.dmoId));
  const name = dmo ? String(dmo.Dmoname) : dmoName;
  return Object.defineProperty(parts, 'dmo', {
    get: () => name ?? t('period.dmo', { id: String(period.dmoId) }),
    enumerable: true,
  });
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
