import { computed, ref, shallowRef } from 'vue';
import type { MinesDirectoryEntry } from '../../../contract/answers';
import { isRecord } from '../../services/ids';
import type { PageParams } from '../../services/pageNames';
import type { PageServices } from '../../services/pageServices';
import { matchesSearch, searchWords } from '../common/search';
import { t } from '../../i18n';

export type MinesTab = 'Working' | 'Not';

/**
 * The type choices of the drop-down, its value → the entry `type` it selects ("All": no type condition), with the
 * words shown for the choice and for its type in the title.
 */
export const TYPE_CHOICES: readonly {
  text: string;
  type?: string;
  readonly label: string;
  readonly typeName: string;
}[] = [
  {
    text: 'All',
    get label() {
      return t('mines.all');
    },
    get typeName() {
      return t('mines.allTypes');
    },
  },
  {
    text: 'Coal',
    type: 'Coal',
    get label() {
      return t('dealers.coal');
    },
    get typeName() {
      return t('dealers.coal');
    },
  },
  {
    text: 'Non Coal',
    type: 'Non-Coal',
    get label() {
      return t('mines.nonCoalChoice');
    },
    get typeName() {
      return t('dealers.nonCoal');
    },
  },
  {
    text: 'Minor Mineral',
    type: 'Minor Mineral',
    get label() {
      return t('mines.minorMineral');
    },
    get typeName() {
      return t('mines.minorMineral');
    },
  },
];

/** What the load-more trigger gives: told when loading is complete so that it can fire again. */
export interface LoadMoreTrigger {
  complete(): void;
}

const PAGE_SIZE = 10;
const COMPLETE_AFTER = 500;
// a page loaded to fill the screen was asked for by no trigger
const NO_TRIGGER: LoadMoreTrigger = { complete: () => {} };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function useDmoMinesPage(params: PageParams, services: PageServices) {
  const { log } = services;
  const name = text(params.name);
  const filterType = text(params.filterType);
  const totalMinesData: unknown[] = Array.isArray(params.totalMinesData) ? params.totalMinesData : [];

  // lists are replaced, never edited in place, so shallow refs are enough (and cheap over a large directory)
  const DMODetailData = shallowRef<MinesDirectoryEntry[]>([]);
  const activeTab = ref<MinesTab>('Working');
  // the choice opens on the type the list was opened for, as its title says
  const dropDwnFilterVal = ref(TYPE_CHOICES.find((c) => c.type === filterType)?.text ?? 'All');
  /** a mine's name, as searched for */
  const searchText = ref('');
  const DMODetailDataFilterPrev = shallowRef<MinesDirectoryEntry[]>([]);
  const DMODetailDataFilter = shallowRef<MinesDirectoryEntry[]>([]);
  const total = ref(0);
  const min = ref(0);
  const max = ref(PAGE_SIZE);
  const noMoreItemsAvailable = ref<0 | 1>(0);

  /** The DMO and the type chosen: the title changes with the choice, so that the two always agree. */
  const title = computed(() => {
    const choice = TYPE_CHOICES.find((c) => c.text === dropDwnFilterVal.value);
    return `${name} (${choice === undefined ? '' : choice.typeName})`;
  });

  /** The DMO's mines of every type: the choice narrows them to one type, or shows them all. */
  function prepareData(): void {
    DMODetailData.value = totalMinesData.filter(
      (entry): entry is MinesDirectoryEntry => isRecord(entry) && entry.dmo_name === name,
    );
    filterLocalDMOData('Working', dropDwnFilterVal.value);
  }

  function filterLocalDMOData(tab: MinesTab, choice: string): void {
    DMODetailDataFilter.value = [];
    DMODetailDataFilterPrev.value = [];
    const status = tab === 'Working' ? 'Working' : 'Not Working';
    const selected = TYPE_CHOICES.find((c) => c.text === choice);
    // a choice the drop-down does not offer selects nothing rather than everything
    const type = selected ? selected.type : null;
    const words = searchWords(searchText.value);
    const rows = DMODetailData.value.filter(
      (entry) =>
        entry.status === status &&
        (type === undefined || entry.type === type) &&
        matchesSearch(entry.mines_name, words),
    );
    DMODetailDataFilterPrev.value = rows;
    total.value = rows.length;
    if (total.value > PAGE_SIZE) {
      DMODetailDataFilter.value = rows.slice(0, max.value);
    } else {
      DMODetailDataFilter.value = rows;
      noMoreItemsAvailable.value = 1;
    }
  }

  function resetPaging(): void {
    DMODetailDataFilter.value = [];
    DMODetailDataFilterPrev.value = [];
    total.value = 0;
    min.value = 0;
    max.value = PAGE_SIZE;
    noMoreItemsAvailable.value = 0;
    filterLocalDMOData(activeTab.value, dropDwnFilterVal.value);
  }

  function loadData(tab: MinesTab): void {
    activeTab.value = tab;
    resetPaging();
  }

  function dropDownChange(choice: string = dropDwnFilterVal.value): void {
    dropDwnFilterVal.value = choice;
    resetPaging();
  }

  /** A search runs over every mine of the tab, not only the rows on screen, and pages its result as the list does. */
  function searchChange(text: string): void {
    searchText.value = text;
    resetPaging();
  }

  /** While more rows remain: the next page, when the list fits on the screen and so cannot be scrolled to its end. */
  function loadMoreToFill(): void {
    if (noMoreItemsAvailable.value === 0) doInfinite(NO_TRIGGER);
  }

  function doInfinite(trigger: LoadMoreTrigger): void {
    min.value += PAGE_SIZE;
    max.value += PAGE_SIZE;
    const rows = DMODetailDataFilterPrev.value;
    if (max.value > total.value) {
      DMODetailDataFilter.value = [...DMODetailDataFilter.value, ...rows.slice(min.value, total.value)];
      noMoreItemsAvailable.value = 1;
      return;
    }
    noMoreItemsAvailable.value = 0;
    DMODetailDataFilter.value = [...DMODetailDataFilter.value, ...rows.slice(min.value, max.value)];
    setTimeout(() => {
      try {
        trigger.complete();
      } catch (error) {
        log.log('completing the load-more trigger failed', error);
      }
    }, COMPLETE_AFTER);
  }

  function onCreate(): void {
    prepareData();
  }

  return {
    title,
    DMODetailData,
    activeTab,
    dropDwnFilterVal,
    searchText,
    DMODetailDataFilterPrev,
    DMODetailDataFilter,
    total,
    min,
    max,
    noMoreItemsAvailable,
    prepareData,
    filterLocalDMOData,
    loadData,
    dropDownChange,
    searchChange,
    doInfinite,
    loadMoreToFill,
    onCreate,
  };
}
