import { reactive, ref } from 'vue';
import type { EchallanDmoRow } from '../../../contract/answers';
import { createFigureView, figureLoader, storedList } from '../../services/cachedAnswer';
import { idOf, type Identifier } from '../../services/ids';
import { SCREEN_ANSWERS } from '../../services/screenAnswers';
import type { PageParams } from '../../services/pageNames';
import type { PageServices } from '../../services/pageServices';
import { crore, withUnit } from '../common/format';

/** The text a DMO row shows at its end. */
export function quantityText(row: EchallanDmoRow): string {
  return withUnit(row.quantity, crore());
}

export function useDmoEchallansPage(params: PageParams, services: PageServices) {
  const sessionId = ref<Identifier>(idOf(params.sessionId, ''));
  const monthId = ref<Identifier>(idOf(params.monthId, 0));
  const dmoId = ref<Identifier>(idOf(params.dmoId, '0'));
  const eChallanData = ref<EchallanDmoRow[]>([]);
  const view = reactive(createFigureView());

  // the server always answers for every DMO; the screen keeps (and saves) the Dashboard's DMO only
  const loader = figureLoader(
    services,
    {
      ...SCREEN_ANSWERS.echallans,
      readStored: storedList<EchallanDmoRow>,
      show: (rows) => (eChallanData.value = rows),
      clear: () => (eChallanData.value = []),
    },
    view,
  );

  function getEChallanDmoWiseData(session: Identifier, month: Identifier): Promise<void> {
    return loader.open({ sessionId: session, monthId: month, dmoId: dmoId.value });
  }

  /** The arrow of a row: that DMO's mines, for the same period. */
  function getEchallanMinesWiseData(id: Identifier, name: string): Promise<void> {
    return services.nav
      .push('EchallanGeneratedDetailsPage', {
        dmo_Id: id,
        dmo_Name: name,
        sessionId: sessionId.value,
        monthId: monthId.value,
      })
      .catch((error: unknown) => services.log.log('opening the mine-wise e-challans failed', error));
  }

  function onCreate(): Promise<void> {
    return getEChallanDmoWiseData(sessionId.value, monthId.value);
  }

  return {
    sessionId,
    monthId,
    dmoId,
    eChallanData,
    view,
    getEChallanDmoWiseData,
    refresh: loader.refresh,
    showOffer: loader.showOffer,
    getEchallanMinesWiseData,
    onCreate,
  };
}

export type DmoEchallansPageLogic = ReturnType<typeof useDmoEchallansPage>;
