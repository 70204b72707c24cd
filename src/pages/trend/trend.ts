import { computed, ref, shallowRef } from 'vue';
import type { DmoEntry, Figure, SessionEntry } from '../../../contract/answers';
import type { SavedNote } from '../../services/cachedAnswer';
import { useShare, type ScreenShare } from '../../services/share';
import { changeBetween, changeLabel, figureNumber, sumOfNumbers, type Direction } from '../../services/figureChange';
import { HEADLINE_FIGURES, isHeadlineFigure } from '../../services/headlineFigures';
import { idOf, isAllDmos, sameId, type Identifier } from '../../services/ids';
import { STORE_KEYS } from '../../services/LocalStore';
import type { PageParams } from '../../ports/pageNames';
import type { PageServices } from '../../services/pageServices';
import { formatDateTime, monthName } from '../../services/period';
import { loadPeriodAnswers, totalOf, trendPeriods } from '../../services/periodAnswers';
import { readStoredList } from '../../services/storedLists';
import { t } from '../../i18n';

/** One month of the trend: this session's figure and that of the same month a session earlier, as received. */
export interface TrendMonth {
  monthId: string;
  name: string;
  current: Figure;
  previous: Figure;
  change?: { direction: Direction; arrow: string; word: string; text: string; percent: string };
}

/** A month named with its figure: the best or the worst of the session so far. */
export interface NamedMonth {
  name: string;
  figure: number;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Best and worst by number; months without a number take no part. */
export function bestAndWorst(months: readonly TrendMonth[]): { best?: NamedMonth; worst?: NamedMonth } {
  let best: NamedMonth | undefined;
  let worst: NamedMonth | undefined;
  for (const month of months) {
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
  const sessionId = idOf(params.sessionId, '');
  const dmoId: Identifier = idOf(params.dmoId, '0');

  const sessionName = ref('');
  const previousName = ref('');
  const dmoName = ref('');
  const months = shallowRef<TrendMonth[]>([]);
  const loading = ref(true);
  const savedNote = ref<SavedNote>();
  /** months of which neither the network nor the device had an answer */
  const missing = ref(0);

  const total = computed(() => sumOfNumbers(months.value.map((m) => m.current)));
  const previousTotal = computed(() =>
    previousName.value === '' ? undefined : sumOfNumbers(months.value.map((m) => m.previous)),
  );
  const totalChange = computed(() => {
    const change = changeBetween(total.value, previousTotal.value);
    return change && { direction: change.direction, ...changeLabel(change, previousName.value) };
  });
  const extremes = computed(() => bestAndWorst(months.value));
  /** the chart's bars: a month without a number has none; the previous session's only when there is one */
  const chart = computed(() => {
    const bars = (figure: (m: TrendMonth) => Figure) => months.value.map((m) => figureNumber(figure(m)) ?? null);
    return {
      labels: months.value.map((m) => m.name),
      current: bars((m) => m.current),
      previous: previousName.value ? bars((m) => m.previous) : undefined,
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
    const { monthIds, before, periods, options } = trendPeriods(sessions, session, dmoId, services.clock.now());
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
      const change = changeBetween(current, previous);
      return {
        monthId,
        get name() {
          return monthName(monthId) ?? monthId;
        },
        current,
        previous,
        change: change && {
          direction: change.direction,
          ...changeLabel(change, previousName.value),
          percent: `${change.percent.toFixed(1)} %`,
        },
      };
    });
    const saved = answers.filter((a) => a?.saved).map((a) => a!.savedAt);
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

  /** The sheet of a share: the table as on screen, the total last. */
  function screenShare(): ScreenShare {
    const both = previousName.value !== '';
    const columns = [t('columns.month'), sessionName.value, ...(both ? [previousName.value, t('columns.change')] : [])];
    const change = (c: TrendMonth['change']) => (c ? `${c.word} ${c.percent}` : '');
    const rows = months.value.map((m) => [
      m.name,
      text(m.current),
      ...(both ? [text(m.previous), change(m.change)] : []),
    ]);
    rows.push([t('dashboard.total'), text(total.value), ...(both ? [text(previousTotal.value), ''] : [])]);
    const about = [
      `${both ? t('trend.against', { session: sessionName.value, previous: previousName.value }) : sessionName.value}${def.unit ? ` · ${def.unit}` : ''}`,
      place.value,
    ];
    return { title: title(), columns, rows, note: savedNote.value, about };
  }
  const share = useShare(services, params, screenShare);

  return {
    figure,
    get title() {
      return title();
    },
    get unit() {
      return def.unit;
    },
    sessionName,
    previousName,
    dmoName,
    place,
    months,
    loading,
    savedNote,
    missing,
    total,
    previousTotal,
    totalChange,
    extremes,
    chart,
    screenShare,
    share,
    onCreate,
  };
}

export type TrendPageLogic = ReturnType<typeof useTrendPage>;
