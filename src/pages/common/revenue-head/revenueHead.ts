import { ref } from 'vue';
import type { RevenueHeadRow } from '../../../../contract/answers';
import type { RevenueHeadEndpoint } from '../../../../contract/endpoints';
import { buildQuery, type ApiAnswer, type ApiService } from '../../../services/ApiService';
import {
  loadCachedAnswer,
  selectList,
  storedList,
  type IndicatorClose,
  type SavedNote,
} from '../../../services/cachedAnswer';
import { idOf, type Identifier } from '../../../services/ids';
import type { StoreKey } from '../../../services/LocalStore';
import type { PageName, PageParams } from '../../../services/pageNames';
import type { PageServices } from '../../../services/pageServices';

/** The ApiService operations of the seven heads. */
export type RevenueHeadMethod =
  | 'totalRoyaltyCollected'
  | 'incomeTaxCollected'
  | 'totalDmf'
  | 'totalNmet'
  | 'surfaceRent'
  | 'deadRent'
  | 'penaltyAndOtherFees';

/** Everything that differs between the seven head screens. */
export interface RevenueHeadConfig {
  page: PageName;
  title: string;
  endpoint: RevenueHeadEndpoint;
  method: RevenueHeadMethod;
  /** the name of the screen's fetch operation */
  fetchOperation: string;
  /** the name of the screen's list */
  listName: string;
  key: StoreKey;
  close: IndicatorClose;
}

function callHead(api: ApiService, config: RevenueHeadConfig, query: string): Promise<ApiAnswer> {
  // each method takes its own endpoint name; the table pairs them
  const send = api[config.method] as (query: string, endpoint: RevenueHeadEndpoint) => Promise<ApiAnswer>;
  return send.call(api, query, config.endpoint);
}

/** One head screen: the DMO-wise amounts of its head for one session and month. */
export function useRevenueHead(config: RevenueHeadConfig, params: PageParams, services: PageServices) {
  const sessionId = ref<Identifier>(idOf(params.sessionId, ''));
  const monthId = ref<Identifier>(idOf(params.monthId, 0));
  const rows = ref<RevenueHeadRow[]>([]);
  const savedNote = ref<SavedNote>();

  function fetch(session: Identifier, month: Identifier): Promise<void> {
    return loadCachedAnswer<RevenueHeadRow[]>(services, {
      key: config.key,
      period: { sessionId: session, monthId: month },
      request: () =>
        callHead(services.api, config, buildQuery(config.endpoint, { session_id: session, month_id: month })),
      select: selectList<RevenueHeadRow>('dmoWise'),
      show: (list) => (rows.value = list),
      clear: () => (rows.value = []),
      close: config.close,
      onSavedNote: (note) => (savedNote.value = note),
      readStored: storedList<RevenueHeadRow>,
    });
  }

  function onCreate(): Promise<void> {
    return fetch(sessionId.value, monthId.value);
  }

  return { title: config.title, sessionId, monthId, rows, savedNote, fetch, onCreate };
}

export type RevenueHeadLogic = ReturnType<typeof useRevenueHead>;
