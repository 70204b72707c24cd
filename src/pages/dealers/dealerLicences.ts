import { ref } from 'vue';
import type { DealerInfoRow } from '../../../contract/answers';
import { buildQuery } from '../../services/ApiService';
import { loadCachedAnswer, selectList, type SavedNote } from '../../services/cachedAnswer';
import { filterByDmo, isRecord } from '../../services/ids';
import { STORE_KEYS } from '../../services/LocalStore';
import type { PageParams } from '../../services/pageNames';
import type { PageServices } from '../../services/pageServices';

export type DealerType = '1' | '2' | '3';

/** The three columns of a card: the label, the figure shown, and what a tap hands on. */
export const DEALER_COLUMNS: readonly {
  label: string;
  figure: 'Coal' | 'Non_Coal' | 'Minor';
  dealerType: DealerType;
  name: string;
}[] = [
  { label: 'Coal', figure: 'Coal', dealerType: '1', name: 'Coal' },
  { label: 'Non-Coal', figure: 'Non_Coal', dealerType: '2', name: 'Non-Coal' },
  { label: 'Minor', figure: 'Minor', dealerType: '3', name: 'Minor' },
];

const rowsOf = (value: unknown): DealerInfoRow[] =>
  Array.isArray(value) ? (value.filter(isRecord) as unknown as DealerInfoRow[]) : [];

export function useDealerLicencesPage(params: PageParams, services: PageServices) {
  const { common, api, nav, log } = services;
  const { sessionId, monthId, dmoId } = params;

  const dealerinfo = ref<DealerInfoRow[]>([]);
  /** said under the title while the rows are the stored ones */
  const savedNote = ref<SavedNote>();

  function getDealerData(forSession: unknown, forMonth: unknown): Promise<void> {
    return loadCachedAnswer<DealerInfoRow[]>(services, {
      key: STORE_KEYS.DealerInfo,
      period: { sessionId: forSession, monthId: forMonth, dmoId },
      request: () =>
        api.fetchDealerLicenceData(
          buildQuery('get_delearlicence_info', { session_id: forSession, month_id: forMonth }),
          'get_delearlicence_info',
        ),
      // the server sends every DMO; one DMO's screen keeps (and stores) its rows only, even when there are none
      select: selectList<DealerInfoRow>('Delearinfo', (rows) => filterByDmo(rowsOf(rows), dmoId)),
      show: (rows) => (dealerinfo.value = rowsOf(rows)),
      clear: () => (dealerinfo.value = []),
      close: 'afterWrite',
      onSavedNote: (note) => (savedNote.value = note),
    });
  }

  async function licenceIssuedDetail(
    dealerType: DealerType,
    dmoName: unknown,
    rowDmoId: unknown,
    name: string,
  ): Promise<void> {
    if (!(await common.isNetworkAvailable())) {
      common.presentToast(common.networkConnectionMsg, 4000, 'bottom');
      return;
    }
    try {
      await nav.push('LicenseIssuedDetailPage', { sessionId, monthId, dealerType, dmoName, dmoId: rowDmoId, name });
    } catch (error) {
      log.log('opening the licence list failed', error);
    }
  }

  function onCreate(): Promise<void> {
    return getDealerData(sessionId, monthId);
  }

  return { dealerinfo, savedNote, getDealerData, licenceIssuedDetail, onCreate };
}
