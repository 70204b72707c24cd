import { ref, shallowRef, type Ref } from 'vue';
import type { Figure, QuantityFigures } from '../../../contract/answers';
import type { EndpointName } from '../../../contract/endpoints';
import { buildQuery, type ApiAnswer, type ApiService } from '../../services/ApiService';
import { EMPTY, loadCachedAnswer, savedNote as savedNoteOf, type SavedNote } from '../../services/cachedAnswer';
import { isRecord, listMember, sameId } from '../../services/ids';
import { STORE_KEYS, type StoreKey } from '../../services/LocalStore';
import type { PageParams } from '../../services/pageNames';
import type { PageServices } from '../../services/pageServices';
import { DOMESTIC_POPOVER_CLASS } from './dmoQuantities';

/** What tells the permitted and the dispatched mine-wise screens apart. */
export interface MineQuantitiesConfig<E extends EndpointName = EndpointName> {
  title: string;
  endpoint: E;
  /** the ApiService operation of the endpoint, handed the endpoint's own name */
  request(api: ApiService, query: string, endpoint: E): Promise<ApiAnswer>;
  key: StoreKey;
  /** how the opener spells the DMO parameter */
  dmoParam: 'dmo_Id' | 'dmo_id';
  /** on a type switch the list empties at once, instead of keeping its rows until the stored answer is read */
  emptyOnSwitch: boolean;
}

const screen = <E extends EndpointName>(config: MineQuantitiesConfig<E>): MineQuantitiesConfig<E> => config;

/** The mine-wise quantity screens of one DMO. */
export const MINE_QUANTITIES = {
  permitted: screen({
    title: 'Permitted Quantity',
    endpoint: 'get_mineswisepermiredquantity_info',
    request: (api, query, endpoint) => api.getMineswisepermiredquantityInfo(query, endpoint),
    key: STORE_KEYS.MinesWisepermittedquantity,
    dmoParam: 'dmo_Id',
    emptyOnSwitch: false,
  }),
  dispatched: screen({
    title: 'Dispatched Quantity',
    endpoint: 'get_mineswisedespatchedquantity_info',
    request: (api, query, endpoint) => api.getMineswiseDespatchedquantityInfo(query, endpoint),
    key: STORE_KEYS.MinesWisedespatchedquantity,
    dmoParam: 'dmo_id',
    emptyOnSwitch: true,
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
  { id: 0, type: 'Mines Wise' },
  { id: 1, type: 'Mineral Wise' },
];

export const isMineralType = (type: unknown): boolean => sameId(type, 1);

/** The list of one type in an answer; a missing list counts as empty. */
export function listOfType(answer: unknown, type: QuantityType): MinesQuantityRow[] {
  return listMember<MinesQuantityRow>(answer, isMineralType(type) ? 'mineralWise' : 'minesWise') ?? [];
}

/** The whole answer to show and store; EMPTY for null, "" or []; undefined when it holds no lists at all. */
export function selectMinesAnswer(answer: unknown): Record<string, unknown> | typeof EMPTY | undefined {
  if (answer === null || answer === '' || (Array.isArray(answer) && answer.length === 0)) return EMPTY;
  return isRecord(answer) ? answer : undefined;
}

/** A mine-wise quantity screen of one DMO: mine by mine or mineral by mineral, from one answer. */
export function useMineQuantitiesPage(config: MineQuantitiesConfig, params: PageParams, services: PageServices) {
  const { api, overlays, store, log } = services;
  const dmoId = ref<unknown>(params[config.dmoParam]);
  /** the DMO the list is of, named under the title */
  const dmoName = typeof params.dmoName === 'string' ? params.dmoName : '';
  const sessionId = ref<unknown>(params.sessionId);
  const monthId = ref<unknown>(params.monthId);
  const typeId = ref<QuantityType>(0);
  const rows: Ref<MinesQuantityRow[]> = shallowRef([]);
  /** the type of the rows on show, which names their headings */
  const rowsType = ref<QuantityType>(0);
  const savedNote = ref<SavedNote>();
  // What this screen's own request brought. Once there, the type switch shows it rather than the store, which
  // may still hold another DMO's answer when the write failed or is under way.
  let ownAnswer: Record<string, unknown> | undefined;

  const period = () => ({ sessionId: sessionId.value, monthId: monthId.value, dmoId: dmoId.value });

  function showAnswer(answer: unknown): void {
    const type = typeId.value;
    rows.value = listOfType(answer, type);
    rowsType.value = type;
  }

  function fetchQuantity(dmo: unknown, session: unknown, month: unknown): Promise<void> {
    const query = buildQuery(config.endpoint, { dmo_id: dmo, session_id: session, month_id: month });
    return loadCachedAnswer<Record<string, unknown>>(services, {
      key: config.key,
      period: { sessionId: session, monthId: month, dmoId: dmo },
      request: () => config.request(api, query, config.endpoint),
      select: (answer) => {
        const selected = selectMinesAnswer(answer);
        // an empty answer is this DMO's answer too: switching must not bring up a stored one of another DMO
        if (selected === EMPTY) ownAnswer = {};
        else if (selected !== undefined) ownAnswer = selected;
        return selected;
      },
      // shows the list of the type selected now, which may have changed while the request was under way; a
      // note left by a switch that showed the stored answer meanwhile no longer applies
      show: (answer) => {
        savedNote.value = undefined;
        showAnswer(answer);
      },
      clear: () => {
        savedNote.value = undefined;
        rows.value = [];
      },
      close: 'afterWriteSettled',
      onSavedNote: (note) => (savedNote.value = note),
      readStored: (stored) => (isRecord(stored) ? stored : undefined),
    });
  }

  async function onTypeIdChange(value: QuantityType): Promise<void> {
    typeId.value = value;
    if (config.emptyOnSwitch) rows.value = [];
    if (ownAnswer) {
      showAnswer(ownAnswer);
      return;
    }
    let stored: unknown;
    try {
      stored = await store.read(config.key);
    } catch (error) {
      log.log(`reading ${config.key} failed`, error);
      return;
    }
    if (ownAnswer) {
      // the request answered while the store was being read
      showAnswer(ownAnswer);
      return;
    }
    showAnswer(stored);
    if (savedNote.value) return;
    const note = await savedNoteOf(services, config.key, period());
    // the request may have answered while the note was being put together
    if (!ownAnswer) savedNote.value = note;
  }

  /** A card's heading: the mine's or the mineral's name, after the list the row belongs to. */
  function heading(row: MinesQuantityRow): Figure {
    return isMineralType(rowsType.value) ? row.mineralname : row.minesname;
  }

  async function constructionPopover(row: MinesQuantityRow): Promise<void> {
    try {
      await overlays.popover('PelkoConstructionDomesticPage', {
        params: { data: row, type: typeId.value },
        cssClass: DOMESTIC_POPOVER_CLASS,
      });
    } catch (error) {
      log.log('opening PelkoConstructionDomesticPage failed', error);
    }
  }

  function onCreate(): Promise<void> {
    return fetchQuantity(dmoId.value, sessionId.value, monthId.value);
  }

  return {
    title: config.title,
    dmoName,
    typeOptions: QUANTITY_TYPE_OPTIONS,
    dmoId,
    sessionId,
    monthId,
    typeId,
    rows,
    savedNote,
    fetchQuantity,
    onTypeIdChange,
    heading,
    constructionPopover,
    onCreate,
  };
}

export type MineQuantitiesPage = ReturnType<typeof useMineQuantitiesPage>;
