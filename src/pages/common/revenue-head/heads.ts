/*
 * Holds the table that turns one shared screen logic into seven revenue head screens. Each entry
 * pairs an ApiService method with the endpoint passed to it and names the store key its rows are
 * saved under, so useRevenueHead reads its settings from here and has no branch per head.
 * Endpoints and keys must stay distinct: with a shared key, one head's saved rows would appear
 * under another when offline. The endpoint text goes into the request address as written, odd
 * capitals included.
 */
import { STORE_KEYS } from '../../../services/LocalStore';
import type { RevenueHeadConfig } from './revenueHead';

/** The seven head screens: every way in which they differ. */
export const REVENUE_HEADS = {
  RoyaltyCollectedPage: {
    page: 'RoyaltyCollectedPage',
    title: 'DMO Wise Royalty Collected',
    endpoint: 'get_totalroyality',
    method: 'totalRoyaltyCollected',
    fetchOperation: 'getRoyaltyCollected',
    listName: 'royalityCollected',
    key: STORE_KEYS.TotalRoyaltyCollected,
    close: 'afterWrite',
  },
  IncometaxPage: {
    page: 'IncometaxPage',
    title: 'DMO Wise Income Tax Collected',
    endpoint: 'get_totalIncomTax',
    method: 'incomeTaxCollected',
    fetchOperation: 'getIncomeTaxCollected',
    listName: 'incomeTaxColected',
    key: STORE_KEYS.TotalIncomeTaxCollected,
    close: 'afterWrite',
  },
  DmfPage: {
    page: 'DmfPage',
    title: 'DMO Wise DMF Collected',
    endpoint: 'get_totalDmf',
    method: 'totalDmf',
    fetchOperation: 'getDmfCollected',
    listName: 'dmfCollected',
    key: STORE_KEYS.TotalDmfCollected,
    close: 'afterWrite',
  },
  NmetPage: {
    page: 'NmetPage',
    title: 'DMO Wise NMET Collected',
    endpoint: 'get_totalNmet',
    method: 'totalNmet',
    fetchOperation: 'getNmetCollected',
    listName: 'nmetCollected',
    key: STORE_KEYS.TotalNmetCollected,
    close: 'afterWrite',
  },
  SurfaceRentPage: {
    page: 'SurfaceRentPage',
    title: 'DMO Wise Surface Rent Collected',
    endpoint: 'get_totalsuRFACERENT',
    method: 'surfaceRent',
    fetchOperation: 'getSurfaceRentColleceted',
    listName: 'surfaceRentCollected',
    key: STORE_KEYS.TotalSurfaceRent,
    close: 'afterWrite',
  },
  DeadRentPage: {
    page: 'DeadRentPage',
    title: 'DMO Wise Dead Rent Collected',
    endpoint: 'get_totaldeadrent',
    method: 'deadRent',
    fetchOperation: 'getDeadRentCollected',
    listName: 'deadRentCollected',
    key: STORE_KEYS.TotalDeadRentCollected,
    close: 'afterWrite',
  },
  PenaltyPage: {
    page: 'PenaltyPage',
    title: 'DMO Wise Penalty/Other Fees Collected',
    endpoint: 'get_totalpENALTY',
    method: 'penaltyAndOtherFees',
    fetchOperation: 'getTotalPenalty',
    listName: 'penaltyAndOtherFeesCollected',
    key: STORE_KEYS.TotalPenaltyCollected,
    // closes as soon as the rows are accepted, and asks once more when they are stored
    close: 'atOnceAndAfterWrite',
  },
} as const satisfies Record<string, RevenueHeadConfig>;

/**
 * The seven literal names, not plain string: satisfies checks the entries against
 * RevenueHeadConfig without widening the keys, so a new entry joins this union by itself.
 */
export type RevenueHeadPage = keyof typeof REVENUE_HEADS;
