import { isFilterResult } from '../../services/filterResult';
import { isEmptyValue } from '../../services/ids';
import type { PageParams } from '../../services/pageNames';
import type { PageServices } from '../../services/pageServices';
import { defaultSession } from '../../services/period';
import { useDashboardFigures } from './figures';
import { useLastYear } from './lastYear';
import { useDashboardNavigation } from './navigation';
import { useDashboardPeriod } from './period';
import { useReferenceData } from './referenceData';

export { cardParts, cardValue } from './figures';

/** The home screen: its period, its figures, the reference data it keeps on the device, and where it leads. */
export function useDashboardPage(_params: PageParams, services: PageServices) {
  const { events, device, overlays, log } = services;
  const period = useDashboardPeriod(services.clock.now());
  const reference = useReferenceData(services);
  const lastYear = useLastYear(services, () => reference.sessionData.value);
  const figures = useDashboardFigures(services, period, reference, (bound) => void lastYear.compare(bound));
  const navigation = useDashboardNavigation(services, period, () => reference.sessionData.value);

  let unsubscribe: (() => void) | undefined;

  /** Once per shell: hide the splash, follow reconnections, make sure the DMO list is on the device. */
  async function onCreate(): Promise<void> {
    device.hideSplash();
    unsubscribe = events.subscribe('onConnect', () => onConnect());
    await reference.loadDmoData();
  }

  function onDestroy(): void {
    unsubscribe?.();
    unsubscribe = undefined;
  }

  /** Every display: back to the running session's state-wide figures for the whole session. */
  async function onEnter(): Promise<void> {
    if (await reference.loadSessionData()) await loadDefaultSession();
  }

  function onConnect(): void {
    void loadDefaultSession();
  }

  async function loadDefaultSession(): Promise<void> {
    const running = defaultSession(reference.sessionData.value, period.createdOn);
    if (!running) return;
    period.session.value = String(running.name);
    period.sessionId.value = running.id;
    period.monthId.value = 0;
    await figures.getDashboardData(running.id, 0);
  }

  /** The filter button: the popover's choice, or nothing when it was closed otherwise. */
  async function presentPopover(event?: Event): Promise<void> {
    let result: unknown;
    try {
      ({ data: result } = await overlays.popover('FilterOptionPage', {
        params: {},
        cssClass: 'popover-top-right',
        event,
      }));
    } catch (error) {
      log.log('the filter popover failed', error);
      return;
    }
    period.clearLabels();
    if (!isFilterResult(result)) return;
    period.choose(result);
    if (!isEmptyValue(result.dmo_id) && !isEmptyValue(result.sessionId) && !isEmptyValue(result.month_id)) {
      await figures.getDmoWiseDashboardData(result.sessionId, result.month_id, result.dmo_id);
    } else if (!isEmptyValue(result.month_id)) {
      await figures.getDashboardData(result.sessionId, result.month_id);
    } else {
      period.monthId.value = 0;
      await figures.getDashboardData(result.sessionId, 0);
    }
  }

  return {
    currentYear: period.currentYear,
    session: period.session,
    sessionId: period.sessionId,
    monthId: period.monthId,
    dmoId: period.dmoId,
    filteredDMOId: period.filteredDMOId,
    monthName: period.monthName,
    dmoName: period.dmoName,
    sessionData: reference.sessionData,
    dmoData: reference.dmoData,
    getDmoData: reference.getDmoData,
    loadDashBoardMinesCount: reference.loadDashBoardMinesCount,
    fetchMinesData: reference.fetchMinesData,
    ...figures,
    ...navigation,
    changes: lastYear.changes,
    fetchedAt: lastYear.fetchedAt,
    lastYearDone: lastYear.done,
    onCreate,
    onEnter,
    onConnect,
    onDestroy,
    presentPopover,
  };
}

export type DashboardPageLogic = ReturnType<typeof useDashboardPage>;
