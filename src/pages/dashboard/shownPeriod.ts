import { computed, ref } from 'vue';
import type { DmoEntry, SessionEntry } from '../../../contract/answers';
import type { FilterResult } from '../../services/filterResult';
import { sameId, type Identifier } from '../../services/ids';
import { monthEntry, type MonthEntry } from '../../services/period';

/** A label from the server's lists: a missing name shows as nothing, not as "undefined" or "null". */
const label = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * The period the Dashboard shows and hands to its drill-downs, and the labels that name it. `createdOn`: the
 * Dashboard's creation, which fixes the running session.
 */
export function useDashboardPeriod(createdOn: Date) {
  const currentYear = ref(createdOn.getFullYear());
  const session = ref('');
  const sessionId = ref<Identifier>('');
  const monthId = ref<Identifier>('');
  const dmoId = ref<Identifier>('0');
  /** the DMO the Mines block opens the directory of: all DMOs (0) unless a DMO-wise load named one */
  const minesDmoId = ref<Identifier>(0);
  const shownMonth = ref<MonthEntry>();
  // read from the month's entry, so that it follows a change of language
  const monthName = computed(() => shownMonth.value?.name ?? '');
  const dmoName = ref('');

  const sessionEntry = (sessions: SessionEntry[], id: Identifier) => sessions.find((s) => sameId(s.id, id));

  /** The labels of a state-wide load; no DMO is named, and the Mines block is handed all DMOs. */
  function labelStateWide(sessions: SessionEntry[], forSession: Identifier, forMonth: Identifier): void {
    const entry = sessionEntry(sessions, forSession);
    if (entry) {
      session.value = label(entry.name);
      const month = monthEntry(forMonth);
      if (month) shownMonth.value = month;
    }
    dmoName.value = '';
    minesDmoId.value = 0;
  }

  /** The labels of a load for one DMO: all three, or none changed when one of them is unknown. */
  function labelForDmo(
    sessions: SessionEntry[],
    dmos: DmoEntry[],
    forSession: Identifier,
    forMonth: Identifier,
    forDmo: Identifier,
  ): void {
    const entry = sessionEntry(sessions, forSession);
    const month = monthEntry(forMonth);
    const dmo = dmos.find((d) => sameId(d.id, forDmo));
    if (entry && month && dmo) {
      shownMonth.value = month;
      session.value = label(entry.name);
      dmoName.value = label(dmo.Dmoname);
    }
  }

  function clearLabels(): void {
    session.value = '';
    shownMonth.value = undefined;
    dmoName.value = '';
  }

  /** Takes the popover's choice as the period shown. */
  function choose(result: FilterResult): void {
    sessionId.value = result.sessionId;
    monthId.value = result.month_id;
    dmoId.value = result.dmo_id;
    minesDmoId.value = result.dmo_id;
  }

  /** The parameters of the figure drill-downs. */
  const params = () => ({ dmoId: dmoId.value, sessionId: sessionId.value, monthId: monthId.value });

  return {
    createdOn,
    currentYear,
    session,
    sessionId,
    monthId,
    dmoId,
    minesDmoId,
    shownMonth,
    monthName,
    dmoName,
    labelStateWide,
    labelForDmo,
    clearLabels,
    choose,
    params,
  };
}

export type DashboardPeriod = ReturnType<typeof useDashboardPeriod>;
