import { ref, shallowRef, type Ref } from 'vue';
import type { DmoQuantityRow } from '../../../contract/answers';
import type { EndpointName } from '../../../contract/endpoints';
import { buildQuery, type ApiAnswer, type ApiService } from '../../services/ApiService';
import { loadCachedAnswer, selectList, storedList, type SavedNote } from '../../services/cachedAnswer';
import { filterByDmo } from '../../services/ids';
import { STORE_KEYS, type StoreKey } from '../../services/LocalStore';
import type { PageName, PageParams } from '../../services/pageNames';
import type { PageServices } from '../../services/pageServices';

/** What tells the permitted and the dispatched DMO-wise screens apart. */
export interface DmoQuantitiesConfig<E extends EndpointName = EndpointName> {
  title: string;
  endpoint: E;
  /** the ApiService operation of the endpoint, handed the endpoint's own name */
  request(api: ApiService, query: string, endpoint: E): Promise<ApiAnswer>;
  /** the answer member holding the rows */
  member: string;
  key: StoreKey;
  /** the mine-wise screen a card's arrow opens, and how that screen spells its DMO parameter */
  inner: PageName;
  innerDmoParam: 'dmo_Id' | 'dmo_id';
  /** the breakdown popover of a card's "Domestic" button */
  popover: PageName;
}

const screen = <E extends EndpointName>(config: DmoQuantitiesConfig<E>): DmoQuantitiesConfig<E> => config;

/** The DMO-wise quantity screens. */
export const DMO_QUANTITIES = {
  permitted: screen({
    title: 'DMO wise Permitted Quantity',
    endpoint: 'get_dmowisepermiredquantity_info',
    request: (api, query, endpoint) => api.fetchDmoWisePermittedData(query, endpoint),
    member: 'dmowise_quantity',
    key: STORE_KEYS.PermittedQuantity,
    inner: 'PermittedQuantityInnerPage',
    innerDmoParam: 'dmo_Id',
    popover: 'TarvelDomesticPage',
  }),
  dispatched: screen({
    title: 'DMO wise Dispatched Quantity',
    endpoint: 'get_dmowisedespatchedquantity_info',
    request: (api, query, endpoint) => api.fetchDmoWiseDespatchedData(query, endpoint),
    member: 'dmowise_despathedquantity',
    key: STORE_KEYS.DespatchQuantity,
    inner: 'DispatchedQuantityInnerPage',
    innerDmoParam: 'dmo_id',
    popover: 'MorenzaDomesticPage',
  }),
};

export type DmoQuantities = keyof typeof DMO_QUANTITIES;

export const DOMESTIC_POPOVER_CLASS = 'domestic-detail-popover';

/** A DMO-wise quantity screen: one card per DMO, or the cards of the DMO the Dashboard is filtered on. */
export function useDmoQuantitiesPage(config: DmoQuantitiesConfig, params: PageParams, services: PageServices) {
  const { api, nav, overlays, log } = services;
  const dmoId = ref<unknown>(params.dmoId);
  const sessionId = ref<unknown>(params.sessionId);
  const monthId = ref<unknown>(params.monthId);
  const rows: Ref<DmoQuantityRow[]> = shallowRef([]);
  const savedNote = ref<SavedNote>();

  function fetchQuantity(session: unknown, month: unknown): Promise<void> {
    const query = buildQuery(config.endpoint, { session_id: session, month_id: month });
    return loadCachedAnswer<DmoQuantityRow[]>(services, {
      key: config.key,
      period: { sessionId: session, monthId: month, dmoId: dmoId.value },
      request: () => config.request(api, query, config.endpoint),
      select: selectList<DmoQuantityRow>(config.member, (all) => filterByDmo(all, dmoId.value)),
      show: (value) => (rows.value = value),
      clear: () => (rows.value = []),
      close: 'afterWrite',
      onSavedNote: (note) => (savedNote.value = note),
      readStored: storedList<DmoQuantityRow>,
    });
  }

  /** A card's arrow: that DMO's mine-wise screen, which names the DMO in its title. */
  async function detail(rowDmoId: unknown, rowDmoName?: unknown): Promise<void> {
    try {
      await nav.push(config.inner, {
        [config.innerDmoParam]: rowDmoId,
        sessionId: sessionId.value,
        monthId: monthId.value,
        dmoName: rowDmoName,
      });
    } catch (error) {
      log.log(`opening ${config.inner} failed`, error);
    }
  }

  async function domesticPopover(row: DmoQuantityRow): Promise<void> {
    try {
      await overlays.popover(config.popover, { params: { data: row }, cssClass: DOMESTIC_POPOVER_CLASS });
    } catch (error) {
      log.log(`opening ${config.popover} failed`, error);
    }
  }

  function onCreate(): Promise<void> {
    return fetchQuantity(sessionId.value, monthId.value);
  }

  return {
    title: config.title,
    dmoId,
    sessionId,
    monthId,
    rows,
    savedNote,
    fetchQuantity,
    detail,
    domesticPopover,
    onCreate,
  };
}

export type DmoQuantitiesPage = ReturnType<typeof useDmoQuantitiesPage>;
