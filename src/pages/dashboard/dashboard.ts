import { computed } from 'vue';
import { dashboardPeriod, filterPeriod, type DashboardShown } from '../../services/dashboardPeriod';
import { isFilterResult, type FilterResult } from '../../services/filterResult';
import { isAllDmos, isEmptyValue, sameId } from '../../services/ids';
import { STORE_KEYS } from '../../services/LocalStore';
import type { PageName, PageParams } from '../../ports/pageNames';
import type { PageServices } from '../../services/pageServices';
import { defaultSession } from '../../services/period';
import { useShare, type ScreenShare } from '../../services/share';
import type { Figure } from '../../../contract/answers';
import type { HeadlineFigure } from '../../services/headlineFigures';
import { figureIn, HEADLINE_MEASURES, MEASURES, unitOf } from '../common/format';
import { cardParts, columnValue, useDashboardFigures } from './figures';
import { useLastYear } from './lastYear';
import { useDashboardNavigation } from './navigation';
import { useDashboardPeriod } from './shownPeriod';
import { useReferenceData } from './referenceData';
import { t } from '../../i18n';

export { cardValue } from './figures';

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
export function useDashboardPage(params: PageParams, services: PageServices) {
  const { device, overlays, store, log } = services;
  const period = useDashboardPeriod(services.clock.now());
  const reference = useReferenceData(services);
  const lastYear = useLastYear(services, () => reference.sessions.value);
  const figures = useDashboardFigures(services, period, reference, (bound) => void lastYear.compare(bound));
  const navigation = useDashboardNavigation(services, period, () => reference.sessions.value);

  /** when the figures on show were saved, or why there are none and that none are saved for the period */
  const note = computed(() => {
    if (figures.view.note) return figures.view.note;
    const missing = figures.view.missing;
    if (!missing) return undefined;
    return { text: [figures.view.why, missing].filter((part) => part).join(' · '), stale: true };
  });

  /** A block's column: its name, the figure as received, and how it reads (a count). */
  const column = (label: string, value: Figure) => ({ label, value, text: figureIn(value, MEASURES.count) });

  /** The Mines block: its three figures under their names. */
  const mineBlock = computed(() => [
    column(t('dashboard.total'), columnValue(figures.totalMines.value)),
    column(t('dashboard.working'), columnValue(figures.workingMines.value)),
    column(t('dashboard.notWorking'), columnValue(figures.notWorkingMines.value)),
  ]);

  /** The Dealers block: the licences of each dealer type. */
  const dealerBlock = computed(() =>
    [t('dealers.coal'), t('dealers.nonCoal'), t('dealers.minor')].map((label, i) =>
      column(label, figures.licenceCounts.value[i]),
    ),
  );

  const card = (kind: HeadlineFigure, title: string, value: Figure, open: () => Promise<void>) => ({
    kind,
    title,
    value,
    text: cardParts(value, HEADLINE_MEASURES[kind]),
    open,
  });

  /** The four figure cards, in their order on screen: what each shows and where it leads. */
  const cards = computed(() => [
    card('permitted', t('figures.permitted'), figures.permitted.value, navigation.openPermitted),
    card('dispatched', t('figures.dispatched'), figures.dispatched.value, navigation.openDispatched),
    card('revenue', t('figures.revenue'), figures.revenue.value, navigation.openRevenue),
    card('echallan', t('figures.echallan'), figures.echallans.value, navigation.openEchallans),
  ]);

  /**
   * The sheet of a share: the period and DMO on show, then the blocks and the cards in their order on screen, as a
   * message ("Mines: 395 (working 264, not working 131)"); the CSV with each figure as received and its unit.
   */
  function screenShare(): ScreenShare {
    const [total, working, notWorking] = mineBlock.value.map((c) => c.text);
    const [coal, nonCoal, minor] = dealerBlock.value.map((c) => c.text);
    const changeText = (kind: HeadlineFigure) => lastYear.changes.value[kind]?.text ?? lastYear.inProgress.value ?? '';
    return {
      title: t('dashboard.shareTitle'),
      about: [
        [period.session.value, period.monthName.value, period.dmoName.value || t('period.allDmos')]
          .filter((part) => part !== '')
          .join(' · '),
      ],
      note: figures.view.note,
      fetchedAt: figures.view.figuresAt,
      columns: [t('dashboard.figure'), t('columns.number'), t('columns.unit'), t('dashboard.againstLastYear')],
      rows: [
        ...mineBlock.value.map((c) => [t('dashboard.minesRow', { label: c.label }), c.value, '', '']),
        ...dealerBlock.value.map((c) => [t('dashboard.dealersRow', { label: c.label }), c.value, '', '']),
        ...cards.value.map((c) => [c.title, c.value, unitOf(HEADLINE_MEASURES[c.kind]), changeText(c.kind)]),
      ],
      lines: [
        t('share.mines', { total, working, notWorking }),
        t('share.dealers', { coal, nonCoal, minor }),
        ...cards.value.map((c) => {
          const figure = [c.text.sign, c.text.value, c.text.unit].filter((part) => part !== '').join(' ');
          const change = changeText(c.kind);
          return `${c.title}: ${figure}${change ? `, ${change}` : ''}`;
        }),
      ],
    };
  }
  const share = useShare(services, params, screenShare);

  let preloaded = false;
  /** the first display, begun with the screen: saved figures are bound before it is first drawn, not after it enters */
  let firstDisplay: Promise<void> | undefined;

  /** Once per shell: hide the splash, begin the first display, make sure the DMO list is on the device. */
  async function onCreate(): Promise<void> {
    device.hideSplash();
    firstDisplay = display();
    await reference.loadDmos();
  }

  /** The Dashboard is gone: the connection's return reloads it no more. */
  function onDestroy(): void {
    figures.dispose();
  }

  /** Every display (the first begun at creation), then the code of the screens the blocks open. */
  async function onEnter(): Promise<void> {
    const begun = firstDisplay;
    firstDisplay = undefined;
    await (begun ?? display());
    preloadDrillDowns();
  }

  /** The period the user filtered to, kept until CLEAR; else the running session, state-wide. */
  async function display(): Promise<void> {
    if (!(await reference.loadSessions())) return;
    const kept = await keptFilter();
    const shown = dashboardPeriod(kept, reference.sessions.value, period.createdOn);
    if (!shown) return;
    if (kept) period.choose(kept);
    else {
      const running = reference.sessions.value.find((s) => sameId(s.id, shown.sessionId));
      period.session.value = String(running?.name ?? '');
    }
    await show(shown);
  }

  /** Once the figures are on show, the screens the blocks open are fetched, so that a tap waits for no download. */
  function preloadDrillDowns(): void {
    if (preloaded) return;
    preloaded = true;
    for (const name of DRILL_DOWNS) services.nav.preload(name);
  }

  /** Loads the figures of `shown`, the state's or one DMO's. */
  function show(shown: DashboardShown): Promise<void> {
    period.sessionId.value = shown.sessionId;
    period.monthId.value = shown.monthId;
    return isAllDmos(shown.dmoId)
      ? figures.loadStateWide(shown.sessionId, shown.monthId)
      : figures.loadForDmo(shown.sessionId, shown.monthId, shown.dmoId);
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
    const running = defaultSession(reference.sessions.value, period.createdOn);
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
    minesDmoId: period.minesDmoId,
    monthName: period.monthName,
    dmoName: period.dmoName,
    sessions: reference.sessions,
    dmos: reference.dmos,
    fetchDmos: reference.fetchDmos,
    ensureMinesDirectory: reference.ensureMinesDirectory,
    fetchMinesData: reference.fetchMinesData,
    ...figures,
    ...navigation,
    changes: lastYear.changes,
    inProgress: lastYear.inProgress,
    fetchedAt: lastYear.fetchedAt,
    lastYearDone: lastYear.done,
    note,
    mineBlock,
    dealerBlock,
    cards,
    screenShare,
    share,
    onCreate,
    onEnter,
    onDestroy,
    presentPopover,
  };
}

export type DashboardPageLogic = ReturnType<typeof useDashboardPage>;
