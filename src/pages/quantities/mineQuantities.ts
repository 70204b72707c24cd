import { computed, reactive, ref, shallowRef, type Ref } from 'vue';
import type { Figure, QuantityFigures } from '../../../contract/answers';
import { createFigureView } from '../../services/cachedAnswer';
import { SCREEN_ANSWERS, type ScreenAnswer } from '../../services/screenAnswers';
import { useFigureLoader } from '../common/figureLoader';
import { isRecord, listMember, sameId } from '../../services/ids';
import type { PageParams } from '../../ports/pageNames';
import type { PageServices } from '../../services/pageServices';
import { useShare, type ScreenShare } from '../../services/share';
import { MEASURES, tonnes } from '../common/format';
import { useSearch } from '../common/search';
import { DOMESTIC_POPOVER_CLASS, quantitiesText } from './dmoQuantities';

/** A mine's quantities read in tonnes, to the hundredth. */
const MINE_MEASURE = MEASURES.tonnes;
import { t } from '../../i18n';

type MineQuantitiesEndpoint = 'get_mineswisepermiredquantity_info' | 'get_mineswisedespatchedquantity_info';

/** What tells the permitted and the dispatched mine-wise screens apart: their source, and these. */
export interface MineQuantitiesConfig<E extends MineQuantitiesEndpoint = MineQuantitiesEndpoint> extends ScreenAnswer<
  Record<string, unknown>,
  E
> {
  /** which quantity: its breakdown says so */
  kind: 'permitted' | 'dispatched';
  title: string;
  /** how the opener spells the DMO parameter */
  dmoParam: 'dmo_Id' | 'dmo_id';
}

const screen = <E extends MineQuantitiesEndpoint>(config: MineQuantitiesConfig<E>): MineQuantitiesConfig<E> => config;

/** The mine-wise quantity screens of one DMO. */
export const MINE_QUANTITIES = {
  permitted: screen({
    ...SCREEN_ANSWERS.permittedByMine,
    kind: 'permitted',
    get title() {
      return t('figures.permitted');
    },
    dmoParam: 'dmo_Id',
  }),
  dispatched: screen({
    ...SCREEN_ANSWERS.dispatchedByMine,
    kind: 'dispatched',
    get title() {
      return t('figures.dispatched');
    },
    dmoParam: 'dmo_id',
  }),
};

export type MineQuantities = keyof typeof MINE_QUANTITIES;

/** A row of either list: a mine (`minesname`) or a mineral (`mineralname`). */
export interface MinesQuantityRow extends Partial<QuantityFigures> {
  minesname?: Figure;
  mineralname?: Figure;
  [member: string]: unknown;
}

/** The list type: the number 0 at first, then the selector's text "0" or "1"; the number and the text agree. */
export type QuantityType = number | string;

export interface QuantityTypeOption {
  id: number;
  type: string;
}

export const QUANTITY_TYPE_OPTIONS: readonly QuantityTypeOption[] = [
  {
    id: 0,
    get type() {
      return t('quantities.minesWise');
    },
  },
  {
    id: 1,
    get type() {
      return t('quantities.mineralWise');
    },
  },
];

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export const isMineralType = (type: unknown): boolean => sameId(type, 1);

/** The list of one type in an answer; a missing list counts as empty. */
export function listOfType(answer: unknown, type: QuantityType): MinesQuantityRow[] {
  return listMember<MinesQuantityRow>(answer, isMineralType(type) ? 'mineralWise' : 'minesWise') ?? [];
}

