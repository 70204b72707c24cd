import type { SessionEntry } from '../../contract/answers';
import { ApiService } from './ApiService';
import { askFigures, FIGURE_SOURCES } from './figureSources';
import { isFilterResult, type FilterResult } from './filterResult';
import { isEmptyValue, type Identifier } from './ids';
import { STORE_KEYS, type StoreRead } from './LocalStore';
import type { AppContext } from './pageServices';
import { defaultSession } from './period';
import { readIntoMemo } from './savedKeys';

/** A period the Dashboard shows: DMO "0" is the whole state, month 0 the whole session. */
export interface DashboardShown {
  sessionId: Identifier;
  monthId: Identifier;
  dmoId: Identifier;
}

/** What a filter chose: one DMO's month, the state's month, or the state's whole session. */
export function filterPeriod(filter: FilterResult): DashboardShown {
  const { sessionId, month_id, dmo_id } = filter;
  if (!isEmptyValue(dmo_id) && !isEmptyValue(sessionId) && !isEmptyValue(month_id))
    return { sessionId, monthId: month_id, dmoId: dmo_id };
  return { sessionId, monthId: isEmptyValue(month_id) ? 0 : month_id, dmoId: '0' };
}

/**
 * The period the Dashboard shows: the one the official filtered to, kept on the device until CLEAR; else the
 * running session, state-wide. Undefined while there is no session to choose from. At start-up this sends the
 * Dashboard's first request before its screen exists; the screen itself shows the same period.
 */
export function dashboardPeriod(
  kept: unknown,
  sessions: readonly SessionEntry[],
  today: Date,
): DashboardShown | undefined {
  if (isFilterResult(kept)) return filterPeriod(kept);
  const running = defaultSession(sessions, today);
  return running ? { sessionId: running.id, monthId: 0, dmoId: '0' } : undefined;
}

/**
 * At start-up, before the Dashboard exists: asks for the figures of the period it will show, so that its own
 * request joins this one, and reads what the device saved for that period, for its first drawing. Offline it only
 * reads.
 */
export async function askDashboardAhead(app: AppContext, read: StoreRead, online: Promise<boolean>): Promise<void> {
  const sessions = read.values.SESSIONDATA;
  const period = dashboardPeriod(
    read.values.DashboardFilter,
    Array.isArray(sessions) ? (sessions as SessionEntry[]) : [],
    app.clock.now(),
  );
  if (!period) return;
  // in the store's memo before the Dashboard's first drawing, which shows them at once
  readIntoMemo(app.store, STORE_KEYS.DashboardFigures, period).catch((error: unknown) =>
    app.log.log('reading the saved Dashboard figures', error),
  );
  if (!(await online)) return;
  const api = new ApiService(app.http, app.apiSettings, app.session, app.signIn);
  // the Dashboard reads the answer, or its own failure, when it asks
  await askFigures(api, FIGURE_SOURCES.dashboard, period, { ahead: true }).catch(() => undefined);
}
