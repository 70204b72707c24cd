import { reactive, ref } from 'vue';
import type { EchallanMineRow } from '../../../contract/answers';
import { createFigureView, figureLoader, storedList } from '../../services/cachedAnswer';
import { SCREEN_ANSWERS } from '../../services/screenAnswers';
import { idOf, type Identifier } from '../../services/ids';
import type { PageParams } from '../../services/pageNames';
import type { PageServices } from '../../services/pageServices';

export function useMineEchallansPage(params: PageParams, services: PageServices) {
  const dmoId = ref<Identifier>(idOf(params.dmo_Id, ''));
  const dmo_Name = ref(typeof params.dmo_Name === 'string' ? params.dmo_Name : String(params.dmo_Name ?? ''));
  const sessionId = ref<Identifier>(idOf(params.sessionId, ''));
  const monthId = ref<Identifier>(idOf(params.monthId, 0));
  const eChallanMinesWiseData = ref<EchallanMineRow[]>([]);
  const view = reactive(createFigureView());

  const loader = figureLoader(
    services,
    {
      ...SCREEN_ANSWERS.echallansByMine,
      readStored: storedList<EchallanMineRow>,
      show: (rows) => (eChallanMinesWiseData.value = rows),
      clear: () => (eChallanMinesWiseData.value = []),
      // the opener's name of the DMO, for a DMO the stored list does not know
      dmoName: dmo_Name.value,
    },
    view,
  );

  function getEChallanMinesWiseData(dmo: Identifier, session: Identifier, month: Identifier): Promise<void> {
    return loader.open({ sessionId: session, monthId: month, dmoId: dmo });
  }

  function onCreate(): Promise<void> {
    return getEChallanMinesWiseData(dmoId.value, sessionId.value, monthId.value);
  }

  return {
    dmoId,
    dmo_Name,
    sessionId,
    monthId,
    eChallanMinesWiseData,
    view,
    getEChallanMinesWiseData,
    onCreate,
    refresh: loader.refresh,
    showOffer: loader.showOffer,
  };
}

export type MineEchallansPageLogic = ReturnType<typeof useMineEchallansPage>;
