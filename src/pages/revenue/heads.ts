import { STORE_KEYS } from '../../services/LocalStore';
import { revenueHead } from './revenueHead';

/** The seven revenue heads: all that tells their screens apart. */
export const REVENUE_HEADS = {
  royalty: revenueHead({
    title: 'DMO Wise Royalty Collected',
    endpoint: 'get_totalroyality',
    request: (api, query, endpoint) => api.totalRoyaltyCollected(query, endpoint),
    key: STORE_KEYS.TotalRoyaltyCollected,
  }),
  incomeTax: revenueHead({
    title: 'DMO Wise Income Tax Collected',
    endpoint: 'get_totalIncomTax',
    request: (api, query, endpoint) => api.incomeTaxCollected(query, endpoint),
    key: STORE_KEYS.TotalIncomeTaxCollected,
  }),
  dmf: revenueHead({
    title: 'DMO Wise DMF Collected',
    endpoint: 'get_totalDmf',
    request: (api, query, endpoint) => api.totalDmf(query, endpoint),
    key: STORE_KEYS.TotalDmfCollected,
  }),
  nmet: revenueHead({
    title: 'DMO Wise NMET Collected',
    endpoint: 'get_totalNmet',
    request: (api, query, endpoint) => api.totalNmet(query, endpoint),
    key: STORE_KEYS.TotalNmetCollected,
  }),
  surfaceRent: revenueHead({
    title: 'DMO Wise Surface Rent Collected',
    endpoint: 'get_totalsuRFACERENT',
    request: (api, query, endpoint) => api.surfaceRent(query, endpoint),
    key: STORE_KEYS.TotalSurfaceRent,
  }),
  deadRent: revenueHead({
    title: 'DMO Wise Dead Rent Collected',
    endpoint: 'get_totaldeadrent',
    request: (api, query, endpoint) => api.deadRent(query, endpoint),
    key: STORE_KEYS.TotalDeadRentCollected,
  }),
  penalty: revenueHead({
    title: 'DMO Wise Penalty/Other Fees Collected',
    endpoint: 'get_totalpENALTY',
    request: (api, query, endpoint) => api.penaltyAndOtherFees(query, endpoint),
    key: STORE_KEYS.TotalPenaltyCollected,
    // closes as soon as the rows are accepted, and asks once more when they are stored
    close: 'atOnceAndAfterWrite',
  }),
};

export type RevenueHead = keyof typeof REVENUE_HEADS;
