import { computed, ref } from 'vue';
import type { DmoEntry, SessionEntry, UserDetails } from '../../../contract/answers';
import type { FilterResult } from '../../services/filterResult';
import { isAllDmos, isEmptyValue, sameId } from '../../services/ids';
import { STORE_KEYS } from '../../services/LocalStore';
import type { PageParams } from '../../ports/pageNames';
import type { PageServices } from '../../services/pageServices';
import {
  defaultSession,
  monthEntry,
  monthName,
  SESSION_MONTH_IDS,
  sessionMonthsSoFar,
  type MonthEntry,
} from '../../services/period';
import { monthPart, savedPeriods, type FigurePeriod } from '../../services/savedAnswers';
import { readStoredList } from '../../services/storedLists';
import { searchRows } from '../common/search';
import { t } from '../../i18n';

/** Choices are texts, whatever the stored id was. */
const choice = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The periods of one session and DMO whose Dashboard figures are on the device, to choose from offline. */
export interface SavedChoice {
  readonly label: string;
  sessionId: string;
  dmoId: string;
  months: { monthId: string; readonly label: string }[];
}

/**
 * The DMO an official's designation names ("Deputy Director, Belubad"), as a whole word; none for a designation of
 * the state's or one that names no DMO.
 */
export function designatedDmo(designation: string, dmos: readonly DmoEntry[]): DmoEntry | undefined {
  const words = designation.toLocaleLowerCase('en-IN');
  return dmos.find((dmo) => {
    const name = String(dmo.Dmoname ?? '')
      .toLocaleLowerCase('en-IN')
      .trim();
    if (name === '') return false;
    const at = words.indexOf(name);
    const edge = (c: string | undefined) => c === undefined || !/[\p{L}\p{N}]/u.test(c);
    return at >= 0 && edge(words[at - 1]) && edge(words[at + name.length]);
  });
}

/** "0" for the whole state, whichever way the store wrote it. */
const dmoChoice = (dmoId: unknown): string => (isAllDmos(dmoId) ? '0' : choice(dmoId));

/**
 * The Dashboard's saved periods, by session and DMO, each one's months in session order, the whole session first;
 * a DMO's whole session is left out, since the filter asks a month of a DMO.
 */
export function savedChoices(
  periods: readonly FigurePeriod[],
  sessions: readonly SessionEntry[],
  dmos: readonly DmoEntry[],
): SavedChoice[] {
  const groups = new Map<string, SavedChoice>();
  for (const period of periods) {
    const sessionId = choice(period.sessionId);
    const dmoId = dmoChoice(period.dmoId);
    const monthId = monthPart(period.monthId);
    if (dmoId !== '0' && monthId === '0') continue;
    const key = `${sessionId}|${dmoId}`;
    let group = groups.get(key);
    if (!group) {
      const session = sessions.find((s) => sameId(s.id, sessionId));
      const dmo = dmos.find((d) => sameId(d.id, dmoId));
      const sessionName = session ? String(session.name) : t('period.session', { id: sessionId });
      const dmoName = dmoId === '0' ? undefined : dmo ? String(dmo.Dmoname) : t('period.dmo', { id: dmoId });
      group = {
        get label() {
          return `${sessionName} · ${dmoName ?? t('period.allDmos')}`;
        },
        sessionId,
        dmoId,
        months: [],
      };
      groups.set(key, group);
    }
    if (group.months.some((m) => m.monthId === monthId)) continue;
    group.months.push({
      monthId,
      get label() {
        return monthId === '0' ? t('period.wholeSession') : (monthName(monthId) ?? monthId);
      },
    });
  }
  const order = (monthId: string) => (monthId === '0' ? -1 : SESSION_MONTH_IDS.indexOf(monthId));
  for (const group of groups.values()) group.months.sort((a, b) => order(a.monthId) - order(b.monthId));
  return [...groups.values()];
}

