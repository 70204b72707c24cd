/*
 * Sets up the shared DMO-wise quantity page for dispatched quantity. The config supplies the
 * endpoint, API call, store key and the page to open for one DMO; the hook hands it to
 * `useQuantityDmoPage` and repeats the rows and the fetch under this screen's names.
 */
import { STORE_KEYS } from '../../services/LocalStore';
import type { PageParams } from '../../services/pageNames';
import type { PageServices } from '../../services/pageServices';
import { useQuantityDmoPage, type QuantityDmoConfig } from '../common/quantity-dmo/quantityDmo';

export const DISPATCHED_QUANTITY: QuantityDmoConfig = {
  title: 'DMO wise Dispatched Quantity',
  endpoint: 'get_dmowisedespatchedquantity_info',
  // Repeats the name given in `endpoint`, so the two have to change together.
  request: (api, query) => api.fetchDmoWiseDespatchedData(query, 'get_dmowisedespatchedquantity_info'),
  member: 'dmowise_despathedquantity',
  key: STORE_KEYS.DespatchQuantity,
  inner: 'DispatchedQuantityInnerPage',
  innerDmoParam: 'dmo_id',
  popover: 'MorenzaDomesticPage',
};

/** Dispatched quantity of every DMO, or of the DMO the Dashboard is filtered on. */
export function useDispatchedQuantityPage(params: PageParams, services: PageServices) {
  const page = useQuantityDmoPage(DISPATCHED_QUANTITY, params, services);
  return { ...page, despatchQuantity: page.rows, getDmoWiseDespatchQuantity: page.fetchQuantity };
}
