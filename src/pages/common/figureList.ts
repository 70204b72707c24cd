import type { Ref } from 'vue';
import type { SavedNote } from '../../services/cachedAnswer';
import type { ScreenShare } from '../../services/share';
import { useRanking } from './ranking';
import { useSearch } from './search';

/** What tells one list of names and figures from another. */
export interface FigureListOf<T> {
  /** what the search looks in */
  name(row: T): unknown;
  /** what a row's part of the total and the order by value go by; without it every part is 0 */
  value?(row: T): unknown;
  /** the shared sheet: its title, its columns, and the cells of one row in the order of the columns */
  title(): string;
  columns(): string[];
  cells(row: T): unknown[];
  /** the saved line, while the rows on show are saved ones */
  note(): SavedNote | undefined;
  /** when the rows on show were fetched */
  fetchedAt(): Date | undefined;
}

/**
 * A list of names with their figures, as the DMO-wise lists show it: the rows in the order chosen, each with its
 * part of the whole list's total; a search by name over them that keeps those parts; what a share passes on; and
 * how those choices start.
 */
export function useFigureList<T>(rows: Ref<readonly T[]>, list: FigureListOf<T>) {
  const value = list.value ?? (() => undefined);
  const { order, ranked } = useRanking(() => rows.value, value);
  const { query, found, nothingFound } = useSearch(ranked, (entry) => list.name(entry.row));

  /** The sheet of a share: every row, the search aside, in the order on screen. */
  function screenShare(): ScreenShare {
    return {
      title: list.title(),
      note: list.note(),
      fetchedAt: list.fetchedAt(),
      columns: list.columns(),
      rows: ranked.value.map(({ row }) => list.cells(row)),
    };
  }

  /** The search and the order as a new screen has them. */
  function reset(): void {
    query.value = '';
    order.value = 'name';
  }

  return { order, ranked, query, found, nothingFound, screenShare, reset };
}
