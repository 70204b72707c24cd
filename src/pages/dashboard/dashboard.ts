import { dashboardPeriod, filterPeriod, type DashboardShown } from '../../services/dashboardPeriod';
import { isFilterResult, type FilterResult } from '../../services/filterResult';
import { isAllDmos, isEmptyValue, sameId } from '../../services/ids';
import { STORE_KEYS } from '../../services/LocalStore';
import type { PageName, PageParams } from '../../services/pageNames';
import type { PageServices } from '../../services/pageServices';
import { defaultSession } from '../../services/period';
import { useDashboardFigures } from './figures';
import { useLastYear } from './lastYear';
import { useDashboardNavigation } from './navigation';
import { useDashboardPeriod } from './period';
import { useReferenceData } from './referenceData';

export { cardParts, cardValue, columnValue } from './figures';

/** What the blocks open. */
const DRILL_DOWNS: readonly PageName[] = [
  'PermittedQuantityPage',
  'DispatchedQuantityPage',
  'TotalRevenuePage',
  'EchallanGeneratedPage',
  'DealerLicenceIssuedPage',
  'MinesPage',
];

/** The home screen: its period, its figures, the reference data it keeps on the device, and where it leads. */
export function useDashboardPage(_params: PageParams, services: PageServices) {
  const { events, device, overlays, store, log } = services;
  const period = useDashboardPeriod(services.clock.now());
  const reference = useReferenceData(services);
  const lastYear = useLastYear(services, () => reference.sessionData.value);
  const figures = useDashboardFigures(services, period, reference, (bound) => void lastYear.compare(bound));
  const navigation = useDashboardNavigation(services, period, () => reference.sessionData.value);

  let unsubscribe: (() => void) | undefined;
  let preloaded = false;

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

  /** Every display: the period the user filtered to, kept until CLEAR; else the running session, state-wide. */
  async function onEnter(): Promise<void> {
    if (!(await reference.loadSessionData())) return;
    const kept = await keptFilter();
    const shown = dashboardPeriod(kept, reference.sessionData.value, period.createdOn);
    if (!shown) return;
    if (kept) period.choose(kept);
    else {
      const running = reference.sessionData.value.find((s) => sameId(s.id, shown.sessionId));
      period.session.value = String(running?.name ?? '');
    }
    await show(shown);
    preloadDrillDowns();
  }

  /** Once the figures are on show, the screens the blocks open are fetched, so that a tap waits for no download. */
  function preloadDrillDowns(): void {
    if (preloaded) return;
    preloaded = true;
    for (const name of DRILL_DOWNS) services.nav.preload(name);
  }

  /** A reconnection fetches the period on show again. */
  function onConnect(): void {
    void figures.reload();
  }

  /** Loads the figures of `shown`, the state's or one DMO's. */
  function show(shown: DashboardShown): Promise<void> {
    period.sessionId.value = shown.sessionId;
    period.monthId.value = shown.monthId;
    return isAllDmos(shown.dmoId)
      ? figures.getDashboardData(shown.sessionId, shown.monthId)
      : figures.getDmoWiseDashboardData(shown.sessionId, shown.monthId, shown.dmoId);
  }

  async function keptFilter(): Promise<FilterResult | undefined> {
    try {
      // at start-up the one read of the shell has it already
      const kept = (await store.readMany([STORE_KEYS.DashboardFilter])).values.DashboardFilter;
      return isFilterResult(kept) ? kept : undefined;
    } catch (error) {
      log.log('reading the kept filter failed', error);
      return undefined;
    }
  }

  /** The running session for the whole state is no filter at all: CLEAR, or an APPLY that changed nothing. */
  function isDefaultFilter(result: FilterResult): boolean {
    const running = defaultSession(reference.sessionData.value, period.createdOn);
    return (
      isEmptyValue(result.month_id) &&
      isEmptyValue(result.dmo_id) &&
      (isEmptyValue(result.sessionId) || (running !== undefined && sameId(running.id, result.sessionId)))
    );
  }

  async function keepFilter(result: FilterResult): Promise<void> {
    try {
      if (isDefaultFilter(result)) await store.remove(STORE_KEYS.DashboardFilter);
      else await store.write(STORE_KEYS.DashboardFilter, result);
    } catch (error) {
      log.log('keeping the filter failed', error);
    }
  }

  async function applyFilter(result: FilterResult): Promise<void> {
    period.choose(result);
    await show(filterPeriod(result));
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
    await keepFilter(result);
    await applyFilter(result);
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
