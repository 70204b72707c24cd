import { computed, reactive, ref, shallowRef } from 'vue';
import type { Figure, RevenueHeads } from '../../../contract/answers';
import { createFigureView, storedList } from '../../services/cachedAnswer';
import { SCREEN_ANSWERS } from '../../services/screenAnswers';
import { useFigureLoader } from '../common/figureLoader';
import { idOf, isRecord, type Identifier } from '../../services/ids';
import type { PageName, PageParams } from '../../ports/pageNames';
import type { PageServices } from '../../services/pageServices';
import { useShare, type ScreenShare } from '../../services/share';
import { completeTotalText, crores, UNKNOWN } from '../common/format';
import type { RevenueHead } from './heads';
import { t } from '../../i18n';

type HeadMember = keyof RevenueHeads;

/**
 * Lets numbers, strings and null through unchanged, so '1,000' is not parsed and a null total
 * stays distinct from a missing one. Any other type becomes undefined.
 */
function figureOf(value: unknown): Figure {
  return typeof value === 'number' || typeof value === 'string' || value === null ? value : undefined;
}

/** The `total` of the first entry of one head of the list's first record; empty when the answer lacks it. */
export function headTotal(list: readonly unknown[], head: HeadMember): Figure {
  // Undefined for an empty list, which then fails the record check like any other malformed first
  // record.
  const first = list[0];
  if (!isRecord(first)) return undefined;
  const entries = first[head];
  if (!Array.isArray(entries) || !isRecord(entries[0])) return undefined;
  return figureOf(entries[0].total);
}

/** The seven heads in the order of their tiles: the member of the answer, and the head screen a tap opens. */
const HEADS: readonly { key: RevenueHead; member: HeadMember; label: () => string; page: PageName }[] = [
  { key: 'royalty', member: 'royality', label: () => t('revenue.royalty'), page: 'RoyaltyCollectedPage' },
  { key: 'incomeTax', member: 'incomeTax', label: () => t('revenue.incomeTax'), page: 'IncometaxPage' },
  { key: 'dmf', member: 'dmf', label: () => t('revenue.dmf'), page: 'DmfPage' },
  { key: 'nmet', member: 'nmet', label: () => t('revenue.nmet'), page: 'NmetPage' },
  { key: 'surfaceRent', member: 'surfacerent', label: () => t('revenue.surfaceRent'), page: 'SurfaceRentPage' },
  { key: 'deadRent', member: 'deadrent', label: () => t('revenue.deadRent'), page: 'DeadRentPage' },
  { key: 'penalty', member: 'penalty', label: () => t('revenue.penalty'), page: 'PenaltyPage' },
];

/** One tile: its head's name in the language on show, its total, and the head screen it opens. */
export interface HeadTile {
  key: RevenueHead;
  readonly label: string;
  readonly figure: Figure;
  open(): Promise<void>;
}

export function useTotalRevenuePage(params: PageParams, services: PageServices) {
  const dmoId = ref<Identifier>(idOf(params.dmoId, '0'));
  const sessionId = ref<Identifier>(idOf(params.sessionId, ''));
  const monthId = ref<Identifier>(idOf(params.monthId, 0));

  /** the answer's list as received; its first record holds the seven totals */
  const revenue = shallowRef<unknown[]>([]);
  const view = reactive(createFigureView());

  const loader = useFigureLoader(
    services,
    {
      ...SCREEN_ANSWERS.totalRevenue,
      readStored: storedList<unknown>,
      show: (list) => (revenue.value = list),
      clear: () => (revenue.value = []),
    },
    view,
  );

  function loadRevenue(dmo: Identifier, session: Identifier, month: Identifier): Promise<void> {
    return loader.open({ sessionId: session, monthId: month, dmoId: dmo });
  }

  /** Each head lists every DMO, so only the period goes on. */
  function openHead(name: PageName): Promise<void> {
    return services.nav
      .push(name, { sessionId: sessionId.value, monthId: monthId.value })
      .catch((error: unknown) => services.log.log(`opening ${name} failed`, error));
  }

  const tiles: readonly HeadTile[] = HEADS.map((head) => ({
    key: head.key,
    get label() {
      return head.label();
    },
    get figure() {
      return headTotal(revenue.value, head.member);
    },
    open: () => openHead(head.page),
  }));

  /** the seven heads added up; nothing unless every head has a figure */
  const totalFigure = computed(() => completeTotalText(tiles.map((tile) => tile.figure)));
  /** the total in crores, as its tile reads */
  const total = computed(() => crores(totalFigure.value));

  /** The sheet of a share: the total, then the seven heads in the order of the tiles; none while there is no answer. */
  function screenShare(): ScreenShare {
    const heads = revenue.value.length > 0 ? tiles.map((tile) => ({ label: tile.label, figure: tile.figure })) : [];
    const total = totalFigure.value === undefined ? [] : [{ label: t('dashboard.total'), figure: totalFigure.value }];
    const all = heads.length > 0 ? [...total, ...heads] : [];
    return {
      title: t('figures.revenue'),
      ...(view.about ? { about: [view.about] } : {}),
      note: view.note,
      fetchedAt: view.figuresAt,
      columns: [t('columns.head'), t('columns.amountCrore')],
      rows: all.map((line) => [line.label, line.figure]),
      // a head the answer lacks reads as the Dashboard's unknown figure, never as an empty part
      lines: all.map((line) => `${line.label}: ${crores(line.figure) || UNKNOWN}`),
    };
  }
  const share = useShare(services, params, screenShare);

  function onCreate(): Promise<void> {
    return loadRevenue(dmoId.value, sessionId.value, monthId.value);
  }

  return {
    dmoId,
    sessionId,
    monthId,
    revenue,
    tiles,
    total,
    view,
    screenShare,
    share,
    loadRevenue,
    refresh: loader.refresh,
    showOffer: loader.showOffer,
    retry: loader.retry,
    onCreate,
  };
}

export type TotalRevenuePageLogic = ReturnType<typeof useTotalRevenuePage>;
