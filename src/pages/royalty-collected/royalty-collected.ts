/*
 * Builds the royalty screen's logic on the shared revenue-head composable, handing it the royalty
 * config and offering its rows under a second name, royalityCollected, for the same ref.
 */
import { REVENUE_HEADS } from '../common/revenue-head/heads';
import { useRevenueHead } from '../common/revenue-head/revenueHead';
import type { PageParams } from '../../services/pageNames';
import type { PageServices } from '../../services/pageServices';

export const config = REVENUE_HEADS.RoyaltyCollectedPage;

export function useRoyaltyCollectedPage(params: PageParams, services: PageServices) {
  const head = useRevenueHead(config, params, services);
  return { ...head, royalityCollected: head.rows, getRoyaltyCollected: head.fetch };
}
