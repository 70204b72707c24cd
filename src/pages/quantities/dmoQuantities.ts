import { reactive, ref, shallowRef, type Ref } from 'vue';
import type { DmoQuantityRow } from '../../../contract/answers';
import { createFigureView, storedList } from '../../services/cachedAnswer';
import { SCREEN_ANSWERS, type ScreenAnswer } from '../../services/screenAnswers';
import type { PageName, PageParams } from '../../ports/pageNames';
import { useFigureLoader } from '../common/figureLoader';
import type { PageServices } from '../../services/pageServices';
import { useShare } from '../../services/share';
import { useFigureList } from '../common/figureList';
import { measured, MEASURES, tonnes, UNKNOWN, type Measure } from '../common/format';
import { t } from '../../i18n';

type DmoQuantitiesEndpoint = 'get_dmowisepermiredquantity_info' | 'get_dmowisedespatchedquantity_info';

/** What tells the permitted and the dispatched DMO-wise screens apart: their source and rows, and these. */
export interface DmoQuantitiesConfig<E extends DmoQuantitiesEndpoint = DmoQuantitiesEndpoint> extends ScreenAnswer<
  DmoQuantityRow[],
  E
> {
  /** which quantity: its breakdown says so */
  kind: 'permitted' | 'dispatched';
  title: string;
  /** the mine-wise screen a card's arrow opens, and how that screen spells its DMO parameter */
  inner: PageName;
  innerDmoParam: 'dmo_Id' | 'dmo_id';
  /** the breakdown popover of a card's "Domestic" button */
  popover: PageName;
}

const screen = <E extends DmoQuantitiesEndpoint>(config: DmoQuantitiesConfig<E>): DmoQuantitiesConfig<E> => config;

/** The DMO-wise quantity screens. */
export const DMO_QUANTITIES = {
  permitted: screen({
    ...SCREEN_ANSWERS.permitted,
    kind: 'permitted',
    get title() {
      return t('quantities.dmoPermitted');
    },
    inner: 'PermittedQuantityInnerPage',
    innerDmoParam: 'dmo_Id',
    popover: 'TarvelDomesticPage',
  }),
  dispatched: screen({
    ...SCREEN_ANSWERS.dispatched,
    kind: 'dispatched',
    get title() {
      return t('quantities.dmoDispatched');
    },
    inner: 'DispatchedQuantityInnerPage',
    innerDmoParam: 'dmo_id',
    popover: 'MorenzaDomesticPage',
  }),
};

export type DmoQuantities = keyof typeof DMO_QUANTITIES;

export const DOMESTIC_POPOVER_CLASS = 'domestic-detail-popover';

/** A DMO's quantities read in millions of tonnes, as the Dashboard's do; its breakdown gives the exact tonnes. */
export const DMO_MEASURE = MEASURES.tonnesInMillions;

/** A row's two quantities as a line of text reads them: "domestic 2.04 Million MT, total 2.06 Million MT". */
export function quantitiesText(row: { Domestic?: unknown; Total?: unknown }, measure: Measure): string {
  return t('share.quantities', {
    domestic: measured(row.Domestic, measure) || UNKNOWN,
    total: measured(row.Total, measure) || UNKNOWN,
  });
}

/** A DMO-wise quantity screen: one card per DMO, or the cards of the DMO the Dashboard is filtered on. */
export function useDmoQuantitiesPage(config: DmoQuantitiesConfig, params: PageParams, services: PageServices) {
  const { nav, overlays, log } = services;
  const dmoId = ref<unknown>(params.dmoId);
  const sessionId = ref<unknown>(params.sessionId);
  const monthId = ref<unknown>(params.monthId);
  const rows: Ref<DmoQuantityRow[]> = shallowRef([]);
  const view = reactive(createFigureView());

  // the server always answers for every DMO; the screen keeps (and saves) the Dashboard's DMO only
  const loader = useFigureLoader(
    services,
    {
      source: config.source,
      select: config.select,
      readStored: storedList<DmoQuantityRow>,
      show: (value) => (rows.value = value),
      clear: () => (rows.value = []),
    },
    view,
  );

  // a DMO's part: its total
  const list = useFigureList(rows, {
    name: (row) => row.dmo_name,
    value: (row) => row.Total,
    title: () => config.title,
    columns: () => [
      t('columns.dmo'),
      t('columns.domestic', { unit: tonnes() }),
      t('columns.total', { unit: tonnes() }),
    ],
    // the CSV keeps the tonnes received, the text reads as the cards do
    cells: (row) => [row.dmo_name, row.Domestic, row.Total],
    figures: (row) => quantitiesText(row, DMO_MEASURE),
    about: () => view.about,
    note: () => view.note,
    fetchedAt: () => view.figuresAt,
  });
  const share = useShare(services, params, list.screenShare);

  function loadRows(session: unknown, month: unknown): Promise<void> {
    return loader.open({ sessionId: session, monthId: month, dmoId: dmoId.value });
  }

  /** A card's arrow: that DMO's mine-wise screen, which names the DMO in its title. */
  async function openMines(rowDmoId: unknown, rowDmoName?: unknown): Promise<void> {
    try {
      await nav.push(config.inner, {
        [config.innerDmoParam]: rowDmoId,
        sessionId: sessionId.value,
        monthId: monthId.value,
        dmoName: rowDmoName,
      });
    } catch (error) {
      log.log(`opening ${config.inner} failed`, error);
    }
  }

  async function openDomestic(row: DmoQuantityRow): Promise<void> {
    try {
      await overlays.popover(config.popover, {
        params: { data: row, kind: config.kind },
        cssClass: DOMESTIC_POPOVER_CLASS,
      });
    } catch (error) {
      log.log(`opening ${config.popover} failed`, error);
    }
  }

  /** A new screen's start, and a kept one's when shown again: the search and the order as new, then the rows. */
  function onCreate(): Promise<void> {
    list.reset();
    return loadRows(sessionId.value, monthId.value);
  }

  return {
    get title() {
      return config.title;
    },
    measure: DMO_MEASURE,
    dmoId,
    sessionId,
    monthId,
    rows,
    view,
    list,
    share,
    loadRows,
    refresh: loader.refresh,
    showOffer: loader.showOffer,
    retry: loader.retry,
    openMines,
    openDomestic,
    onCreate,
  };
}

export type DmoQuantitiesPage = ReturnType<typeof useDmoQuantitiesPage>;
