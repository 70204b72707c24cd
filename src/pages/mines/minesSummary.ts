import { ref, shallowRef } from 'vue';
import type { MinesDirectoryEntry } from '../../../contract/answers';
import { isAllDmos, isRecord, sameId } from '../../services/ids';
import { STORE_KEYS } from '../../services/LocalStore';
import type { PageParams } from '../../ports/pageNames';
import type { PageServices } from '../../services/pageServices';
import { useShare, type ScreenShare } from '../../services/share';
import { figureIn, MEASURES } from '../common/format';
import { useSearch } from '../common/search';
import { t } from '../../i18n';

/** One card of the summary: a DMO's working (w) and not working (nw) mines by type. */
export interface DmoMinesSummary {
  name: string;
  coalw: number;
  coalnw: number;
  noncoalw: number;
  noncoalnw: number;
  minormineralw: number;
  minormineralnw: number;
}

export type MinesType = 'Coal' | 'Non-Coal' | 'Minor Mineral';

/** The three columns of a card, in order. */
export const MINES_COLUMNS: readonly {
  label: string;
  type: MinesType;
  w: keyof DmoMinesSummary;
  nw: keyof DmoMinesSummary;
}[] = [
  {
    get label() {
      return t('dealers.coal');
    },
    type: 'Coal',
    w: 'coalw',
    nw: 'coalnw',
  },
  {
    get label() {
      return t('dealers.nonCoal');
    },
    type: 'Non-Coal',
    w: 'noncoalw',
    nw: 'noncoalnw',
  },
  {
    get label() {
      return t('mines.minorMineral');
    },
    type: 'Minor Mineral',
    w: 'minormineralw',
    nw: 'minormineralnw',
  },
];

const nameOf = (entry: Record<string, unknown>): string => {
  const name = entry.dmo_name;
  return typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name);
};

/** By character code, so that upper-case letters come before lower-case ones (not by locale). */
const byCharCode = (a: DmoMinesSummary, b: DmoMinesSummary): number => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/**
 * The per-DMO summary of the directory, sorted by name. For one DMO the names come from its entries, but each name
 * counts every entry that bears it, whatever its `dmo_id`. One pass over the directory, however many DMOs it holds.
 */
export function buildMinesSummary(entries: readonly unknown[], dmoId: unknown): DmoMinesSummary[] {
  const all = isAllDmos(dmoId);
  const rows = new Map<string, DmoMinesSummary>();
  // names in first-occurrence order among the entries that pass the DMO filter
  const chosen = all ? undefined : new Set<string>();
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const name = nameOf(entry);
    let row = rows.get(name);
    if (row === undefined) {
      row = { name, coalw: 0, coalnw: 0, noncoalw: 0, noncoalnw: 0, minormineralw: 0, minormineralnw: 0 };
      rows.set(name, row);
    }
    if (chosen !== undefined && sameId(entry.dmo_id, dmoId)) chosen.add(name);
    const working = entry.status === 'Working';
    const type = entry.type;
    if (type === 'Coal') {
      if (working) row.coalw++;
      else row.coalnw++;
    } else if (type === 'Non-Coal') {
      if (working) row.noncoalw++;
      else row.noncoalnw++;
    } else if (working) {
      row.minormineralw++;
    } else {
      row.minormineralnw++;
    }
  }
  const summary: DmoMinesSummary[] = [];
  if (chosen === undefined) {
    for (const row of rows.values()) summary.push(row);
  } else {
    for (const name of chosen) summary.push(rows.get(name) as DmoMinesSummary);
  }
  return summary.sort(byCharCode);
}

export function useMinesSummaryPage(params: PageParams, services: PageServices) {
  const { store, nav, log } = services;
  const dmoId = params.filterDMOID;

  // the directory can hold tens of thousands of entries: kept as it is, not made deeply reactive
  const directory = shallowRef<MinesDirectoryEntry[]>([]);
  const summary = shallowRef<DmoMinesSummary[]>([]);
  /** blank until a directory has been read */
  const dmoCount = ref<number | ''>('');
  const { query, found, nothingFound } = useSearch(summary, (row) => row.name);

  /**
   * The sheet of a share: the DMOs' cards on screen; a search in force is said and its cards shared. The directory
   * lives on the device: no period, and no time of a fetch.
   */
  function screenShare(): ScreenShare {
    const search = query.value.trim();
    const count = (value: number) => figureIn(value, MEASURES.count);
    return {
      title: t('mines.title'),
      about: [t('mines.shareAbout', { count: dmoCount.value })],
      asOf: '',
      ...(search ? { search } : {}),
      columns: [
        t('columns.dmo'),
        ...MINES_COLUMNS.flatMap((c) => [
          t('mines.columnWorking', { type: c.label }),
          t('mines.columnNotWorking', { type: c.label }),
        ]),
      ],
      rows: found.value.map((row) => [row.name, ...MINES_COLUMNS.flatMap((c) => [row[c.w], row[c.nw]])]),
      lines: found.value.map(
        (row) =>
          `${row.name}: ${MINES_COLUMNS.map((c) =>
            t('share.minesOfType', {
              type: c.label,
              working: count(row[c.w] as number),
              notWorking: count(row[c.nw] as number),
            }),
          ).join('; ')}`,
      ),
    };
  }
  const share = useShare(services, {}, screenShare);

  /**
   * A new screen's start, and a kept one's when shown again: no search, then the summary, built once from the
   * directory; a missing, unreadable or empty directory leaves the screen empty.
   */
  async function onCreate(): Promise<void> {
    query.value = '';
    let stored: unknown;
    try {
      stored = await store.read(STORE_KEYS.MINESDATA);
    } catch (error) {
      log.log('reading the mines directory failed', error);
      return;
    }
    if (!Array.isArray(stored) || stored.length === 0) return;
    directory.value = stored as MinesDirectoryEntry[];
    const built = buildMinesSummary(stored, dmoId);
    summary.value = built;
    dmoCount.value = built.length;
    // the lists the columns open are fetched while the official reads the summary, so that a tap waits for no download
    nav.preload('TarvelCoalMinesPage');
  }

  /** Opens one DMO's mines of one type; the whole directory goes along, in memory. */
  function openMines(name: string, filterType: MinesType): void {
    nav
      .push('TarvelCoalMinesPage', { name, filterType, totalMinesData: directory.value })
      .catch((error: unknown) => log.log('opening the mines list failed', error));
  }

  return { directory, summary, dmoCount, query, found, nothingFound, screenShare, share, onCreate, openMines };
}
