import { computed, ref, shallowRef } from 'vue';
import type { DmoEntry, Figure, SessionEntry } from '../../../contract/answers';
import { updatedText, type SavedNote } from '../../services/cachedAnswer';
import { useShare, type ScreenShare } from '../../services/share';
import {
  againstText,
  changeBetween,
  changeLabel,
  figureNumber,
  shortChangeText,
  sumOfNumbers,
  type Direction,
} from '../../services/figureChange';
import { HEADLINE_FIGURES, isHeadlineFigure } from '../../services/headlineFigures';
import { idOf, isAllDmos, sameId, type Identifier } from '../../services/ids';
import { STORE_KEYS } from '../../services/LocalStore';
import type { PageParams } from '../../ports/pageNames';
import type { PageServices } from '../../services/pageServices';
import { formatDateTime, monthName, monthRange, runningMonth } from '../../services/period';
import { loadPeriodAnswers, totalOf, trendPeriods } from '../../services/periodAnswers';
import { readStoredList } from '../../services/storedLists';
import { figureIn, HEADLINE_MEASURES, measured, UNKNOWN, unitOf } from '../common/format';
import { t } from '../../i18n';

/** One month of the trend: this session's figure and that of the same month a session earlier, as received. */
export interface TrendMonth {
  monthId: string;
  name: string;
  current: Figure;
  previous: Figure;
  /** the month is still running: its few days are no match for the whole month before, and it is not compared */
  partial: boolean;
  /** in a column that names what it is against: "11.8 % more" */
  change?: { direction: Direction; arrow: string; text: string };
}

/** A month named with its figure: the best or the worst of the session so far. */
export interface NamedMonth {
  name: string;
  figure: number;
}

/**
 * Only undefined and null become blank; a figure of 0 stays '0'.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A month's name as the screen writes it out, and as the chart's axis abbreviates it. */
const fullMonthName = (monthId: string): string => monthName(monthId) ?? monthId;
const shortMonthName = (monthId: string): string => monthName(monthId, 'short') ?? monthId;

/** Best and worst by number; months without a number, and the month still running, take no part. */
export function bestAndWorst(months: readonly TrendMonth[]): { best?: NamedMonth; worst?: NamedMonth } {
  let best: NamedMonth | undefined;
  let worst: NamedMonth | undefined;
  for (const month of months) {
    if (month.partial) continue;
    const figure = figureNumber(month.current);
    if (figure === undefined) continue;
    if (!best || figure > best.figure) best = { name: month.name, figure };
    if (!worst || figure < worst.figure) worst = { name: month.name, figure };
  }
  return { best, worst };
}

/**
 * A figure's months, April on, as bars: the session's months that have come, for the state or one DMO, beside the
 * same months of the previous session; the same monthly answers the Dashboard's change against last year adds up.
 */
