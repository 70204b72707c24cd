import { reactive, ref } from 'vue';
import type { DealerInfoRow } from '../../../contract/answers';
import { createFigureView } from '../../services/cachedAnswer';
import type { DealerType } from '../../services/figureSources';
import { isRecord } from '../../services/ids';
import { SCREEN_ANSWERS } from '../../services/screenAnswers';
import type { PageParams } from '../../ports/pageNames';
import { useFigureLoader } from '../common/figureLoader';
import type { PageServices } from '../../services/pageServices';
import { sumOfNumbers } from '../../services/figureChange';
import { useShare } from '../../services/share';
import { useFigureList } from '../common/figureList';
import { figureIn, MEASURES, UNKNOWN } from '../common/format';
import { t } from '../../i18n';

export type { DealerType } from '../../services/figureSources';

/** The three columns of a card: the label, the figure shown, and what a tap hands on. */
export const DEALER_COLUMNS: readonly {
  label: string;
  figure: 'Coal' | 'Non_Coal' | 'Minor';
  dealerType: DealerType;
  name: string;
}[] = [
  {
    // A getter translates at each read; a plain value would keep the language in use when the
    // module was loaded.
    get label() {
      return t('dealers.coal');
    },
    figure: 'Coal',
    dealerType: '1',
    name: 'Coal',
  },
  {
    get label() {
      return t('dealers.nonCoal');
    },
    figure: 'Non_Coal',
    dealerType: '2',
    name: 'Non-Coal',
  },
  {
    get label() {
      return t('dealers.minor');
    },
    figure: 'Minor',
    dealerType: '3',
    name: 'Minor',
  },
];

/**
 * Entries that are not records are dropped, and anything but a list gives no rows.
 */
const rowsOf = (value: unknown): DealerInfoRow[] =>
  Array.isArray(value) ? (value.filter(isRecord) as unknown as DealerInfoRow[]) : [];

export function useDealerLicencesPage(params: PageParams, services: PageServices) {
  const { nav, log } = services;
  const { sessionId, monthId, dmoId } = params;

  const rows = ref<DealerInfoRow[]>([]);
  const view = reactive(createFigureView());

  // the server sends every DMO; one DMO's screen keeps (and saves) its rows only, even when there are none
  const loader = useFigureLoader(
    services,
    {
      ...SCREEN_ANSWERS.dealerLicences,
      readStored: (stored) => (Array.isArray(stored) ? rowsOf(stored) : undefined),
      show: (shown) => (rows.value = shown),
      clear: () => (rows.value = []),
    },
    view,
  );

  // a DMO's part: its licences of all three types
  const list = useFigureList(rows, {
    name: (row) => row.dmo_name,
    value: (row) => sumOfNumbers(DEALER_COLUMNS.map((column) => row[column.figure])),
    title: () => t('dealers.title'),
    columns: () => [t('columns.dmo'), ...DEALER_COLUMNS.map((column) => column.label)],
    cells: (row) => [row.dmo_name, ...DEALER_COLUMNS.map((column) => row[column.figure])],
    figures: (row) => {
      const [coal, nonCoal, minor] = DEALER_COLUMNS.map(
        (column) => figureIn(row[column.figure], MEASURES.count) || UNKNOWN,
      );
      return t('share.licences', { coal, nonCoal, minor });
    },
    about: () => view.about,
    note: () => view.note,
    fetchedAt: () => view.figuresAt,
  });
  const share = useShare(services, params, list.screenShare);

  function loadRows(forSession: unknown, forMonth: unknown): Promise<void> {
    return loader.open({ sessionId: forSession, monthId: forMonth, dmoId });
  }

  async function openDealers(dealerType: DealerType, dmoName: unknown, rowDmoId: unknown, name: string): Promise<void> {
    // with or without the network: the list shows what the device saved for it
    try {
      await nav.push('LicenseIssuedDetailPage', { sessionId, monthId, dealerType, dmoName, dmoId: rowDmoId, name });
    } catch (error) {
      log.log('opening the licence list failed', error);
    }
  }

  /** A new screen's start, and a kept one's when shown again: the search and the order as new, then the rows. */
  function onCreate(): Promise<void> {
    list.reset();
    return loadRows(sessionId, monthId);
  }

  return {
    rows,
    view,
    list,
    share,
    loadRows,
    openDealers,
    onCreate,
    refresh: loader.refresh,
    showOffer: loader.showOffer,
    retry: loader.retry,
  };
}
