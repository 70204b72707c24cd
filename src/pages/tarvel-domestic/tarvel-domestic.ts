/*
 * Passes dmoTitle and the page's unchanged parameters and services to the shared quantity
 * breakdown, and returns its result as is.
 */
import type { PageParams } from '../../services/pageNames';
import type { PageServices } from '../../services/pageServices';
import { dmoTitle, useQuantityBreakdown } from '../common/quantity-breakdown/quantityBreakdown';

/** Breakdown of a DMO's permitted domestic quantity. */
export function useTarvelDomesticPage(params: PageParams, services: PageServices) {
  return useQuantityBreakdown(dmoTitle, params, services);
}
