import { ref } from 'vue';
import type { SessionEntry } from '../../../contract/answers';
import { changeBetween, labelledChange, sumOfNumbers, type Direction } from '../../services/figureChange';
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
import { monthRange } from '../../services/period';

/** What a card says of its figure against the same period of the previous session. */
export interface CardChange {
  direction: Direction;
  arrow: string;
  /** "Up", "Down" or "No change": what the arrow says, for screen readers */
  word: string;
  /** "12.4 % on 2025-26", with the months compared when they are not the whole period */
  text: string;
}

export type CardChanges = Partial<Record<HeadlineFigure, CardChange>>;

/** The figures a load bound, for the period they are of. */
export interface BoundFigures extends AnswerPeriod {
  figures: DashboardFigures;
}

/**
 * Like for like: one month against that month of the previous session; a running session's months so far against
 * the same months of the previous one, summed from their monthly answers; a finished session against the whole
 * previous one.
 */
export function useLastYear(services: PageServices, sessions: () => SessionEntry[]) {
  const changes = ref<CardChanges>({});
  /** when the figures on show were fetched */
  const fetchedAt = ref<Date>();
  let latest = 0;

  function changesOf(
    current: (member: string) => unknown,
    previous: (member: string) => unknown,
    against: string,
    after?: () => string,
  ) {
    const result: CardChanges = {};
    for (const kind of HEADLINE_FIGURE_KINDS) {
      const { member } = HEADLINE_FIGURES[kind];
      const change = changeBetween(current(member), previous(member));
      if (change) result[kind] = labelledChange(change, against, after);
    }
    return result;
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
    if (run === latest) changes.value = next;
  }

  async function changesFor(bound: BoundFigures): Promise<CardChanges> {
    const list = sessions();
    const session = list.find((s) => sameId(s.id, bound.sessionId));
    const today = services.clock.now();
    const compared = session && comparedPeriods(list, session, bound.monthId, bound.dmoId, today);
    if (!compared) return {};
    const { before, months } = compared;
    const against = String(before.name);
    // the running session's months are asked for at every display, since late entries still change them
    const answers = await loadPeriodAnswers(services, compared.periods, finishedSession(before, today));
    if (months) {
      // like for like or not at all: every month on both sides
      if (answers.some((a) => a === undefined)) return {};
      const now = answers.slice(0, months.length);
      const then = answers.slice(months.length);
      const sum = (side: typeof answers) => (member: string) =>
        sumOfNumbers(side.map((a) => totalOf(a?.figures, member)));
      return changesOf(sum(now), sum(then), against, () => ` (${monthRange(months)})`);
    }
    const [previous] = answers;
    if (!previous) return {};
    return changesOf(
      (member) => totalOf(bound.figures, member),
      (member) => totalOf(previous.figures, member),
      against,
    );
  }

  /** the latest comparison, finished */
  const done = () => pending;

  return { changes, fetchedAt, compare, done };
}
