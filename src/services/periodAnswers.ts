import type { Figure } from '../../contract/answers';
import type { SessionEntry } from '../../contract/answers';
import { checkedBody } from './checkedAnswer';
import { askFigures, FIGURE_SOURCES } from './figureSources';
import { isRecord, sameId, type Identifier } from './ids';
import { STORE_KEYS, type PeriodKey } from './LocalStore';
import type { PageServices } from './pageServices';
import {
  isRunningSession,
  previousSession,
  runningMonth,
  sessionEnd,
  sessionMonthsEnded,
  sessionMonthsSoFar,
} from './period';
import { knownSaved, periodKey, readSaved, saveAnswer, type SavedAnswer } from './savedAnswers';

// The Dashboard's answers per period (session, month, DMO) for the change against last year and the monthly trend:
// the very answers the Dashboard saves for itself (savedAnswers.ts, key DashboardFigures), so that they show again
// without the network and count against the one budget of saved answers.

export interface AnswerPeriod {
  sessionId: Identifier;
  /** 0 for the whole session, else "1" to "12" */
  monthId: Identifier;
  /** "0" for the whole state */
  dmoId: Identifier;
}

/** The six figure lists of a Dashboard answer. */
export type DashboardFigures = Record<string, unknown[]>;

export interface PeriodAnswer {
  figures: DashboardFigures;
  /** when it was fetched, ISO time */
  savedAt: string;
  /** read from the device, not fetched just now */
  saved: boolean;
  /** read from the device as kept after its session ended: its figures no longer change, so it is as good as fresh */
  final?: true;
}

const FIGURE_MEMBERS = ['mines', 'dealer_lic_issue', 'permited_qty', 'despatched_qty', 'rolalty_coll', 'e_chalan'];

/** A Dashboard answer worth keeping: a record carrying the six figure lists. */
export function dashboardFigures(body: unknown): DashboardFigures | undefined {
  if (!isRecord(body)) return undefined;
  if (!FIGURE_MEMBERS.every((m) => Array.isArray(body[m]))) return undefined;
  return body as DashboardFigures;
}

/** The `total` of the first entry of one member, as received. */
export function totalOf(figures: DashboardFigures | undefined, member: string): Figure {
  const entry = figures?.[member]?.[0];
  if (!isRecord(entry)) return undefined;
  const total = entry.total;
  return typeof total === 'number' || typeof total === 'string' || total === null ? total : undefined;
}

export function periodAnswerKey(period: AnswerPeriod): PeriodKey {
  return periodKey(STORE_KEYS.DashboardFigures, period);
}

/** Keeps an answer fetched for its period. A failed write is only logged. */
export async function savePeriodAnswer(
  services: PageServices,
  period: AnswerPeriod,
  figures: DashboardFigures,
): Promise<void> {
  const { store, clock, log } = services;
  try {
    await saveAnswer(
      { store, clock, log, signal: services.signIn.signal },
      STORE_KEYS.DashboardFigures,
      period,
      figures,
    );
  } catch (error) {
    log.log(`storing ${periodAnswerKey(period)} failed`, error);
  }
}

/** The answer kept for `period`, if any. */
export async function readPeriodAnswer(
  services: PageServices,
  period: AnswerPeriod,
): Promise<PeriodAnswer | undefined> {
  try {
    const saved = await readSaved(services.store, STORE_KEYS.DashboardFigures, period);
    const figures = saved && dashboardFigures(saved.value);
    if (!saved || !figures) return undefined;
    return { figures, savedAt: (saved.savedAt ?? services.clock.now()).toISOString(), saved: true };
  } catch (error) {
    services.log.log(`reading ${periodAnswerKey(period)} failed`, error);
    return undefined;
  }
}

/**
 * The answer of `period` fetched and kept. Such requests take turns on the device, whoever asked (a screen's own
 * months, the trend's, ahead of background ones), and asking for a period already on its way (the Dashboard starts a trend's months when its
 * chart button is tapped, while the trend screen's code is still arriving) joins that request in the HTTP client.
 */
async function fetchOne(
  services: PageServices,
  period: AnswerPeriod,
  onScreen = false,
): Promise<PeriodAnswer | undefined> {
  let figures: DashboardFigures | undefined;
  try {
    // checked against the contract as every answer is: one of another shape counts as none
    figures = checkedBody(
      'get_dashboard_dataV2',
      (await askFigures(services.api, FIGURE_SOURCES.dashboard, period, { turn: onScreen ? 'screen' : 'background' }))
        .data,
      services.log,
    ) as DashboardFigures | undefined;
  } catch (error) {
    services.log.log(`the answer for ${periodAnswerKey(period)} failed`, error);
  }
  // a failed or unreadable answer leaves the month to what the device kept of it
  if (!figures) return readPeriodAnswer(services, period);
  const answer: PeriodAnswer = { figures, savedAt: services.clock.now().toISOString(), saved: false };
  await savePeriodAnswer(services, period, figures);
  return answer;
}

