import { ref } from 'vue';
import type { RevenueHeadRow } from '../../../contract/answers';
import type { RevenueHeadEndpoint } from '../../../contract/endpoints';
import { buildQuery, type ApiAnswer, type ApiService } from '../../services/ApiService';
import {
  loadCachedAnswer,
  selectList,
  storedList,
  type IndicatorClose,
  type SavedNote,
} from '../../services/cachedAnswer';
import { idOf, type Identifier } from '../../services/ids';
import type { StoreKey } from '../../services/LocalStore';
import type { PageParams } from '../../services/pageNames';
import type { PageServices } from '../../services/pageServices';

/** What tells one revenue head screen from the others. */
export interface RevenueHeadConfig<E extends RevenueHeadEndpoint = RevenueHeadEndpoint> {
  title: string;
  endpoint: E;
  /** the ApiService operation of the endpoint, handed the endpoint's own name */
  request(api: ApiService, query: string, endpoint: E): Promise<ApiAnswer>;
  key: StoreKey;
  /** when the indicator closes; once the rows are stored unless told otherwise */
  close?: IndicatorClose;
}

/** One row of the head table; the endpoint's type ties the operation to it. */
export const revenueHead = <E extends RevenueHeadEndpoint>(config: RevenueHeadConfig<E>): RevenueHeadConfig<E> =>
  config;

/** One head screen: the DMO-wise amounts of its head for one session and month. */
export function useRevenueHead(config: RevenueHeadConfig, params: PageParams, services: PageServices) {
  const sessionId = ref<Identifier>(idOf(params.sessionId, ''));
  const monthId = ref<Identifier>(idOf(params.monthId, 0));
  const rows = ref<RevenueHeadRow[]>([]);
  const savedNote = ref<SavedNote>();

  function fetch(session: Identifier, month: Identifier): Promise<void> {
    const query = buildQuery(config.endpoint, { session_id: session, month_id: month });
    return loadCachedAnswer<RevenueHeadRow[]>(services, {
      key: config.key,
      period: { sessionId: session, monthId: month },
      request: () => config.request(services.api, query, config.endpoint),
      select: selectList<RevenueHeadRow>('dmoWise'),
      show: (list) => (rows.value = list),
      clear: () => (rows.value = []),
      close: config.close ?? 'afterWrite',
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
