import { reactive, ref } from 'vue';
import type { RevenueHeadRow } from '../../../contract/answers';
import type { RevenueHeadEndpoint } from '../../../contract/endpoints';
import { createFigureView, storedList } from '../../services/cachedAnswer';
import type { ScreenAnswer } from '../../services/screenAnswers';
import { useFigureLoader } from '../common/figureLoader';
import { idOf, type Identifier } from '../../services/ids';
import type { PageParams } from '../../ports/pageNames';
import type { PageServices } from '../../services/pageServices';
import { useShare } from '../../services/share';
import { useFigureList } from '../common/figureList';
import { crores } from '../common/format';
import { t } from '../../i18n';

/** What tells one revenue head screen from the others: its source and list, and its title. */
export interface RevenueHeadConfig<E extends RevenueHeadEndpoint = RevenueHeadEndpoint> extends ScreenAnswer<
  RevenueHeadRow[],
  E
> {
  title: string;
}

/** One row of the head table. */
export const revenueHead = <E extends RevenueHeadEndpoint>(config: RevenueHeadConfig<E>): RevenueHeadConfig<E> =>
  config;

/** One head screen: the DMO-wise amounts of its head for one session and month. */
export function useRevenueHead(config: RevenueHeadConfig, params: PageParams, services: PageServices) {
  const sessionId = ref<Identifier>(idOf(params.sessionId, ''));
  const monthId = ref<Identifier>(idOf(params.monthId, 0));
  const rows = ref<RevenueHeadRow[]>([]);
  const view = reactive(createFigureView());

  // every head lists all DMOs: its figures depend on the period alone
  const loader = useFigureLoader(
    services,
    {
      source: config.source,
      select: config.select,
      readStored: storedList<RevenueHeadRow>,
      show: (list) => (rows.value = list),
      clear: () => (rows.value = []),
    },
    view,
  );

  // a DMO's part: its amount
  const list = useFigureList(rows, {
    name: (row) => row.Dmoname,
    value: (row) => row.quantity,
    title: () => config.title,
    columns: () => [t('columns.dmo'), t('columns.amountCrore')],
    cells: (row) => [row.Dmoname, row.quantity],
    figures: (row) => crores(row.quantity),
    about: () => view.about,
    note: () => view.note,
    fetchedAt: () => view.figuresAt,
  });
  const share = useShare(services, params, list.screenShare);

  /** A new screen's start, and a kept one's when shown again: the search and the order as new, then the rows. */
  function onCreate(): Promise<void> {
    list.reset();
    return loader.open({ sessionId: sessionId.value, monthId: monthId.value });
  }

  return {
    get title() {
      return config.title;
    },
    sessionId,
    monthId,
    rows,
    view,
    list,
    amountText: (row: RevenueHeadRow) => crores(row.quantity),
    share,
    onCreate,
    refresh: loader.refresh,
    showOffer: loader.showOffer,
    retry: loader.retry,
  };
}

export type RevenueHeadLogic = ReturnType<typeof useRevenueHead>;
