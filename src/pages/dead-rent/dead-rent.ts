/*
 * Sets up the dead rent page from the shared revenue head logic and its own configuration, adding
 * page-specific names for the same rows and fetch function.
 */
import { REVENUE_HEADS } from '../common/revenue-head/heads';
import { useRevenueHead } from '../common/revenue-head/revenueHead';
import type { PageParams } from '../../services/pageNames';
import type { PageServices } from '../../services/pageServices';

export const config = REVENUE_HEADS.DeadRentPage;

export function useDeadRentPage(params: PageParams, services: PageServices) {
  const head = useRevenueHead(config, params, services);
  return { ...head, deadRentCollected: head.rows, getDeadRentCollected: head.fetch };
}