export function useFilterPopover(_params: PageParams, services: PageServices) {
  const { common, store, log } = services;

  const sessions = ref<SessionEntry[]>([]);
  const dmos = ref<DmoEntry[]>([]);
  const createdOn = services.clock.now();
  const currentYear = ref(createdOn.getFullYear());
  const sessionId = ref('');
  const monthId = ref('');
  const dmoId = ref('');
  /** no network: the Dashboard can show only what the device saved, which the popover lists */
  const offline = ref(false);
  const saved = ref<SavedChoice[]>([]);
  /** the DMO the signed-in official's designation names, offered first */
  const ownDmoId = ref<string>();
  /** a DMO's name, as searched for in the DMO choice */
  const dmoQuery = ref('');
  /** the DMOs the search finds, the official's own first */
  const dmoChoices = computed(() => {
    const found = searchRows(dmos.value, dmoQuery.value, (dmo) => dmo.Dmoname);
    const own = found.filter((dmo) => choice(dmo.id) === ownDmoId.value);
    return [...own, ...found.filter((dmo) => choice(dmo.id) !== ownDmoId.value)];
  });
  /** the chosen DMO's name, for the choice's closed field */
  const dmoName = computed(() => {
    const dmo = dmos.value.find((d) => choice(d.id) === dmoId.value);
    return dmo ? String(dmo.Dmoname) : '';
  });

  /** The months of the session chosen, in session order, April first; none still to come. */
  const months = computed<MonthEntry[]>(() => {
    const session = sessions.value.find((s) => sameId(s.id, sessionId.value));
    const ids = session ? sessionMonthsSoFar(session, createdOn) : SESSION_MONTH_IDS;
    return ids.map((id) => monthEntry(id)).filter((m): m is MonthEntry => m !== undefined);
  });

  /** Each display: the stored lists, and the running session unless one is chosen already; offline, the saved periods. */
  async function onEnter(): Promise<void> {
    const [storedDmos, storedSessions, online, users] = await Promise.all([
      readStoredList<DmoEntry>(store, STORE_KEYS.DMODATA, log),
      readStoredList<SessionEntry>(store, STORE_KEYS.SESSIONDATA, log),
      common.isNetworkAvailable(),
      readStoredList<UserDetails>(store, STORE_KEYS.loginDetails, log),
    ]);
    if (storedDmos) dmos.value = storedDmos;
    const own = designatedDmo(String(users?.[0]?.designation ?? ''), dmos.value);
    ownDmoId.value = own ? choice(own.id) : undefined;
    if (storedSessions) {
      sessions.value = storedSessions;
      if (sessionId.value === '') sessionId.value = defaultChoice() ?? '';
    }
    offline.value = !online;
    saved.value = online ? [] : savedChoices(await savedOnDevice(), sessions.value, dmos.value);
  }

  async function savedOnDevice(): Promise<FigurePeriod[]> {
    try {
      return await savedPeriods(store, STORE_KEYS.DashboardFigures);
    } catch (error) {
      log.log('reading the saved periods failed', error);
      return [];
    }
  }

  /** A saved period tapped: its session, month and DMO are chosen, as with the drop-downs. */
  function chooseSaved(group: SavedChoice, month: string): void {
    sessionId.value = group.sessionId;
    monthId.value = month === '0' ? '' : month;
    dmoId.value = group.dmoId === '0' ? '' : group.dmoId;
  }

  function defaultChoice(): string | undefined {
    const running = defaultSession(sessions.value, createdOn);
    return running ? choice(running.id) : undefined;
  }

  function chooseSession(value: unknown): void {
    sessionId.value = choice(value);
    // a month the session has not come to is no choice
    if (!months.value.some((m) => m.id === monthId.value)) monthId.value = '';
  }
  function chooseMonth(value: unknown): void {
    monthId.value = choice(value);
  }
  function chooseDmo(value: unknown): void {
    dmoId.value = choice(value);
    dmoQuery.value = '';
  }

  function clear(): void {
    sessionId.value = defaultChoice() ?? sessionId.value;
    monthId.value = '';
    dmoId.value = '';
    const result: FilterResult = { sessionId: sessionId.value, month_id: '', dmo_id: '' };
    services.dismiss(result);
  }

  /** Offline too: the Dashboard then shows what the device saved for the period chosen (a period saved for offline). */
  async function apply(): Promise<void> {
    if (!isEmptyValue(dmoId.value) && isEmptyValue(monthId.value)) {
      common.presentAlert(t('filter.selectMonth'));
      return;
    }
    const result: FilterResult = { sessionId: sessionId.value, month_id: monthId.value, dmo_id: dmoId.value };
    services.dismiss(result);
  }

  return {
    sessions,
    dmos,
    months,
    currentYear,
    sessionId,
    monthId,
    dmoId,
    dmoQuery,
    dmoChoices,
    dmoName,
    ownDmoId,
    offline,
    saved,
    chooseSaved,
    onEnter,
    chooseSession,
    chooseMonth,
    chooseDmo,
    clear,
    apply,
  };
}

export type FilterPopoverLogic = ReturnType<typeof useFilterPopover>;
