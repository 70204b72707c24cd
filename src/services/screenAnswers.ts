// What each figure screen keeps of its source's answer for a period: what it shows, and what it saves under the
// source's key for that period. The screens load through these, and a period saved for offline saves through the
// same rules, so that a screen opened offline finds exactly what it would have saved itself.
import type { DmoQuantityRow, Id, RevenueHeadRow } from '../../contract/answers';
import type { RevenueHeadEndpoint } from '../../contract/endpoints';
import type { AnswerOf } from '../../contract/schemas';
import type { GetEndpoint } from './ApiService';
import { listOf, type FigureScreen } from './cachedAnswer';
import { FIGURE_SOURCES, type FigureSource } from './figureSources';
import { filterByDmo } from './ids';

/** A screen's source with its rule of what it keeps of an answer. */
export type ScreenAnswer<V, E extends GetEndpoint = GetEndpoint> = Pick<
  FigureScreen<V, E>,
  'source' | 'select' | 'isEmpty'
>;

const kept = <V, E extends GetEndpoint>(answer: ScreenAnswer<V, E>): ScreenAnswer<V, E> => answer;

/** A list the server sends for every DMO: a screen opened for one DMO keeps that DMO's rows only. */
const rowsOfDmo = <E extends GetEndpoint, T extends { dmo_id?: Id }>(
  source: FigureSource<E>,
  rows: (answer: AnswerOf<E>) => T[],
) =>
  kept<T[], E>({
    source,
    select: (answer, period) => listOf(rows(answer), (all) => filterByDmo(all, period.dmoId)),
  });

/** An answer that says "nothing": null, the empty text or an empty list. */
export const isEmptyMinesAnswer = (answer: unknown): boolean =>
  answer === null || answer === '' || (Array.isArray(answer) && answer.length === 0);

/** A mine-wise answer is shown and saved whole: both its lists. */
const wholeMinesAnswer = <E extends 'get_mineswisepermiredquantity_info' | 'get_mineswisedespatchedquantity_info'>(
  source: FigureSource<E>,
) =>
  kept<Record<string, unknown>, E>({
    source,
    isEmpty: isEmptyMinesAnswer,
    select: (checked) => checked as unknown as Record<string, unknown>,
  });

/** Every revenue head lists all DMOs: its figures depend on the period alone. */
const headList = <E extends RevenueHeadEndpoint>(source: FigureSource<E>) =>
  kept<RevenueHeadRow[], E>({ source, select: (answer) => listOf(answer.dmoWise) });

export const SCREEN_ANSWERS = {
  dashboard: kept({ source: FIGURE_SOURCES.dashboard, select: (answer) => answer }),
  permitted: rowsOfDmo<'get_dmowisepermiredquantity_info', DmoQuantityRow>(
    FIGURE_SOURCES.permitted,
    (answer) => answer.dmowise_quantity,
  ),
  dispatched: rowsOfDmo<'get_dmowisedespatchedquantity_info', DmoQuantityRow>(
    FIGURE_SOURCES.dispatched,
    (answer) => answer.dmowise_despathedquantity,
  ),
  permittedByMine: wholeMinesAnswer(FIGURE_SOURCES.permittedByMine),
  dispatchedByMine: wholeMinesAnswer(FIGURE_SOURCES.dispatchedByMine),
  totalRevenue: kept({
    source: FIGURE_SOURCES.totalRevenue,
    select: (answer) => listOf<unknown>(answer.total_revenue),
  }),
  royalty: headList(FIGURE_SOURCES.royalty),
  incomeTax: headList(FIGURE_SOURCES.incomeTax),
  dmf: headList(FIGURE_SOURCES.dmf),
  nmet: headList(FIGURE_SOURCES.nmet),
  surfaceRent: headList(FIGURE_SOURCES.surfaceRent),
  deadRent: headList(FIGURE_SOURCES.deadRent),
  penalty: headList(FIGURE_SOURCES.penalty),
  // one DMO's screen keeps its rows only, even when there are none
  echallans: rowsOfDmo(FIGURE_SOURCES.echallans, (answer) => answer.echallan_dmowise),
  echallansByMine: kept({
    source: FIGURE_SOURCES.echallansByMine,
    select: (answer) => listOf(answer.echallan_Mineswise),
  }),
  dealerLicences: rowsOfDmo(FIGURE_SOURCES.dealerLicences, (answer) => answer.Delearinfo),
  dealerList: kept({ source: FIGURE_SOURCES.dealerList, select: (answer) => listOf(answer.Delear_detail) }),
};

export type ScreenAnswerName = keyof typeof SCREEN_ANSWERS;
