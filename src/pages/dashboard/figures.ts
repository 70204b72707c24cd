import { computed, ref } from 'vue';
import type { Figure } from '../../../contract/answers';
import { buildQuery } from '../../services/ApiService';
import { isEmptyValue, isRecord, parseJson, type Identifier } from '../../services/ids';
import type { PageServices } from '../../services/pageServices';
import { formatFigure } from '../common/format';
import type { DashboardPeriod } from './period';
import type { BoundFigures } from './lastYear';
import { FAILURE_TEXT, type ReferenceData } from './referenceData';

const LOADING_TEXT = 'Please wait...';
const FIGURE_MEMBERS = ['mines', 'dealer_lic_issue', 'permited_qty', 'despatched_qty', 'rolalty_coll', 'e_chalan'];

/** What a card shows around its figure: a unit after it, and a sign before it (the rupee). */
export interface CardUnit {
  unit?: string;
  sign?: string;
}

/** A card's figure, grouped, between its sign and its unit; "0" when there is no value, the unit kept. */
export function cardParts(value: unknown, { unit = '', sign = '' }: CardUnit = {}) {
  return { sign, value: isEmptyValue(value) ? '0' : formatFigure(value), unit };
}

/** A card's text, as it reads. */
export function cardValue(value: unknown, units: CardUnit = {}): string {
  const { sign, value: figure, unit } = cardParts(value, units);
  return [sign, figure, unit].filter((part) => part !== '').join(' ');
}

/** An answer worth showing: a record carrying the six figure lists. */
function figuresOf(body: unknown): Record<string, unknown[]> | undefined {
  if (!isRecord(body)) return undefined;
  if (!FIGURE_MEMBERS.every((m) => Array.isArray(body[m]))) return undefined;
  return body as Record<string, unknown[]>;
}

function first(list: unknown[]): Record<string, unknown> {
  return isRecord(list[0]) ? list[0] : {};
}

const figure = (value: unknown): Figure =>
  typeof value === 'number' || typeof value === 'string' || value === null ? value : undefined;

/** The six figure blocks and their two loads: state-wide, and for one DMO. */
/** `onBound`: told of every answer whose figures were bound, with its period. */
export function useDashboardFigures(
  services: PageServices,
  period: DashboardPeriod,
  reference: ReferenceData,
  onBound?: (bound: BoundFigures) => void,
) {
  const { common, api, log } = services;

  const totalMines = ref<Figure>();
  const totalMinesWorking = ref<Figure>();
  const totalMinesNotWorking = ref<Figure>();
  const dealerData = ref<unknown[]>([]);
  const totalDealerData = ref<Figure>();
  const totalDealerDataWorking = ref<Figure>();
  const totalDealerDataNotWorking = ref<Figure>();
  const permitQuantity = ref<Figure>();
  const dispatchQuantity = ref<Figure>();
  const royalityCollected = ref<Figure>();
  const eChalanGenerated = ref<Figure>();

  /** Coal, Non-Coal and Minor: zeros while the answer listed no licences. */
  const dealerColumns = computed<Figure[]>(() =>
    dealerData.value.length === 0
      ? ['0', '0', '0']
      : [totalDealerData.value, totalDealerDataWorking.value, totalDealerDataNotWorking.value],
  );

  /** The state-wide load. */
  async function getDashboardData(forSession: Identifier, forMonth: Identifier): Promise<void> {
    period.dmoId.value = '0';
    period.monthName.value = '';
    if (!(await common.isNetworkAvailable())) {
      common.presentToast(common.networkConnectionMsg, 4000, 'bottom');
      return;
    }
    await fetchdashBoardDataV2(forSession, forMonth);
  }

  async function fetchdashBoardDataV2(forSession: Identifier, forMonth: Identifier): Promise<void> {
    const query = buildQuery('get_dashboard_dataV2', { session_id: forSession, month_id: forMonth });
    common.presentLoading(LOADING_TEXT, 4000);
    let body: unknown;
    try {
      body = parseJson((await api.fetchDashboardDataV2(query, 'get_dashboard_dataV2')).data);
    } catch (error) {
      log.log('get_dashboard_dataV2 failed', error);
      body = undefined;
    }
    const figures = figuresOf(body);
    if (!figures) {
      common.dismissLoading();
      common.showToast(FAILURE_TEXT, 3000, 'bottom', 'plain');
      return;
    }
    period.labelStateWide(reference.sessionData.value, forSession, forMonth);
    bindFigures(figures);
    onBound?.({ sessionId: forSession, monthId: forMonth, dmoId: '0', figures });
    await reference.loadDashBoardMinesCount();
  }

  /** The load for one DMO. */
  async function getDmoWiseDashboardData(
    forSession: Identifier,
    forMonth: Identifier,
    forDmo: Identifier,
  ): Promise<void> {
    if (!(await common.isNetworkAvailable())) return;
    const query = buildQuery('get_Dmowisedashboard_data', {
      session_id: forSession,
      month_id: forMonth,
      dmo_id: forDmo,
    });
    common.presentLoading(LOADING_TEXT, 4000);
    let body: unknown;
    try {
      body = parseJson((await api.fetchDmoWiseDashboardData(query, 'get_Dmowisedashboard_data')).data);
    } catch (error) {
      log.log('get_Dmowisedashboard_data failed', error);
      body = undefined;
    }
    const figures = figuresOf(body);
    if (!figures) {
      common.dismissLoading();
      common.presentToast(FAILURE_TEXT, 4000, 'bottom');
      return;
    }
    period.labelForDmo(reference.sessionData.value, reference.dmoData.value, forSession, forMonth, forDmo);
    bindFigures(figures);
    onBound?.({ sessionId: forSession, monthId: forMonth, dmoId: forDmo, figures });
    common.dismissLoading();
  }

  function bindFigures(figures: Record<string, unknown[]>): void {
    const mines = first(figures.mines);
    totalMines.value = figure(mines.total);
    totalMinesWorking.value = figure(mines.working);
    totalMinesNotWorking.value = figure(mines.not_working);
    dealerData.value = figures.dealer_lic_issue;
    if (figures.dealer_lic_issue.length > 0) {
      const dealers = first(figures.dealer_lic_issue);
      totalDealerData.value = figure(dealers.total);
      totalDealerDataWorking.value = figure(dealers.working);
      totalDealerDataNotWorking.value = figure(dealers.not_working);
    }
    permitQuantity.value = figure(first(figures.permited_qty).total);
    dispatchQuantity.value = figure(first(figures.despatched_qty).total);
    royalityCollected.value = figure(first(figures.rolalty_coll).total);
    eChalanGenerated.value = figure(first(figures.e_chalan).total);
  }

  return {
    totalMines,
    totalMinesWorking,
    totalMinesNotWorking,
    dealerData,
    totalDealerData,
    totalDealerDataWorking,
    totalDealerDataNotWorking,
    permitQuantity,
    dispatchQuantity,
    royalityCollected,
    eChalanGenerated,
    dealerColumns,
    getDashboardData,
    fetchdashBoardDataV2,
    getDmoWiseDashboardData,
  };
}