/** A mine-wise quantity screen of one DMO: mine by mine or mineral by mineral, from one answer. */
export function useMineQuantitiesPage(config: MineQuantitiesConfig, params: PageParams, services: PageServices) {
  const { overlays, log } = services;
  const dmoId = ref<unknown>(params[config.dmoParam]);
  /** the DMO the list is of, named under the title */
  const dmoName = typeof params.dmoName === 'string' ? params.dmoName : '';
  const sessionId = ref<unknown>(params.sessionId);
  const monthId = ref<unknown>(params.monthId);
  const listType = ref<QuantityType>(0);
  const rows: Ref<MinesQuantityRow[]> = shallowRef([]);
  /** the type of the rows on show, which names their headings */
  const shownType = ref<QuantityType>(0);
  const view = reactive(createFigureView());
  // The answer on show, fresh or saved: both lists come with it, so a type switch needs neither the server nor
  // the store.
  let answer: Record<string, unknown> | undefined;

  function showAnswer(): void {
    const type = listType.value;
    rows.value = answer ? listOfType(answer, type) : [];
    shownType.value = type;
  }

  const loader = useFigureLoader(
    services,
    {
      source: config.source,
      isEmpty: config.isEmpty,
      // the whole answer is shown and saved, both lists
      select: config.select,
      readStored: (stored) => (isRecord(stored) ? stored : undefined),
      // shows the list of the type selected now, which may have changed while the request was under way
      show: (value) => {
        answer = value;
        showAnswer();
      },
      clear: () => {
        answer = undefined;
        showAnswer();
      },
    },
    view,
  );

  function loadRows(dmo: unknown, session: unknown, month: unknown): Promise<void> {
    return loader.open({ sessionId: session, monthId: month, dmoId: dmo });
  }

  function chooseListType(value: QuantityType): void {
    listType.value = value;
    showAnswer();
  }

  /** A card's heading: the mine's or the mineral's name, after the list the row belongs to. */
  function heading(row: MinesQuantityRow): Figure {
    return isMineralType(shownType.value) ? row.mineralname : row.minesname;
  }

  const { query, found, nothingFound } = useSearch(rows, heading);
  const searchLabel = computed(() => (isMineralType(listType.value) ? t('search.minerals') : t('search.mines')));

  /** The sheet of a share: the rows on screen, of the type chosen; a search in force is said and its rows shared. */
  function screenShare(): ScreenShare {
    const search = query.value.trim();
    return {
      title: dmoName ? `${config.title}, ${dmoName}` : config.title,
      ...(view.about ? { about: [view.about] } : {}),
      note: view.note,
      fetchedAt: view.figuresAt,
      ...(search ? { search } : {}),
      columns: [
        QUANTITY_TYPE_OPTIONS.find((o) => sameId(o.id, listType.value))?.type ?? t('sort.name'),
        t('columns.domestic', { unit: tonnes() }),
        t('columns.total', { unit: tonnes() }),
      ],
      rows: found.value.map((row) => [heading(row), row.Domestic, row.Total]),
      lines: found.value.map((row) => `${text(heading(row))}: ${quantitiesText(row, MINE_MEASURE)}`),
    };
  }
  const share = useShare(services, params, screenShare);

  async function openDomestic(row: MinesQuantityRow): Promise<void> {
    try {
      await overlays.popover('PelkoConstructionDomesticPage', {
        params: { data: row, type: listType.value, kind: config.kind },
        cssClass: DOMESTIC_POPOVER_CLASS,
      });
    } catch (error) {
      log.log('opening PelkoConstructionDomesticPage failed', error);
    }
  }

  /** A new screen's start, and a kept one's when shown again: no search, mine by mine, then the answer. */
  function onCreate(): Promise<void> {
    query.value = '';
    chooseListType(0);
    return loadRows(dmoId.value, sessionId.value, monthId.value);
  }

  return {
    get title() {
      return config.title;
    },
    dmoName,
    measure: MINE_MEASURE,
    typeOptions: QUANTITY_TYPE_OPTIONS,
    dmoId,
    sessionId,
    monthId,
    listType,
    rows,
    view,
    query,
    found,
    nothingFound,
    searchLabel,
    screenShare,
    share,
    loadRows,
    chooseListType,
    heading,
    openDomestic,
    onCreate,
    refresh: loader.refresh,
    showOffer: loader.showOffer,
    retry: loader.retry,
  };
}

export type MineQuantitiesPage = ReturnType<typeof useMineQuantitiesPage>;
