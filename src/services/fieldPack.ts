// What "Save for offline" saves for a period the Dashboard shows: the answers of every screen the Dashboard leads
// to, each under the key and period that screen reads, as the screen itself would have saved it. A pure plan of
// saves, then the requests that bring them (several saves may come from one answer: the DMO-wise lists of every
// DMO's Dashboard are one answer for all DMOs).
import type { DmoEntry, LicenceStatus, SessionEntry } from '../../contract/answers';
import { buildQuery } from './ApiService';
import type { DashboardShown } from './dashboardPeriod';
import { DEALER_TYPES } from './figureSources';
import { isAllDmos, sameId, type Identifier } from './ids';
import type { PeriodKey } from './LocalStore';
import { comparedPeriods, trendPeriods } from './periodAnswers';
import { periodKey, type FigurePeriod } from './savedAnswers';
import { SCREEN_ANSWERS, type ScreenAnswer } from './screenAnswers';

/** One answer to save: the screen's source and rule, the period it is opened with, and the key it reads. */
export interface PackEntry extends ScreenAnswer<unknown> {
  period: FigurePeriod;
  key: PeriodKey;
}

/** The lists a plan is made from. */
export interface PackLists {
  sessions: readonly SessionEntry[];
  dmos: readonly DmoEntry[];
  /** the licence statuses as the server lists them; the licence list opens on "All" (0) whatever the list says */
  statuses: readonly LicenceStatus[];
}

const isWholeSession = (monthId: unknown) => String(monthId) === '0' || String(monthId) === '';

/**
 * The answers to save for `shown`, the screen on show first, each once. For the whole state: its Dashboard and, for
 * a month, each DMO's, with the lists each of them opens; every DMO's mine-wise lists, mine-wise e-challans and
 * licence lists of every dealer type and status; the revenue heads; the previous session's months that the
 * comparison (of every Dashboard saved) and the trend (of the Dashboard on show) read. For one DMO, the same of that
 * DMO alone.
 */
export function planFor(shown: DashboardShown, lists: PackLists, today: Date): PackEntry[] {
  const plan = new Map<PeriodKey, PackEntry>();
  const add = (answer: ScreenAnswer<unknown>, period: FigurePeriod) => {
    const key = periodKey(answer.source.key, period);
    if (!plan.has(key)) plan.set(key, { ...answer, period, key });
  };
  const { sessionId, monthId } = shown;
  const stateWide = isAllDmos(shown.dmoId);
  const dmoIds: Identifier[] = stateWide ? lists.dmos.map((d) => d.id) : [shown.dmoId];
  const ofDmo = (dmoId: Identifier): FigurePeriod => ({ sessionId, monthId, dmoId });
  const screens = SCREEN_ANSWERS;

  // a DMO's Dashboard needs a month (the filter offers no DMO without one)
  const dashboards: Identifier[] = stateWide ? ['0', ...(isWholeSession(monthId) ? [] : dmoIds)] : [shown.dmoId];
  for (const dmoId of dashboards) {
    add(screens.dashboard, ofDmo(dmoId));
    for (const list of [
      screens.permitted,
      screens.dispatched,
      screens.totalRevenue,
      screens.echallans,
      screens.dealerLicences,
    ]) {
      add(list, ofDmo(dmoId));
    }
    if (dmoId === dashboards[0]) {
      for (const head of [
        screens.royalty,
        screens.incomeTax,
        screens.dmf,
        screens.nmet,
        screens.surfaceRent,
        screens.deadRent,
        screens.penalty,
      ]) {
        add(head, { sessionId, monthId });
      }
    }
  }

  const statuses = ['0', ...lists.statuses.map((s) => String(s.status_id))];
  for (const dmoId of dmoIds) {
    add(screens.permittedByMine, ofDmo(dmoId));
    add(screens.dispatchedByMine, ofDmo(dmoId));
    add(screens.echallansByMine, ofDmo(dmoId));
    for (const type of DEALER_TYPES) {
      for (const status of statuses) add(screens.dealerList, { ...ofDmo(dmoId), scope: [type, status] });
    }
  }

  const session = lists.sessions.find((s) => sameId(s.id, sessionId));
  if (session) {
    for (const dmoId of dashboards) {
      for (const period of comparedPeriods(lists.sessions, session, monthId, dmoId, today)?.periods ?? []) {
        add(screens.dashboard, period);
      }
    }
    for (const period of trendPeriods(lists.sessions, session, dashboards[0], today).periods) {
      add(screens.dashboard, period);
    }
  }
  return [...plan.values()];
}

/** One request of a pack and the saves its answer brings. */
export interface PackRequest {
  /** the request as sent: endpoint and query */
  address: string;
  entries: PackEntry[];
}

/** The plan's requests, in its order: entries asked for by the same address share one. */
export function packRequests(plan: readonly PackEntry[]): PackRequest[] {
  const requests = new Map<string, PackRequest>();
  for (const entry of plan) {
    const { endpoint, values } = entry.source.request(entry.period);
    const address = endpoint + buildQuery(endpoint, values);
    const request = requests.get(address);
    if (request) request.entries.push(entry);
    else requests.set(address, { address, entries: [entry] });
  }
  return [...requests.values()];
}
