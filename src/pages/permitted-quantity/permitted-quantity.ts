/*
 * Supplies the shared DMO-wise page logic with the permitted-quantity endpoint, the answer member
 * holding its rows, the store key and the pages it opens. The hook passes the shared page through
 * and adds two screen-specific aliases.
 */
import { STORE_KEYS } from '../../services/LocalStore';
import type { PageParams } from '../../services/pageNames';
import type { PageServices } from '../../services/pageServices';
import { useQuantityDmoPage, type QuantityDmoConfig } from '../common/quantity-dmo/quantityDmo';

export const PERMITTED_QUANTITY: QuantityDmoConfig = {
  title: 'DMO wise Permitted Quantity',
  endpoint: 'get_dmowisepermiredquantity_info',
  request: (api, query) => api.fetchDmoWisePermittedData(query, 'get_dmowisepermiredquantity_info'),
  member: 'dmowise_quantity',
  key: STORE_KEYS.PermittedQuantity,
  inner: 'PermittedQuantityInnerPage',
  innerDmoParam: 'dmo_Id',
  popover: 'TarvelDomesticPage',
};

/** Permitted quantity of every DMO, or of the DMO the Dashboard is filtered on. */
export function usePermittedQuantityPage(params: PageParams, services: PageServices) {
  // Spreading reads each member once: refs stay live in the copy, while a plain value is fixed at
  // this moment.
  const page = useQuantityDmoPage(PERMITTED_QUANTITY, params, services);
  return { ...page, permittedQuantity: page.rows, getDmoWisePermittedQuantity: page.fetchQuantity };
}
