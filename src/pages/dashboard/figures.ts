import { computed, reactive, ref } from 'vue';
import type { CountEntry, DashboardAnswer, Figure, TotalEntry } from '../../../contract/answers';
import { checkAnswer } from '../../../contract/schemas';
import { createFigureView, type FigurePeriod } from '../../services/cachedAnswer';
import { SCREEN_ANSWERS } from '../../services/screenAnswers';
import { useFigureLoader } from '../common/figureLoader';
import { isAllDmos, isEmptyValue, type Identifier } from '../../services/ids';
import type { PageServices } from '../../services/pageServices';
import { measuredParts, UNKNOWN, type Measure } from '../common/format';
import type { BoundFigures } from './lastYear';
import type { DashboardPeriod } from './shownPeriod';
import type { ReferenceData } from './referenceData';

export { UNKNOWN };

/**
 * A card's figure in its measure, between its sign and its unit; 0 when the value is empty, the unit kept; "—" alone
 * when the app does not know the figure.
 */
export function cardParts(value: unknown, measure: Measure) {
  if (value === undefined) return { sign: '', value: UNKNOWN, unit: '' };
  return measuredParts(isEmptyValue(value) ? 0 : value, measure);
}

/** A card's text, as it reads. */
export function cardValue(value: unknown, measure: Measure): string {
  const { sign, value: figure, unit } = cardParts(value, measure);
  return [sign, figure, unit].filter((part) => part !== '').join(' ');
}

/** A figure of the Mines block: as received, "—" when the app does not know it. */
export const columnValue = (value: Figure): Figure => (value === undefined || value === null ? UNKNOWN : value);

const first = <T>(list: readonly T[]): Partial<T> => list[0] ?? {};

/**
 * The six figure blocks and the load of one period: state-wide, or for one DMO. `onBound`: told of every answer
 * whose figures were bound, fresh or saved, with its period.
 */
export function useDashboardFigures(
  services: PageServices,
  period: DashboardPeriod,
  reference: ReferenceData,
  onBound?: (bound: BoundFigures) => void,
) {
  const totalMines = ref<Figure>();
  const workingMines = ref<Figure>();
  const notWorkingMines = ref<Figure>();
  const licenceEntries = ref<unknown[]>([]);
  const coalLicences = ref<Figure>();
  const nonCoalLicences = ref<Figure>();
  const minorLicences = ref<Figure>();
  const permitted = ref<Figure>();
  const dispatched = ref<Figure>();
  const revenue = ref<Figure>();
  const echallans = ref<Figure>();
  /** some period's figures are bound; until then every block reads "—" */
  const known = ref(false);
  const view = reactive(createFigureView());

  /** Coal, Non-Coal and Minor: zeros while the answer listed no licences, "—" while there is no answer. */
  const licenceCounts = computed<Figure[]>(() => {
    if (!known.value) return [UNKNOWN, UNKNOWN, UNKNOWN];
    return licenceEntries.value.length === 0
      ? ['0', '0', '0']
      : [coalLicences.value, nonCoalLicences.value, minorLicences.value];
  });

  const loader = useFigureLoader(
    services,
    {
      ...SCREEN_ANSWERS.dashboard,
      readStored: (stored) => {
        const check = checkAnswer('get_dashboard_dataV2', stored);
        return check.ok ? check.value : undefined;
      },
      show: (answer, p) => {
        label(p);
        bindFigures(answer);
        onBound?.({
          sessionId: p.sessionId as Identifier,
          monthId: p.monthId as Identifier,
          dmoId: isAllDmos(p.dmoId) ? '0' : (p.dmoId as Identifier),
          figures: answer as unknown as Record<string, unknown[]>,
        });
      },
      clear: forget,
      // the Dashboard has no loading rows: it waits under "Please wait...", tells of a lost network or a failed
      // request at every load, and loads its period again whenever the connection returns
      waiting: 'indicator',
      toasts: 'always',
      reconnect: 'always',
      afterFresh: async (p) => {
        if (isAllDmos(p.dmoId)) await reference.ensureMinesDirectory();
      },
    },
    view,
  );

  function label(p: FigurePeriod): void {
    const sessions = reference.sessions.value;
    if (isAllDmos(p.dmoId)) {
      period.labelStateWide(sessions, p.sessionId as Identifier, p.monthId as Identifier);
    } else {
      period.labelForDmo(
        sessions,
        reference.dmos.value,
        p.sessionId as Identifier,
        p.monthId as Identifier,
        p.dmoId as Identifier,
      );
    }
  }

  /** The state-wide load. */
  function loadStateWide(forSession: Identifier, forMonth: Identifier): Promise<void> {
    period.dmoId.value = '0';
    period.shownMonth.value = undefined;
    return loader.open({ sessionId: forSession, monthId: forMonth, dmoId: '0' });
  }

  /** The load for one DMO. */
  function loadForDmo(forSession: Identifier, forMonth: Identifier, forDmo: Identifier): Promise<void> {
    return loader.open({ sessionId: forSession, monthId: forMonth, dmoId: forDmo });
  }

  function bindFigures(figures: DashboardAnswer): void {
    const mines: Partial<CountEntry> = first(figures.mines);
    totalMines.value = mines.total;
    workingMines.value = mines.working;
    notWorkingMines.value = mines.not_working;
    licenceEntries.value = figures.dealer_lic_issue;
    if (figures.dealer_lic_issue.length > 0) {
      const dealers: Partial<CountEntry> = first(figures.dealer_lic_issue);
      coalLicences.value = dealers.total;
      nonCoalLicences.value = dealers.working;
      minorLicences.value = dealers.not_working;
    }
    const total = (list: TotalEntry[]) => first(list).total;
    permitted.value = total(figures.permited_qty);
    dispatched.value = total(figures.despatched_qty);
    revenue.value = total(figures.rolalty_coll);
    echallans.value = total(figures.e_chalan);
    known.value = true;
  }

  /** Figures of another period must not stand under this one's labels. */
  function forget(): void {
    for (const figure of [
      totalMines,
      workingMines,
      notWorkingMines,
      coalLicences,
      nonCoalLicences,
      minorLicences,
      permitted,
      dispatched,
      revenue,
      echallans,
    ]) {
      figure.value = undefined;
    }
    licenceEntries.value = [];
    known.value = false;
  }

  return {
    totalMines,
    workingMines,
    notWorkingMines,
    licenceEntries,
    coalLicences,
    nonCoalLicences,
    minorLicences,
    permitted,
    dispatched,
    revenue,
    echallans,
    licenceCounts,
    known,
    view,
    loadStateWide,
    loadForDmo,
    refresh: loader.refresh,
    retry: loader.retry,
    dispose: loader.dispose,
  };
}
