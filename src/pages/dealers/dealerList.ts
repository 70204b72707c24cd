import { ref } from 'vue';
import type { DealerDetailRow, LicenceStatus } from '../../../contract/answers';
import { buildQuery } from '../../services/ApiService';
import { isRecord, listMember, parseJson } from '../../services/ids';
import { STORE_KEYS } from '../../services/LocalStore';
import type { PageParams } from '../../services/pageNames';
import type { PageServices } from '../../services/pageServices';

const FAILURE_TEXT = 'Something went wrong.Please try again later';
const LOADING_TEXT = 'Please wait...';
const LOADING_LIMIT = 4000;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const records = <T>(list: unknown[]): T[] => list.filter(isRecord) as unknown as T[];

export function useDealerListPage(params: PageParams, services: PageServices) {
  const { common, api, store, log } = services;
  const { sessionId, monthId, dmoId, dealerType } = params;
  const title = `${text(params.dmoName)} (${text(params.name)})`;

  const status = ref<LicenceStatus[]>([]);
  /** the chosen status id, always a text as the drop-down gives it */
  const statusId = ref('0');
  const dealerData = ref<DealerDetailRow[]>([]);
  /** blank until a list has come */
  const total = ref<number | ''>('');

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

  async function fetchStatusOnline(): Promise<void> {
    common.presentLoading(LOADING_TEXT, LOADING_LIMIT);
    let list: unknown[] | undefined;
    try {
      list = listMember(parseJson((await api.fetchStatus('get_status')).data), 'Status');
    } catch (error) {
      log.log('get_status failed', error);
      common.dismissLoading();
      return;
    }
    if (list === undefined || list.length === 0) {
      if (list === undefined) log.log('unreadable answer for get_status');
      common.dismissLoading();
      toast(FAILURE_TEXT);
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
    const query = buildQuery('get_delearDetail', {
      session_id: sessionId,
      month_id: monthId,
      dmo_id: dmoId,
      category_id: categoryId,
      delear_type: dealerType,
    });
    let rows: unknown[] | undefined;
    try {
      rows = listMember(
        parseJson((await api.fetchDealerLicenceDetail(query, 'get_delearDetail')).data),
        'Delear_detail',
      );
    } catch (error) {
      log.log('get_delearDetail failed', error);
      common.dismissLoading();
      return;
    }
    if (rows === undefined) {
      log.log('unreadable answer for get_delearDetail');
      common.dismissLoading();
      return;
    }
    // answers bind as they arrive: after quick changes of status, the last one to come is shown
    dealerData.value = records<DealerDetailRow>(rows);
    total.value = dealerData.value.length;
    common.dismissLoading();
  }

  async function onStatusIdChange(chosen: unknown): Promise<void> {
    const id = text(chosen);
    statusId.value = id;
    if (await common.isNetworkAvailable()) {
      common.presentLoading(LOADING_TEXT, LOADING_LIMIT);
      // the id chosen now, not whatever statusId holds once the network test has answered
      await loadDelearlicenceDetail(id);
      return;
    }
    total.value = 0;
    dealerData.value = [];
    toast(common.networkConnectionMsg);
  }

  function onCreate(): Promise<void> {
    return getStatus();
  }

  return {
    title,
    status,
    statusId,
    dealerData,
    total,
    getStatus,
    loadDelearlicenceDetail,
    onStatusIdChange,
    onCreate,
  };
}