export interface LoadOptions {
  /**
   * When a period's figures stopped changing (its session ended), if they have: an answer kept since then is final,
   * and is taken from the device instead of being asked for again.
   */
  finalSince?(period: AnswerPeriod): Date | undefined;
  /** the answers are the figures of a screen on show (a trend), not background work: they go first */
  onScreen?: boolean;
}

/**
 * For the answers of `session` (the one before the running session, say): once it has ended its figures no longer
 * change, so that what was kept since then is not asked for again.
 */
export function finishedSession(session: SessionEntry | undefined, today: Date): LoadOptions {
  const end = session && sessionEnd(session);
  if (!session || !end || end.getTime() > today.getTime()) return {};
  return { finalSince: (period) => (sameId(period.sessionId, session.id) ? end : undefined) };
}

/** The answer kept for `period` once its figures were final, if any; what this tab has seen first, then the device. */
async function finalAnswer(services: PageServices, period: AnswerPeriod, since: Date) {
  let saved: SavedAnswer | undefined = knownSaved(services.store, STORE_KEYS.DashboardFigures, period);
  try {
    saved ??= await readSaved(services.store, STORE_KEYS.DashboardFigures, period, services.signIn.signal);
  } catch (error) {
    services.log.log(`reading ${periodAnswerKey(period)} failed`, error);
    return undefined;
  }
  const figures = saved && dashboardFigures(saved.value);
  // an answer kept while the session still ran may lack its last entries
  if (!figures || !saved?.savedAt || saved.savedAt.getTime() < since.getTime()) return undefined;
  return { figures, savedAt: saved.savedAt.toISOString(), saved: true, final: true } satisfies PeriodAnswer;
}

async function loadOne(services: PageServices, period: AnswerPeriod, options: LoadOptions) {
  const since = options.finalSince?.(period);
  return (since && (await finalAnswer(services, period, since))) || fetchOne(services, period, options.onScreen);
}

/**
 * The answers of `periods`, in their order: fetched (a few at a time on the device) and kept when
 * the network is there, unless final ones are kept; else the ones kept on the device; undefined for a period with
 * neither.
 */
export async function loadPeriodAnswers(
  services: PageServices,
  periods: readonly AnswerPeriod[],
  options: LoadOptions = {},
): Promise<(PeriodAnswer | undefined)[]> {
  const online = await services.common.isNetworkAvailable();
  return Promise.all(
    periods.map((period) => (online ? loadOne(services, period, options) : readPeriodAnswer(services, period))),
  );
}

/** What a figure's monthly trend asks for: the session's months so far, then the same months a session earlier. */
export interface TrendPeriods {
  monthIds: string[];
  before?: SessionEntry;
  periods: AnswerPeriod[];
  /** how to load them: the previous session's, once final, from the device */
  options: LoadOptions;
}

export function trendPeriods(
  sessions: readonly SessionEntry[],
  session: SessionEntry,
  dmoId: Identifier,
  today: Date,
): TrendPeriods {
  const monthIds = sessionMonthsSoFar(session, today);
  const before = previousSession(sessions, session);
  const of = (sessionId: Identifier) => monthIds.map((monthId) => ({ sessionId, monthId, dmoId }));
  return {
    monthIds,
    before,
    periods: [...of(session.id), ...(before ? of(before.id) : [])],
    // the trend's months are what its screen shows
    options: { ...finishedSession(before, today), onScreen: true },
  };
}

/** What the change against last year of one period compares it with. */
export interface ComparedPeriods {
  before: SessionEntry;
  /** a running session's months that have ended, summed on both sides; absent where one answer stands against one */
  months?: string[];
  /** the answers to load: with `months`, those of this session and then those of `before`; else the one of `before` */
  periods: AnswerPeriod[];
}

const isWholeSession = (monthId: Identifier) => String(monthId) === '0' || String(monthId) === '';

/**
 * Like for like: one month against that month of the previous session; a running session's months that have ended
 * against the same months of the previous one (the month still running holds a few days against a whole month a
 * session earlier); a finished session against the whole previous one. Undefined where there is nothing to compare:
 * no previous session, a month still to come or still running; null for a running session none of whose months has
 * ended yet.
 */
export function comparedPeriods(
  sessions: readonly SessionEntry[],
  session: SessionEntry,
  monthId: Identifier,
  dmoId: Identifier,
  today: Date,
): ComparedPeriods | null | undefined {
  const before = previousSession(sessions, session);
  if (!before) return undefined;
  const of = (sessionId: Identifier, month: Identifier): AnswerPeriod => ({ sessionId, monthId: month, dmoId });
  if (isWholeSession(monthId) && isRunningSession(session, today)) {
    const months = sessionMonthsEnded(session, today);
    if (months.length === 0) return null;
    return {
      before,
      months,
      periods: [...months.map((m) => of(session.id, m)), ...months.map((m) => of(before.id, m))],
    };
  }
  if (!isWholeSession(monthId)) {
    // a month still to come has no figure to compare yet, and the month running only a part of one
    if (!sessionMonthsSoFar(session, today).some((m) => sameId(m, monthId))) return undefined;
    const running = runningMonth(session, today);
    if (running !== undefined && sameId(monthId, running)) return undefined;
  }
  return { before, periods: [of(before.id, monthId)] };
}
