/*
 * Runs the shared revenue-head logic with the NmetPage configuration and passes its result on.
 */
import { REVENUE_HEADS } from '../common/revenue-head/heads';
import { useRevenueHead } from '../common/revenue-head/revenueHead';
import type { PageParams } from '../../services/pageNames';
import type { PageServices } from '../../services/pageServices';

export const config = REVENUE_HEADS.NmetPage;

export function useNmetPage(params: PageParams, services: PageServices) {
  const head = useRevenueHead(config, params, services);
  // The added names are aliases of head.rows and head.fetch, not separate state.
  return { ...head, nmetCollected: head.rows, getNmetCollected: head.fetch };
}
