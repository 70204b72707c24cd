import type { PageParams } from '../../services/pageNames';
import type { PageServices } from '../../services/pageServices';
import { mineTitle, useQuantityBreakdown } from '../common/quantity-breakdown/quantityBreakdown';

/** Breakdown of a mine's or a mineral's domestic quantity. */
export function usePelkoConstructionDomesticPage(params: PageParams, services: PageServices) {
  return useQuantityBreakdown(mineTitle, params, services);
}
