/*
 * Holds the table that sets the seven revenue screens apart. Each entry pairs a title, a server
 * endpoint, the ApiService operation that calls it and the store key its rows are kept under;
 * useRevenueHead takes one entry and does the rest. The endpoint strings go into the request URL
 * as written, so their uneven spelling and case must stay.
 */
import { STORE_KEYS } from '../../services/LocalStore';
import { revenueHead } from './revenueHead';
import { t } from '../../i18n';

/** The seven revenue heads: all that tells their screens apart. */
export const REVENUE_HEADS = {
  royalty: revenueHead({
    // A getter, so the title is translated at each read and follows a change of language.
    // revenueHead hands back the same object, which keeps the getter alive; a plain value would be
    // fixed when the module loads.
    get title() {
      return t('heads.royalty');
    },
    endpoint: 'get_totalroyality',
    request: (api, query, endpoint) => api.totalRoyaltyCollected(query, endpoint),
    key: STORE_KEYS.TotalRoyaltyCollected,
  }),
  incomeTax: revenueHead({
    get title() {
      return t('heads.incomeTax');
    },
    endpoint: 'get_totalIncomTax',
    request: (api, query, endpoint) => api.incomeTaxCollected(query, endpoint),
    key: STORE_KEYS.TotalIncomeTaxCollected,
  }),
  dmf: revenueHead({
    get title() {
      return t('heads.dmf');
    },
    endpoint: 'get_totalDmf',
    request: (api, query, endpoint) => api.totalDmf(query, endpoint),
    key: STORE_KEYS.TotalDmfCollected,
  }),
  nmet: revenueHead({
    get title() {
      return t('heads.nmet');
    },
    endpoint: 'get_totalNmet',
    request: (api, query, endpoint) => api.totalNmet(query, endpoint),
    key: STORE_KEYS.TotalNmetCollected,
  }),
  surfaceRent: revenueHead({
    get title() {
      return t('heads.surfaceRent');
    },
    endpoint: 'get_totalsuRFACERENT',
    request: (api, query, endpoint) => api.surfaceRent(query, endpoint),
    key: STORE_KEYS.TotalSurfaceRent,
  }),
  deadRent: revenueHead({
    get title() {
      return t('heads.deadRent');
    },
    endpoint: 'get_totaldeadrent',
    request: (api, query, endpoint) => api.deadRent(query, endpoint),
    key: STORE_KEYS.TotalDeadRentCollected,
  }),
  penalty: revenueHead({
    get title() {
      return t('heads.penalty');
    },
    endpoint: 'get_totalpENALTY',
    request: (api, query, endpoint) => api.penaltyAndOtherFees(query, endpoint),
    key: STORE_KEYS.TotalPenaltyCollected,
  }),
};

/**
 * Follows the table's keys, so a head added above also has to be added to each Record keyed by
 * this type.
 */
export type RevenueHead = keyof typeof REVENUE_HEADS;
