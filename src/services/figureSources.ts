// Every figure the app asks the server for, declared once: the endpoint whose answers it reads, the key its answers
// are saved under (one per period), and how a period becomes its request. The screens, a Dashboard card's tap, the
// Dashboard's first request at start-up, the comparison with last year, the trend and the share all ask through
// these, so that the same period is always the same address (and so joins a request already on its way).
import type { ApiAnswer, ApiService, GetEndpoint, GetOptions, QueryOf } from './ApiService';
import { isAllDmos } from './ids';
import { STORE_KEYS } from './LocalStore';
import type { FigureKey, FigurePeriod } from './savedAnswers';

export interface FigureRequest {
  endpoint: GetEndpoint;
  values: QueryOf<GetEndpoint>;
}

export interface FigureSource<E extends GetEndpoint = GetEndpoint> {
  /** the key its answers are saved under, one per period */
  key: FigureKey;
  /** the endpoint whose contract shape its answers have */
  endpoint: E;
  /** what asks for the figures of `period` */
  request(period: FigurePeriod): FigureRequest;
}

/** Figures of a session and month, whatever DMO the screen keeps of them. */
const ofPeriod = <E extends GetEndpoint>(key: FigureKey, endpoint: E): FigureSource<E> => ({
  key,
  endpoint,
  request: (period) => ({ endpoint, values: { session_id: period.sessionId, month_id: period.monthId } }),
});

/** Figures of one DMO (or all, "0") for a session and month. */
const ofDmo = <E extends GetEndpoint>(key: FigureKey, endpoint: E): FigureSource<E> => ({
  key,
  endpoint,
  request: (period) => ({
    endpoint,
    values: { dmo_id: period.dmoId, session_id: period.sessionId, month_id: period.monthId },
  }),
});

/** The dealer types a DMO's licences are listed by: coal, non-coal and minor. */
export const DEALER_TYPES = ['1', '2', '3'] as const;
export type DealerType = (typeof DEALER_TYPES)[number];

export const FIGURE_SOURCES = {
  // the state's figures and one DMO's come from two endpoints in the one Dashboard shape
  dashboard: {
    key: STORE_KEYS.DashboardFigures,
    endpoint: 'get_dashboard_dataV2',
    request: (period) =>
      isAllDmos(period.dmoId)
        ? { endpoint: 'get_dashboard_dataV2', values: { session_id: period.sessionId, month_id: period.monthId } }
        : {
            endpoint: 'get_Dmowisedashboard_data',
            values: { session_id: period.sessionId, month_id: period.monthId, dmo_id: period.dmoId },
          },
  } satisfies FigureSource<'get_dashboard_dataV2'>,
  permitted: ofPeriod(STORE_KEYS.PermittedQuantity, 'get_dmowisepermiredquantity_info'),
  dispatched: ofPeriod(STORE_KEYS.DespatchQuantity, 'get_dmowisedespatchedquantity_info'),
  permittedByMine: ofDmo(STORE_KEYS.MinesWisepermittedquantity, 'get_mineswisepermiredquantity_info'),
  dispatchedByMine: ofDmo(STORE_KEYS.MinesWisedespatchedquantity, 'get_mineswisedespatchedquantity_info'),
  totalRevenue: ofDmo(STORE_KEYS.TOTALREVENUE, 'get_totalRevenue'),
  royalty: ofPeriod(STORE_KEYS.TotalRoyaltyCollected, 'get_totalroyality'),
  incomeTax: ofPeriod(STORE_KEYS.TotalIncomeTaxCollected, 'get_totalIncomTax'),
  dmf: ofPeriod(STORE_KEYS.TotalDmfCollected, 'get_totalDmf'),
  nmet: ofPeriod(STORE_KEYS.TotalNmetCollected, 'get_totalNmet'),
  surfaceRent: ofPeriod(STORE_KEYS.TotalSurfaceRent, 'get_totalsuRFACERENT'),
  deadRent: ofPeriod(STORE_KEYS.TotalDeadRentCollected, 'get_totaldeadrent'),
  penalty: ofPeriod(STORE_KEYS.TotalPenaltyCollected, 'get_totalpENALTY'),
  echallans: ofPeriod(STORE_KEYS.eChallanData, 'echallandmowise'),
  echallansByMine: ofDmo(STORE_KEYS.eChallanDataDetails, 'get_echallanmineswise'),
  dealerLicences: ofPeriod(STORE_KEYS.DealerInfo, 'get_delearlicence_info'),
  // one DMO's licences of one dealer type (scope[0]) and status (scope[1])
  dealerList: {
    key: STORE_KEYS.DealerDetail,
    endpoint: 'get_delearDetail',
    request: (period) => ({
      endpoint: 'get_delearDetail',
      values: {
        session_id: period.sessionId,
        month_id: period.monthId,
        dmo_id: period.dmoId,
        category_id: period.scope?.[1],
        delear_type: period.scope?.[0],
      },
    }),
  } satisfies FigureSource<'get_delearDetail'>,
} as const;

/** The answer of `source` for `period`, as its body text. */
export function askFigures(
  api: ApiService,
  source: FigureSource,
  period: FigurePeriod,
  options?: GetOptions,
): Promise<ApiAnswer> {
  const { endpoint, values } = source.request(period);
  return api.get(endpoint, values, options);
}
