/*
 * Loads the e-challans of one DMO mine by mine, for the session and month handed over by the page
 * before. `onCreate` passes the current refs to `loadCachedAnswer`, which requests, stores and
 * reads back the list and reports through the callbacks given here. One list is stored for all
 * periods, so offline the rows may be another DMO's; `savedNote` then tells whose they are.
 */
import { ref } from 'vue';
import type { EchallanMineRow } from '../../../contract/answers';
import { buildQuery } from '../../services/ApiService';
import { loadCachedAnswer, selectList, storedList, type SavedNote } from '../../services/cachedAnswer';
import { idOf, type Identifier } from '../../services/ids';
import { STORE_KEYS } from '../../services/LocalStore';
import type { PageParams } from '../../services/pageNames';
import type { PageServices } from '../../services/pageServices';

export function useMineEchallansPage(params: PageParams, services: PageServices) {
  const dmoId = ref<Identifier>(idOf(params.dmo_Id, ''));
  // The name is only shown, never sent. A missing one becomes an empty text, so the title does not
  // read "undefined".
  const dmo_Name = ref(typeof params.dmo_Name === 'string' ? params.dmo_Name : String(params.dmo_Name ?? ''));
  const sessionId = ref<Identifier>(idOf(params.sessionId, ''));
  const monthId = ref<Identifier>(idOf(params.monthId, 0));
  const eChallanMinesWiseData = ref<EchallanMineRow[]>([]);
  const savedNote = ref<SavedNote>();

  // The three arguments go into both the period and the query, so the stored list is labelled with
  // exactly what was asked for.
  function getEChallanMinesWiseData(dmo: Identifier, session: Identifier, month: Identifier): Promise<void> {
    return loadCachedAnswer<EchallanMineRow[]>(services, {
      key: STORE_KEYS.eChallanDataDetails,
      period: { sessionId: session, monthId: month, dmoId: dmo },
      request: () =>
        services.api.geteChallanMinesWiseData(
          buildQuery('get_echallanmineswise', { dmo_id: dmo, session_id: session, month_id: month }),
          'get_echallanmineswise',
        ),
      select: selectList<EchallanMineRow>('echallan_Mineswise'),
      show: (rows) => (eChallanMinesWiseData.value = rows),
      clear: () => (eChallanMinesWiseData.value = []),
      close: 'afterWrite',
      // Has to be shown beside the rows: it is the only sign that they were saved, and for which
      // DMO and period.
      onSavedNote: (note) => (savedNote.value = note),
      readStored: storedList<EchallanMineRow>,
    });
  }

  function onCreate(): Promise<void> {
    // Reads the refs at the time of the call, so a value changed after creation is used.
    return getEChallanMinesWiseData(dmoId.value, sessionId.value, monthId.value);
  }

  return { dmoId, dmo_Name, sessionId, monthId, eChallanMinesWiseData, savedNote, getEChallanMinesWiseData, onCreate };
}

export type MineEchallansPageLogic = ReturnType<typeof useMineEchallansPage>;
