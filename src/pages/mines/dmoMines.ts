import { computed, ref, shallowRef } from 'vue';
import type { MinesDirectoryEntry } from '../../../contract/answers';
import { isRecord } from '../../services/ids';
import type { PageParams } from '../../ports/pageNames';
import type { PageServices } from '../../services/pageServices';
import { useShare, type ScreenShare } from '../../services/share';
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

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function useDmoMinesPage(params: PageParams, services: PageServices) {
  const name = text(params.name);
  const filterType = text(params.filterType);
  const directory: unknown[] = Array.isArray(params.totalMinesData) ? params.totalMinesData : [];

  // lists are replaced, never edited in place, so shallow refs are enough (and cheap over a large directory)
  const mines = shallowRef<MinesDirectoryEntry[]>([]);
  const activeTab = ref<MinesTab>('Working');
  // the choice opens on the type the list was opened for, as its title says
  const typeChoice = ref(TYPE_CHOICES.find((c) => c.type === filterType)?.text ?? 'All');
  /** a mine's name, as searched for */
  const query = ref('');
  /** the mines that match the tab, the type and the search, every one on show */
  const matchingMines = shallowRef<MinesDirectoryEntry[]>([]);
  /** a search is typed over a DMO that has mines: an empty list means that it found none */
  const searching = computed(() => query.value.trim() !== '' && mines.value.length > 0);

  /** The DMO and the type chosen: the title changes with the choice, so that the two always agree. */
  const title = computed(() => {
    const choice = TYPE_CHOICES.find((c) => c.text === typeChoice.value);
    return `${name} (${choice === undefined ? '' : choice.typeName})`;
  });

  /** The DMO's mines of every type: the choice narrows them to one type, or shows them all. */
  function selectDmoMines(): void {
    mines.value = directory.filter((entry): entry is MinesDirectoryEntry => isRecord(entry) && entry.dmo_name === name);
    filterMines('Working', typeChoice.value);
  }

  function filterMines(tab: MinesTab, choice: string): void {
    const status = tab === 'Working' ? 'Working' : 'Not Working';
    const selected = TYPE_CHOICES.find((c) => c.text === choice);
    // a choice the drop-down does not offer selects nothing rather than everything
    const type = selected ? selected.type : null;
    const words = searchWords(query.value);
    matchingMines.value = mines.value.filter(
      (entry) =>
        entry.status === status &&
        (type === undefined || entry.type === type) &&
        matchesSearch(entry.mines_name, words),
    );
  }

  /** A tap on a tab; whether it named one of the two, and so rebuilt the list. */
  function chooseTab(tab: unknown): tab is MinesTab {
    if (tab !== 'Working' && tab !== 'Not') return false;
    activeTab.value = tab;
    filterMines(activeTab.value, typeChoice.value);
    return true;
  }

  /** A choice of the drop-down; whether it was one, and so rebuilt the list. */
  function chooseType(choice: unknown = typeChoice.value): choice is string {
    if (typeof choice !== 'string') return false;
    typeChoice.value = choice;
    filterMines(activeTab.value, typeChoice.value);
    return true;
  }

  /** A search runs over every mine of the tab. */
  function search(text: string): void {
    query.value = text;
    filterMines(activeTab.value, typeChoice.value);
  }

  /**
   * The sheet of a share: the tab and the type chosen, and every mine of them; a search in force is said and its mines
   * shared. The directory names no period, nor a time of a fetch.
   */
  function screenShare(): ScreenShare {
    const tab = activeTab.value === 'Not' ? t('mines.notWorking') : t('dashboard.working');
    const type = TYPE_CHOICES.find((c) => c.text === typeChoice.value)?.label ?? t('mines.all');
    const search = query.value.trim();
    const mines = matchingMines.value;
    return {
      title: title.value,
      about: [`${tab} · ${type}`],
      asOf: '',
      ...(search ? { search } : {}),
      columns: [t('columns.mine'), t('columns.location'), t('columns.status')],
      rows: mines.map((m) => [m.mines_name, m.location, m.status_details]),
      lines: mines.map((m) => `${m.mines_name}: ${[m.location, m.status_details].filter(Boolean).join(', ')}`),
    };
  }
  const share = useShare(services, {}, screenShare);

  function onCreate(): void {
    selectDmoMines();
  }

  return {
    title,
    mines,
    activeTab,
    typeChoice,
    query,
    matchingMines,
    searching,
    selectDmoMines,
    filterMines,
    chooseTab,
    chooseType,
    search,
    screenShare,
    share,
    onCreate,
  };
}
