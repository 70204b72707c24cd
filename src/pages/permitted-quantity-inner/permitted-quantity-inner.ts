/*
 * Binds the shared mine-wise page logic to the permitted-quantity endpoint, its store key and the
 * `dmo_Id` spelling of the DMO parameter. The hook returns everything the shared page offers and
 * repeats three of its members under screen-specific names.
 */
import { STORE_KEYS } from '../../services/LocalStore';
import type { PageParams } from '../../services/pageNames';
import type { PageServices } from '../../services/pageServices';
import { useQuantityMinesPage, type QuantityMinesConfig } from '../common/quantity-mines/quantityMines';

export const PERMITTED_QUANTITY_INNER: QuantityMinesConfig = {
  title: 'Permitted Quantity',
  endpoint: 'get_mineswisepermiredquantity_info',
  request: (api, query) => api.getMineswisepermiredquantityInfo(query, 'get_mineswisepermiredquantity_info'),
  key: STORE_KEYS.MinesWisepermittedquantity,
  dmoParam: 'dmo_Id',
  emptyOnSwitch: false,
};

/** Permitted quantity of one DMO, mine by mine or mineral by mineral. */
export function usePermittedQuantityInnerPage(params: PageParams, services: PageServices) {
  // The extra names refer to the same values as the spread members, so new rows assigned to
  // `page.rows.value` also show through `permittedQuantity`.
  const page = useQuantityMinesPage(PERMITTED_QUANTITY_INNER, params, services);
  return {
    ...page,
    permittedQuantityFilter: page.typeOptions,
    permittedQuantity: page.rows,
    getPermittedQuantity: page.fetchQuantity,
  };
}
