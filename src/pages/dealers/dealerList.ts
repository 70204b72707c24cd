import { ref } from 'vue';
import type { DealerDetailRow, LicenceStatus } from '../../../contract/answers';
import { buildQuery } from '../../services/ApiService';
import { isSignedOut } from '../../services/ApiService';
import { checkedBody } from '../../services/checkedAnswer';
import { isRecord } from '../../services/ids';
import { STORE_KEYS } from '../../services/LocalStore';
import type { PageParams } from '../../services/pageNames';
import type { PageServices } from '../../services/pageServices';
import { t } from '../../i18n';
import { DEALER_COLUMNS } from './dealerLicences';

const LOADING_LIMIT = 4000;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const records = <T>(list: unknown[]): T[] => list.filter(isRecord) as unknown as T[];

export function useDealerListPage(params: PageParams, services: PageServices) {
  const { common, api, store, log } = services;
  const { sessionId, monthId, dmoId, dealerType } = params;
  // the type in the language on show; the name handed over is the English one
  const typeName = () =>
    DEALER_COLUMNS.find((column) => column.dealerType === String(dealerType))?.label ?? text(params.name);
  const title = () => `${text(params.dmoName)} (${typeName()})`;

  const status = ref<LicenceStatus[]>([]);
  /** the chosen status id, always a text as the drop-down gives it */
  const statusId = ref('0');
  const dealerData = ref<DealerDetailRow[]>([]);
  /** blank until a list has come */
  const total = ref<number | ''>('');
  /** a list is being fetched: the screen says so rather than that there are no dealers */
  const loading = ref(false);

  function toast(message: string): void {
    common.presentToast(message, 4000, 'bottom');
  }

  async function getStatus(): Promise<void> {
    dealerData.value = [];
    status.value = [];
    if (await common.isNetworkAvailable()) {
      await fetchStatusOnline();
    } else {
      await readStoredStatus();
    }
  }

  /** a request that brought nothing usable: the user hears that the server is out of reach */
  function unreachable(error?: unknown): void {
    loading.value = false;
    common.closeLoading();
    if (!isSignedOut(error)) toast(common.serverUnreachableMsg);
  }

  async function fetchStatusOnline(): Promise<void> {
    common.presentLoading(t('common.pleaseWait'), LOADING_LIMIT);
    loading.value = true;
    let list: unknown[] | undefined;
    try {
      list = checkedBody('get_status', (await api.fetchStatus('get_status')).data, log)?.Status;
    } catch (error) {
      log.log('get_status failed', error);
      unreachable(error);
      return;
    }
    if (list === undefined) {
      unreachable();
      return;
    }
    if (list.length === 0) {
      loading.value = false;
      common.dismissLoading();
      toast(t('common.failure'));
      return;
    }
    status.value = records<LicenceStatus>(list);
    try {
      await store.write(STORE_KEYS.STATUS, list);
    } catch (error) {
      // the statuses did arrive: the licences of the first choice are still worth asking for
      log.log('storing STATUS failed', error);
    }
    await loadDelearlicenceDetail(statusId.value);
  }

  async function readStoredStatus(): Promise<void> {
    try {
      const presence = await store.presence(STORE_KEYS.STATUS);
      if (presence === 'no-keys') return;
      if (presence === 'absent') {
        toast(common.networkConnectionMsg);
        return;
      }
      const stored = await store.read(STORE_KEYS.STATUS);
      status.value = Array.isArray(stored) ? records<LicenceStatus>(stored) : [];
    } catch (error) {
      log.log('reading STATUS failed', error);
      return;
    }
    // sent even offline: the answer may still come, and a failure only leaves the list empty
    await loadDelearlicenceDetail(statusId.value);
  }

  async function loadDelearlicenceDetail(categoryId: unknown): Promise<void> {
    dealerData.value = [];
    loading.value = true;
    const query = buildQuery('get_delearDetail', {
      session_id: sessionId,
      month_id: monthId,
      dmo_id: dmoId,
      category_id: categoryId,
      delear_type: dealerType,
    });
    let rows: unknown[] | undefined;
    try {
      const answer = await api.fetchDealerLicenceDetail(query, 'get_delearDetail');
      rows = checkedBody('get_delearDetail', answer.data, log)?.Delear_detail;
    } catch (error) {
      log.log('get_delearDetail failed', error);
      unreachable(error);
      return;
    }
    if (rows === undefined) {
      unreachable();
      return;
    }
    // answers bind as they arrive: after quick changes of status, the last one to come is shown
    dealerData.value = records<DealerDetailRow>(rows);
    total.value = dealerData.value.length;
    loading.value = false;
    // the list is on screen: nothing left to wait for
    common.closeLoading();
  }

  async function onStatusIdChange(chosen: unknown): Promise<void> {
    const id = text(chosen);
    statusId.value = id;
    if (await common.isNetworkAvailable()) {
      common.presentLoading(t('common.pleaseWait'), LOADING_LIMIT);
      // the id chosen now, not whatever statusId holds once the network test has answered
      await loadDelearlicenceDetail(id);
      return;
    }
    total.value = 0;
    dealerData.value = [];
    loading.value = false;
    toast(common.networkConnectionMsg);
  }

  function onCreate(): Promise<void> {
    return getStatus();
  }

  return {
    get title() {
      return title();
    },
    status,
    statusId,
    dealerData,
    total,
    loading,
    getStatus,
    loadDelearlicenceDetail,
    onStatusIdChange,
    onCreate,
  };
}
