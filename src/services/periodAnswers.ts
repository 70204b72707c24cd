import type { Figure } from '../../contract/answers';
import { buildQuery, type ApiAnswer } from './ApiService';
import { isAllDmos, isRecord, parseJson, type Identifier } from './ids';
import type { PeriodAnswerKey } from './LocalStore';
import type { PageServices } from './pageServices';

// The Dashboard's answers kept per period (session, month, DMO), so that the change against last year and the
// monthly trend can be shown again without the network. One key per answer: writes of answers fetched side by side
// never touch each other.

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
}

const FIGURE_MEMBERS = ['mines', 'dealer_lic_issue', 'permited_qty', 'despatched_qty', 'rolalty_coll', 'e_chalan'];

/** Requests in flight at once: enough to fill a phone's connection, few enough not to queue behind each other. */
export const MAX_IN_FLIGHT = 4;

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

const monthKey = (monthId: Identifier): string => (String(monthId) === '' ? '0' : String(monthId));

export function periodAnswerKey(period: AnswerPeriod): PeriodAnswerKey {
  const dmo = isAllDmos(period.dmoId) ? '0' : String(period.dmoId);
  return `dashboard?session_id=${String(period.sessionId)}&month_id=${monthKey(period.monthId)}&dmo_id=${dmo}`;
}

function request(services: PageServices, period: AnswerPeriod): Promise<ApiAnswer> {
  const { api } = services;
  if (isAllDmos(period.dmoId)) {
    const query = buildQuery('get_dashboard_dataV2', { session_id: period.sessionId, month_id: period.monthId });
    return api.fetchDashboardDataV2(query, 'get_dashboard_dataV2');
  }
  const query = buildQuery('get_Dmowisedashboard_data', {
    session_id: period.sessionId,
    month_id: period.monthId,
    dmo_id: period.dmoId,
  });
  return api.fetchDmoWiseDashboardData(query, 'get_Dmowisedashboard_data');
}

/** Keeps an answer the Dashboard fetched itself, for its period. A failed write is only logged. */
export async function savePeriodAnswer(
  services: PageServices,
  period: AnswerPeriod,
  figures: DashboardFigures,
): Promise<void> {
  try {
    await services.store.write(periodAnswerKey(period), { savedAt: services.clock.now().toISOString(), figures });
  } catch (error) {
    services.log.log(`storing ${periodAnswerKey(period)} failed`, error);
  }
}

/** The answer kept for `period`, if any. */
export async function readPeriodAnswer(
  services: PageServices,
  period: AnswerPeriod,
): Promise<PeriodAnswer | undefined> {
  const key = periodAnswerKey(period);
  try {
    const keys = await services.store.keys();
    if (!keys.includes(key)) return undefined;
    const stored = await services.store.read(key);
    if (!isRecord(stored) || typeof stored.savedAt !== 'string') return undefined;
    const figures = dashboardFigures(stored.figures);
    return figures ? { figures, savedAt: stored.savedAt, saved: true } : undefined;
  } catch (error) {
    services.log.log(`reading ${key} failed`, error);
    return undefined;
  }
}

async function fetchOne(services: PageServices, period: AnswerPeriod): Promise<PeriodAnswer | undefined> {
  let figures: DashboardFigures | undefined;
  try {
    figures = dashboardFigures(parseJson((await request(services, period)).data));
  } catch (error) {
    services.log.log(`the answer for ${periodAnswerKey(period)} failed`, error);
  }
  // a failed or unreadable answer leaves the month to what the device kept of it
  if (!figures) return readPeriodAnswer(services, period);
  const answer: PeriodAnswer = { figures, savedAt: services.clock.now().toISOString(), saved: false };
  await savePeriodAnswer(services, period, figures);
  return answer;
}

/**
 * The answers of `periods`, in their order: fetched (at most MAX_IN_FLIGHT at a time) and kept when the network is
 * there, else the ones kept on the device; undefined for a period with neither.
 */
export async function loadPeriodAnswers(
  services: PageServices,
  periods: readonly AnswerPeriod[],
): Promise<(PeriodAnswer | undefined)[]> {
  const online = await services.common.isNetworkAvailable();
  const one = (period: AnswerPeriod) => (online ? fetchOne(services, period) : readPeriodAnswer(services, period));
  const results: (PeriodAnswer | undefined)[] = new Array(periods.length).fill(undefined);
  let next = 0;
  async function worker(): Promise<void> {
    while (next < periods.length) {
      const index = next++;
      results[index] = await one(periods[index]);
    }
  }
  await Promise.all(Array.from({ length: Math.min(MAX_IN_FLIGHT, periods.length) }, worker));
  return results;
}
