import type { EndpointName } from '../../contract/endpoints';
import { ApiService, buildQuery, type ApiAnswer } from './ApiService';
import { STORE_KEYS } from './LocalStore';
import type { PageName, PageParams } from './pageNames';
import type { PageServices } from './pageServices';
import { readSaved, type FigureKey, type FigurePeriod } from './savedAnswers';

type Operation = (api: ApiService, query: string) => Promise<ApiAnswer>;

const op =
  <E extends EndpointName>(endpoint: E, send: (api: ApiService, query: string, endpoint: E) => Promise<ApiAnswer>) =>
  (api: ApiService, query: string) =>
    send(api, query, endpoint);

/**
 * The first request of each figure screen the Dashboard opens, as the screen itself sends it for the period it is
 * handed (the endpoint's query from `{ sessionId, monthId, dmoId }`), and the key it saves its answers under.
 */
const FIRST_REQUESTS: Partial<Record<PageName, { endpoint: EndpointName; send: Operation; key: FigureKey }>> = {
  PermittedQuantityPage: {
    key: STORE_KEYS.PermittedQuantity,
    endpoint: 'get_dmowisepermiredquantity_info',
    send: op('get_dmowisepermiredquantity_info', (api, q, e) => api.fetchDmoWisePermittedData(q, e)),
  },
  DispatchedQuantityPage: {
    key: STORE_KEYS.DespatchQuantity,
    endpoint: 'get_dmowisedespatchedquantity_info',
    send: op('get_dmowisedespatchedquantity_info', (api, q, e) => api.fetchDmoWiseDespatchedData(q, e)),
  },
  TotalRevenuePage: {
    key: STORE_KEYS.TOTALREVENUE,
    endpoint: 'get_totalRevenue',
    send: op('get_totalRevenue', (api, q, e) => api.getTotalRevenueData(q, e)),
  },
  EchallanGeneratedPage: {
    key: STORE_KEYS.eChallanData,
    endpoint: 'echallandmowise',
    send: op('echallandmowise', (api, q, e) => api.geteChallanData(q, e)),
  },
  DealerLicenceIssuedPage: {
    key: STORE_KEYS.DealerInfo,
    endpoint: 'get_delearlicence_info',
    send: op('get_delearlicence_info', (api, q, e) => api.fetchDealerLicenceData(q, e)),
  },
};

/**
 * Sends the first request of the screen `name` now, at the tap, so that its round trip runs while the screen is
 * built; the screen's own request for the same takes the answer up (RequestsAhead). Online only, and quiet: the
 * screen reads the answer, or its own failure, when it asks.
 */
export function sendScreenAhead(services: PageServices, name: PageName, params: PageParams): void {
  const first = FIRST_REQUESTS[name];
  if (!first) return;
  const query = buildQuery(first.endpoint, {
    session_id: params.sessionId,
    month_id: params.monthId,
    dmo_id: params.dmoId,
  });
  void services.common
    .isNetworkAvailable()
    .then((online) => (online ? first.send(services.early, query) : undefined))
    .catch(() => undefined);
}

/**
 * Reads what the device saved for these screens for the period on show, so that a screen opened from it draws its
 * saved rows in its very first frame instead of after a read of the device store (see `rememberedSaved`).
 */
export async function recallScreens(services: PageServices, params: PageParams): Promise<void> {
  const period: FigurePeriod = { sessionId: params.sessionId, monthId: params.monthId, dmoId: params.dmoId };
  const keys = Object.values(FIRST_REQUESTS).map((first) => first.key);
  await Promise.all(
    keys.map((key) =>
      readSaved(services.store, key, period, services.signIn.signal).catch((error: unknown) =>
        services.log.log(`reading the saved ${key} ahead failed`, error),
      ),
    ),
  );
}
