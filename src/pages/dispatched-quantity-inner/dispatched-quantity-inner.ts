/*
 * Sets up the shared mine-wise quantity page for dispatched quantity. The config supplies the
 * endpoint, API call and store key; the hook hands it to `useQuantityMinesPage` and returns the
 * result with three members repeated under this screen's own names.
 */
import { STORE_KEYS } from '../../services/LocalStore';
import type { PageParams } from '../../services/pageNames';
import type { PageServices } from '../../services/pageServices';
import { useQuantityMinesPage, type QuantityMinesConfig } from '../common/quantity-mines/quantityMines';

export const DISPATCHED_QUANTITY_INNER: QuantityMinesConfig = {
  title: 'Dispatched Quantity',
  endpoint: 'get_mineswisedespatchedquantity_info',
  // Repeats the name given in `endpoint`, so the two have to change together.
  request: (api, query) => api.getMineswiseDespatchedquantityInfo(query, 'get_mineswisedespatchedquantity_info'),
  key: STORE_KEYS.MinesWisedespatchedquantity,
  dmoParam: 'dmo_id',
  emptyOnSwitch: true,
};

/** Dispatched quantity of one DMO, mine by mine or mineral by mineral. */
export function useDispatchedQuantityInnerPage(params: PageParams, services: PageServices) {
  const page = useQuantityMinesPage(DISPATCHED_QUANTITY_INNER, params, services);
  return {
    ...page,
    despatchedQuantityFilter: page.typeOptions,
    despatchQuantity: page.rows,
    getDespatchedQuantity: page.fetchQuantity,
  };
}
