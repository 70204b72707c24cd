import type { Ref } from 'vue';
import type { SavedNote } from '../../services/cachedAnswer';
import type { ScreenShare } from '../../services/share';
import { percentText, UNKNOWN } from './format';
import { useRanking } from './ranking';
import { useSearch } from './search';
import { t } from '../../i18n';

/** What tells one list of names and figures from another. */
export interface FigureListOf<T> {
  /** what the search looks in */
  name(row: T): unknown;
  /** what a row's part of the total and the order by value go by; without it the list shows no parts */
  value?(row: T): unknown;
  /** the shared sheet: its title, its columns, and the cells of one row in the order of the columns */
  title(): string;
  columns(): string[];
  cells(row: T): unknown[];
  /** a row's figures as the screen shows them, units and all, for the shared text */
  figures(row: T): string;
  /** the period and DMO on show, in words */
  about?(): string | undefined;
  /** the saved line, while the rows on show are saved ones */
  note(): SavedNote | undefined;
  /** when the rows on show were fetched */
  fetchedAt(): Date | undefined;
}

const nameText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * A list of names with their figures, as the DMO-wise lists show it: the rows in the order chosen, each with its
 * part of the whole list's total; a search by name over them that keeps those parts; what a share passes on; and
 * how those choices start.
 */
export function useFigureList<T>(rows: Ref<readonly T[]>, list: FigureListOf<T>) {
  const value = list.value ?? (() => undefined);
  const { order, ranked } = useRanking(() => rows.value, value);
  const { query, found, nothingFound } = useSearch(ranked, (entry) => list.name(entry.row));

  /** The sheet of a share: the rows on screen, in their order; a search in force is said and its rows shared. */
  function screenShare(): ScreenShare {
    const search = query.value.trim();
    const about = list.about?.();
    return {
      title: list.title(),
      note: list.note(),
      fetchedAt: list.fetchedAt(),
      ...(about ? { about: [about] } : {}),
      ...(search ? { search } : {}),
      columns: list.columns(),
      rows: found.value.map(({ row }) => list.cells(row)),
      lines: found.value.map(({ row, share }) => {
        const figures = list.figures(row);
        // a row without its figure says so, with no part of a total it has no share in
        if (figures === '') return `${nameText(list.name(row))}: ${UNKNOWN}`;
        const part = list.value ? t('share.part', { figures, percent: percentText(share) }) : figures;
        return `${nameText(list.name(row))}: ${part}`;
      }),
    };
  }

  /** The search and the order as a new screen has them. */
  function reset(): void {
    query.value = '';
    order.value = 'name';
  }

  return { order, ranked, query, found, nothingFound, screenShare, reset };
}
