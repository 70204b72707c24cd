import { reactive, ref } from 'vue';
import type { Figure, RevenueHeads } from '../../../contract/answers';
import { createFigureView, figureLoader, storedList } from '../../services/cachedAnswer';
import { SCREEN_ANSWERS } from '../../services/screenAnswers';
import { idOf, isRecord, type Identifier } from '../../services/ids';
import type { PageName, PageParams } from '../../services/pageNames';
import type { PageServices } from '../../services/pageServices';

type HeadMember = keyof RevenueHeads;

function figureOf(value: unknown): Figure {
  return typeof value === 'number' || typeof value === 'string' || value === null ? value : undefined;
}

/** The `total` of the first entry of one head of the list's first record; empty when the answer lacks it. */
export function headTotal(list: readonly unknown[], head: HeadMember): Figure {
  const first = list[0];
  if (!isRecord(first)) return undefined;
  const entries = first[head];
  if (!Array.isArray(entries) || !isRecord(entries[0])) return undefined;
  return figureOf(entries[0].total);
}

export function useTotalRevenuePage(params: PageParams, services: PageServices) {
  const dmoId = ref<Identifier>(idOf(params.dmoId, '0'));
  const sessionId = ref<Identifier>(idOf(params.sessionId, ''));
  const monthId = ref<Identifier>(idOf(params.monthId, 0));

  const revenueData = ref<unknown[]>([]);
  const royalityQuantity = ref<Figure>();
  const incomeaxQuantity = ref<Figure>();
  const dmfQuantity = ref<Figure>();
  const nmetQuantity = ref<Figure>();
  const surfacerentQuantity = ref<Figure>();
  const deadrentQuantity = ref<Figure>();
  const penaltyQuantity = ref<Figure>();
  const view = reactive(createFigureView());

  const figures = [
    [royalityQuantity, 'royality'],
    [incomeaxQuantity, 'incomeTax'],
    [dmfQuantity, 'dmf'],
    [nmetQuantity, 'nmet'],
    [surfacerentQuantity, 'surfacerent'],
    [deadrentQuantity, 'deadrent'],
    [penaltyQuantity, 'penalty'],
  ] as const;

  function setRevenue(list: unknown[]): void {
    revenueData.value = list;
    for (const [figure, head] of figures) figure.value = headTotal(list, head);
  }

  const loader = figureLoader(
    services,
    {
      ...SCREEN_ANSWERS.totalRevenue,
      readStored: storedList<unknown>,
      show: setRevenue,
      clear: () => (revenueData.value = []),
    },
    view,
  );

  function getTotalRevenue(dmo: Identifier, session: Identifier, month: Identifier): Promise<void> {
    return loader.open({ sessionId: session, monthId: month, dmoId: dmo });
  }

  /** Each head lists every DMO, so only the period goes on. */
  function openHead(name: PageName): Promise<void> {
    return services.nav
      .push(name, { sessionId: sessionId.value, monthId: monthId.value })
      .catch((error: unknown) => services.log.log(`opening ${name} failed`, error));
  }

  const royality = () => openHead('RoyaltyCollectedPage');
  const incomeTax = () => openHead('IncometaxPage');
  const dmf = () => openHead('DmfPage');
  const nmet = () => openHead('NmetPage');
  const surfaceRent = () => openHead('SurfaceRentPage');
  const deadRent = () => openHead('DeadRentPage');
  const penalty = () => openHead('PenaltyPage');

  function onCreate(): Promise<void> {
    return getTotalRevenue(dmoId.value, sessionId.value, monthId.value);
  }

  return {
    dmoId,
    sessionId,
    monthId,
    revenueData,
    royalityQuantity,
    incomeaxQuantity,
    dmfQuantity,
    nmetQuantity,
    surfacerentQuantity,
    deadrentQuantity,
    penaltyQuantity,
    view,
    getTotalRevenue,
    refresh: loader.refresh,
    showOffer: loader.showOffer,
    royality,
    incomeTax,
    dmf,
    nmet,
    surfaceRent,
    deadRent,
    penalty,
    onCreate,
  };
}

export type TotalRevenuePageLogic = ReturnType<typeof useTotalRevenuePage>;
