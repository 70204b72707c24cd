import { ref } from 'vue';
import type { DmoEntry, SessionEntry } from '../../../contract/answers';
import type { FilterResult } from '../../services/filterResult';
import { isEmptyValue } from '../../services/ids';
import { STORE_KEYS } from '../../services/LocalStore';
import type { PageParams } from '../../services/pageNames';
import type { PageServices } from '../../services/pageServices';
import { defaultSession, MONTHS } from '../../services/period';
import { t } from '../../i18n';

/** Choices are texts, whatever the stored id was. */
const choice = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function useFilterPopover(_params: PageParams, services: PageServices) {
  const { common, store, log } = services;

  const sessionData = ref<SessionEntry[]>([]);
  const dmoData = ref<DmoEntry[]>([]);
  const months = MONTHS;
  const createdOn = services.clock.now();
  const currentYear = ref(createdOn.getFullYear());
  const sessionId = ref('');
  const monthId = ref('');
  const dmoId = ref('');

  async function readList<T>(key: typeof STORE_KEYS.DMODATA | typeof STORE_KEYS.SESSIONDATA): Promise<T[] | undefined> {
    try {
      const value = await store.read(key);
      return Array.isArray(value) ? (value as T[]) : undefined;
    } catch (error) {
      log.log(`reading ${key} failed`, error);
      return undefined;
    }
  }

  /** Each display: the stored lists, and the running session unless one is chosen already. */
  async function onEnter(): Promise<void> {
    let keys: string[];
    try {
      keys = await store.keys();
    } catch (error) {
      log.log('listing the store failed', error);
      return;
    }
    if (keys.length === 0) return;
    await Promise.all([
      keys.includes(STORE_KEYS.DMODATA) &&
        readList<DmoEntry>(STORE_KEYS.DMODATA).then((list) => {
          if (list) dmoData.value = list;
        }),
      keys.includes(STORE_KEYS.SESSIONDATA) &&
        readList<SessionEntry>(STORE_KEYS.SESSIONDATA).then((list) => {
          if (!list) return;
          sessionData.value = list;
          if (sessionId.value === '') sessionId.value = defaultChoice() ?? '';
        }),
    ]);
  }

  function defaultChoice(): string | undefined {
    const running = defaultSession(sessionData.value, createdOn);
    return running ? choice(running.id) : undefined;
  }

  function sessionIdOnChange(value: unknown): void {
    sessionId.value = choice(value);
  }
  function monthIdOnChange(value: unknown): void {
    monthId.value = choice(value);
  }
  function onDmoIdChange(value: unknown): void {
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
    sessionData,
    dmoData,
    months,
    currentYear,
    sessionId,
    monthId,
    dmoId,
    onEnter,
    sessionIdOnChange,
    monthIdOnChange,
    onDmoIdChange,
    clear,
    apply,
  };
}

export type FilterPopoverLogic = ReturnType<typeof useFilterPopover>;
