import { ref } from 'vue';
import type { DmoEntry, SessionEntry } from '../../../contract/answers';
import type { FilterResult } from '../../services/filterResult';
import { isEmptyValue } from '../../services/ids';
import { STORE_KEYS } from '../../services/LocalStore';
import type { PageParams } from '../../ports/pageNames';
import type { PageServices } from '../../services/pageServices';
import { defaultSession, MONTHS } from '../../services/period';
import { readStoredList } from '../../services/storedLists';
import { t } from '../../i18n';

/** Choices are texts, whatever the stored id was. */
const choice = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function useFilterPopover(_params: PageParams, services: PageServices) {
  const { common, store, log } = services;

  const sessions = ref<SessionEntry[]>([]);
  const dmos = ref<DmoEntry[]>([]);
  const months = MONTHS;
  const createdOn = services.clock.now();
  const currentYear = ref(createdOn.getFullYear());
  const sessionId = ref('');
  const monthId = ref('');
  const dmoId = ref('');

  /** Each display: the stored lists, and the running session unless one is chosen already. */
  async function onEnter(): Promise<void> {
    const [storedDmos, storedSessions] = await Promise.all([
      readStoredList<DmoEntry>(store, STORE_KEYS.DMODATA, log),
      readStoredList<SessionEntry>(store, STORE_KEYS.SESSIONDATA, log),
    ]);
    if (storedDmos) dmos.value = storedDmos;
    if (storedSessions) {
      sessions.value = storedSessions;
      if (sessionId.value === '') sessionId.value = defaultChoice() ?? '';
    }
  }

  function defaultChoice(): string | undefined {
    const running = defaultSession(sessions.value, createdOn);
    return running ? choice(running.id) : undefined;
  }

  function chooseSession(value: unknown): void {
    sessionId.value = choice(value);
  }
  function chooseMonth(value: unknown): void {
    monthId.value = choice(value);
  }
  function chooseDmo(value: unknown): void {
    dmoId.value = choice(value);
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
    onEnter,
    chooseSession,
    chooseMonth,
    chooseDmo,
    clear,
    apply,
  };
}

export type FilterPopoverLogic = ReturnType<typeof useFilterPopover>;
