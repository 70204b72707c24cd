import type { SessionEntry } from '../../contract/answers';
import { ApiService, buildQuery } from './ApiService';
import { CommonService } from './CommonService';
import { isFilterResult } from './filterResult';
import { isEmptyValue } from './ids';
import { STORE_KEYS, type StoreRead } from './LocalStore';
import type { AppContext } from './pageServices';
import { defaultSession } from './period';
import type { FigurePeriod } from './savedAnswers';

/** The Dashboard's first request of a start, as the Dashboard will send it, and the period it asks for. */
export type DashboardRequest = (
  { endpoint: 'get_dashboard_dataV2'; query: string } | { endpoint: 'get_Dmowisedashboard_data'; query: string }
) & { period: FigurePeriod };

/**
 * What the Dashboard asks for first, from what the start-up read found: the period kept from the last filter, or
 * the running session state-wide; undefined when there is no session list to choose from.
 */
export function firstDashboardRequest(read: StoreRead, today: Date): DashboardRequest | undefined {
  const sessions = read.values.SESSIONDATA;
  if (sessions === undefined) return undefined;
  const kept = read.values.DashboardFilter;
  if (isFilterResult(kept)) {
    const { sessionId, month_id, dmo_id } = kept;
    if (!isEmptyValue(dmo_id) && !isEmptyValue(sessionId) && !isEmptyValue(month_id)) {
      const query = buildQuery('get_Dmowisedashboard_data', { session_id: sessionId, month_id, dmo_id });
      return { endpoint: 'get_Dmowisedashboard_data', query, period: { sessionId, monthId: month_id, dmoId: dmo_id } };
    }
    const month = isEmptyValue(month_id) ? 0 : month_id;
    return {
      endpoint: 'get_dashboard_dataV2',
      query: buildQuery('get_dashboard_dataV2', { session_id: sessionId, month_id: month }),
      period: { sessionId, monthId: month, dmoId: '0' },
    };
  }
  const running = defaultSession(Array.isArray(sessions) ? (sessions as SessionEntry[]) : [], today);
  if (!running) return undefined;
  return {
    endpoint: 'get_dashboard_dataV2',
    query: buildQuery('get_dashboard_dataV2', { session_id: running.id, month_id: 0 }),
    period: { sessionId: running.id, monthId: 0, dmoId: '0' },
  };
}

/**
 * Sends the Dashboard's first request now, beside the mounting of the shell, for the Dashboard to take up (see
 * RequestsAhead), and reads the figures the device saved for that period, online or not, for the Dashboard's
 * first drawing (see savedNow). Offline the Dashboard asks nothing.
 */
export async function sendDashboardAhead(
  app: AppContext,
  read: StoreRead,
  online: Promise<boolean> = new CommonService(app.overlays, app.network).isNetworkAvailable(),
): Promise<void> {
  const request = firstDashboardRequest(read, app.clock.now());
  if (request) {
    // the saved answers' code comes with the Dashboard's, not with the entry
    import('./savedAnswers')
      .then(({ readSaved }) => readSaved(app.store, STORE_KEYS.DashboardFigures, request.period, app.signIn.signal))
      .catch((error: unknown) => app.log.log('reading the saved Dashboard figures', error));
  }
  if (!request || !(await online)) return;
  const api = new ApiService(app.ahead.early, app.apiSettings, app.session, app.signIn);
  // the Dashboard reads the answer, or its own failure, when it takes the request up
  const sent =
    request.endpoint === 'get_dashboard_dataV2'
      ? api.fetchDashboardDataV2(request.query, request.endpoint)
      : api.fetchDmoWiseDashboardData(request.query, request.endpoint);
  await sent.then(
    () => undefined,
    () => undefined,
  );
}
