import { ref } from 'vue';
import type { DmoEntry, SessionEntry } from '../../../contract/answers';
import { checkedAnswer } from '../../services/checkedAnswer';
import { parseJson } from '../../services/ids';
import { STORE_KEYS } from '../../services/LocalStore';
import { downloadMinesDirectory, recordSyncDate } from '../../services/minesDirectory';
import type { PageServices } from '../../services/pageServices';
import { t } from '../../i18n';

/** What the Dashboard needs on the device besides its figures: the session and DMO lists, the mines directory. */
export function useReferenceData(services: PageServices) {
  const { common, api, store, log } = services;
  const sessions = ref<SessionEntry[]>([]);
  const dmos = ref<DmoEntry[]>([]);

  /** The stored DMO list, or the server's when none is stored; nothing at all on a device with an empty store. */
  async function loadDmos(): Promise<void> {
    try {
      const { keys, values } = await store.readMany([STORE_KEYS.DMODATA]);
      if (keys.length === 0) return;
      const stored = values.DMODATA;
      if (Array.isArray(stored) && stored.length > 0) {
        dmos.value = stored as DmoEntry[];
      } else {
        await fetchDmos();
      }
    } catch (error) {
      log.log('reading the DMO list failed', error);
    }
  }

  async function fetchDmos(): Promise<void> {
    if (!(await common.isNetworkAvailable())) return;
    let body: unknown;
    try {
      body = parseJson((await api.get('get_dmo_data')).data);
    } catch (error) {
      log.log('get_dmo_data failed', error);
      return;
    }
    const received = checkedAnswer('get_dmo_data', body, log)?.dmo;
    if (!received) {
      log.log('get_dmo_data answer unreadable');
      return;
    }
    if (received.length === 0) {
      common.showToast(t('common.failure'), 3000, 'bottom', 'plain');
      return;
    }
    dmos.value = received;
    try {
      await store.write(STORE_KEYS.DMODATA, received);
    } catch (error) {
      log.log('storing the DMO list failed', error);
    }
  }

  /** The stored session list; false when there is none to load figures for. */
  async function loadSessions(): Promise<boolean> {
    try {
      const { values } = await store.readMany([STORE_KEYS.SESSIONDATA]);
      const stored = values.SESSIONDATA;
      if (stored === undefined) return false;
      sessions.value = Array.isArray(stored) ? (stored as SessionEntry[]) : [];
      return true;
    } catch (error) {
      log.log('reading the session list failed', error);
      return false;
    }
  }

  /**
   * After a state-wide load: make sure the mines directory is on the device; closes the indicator. The key list
   * answers it: the directory is large, and an empty one is never kept (see downloadMinesDirectory).
   */
  async function ensureMinesDirectory(): Promise<void> {
    try {
      const presence = await store.presence(STORE_KEYS.MINESDATA);
      if (presence === 'no-keys') return;
      if (presence === 'present') {
        common.dismissLoading();
        return;
      }
    } catch (error) {
      log.log('looking for the mines directory failed', error);
      common.dismissLoading();
      return;
    }
    await fetchMinesData();
  }

  /** The first download is a sync as much as the side menu's: its date is recorded once the directory is stored. */
  async function fetchMinesData(): Promise<void> {
    if (!(await downloadMinesDirectory(services))) return;
    recordSyncDate(services);
    common.dismissLoading();
  }

  return { sessions, dmos, loadDmos, fetchDmos, loadSessions, ensureMinesDirectory, fetchMinesData };
}

export type ReferenceData = ReturnType<typeof useReferenceData>;
