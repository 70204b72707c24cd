import { computed, ref } from 'vue';
import type { DmoEntry, Figure, SessionEntry } from '../../../contract/answers';
import { buildQuery } from '../../services/ApiService';
import { isFilterResult } from '../../services/filterResult';
import { isEmptyValue, isRecord, listMember, parseJson, sameId, type Identifier } from '../../services/ids';
import { STORE_KEYS } from '../../services/LocalStore';
import { downloadMinesDirectory } from '../../services/minesDirectory';
import type { PageName, PageParams } from '../../services/pageNames';
import type { PageServices } from '../../services/pageServices';
import { defaultSession, MONTHS } from '../../services/period';

const FAILURE_TEXT = 'Something went wrong.Please try again later';
const LOADING_TEXT = 'Please wait...';
const FIGURE_MEMBERS = ['mines', 'dealer_lic_issue', 'permited_qty', 'despatched_qty', 'rolalty_coll', 'e_chalan'];

/** A card's value and unit: the value as received and its unit, or "0" alone when there is no value. */
export function cardParts(value: unknown, unit = ''): { value: string; unit: string } {
  return isEmptyValue(value) ? { value: '0', unit: '' } : { value: String(value), unit };
}

/** A card's text, as it reads. */
export function cardValue(value: unknown, unit = ''): string {
  const parts = cardParts(value, unit);
  return parts.value + parts.unit;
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

/** A label from the server's lists: a missing name shows as nothing, not as "undefined" or "null". */
const label = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const figure = (value: unknown): Figure =>
  typeof value === 'number' || typeof value === 'string' || value === null ? value : undefined;

export function useDashboardPage(_params: PageParams, services: PageServices) {
  const { common, api, store, nav, events, device, clock, log } = services;

  const sessionData = ref<SessionEntry[]>([]);
  const dmoData = ref<DmoEntry[]>([]);
  const createdOn = clock.now();
  const currentYear = ref(createdOn.getFullYear());
  const session = ref('');
  const sessionId = ref<Identifier>('');
  const monthId = ref<Identifier>('');
  const dmoId = ref<Identifier>('0');
  const filteredDMOId = ref<Identifier>(0);
  const monthName = ref('');
  const dmoName = ref('');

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

  let unsubscribe: (() => void) | undefined;

  function showToastMessage(message: string): void {
    common.showToast(message, 3000, 'bottom', 'plain');
  }

  function networkToast(): void {
    common.presentToast(common.networkConnectionMsg, 4000, 'bottom');
  }

  /** Once per shell: hide the splash, follow reconnections, make sure the DMO list is on the device. */
  async function onCreate(): Promise<void> {
    device.hideSplash();
    unsubscribe = events.subscribe('onConnect', () => onConnect());
    try {
      const keys = await store.keys();
      if (keys.length === 0) return;
      if (!keys.includes(STORE_KEYS.DMODATA)) {
        await getDmoData();
        return;
      }
      const stored = await store.read(STORE_KEYS.DMODATA);
      if (Array.isArray(stored) && stored.length > 0) {
        dmoData.value = stored as DmoEntry[];
      } else {
        await getDmoData();
      }
    } catch (error) {
      log.log('reading the DMO list failed', error);
    }
  }

  function onDestroy(): void {
    unsubscribe?.();
    unsubscribe = undefined;
  }

  /** Every display: back to the running session's state-wide figures for the whole session. */
  async function onEnter(): Promise<void> {
    try {
      const keys = await store.keys();
      if (keys.length === 0 || !keys.includes(STORE_KEYS.SESSIONDATA)) return;
      const stored = await store.read(STORE_KEYS.SESSIONDATA);
      sessionData.value = Array.isArray(stored) ? (stored as SessionEntry[]) : [];
    } catch (error) {
      log.log('reading the session list failed', error);
      return;
    }
    await loadDefaultSession();
  }

  function onConnect(): void {
    void loadDefaultSession();
  }

  async function loadDefaultSession(): Promise<void> {
    const running = defaultSession(sessionData.value, createdOn);
    if (!running) return;
    session.value = String(running.name);
    sessionId.value = running.id;
    monthId.value = 0;
    await getDashboardData(running.id, 0);
  }

  /** The state-wide load. */
  async function getDashboardData(forSession: Identifier, forMonth: Identifier): Promise<void> {
    dmoId.value = '0';
    monthName.value = '';
    if (!(await common.isNetworkAvailable())) {
      networkToast();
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
      common.dismissLoading();
      showToastMessage(FAILURE_TEXT);
      return;
    }
    const figures = figuresOf(body);
    if (!figures) {
      common.dismissLoading();
      showToastMessage(FAILURE_TEXT);
      return;
    }
    const entry = sessionData.value.find((s) => sameId(s.id, forSession));
    if (entry) {
      session.value = label(entry.name);
      const monthEntry = MONTHS.find((m) => sameId(m.id, forMonth));
      if (monthEntry) monthName.value = monthEntry.name;
    }
    bindFigures(figures);
    // state-wide figures carry no DMO: neither the title nor the Mines block may name one
    dmoName.value = '';
    filteredDMOId.value = 0;
    await loadDashBoardMinesCount();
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
      common.dismissLoading();
      common.presentToast(FAILURE_TEXT, 4000, 'bottom');
      return;
    }
    const figures = figuresOf(body);
    if (!figures) {
      common.dismissLoading();
      common.presentToast(FAILURE_TEXT, 4000, 'bottom');
      return;
    }
    const entry = sessionData.value.find((s) => sameId(s.id, forSession));
    const monthEntry = MONTHS.find((m) => sameId(m.id, forMonth));
    const dmoEntry = dmoData.value.find((d) => sameId(d.id, forDmo));
    if (entry && monthEntry && dmoEntry) {
      monthName.value = monthEntry.name;
      session.value = label(entry.name);
      dmoName.value = label(dmoEntry.Dmoname);
    }
    bindFigures(figures);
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

  /** After a state-wide load: make sure the mines directory is on the device; closes the indicator. */
  async function loadDashBoardMinesCount(): Promise<void> {
    try {
      const keys = await store.keys();
      if (keys.length === 0) return;
      if (keys.includes(STORE_KEYS.MINESDATA)) {
        const directory = await store.read(STORE_KEYS.MINESDATA);
        if (Array.isArray(directory) && directory.length > 0) {
          common.dismissLoading();
          return;
        }
      }
    } catch (error) {
      log.log('looking for the mines directory failed', error);
      common.dismissLoading();
      return;
    }
    await fetchMinesData();
  }

  async function fetchMinesData(): Promise<void> {
    if (await downloadMinesDirectory(services)) common.dismissLoading();
  }

  async function getDmoData(): Promise<void> {
    if (!(await common.isNetworkAvailable())) return;
    let body: unknown;
    try {
      body = parseJson((await api.fetchDmoData('get_dmo_data')).data);
    } catch (error) {
      log.log('get_dmo_data failed', error);
      return;
    }
    const dmos = listMember<DmoEntry>(body, 'dmo');
    if (!dmos) {
      log.log('get_dmo_data answer unreadable');
      return;
    }
    if (dmos.length === 0) {
      showToastMessage(FAILURE_TEXT);
      return;
    }
    dmoData.value = dmos;
    try {
      await store.write(STORE_KEYS.DMODATA, dmos);
    } catch (error) {
      log.log('storing the DMO list failed', error);
    }
  }

  /** The filter button: the popover's choice, or nothing when it was closed otherwise. */
  async function presentPopover(event?: Event): Promise<void> {
    let result: unknown;
    try {
      ({ data: result } = await services.overlays.popover('FilterOptionPage', {
        params: {},
        cssClass: 'popover-top-right',
        event,
      }));
    } catch (error) {
      log.log('the filter popover failed', error);
      return;
    }
    session.value = '';
    monthName.value = '';
    dmoName.value = '';
    if (!isFilterResult(result)) return;
    sessionId.value = result.sessionId;
    monthId.value = result.month_id;
    dmoId.value = result.dmo_id;
    filteredDMOId.value = result.dmo_id;
    if (!isEmptyValue(result.dmo_id) && !isEmptyValue(result.sessionId) && !isEmptyValue(result.month_id)) {
      await getDmoWiseDashboardData(result.sessionId, result.month_id, result.dmo_id);
    } else if (!isEmptyValue(result.month_id)) {
      await getDashboardData(result.sessionId, result.month_id);
    } else {
      monthId.value = 0;
      await getDashboardData(result.sessionId, 0);
    }
  }

  async function open(name: PageName, params: PageParams): Promise<void> {
    try {
      await nav.push(name, params);
    } catch (error) {
      log.log(`opening ${name} failed`, error);
    }
  }

  /** The drill-downs need the server; only the mines directory lives on the device. */
  async function openFigures(name: PageName, params: PageParams): Promise<void> {
    if (!(await common.isNetworkAvailable())) {
      networkToast();
      return;
    }
    await open(name, params);
  }

  const period = () => ({ dmoId: dmoId.value, sessionId: sessionId.value, monthId: monthId.value });

  const mines = (filterDMOID: Identifier = filteredDMOId.value) => open('MinesPage', { filterDMOID });
  const goToDealerLicence = () =>
    openFigures('DealerLicenceIssuedPage', {
      sessionId: sessionId.value,
      monthId: monthId.value,
      dmoId: dmoId.value,
    });
  const permittedQuantity = () => openFigures('PermittedQuantityPage', period());
  const despatchQuantity = () => openFigures('DispatchedQuantityPage', period());
  const royaltyCollected = () => openFigures('TotalRevenuePage', period());
  const eChallan = () => openFigures('EchallanGeneratedPage', period());

  return {
    sessionData,
    dmoData,
    currentYear,
    session,
    sessionId,
    monthId,
    dmoId,
    filteredDMOId,
    monthName,
    dmoName,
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
    onCreate,
    onEnter,
    onConnect,
    onDestroy,
    getDashboardData,
    fetchdashBoardDataV2,
    getDmoWiseDashboardData,
    getDmoData,
    loadDashBoardMinesCount,
    fetchMinesData,
    presentPopover,
    showToastMessage,
    mines,
    goToDealerLicence,
    permittedQuantity,
    despatchQuantity,
    royaltyCollected,
    eChallan,
  };
}

export type DashboardPageLogic = ReturnType<typeof useDashboardPage>;