export function useTrendPage(params: PageParams, services: PageServices) {
  const figure = isHeadlineFigure(params.figure) ? params.figure : 'permitted';
  const def = HEADLINE_FIGURES[figure];
  const measure = HEADLINE_MEASURES[figure];
  const sessionId = idOf(params.sessionId, '');
  const dmoId: Identifier = idOf(params.dmoId, '0');

  const sessionName = ref('');
  const previousName = ref('');
  const dmoName = ref('');
  const months = shallowRef<TrendMonth[]>([]);
  const loading = ref(true);
  const savedNote = ref<SavedNote>();
  /** when the months on show were fetched, while none of them is a saved one */
  const fetchedAt = ref<Date>();
  /** "Updated 11:28", beside the subtitle */
  const updated = computed(() => fetchedAt.value && updatedText(fetchedAt.value, services.clock.now()));
  /** months of which neither the network nor the device had an answer */
  const missing = ref(0);

  /** the session's figure so far, the month still running included */
  const total = computed(() => sumOfNumbers(months.value.map((m) => m.current)));
  const previousTotal = computed(() =>
    previousName.value === '' ? undefined : sumOfNumbers(months.value.map((m) => m.previous)),
  );
  /** the month still running, if the session is */
  const partialMonth = computed(() => months.value.find((m) => m.partial));
  /** what the session is compared on: the months that have ended */
  const compared = computed(() => months.value.filter((m) => !m.partial));
  /** "Apr–Dec" while a month is left out, else nothing: the months compared are all the screen shows */
  const comparedRange = computed(() =>
    partialMonth.value ? monthRange(compared.value.map((m) => m.monthId)) : undefined,
  );
  /** the previous session's figure over the months compared */
  const previousCompared = computed(() =>
    previousName.value === '' ? undefined : sumOfNumbers(compared.value.map((m) => m.previous)),
  );
  const totalChange = computed(() => {
    const now = sumOfNumbers(compared.value.map((m) => m.current));
    const change = changeBetween(now, previousCompared.value);
    const against = againstText(previousName.value, comparedRange.value);
    return change && { direction: change.direction, ...changeLabel(change, against) };
  });
  /** "2025-26, Apr–Dec: 33.52", what the change is measured against */
  const previousText = computed(() =>
    t('trend.previousMonths', {
      session: previousName.value,
      months: monthRange(compared.value.map((m) => m.monthId)),
      total: measured(previousCompared.value, measure) || UNKNOWN,
    }),
  );
  /** "Jan is in progress: …" while the session's last month is still running */
  const partialText = computed(
    () => partialMonth.value && t('trend.partial', { month: fullMonthName(partialMonth.value.monthId) }),
  );
  const extremes = computed(() => bestAndWorst(months.value));
  /**
   * The chart's bars: a month without a number has none; the previous session's only when there is one; the month
   * still running a bar of its own look.
   */
  const chart = computed(() => {
    const bars = (figure: (m: TrendMonth) => Figure, shown: (m: TrendMonth) => boolean = () => true) =>
      months.value.map((m) => (shown(m) ? (figureNumber(figure(m)) ?? null) : null));
    const partial = partialMonth.value;
    return {
      labels: months.value.map((m) => shortMonthName(m.monthId)),
      current: bars(
        (m) => m.current,
        (m) => !m.partial,
      ),
      previous: previousName.value ? bars((m) => m.previous) : undefined,
      partial: partial
        ? bars(
            (m) => m.current,
            (m) => m.partial,
          )
        : undefined,
      partialName: partial ? t('trend.partialKey', { month: fullMonthName(partial.monthId) }) : undefined,
    };
  });
  const place = computed(() =>
    isAllDmos(dmoId) ? t('period.allDmos') : dmoName.value || t('period.dmo', { id: String(dmoId) }),
  );

  async function onCreate(): Promise<void> {
    try {
      await load();
    } finally {
      loading.value = false;
    }
  }

  async function load(): Promise<void> {
    const sessions = (await readStoredList<SessionEntry>(services.store, STORE_KEYS.SESSIONDATA, services.log)) ?? [];
    if (!isAllDmos(dmoId)) {
      const dmos = (await readStoredList<DmoEntry>(services.store, STORE_KEYS.DMODATA, services.log)) ?? [];
      const dmo = dmos.find((d) => sameId(d.id, dmoId));
      dmoName.value = dmo ? String(dmo.Dmoname ?? '') : '';
    }
    const session = sessions.find((s) => sameId(s.id, sessionId));
    if (!session) return;
    sessionName.value = String(session.name ?? '');
    const today = services.clock.now();
    const { monthIds, before, periods, options } = trendPeriods(sessions, session, dmoId, today);
    const running = runningMonth(session, today);
    previousName.value = before ? String(before.name ?? '') : '';
    const answers = await loadPeriodAnswers(services, periods, options);
    const now = answers.slice(0, monthIds.length);
    const then = before ? answers.slice(monthIds.length) : [];

    if (answers.every((a) => a === undefined)) {
      if (!(await services.common.isNetworkAvailable())) {
        services.common.presentToast(services.common.networkConnectionMsg, 4000, 'bottom');
      }
      return;
    }
    missing.value = now.filter((a) => a === undefined).length;
    months.value = monthIds.map((monthId, i) => {
      const current = totalOf(now[i]?.figures, def.member);
      const previous = totalOf(then[i]?.figures, def.member);
      const partial = monthId === running;
      const change = partial ? undefined : changeBetween(current, previous);
      return {
        monthId,
        get name() {
          return fullMonthName(monthId);
        },
        current,
        previous,
        partial,
        change: change && {
          direction: change.direction,
          arrow: changeLabel(change, previousName.value).arrow,
          get text() {
            return shortChangeText(change);
          },
        },
      };
    });
    // a month of an ended session kept since it ended is final, not a stand-in for fresh figures
    const saved = answers.filter((a) => a?.saved && !a.final).map((a) => a!.savedAt);
    const fetched = answers.filter((a) => a && !a.saved).map((a) => a!.savedAt);
    if (saved.length === 0 && fetched.length > 0) fetchedAt.value = new Date(fetched.reduce((a, b) => (a > b ? a : b)));
    if (saved.length > 0) {
      const oldest = saved.reduce((a, b) => (a < b ? a : b));
      const session = sessionName.value;
      savedNote.value = {
        get text() {
          return `${t('saved.at', { when: formatDateTime(new Date(oldest)) })} · ${session}`;
        },
        stale: false,
      };
    }
  }

  const title = () => t('trend.title', { figure: def.title });

  /** The sheet of a share: the table as on screen, the total last; the text with each figure in its unit. */
  function screenShare(): ScreenShare {
    const both = previousName.value !== '';
    const unit = unitOf(measure);
    const headed = (name: string) => (unit ? `${name} (${unit})` : name);
    const columns = [
      t('columns.month'),
      headed(sessionName.value),
      ...(both ? [headed(previousName.value), t('columns.change')] : []),
    ];
    const changeOf = (m: TrendMonth) => (m.partial ? t('trend.inProgress') : (m.change?.text ?? ''));
    const table = [
      ...months.value.map((m) => ({ name: m.name, current: m.current, previous: m.previous, change: changeOf(m) })),
      { name: t('dashboard.total'), current: total.value, previous: previousTotal.value, change: '' },
    ];
    const rows = table.map((m) => [m.name, text(m.current), ...(both ? [text(m.previous), m.change] : [])]);
    const lines = table.map((m) => {
      const figure = (value: unknown) => measured(value, measure) || UNKNOWN;
      const before = both ? `; ${previousName.value}: ${figure(m.previous)}` : '';
      return `${m.name}: ${figure(m.current)}${before}${m.change ? ` (${m.change})` : ''}`;
    });
    if (totalChange.value) lines.push(totalChange.value.text);
    const about = [
      both ? t('trend.against', { session: sessionName.value, previous: previousName.value }) : sessionName.value,
      place.value,
    ];
    return { title: title(), columns, rows, lines, note: savedNote.value, fetchedAt: fetchedAt.value, about };
  }
  const share = useShare(services, params, screenShare);

  return {
    figure,
    get title() {
      return title();
    },
    /** the unit of every figure of the screen, for its headings: "Million MT", "₹ Cr."; none for a count */
    get unit() {
      return unitOf(measure);
    },
    /** a figure of the screen in its measure */
    figureText: (value: unknown) => figureIn(value, measure),
    sessionName,
    previousName,
    dmoName,
    place,
    months,
    loading,
    savedNote,
    updated,
    missing,
    total,
    previousTotal,
    totalChange,
    previousText,
    partialText,
    extremes,
    chart,
    screenShare,
    share,
    onCreate,
  };
}

export type TrendPageLogic = ReturnType<typeof useTrendPage>;
