import { computed, ref } from 'vue';
import type { SessionEntry } from '../../../contract/answers';
import { againstText, changeBetween, labelledChange, sumOfNumbers, type Direction } from '../../services/figureChange';
import { HEADLINE_FIGURE_KINDS, HEADLINE_FIGURES, type HeadlineFigure } from '../../services/headlineFigures';
import { sameId } from '../../services/ids';
import type { PageServices } from '../../services/pageServices';
import {
  comparedPeriods,
  finishedSession,
  loadPeriodAnswers,
  totalOf,
  type AnswerPeriod,
  type DashboardFigures,
} from '../../services/periodAnswers';
import { monthName, monthRange, runningMonth } from '../../services/period';
import { t } from '../../i18n';

/** What a card says of its figure against the same period of the previous session. */
export interface CardChange {
  direction: Direction;
  /** for the eye only: the text says the direction in words */
  arrow: string;
  /** "6.6 % more than 2025-26 (Apr–Dec)", with the months compared when they are not the whole period */
  text: string;
}

export type CardChanges = Partial<Record<HeadlineFigure, CardChange>>;

/** The figures a load bound, for the period they are of. */
export interface BoundFigures extends AnswerPeriod {
  figures: DashboardFigures;
}

/** The changes of a load, or the running month that has none yet. */
interface Compared {
  changes: CardChanges;
  /** the month of the figures is still running: its few days are no match for a whole month a session earlier */
  running?: string;
}

/**
 * Like for like: one month against that month of the previous session; a running session's months that have ended
 * against the same months of the previous one, summed from their monthly answers; a finished session against the
 * whole previous one. The month still running is never compared: early in a month it would show a fall on every
 * card; the cards say it is in progress instead.
 */
export function useLastYear(services: PageServices, sessions: () => SessionEntry[]) {
  const changes = ref<CardChanges>({});
  /** the month of the figures on show that is still running, if they are of one */
  const runningMonthId = ref<string>();
  /** "Jan in progress", where a card would show its change */
  const inProgress = computed(() => {
    const month = runningMonthId.value;
    return month ? t('change.inProgress', { month: monthName(month) ?? month }) : undefined;
  });
  /** when the figures on show were fetched */
  const fetchedAt = ref<Date>();
  let latest = 0;

  function changesOf(
    current: (member: string) => unknown,
    previous: (member: string) => unknown,
    against: () => string,
  ): Compared {
    const result: CardChanges = {};
    for (const kind of HEADLINE_FIGURE_KINDS) {
      const { member } = HEADLINE_FIGURES[kind];
      const change = changeBetween(current(member), previous(member));
      if (change) result[kind] = labelledChange(change, against);
    }
    return { changes: result };
  }

  let pending: Promise<void> = Promise.resolve();

  /** After every load that bound figures: works out the four changes. */
  function compare(bound: BoundFigures): Promise<void> {
    fetchedAt.value = services.clock.now();
    pending = compareNow(bound).catch((error: unknown) => services.log.log('comparing with last year failed', error));
    return pending;
  }

  async function compareNow(bound: BoundFigures): Promise<void> {
    const run = ++latest;
    // the Dashboard has saved the answer for its period itself (figures.ts)
    const next = await changesFor(bound);
    // a later load has its own changes coming
    if (run !== latest) return;
    changes.value = next.changes;
    runningMonthId.value = next.running;
  }

  async function changesFor(bound: BoundFigures): Promise<Compared> {
    const none: Compared = { changes: {} };
    const list = sessions();
    const session = list.find((s) => sameId(s.id, bound.sessionId));
    const today = services.clock.now();
    const running = session && runningMonth(session, today);
    const compared = session && comparedPeriods(list, session, bound.monthId, bound.dmoId, today);
    // the month chosen runs still, or the session's first month: said to be in progress, and compared with nothing
    if (!compared)
      return running && (compared === null || sameId(bound.monthId, running)) ? { changes: {}, running } : none;
    const { before, months } = compared;
    const name = String(before.name);
    // the running session's months are asked for at every display, since late entries still change them
    const answers = await loadPeriodAnswers(services, compared.periods, finishedSession(before, today));
    if (months) {
      // like for like or not at all: every month on both sides
      if (answers.some((a) => a === undefined)) return none;
      const now = answers.slice(0, months.length);
      const then = answers.slice(months.length);
      const sum = (side: typeof answers) => (member: string) =>
        sumOfNumbers(side.map((a) => totalOf(a?.figures, member)));
      return changesOf(sum(now), sum(then), () => againstText(name, monthRange(months)));
    }
    const [previous] = answers;
    if (!previous) return none;
    return changesOf(
      (member) => totalOf(bound.figures, member),
      (member) => totalOf(previous.figures, member),
      () => name,
    );
  }

  /** the latest comparison, finished */
  const done = () => pending;

  return { changes, inProgress, fetchedAt, compare, done };
}
