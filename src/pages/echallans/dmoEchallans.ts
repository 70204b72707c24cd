import { reactive, ref } from 'vue';
import type { EchallanDmoRow } from '../../../contract/answers';
import { createFigureView, storedList } from '../../services/cachedAnswer';
import { idOf, type Identifier } from '../../services/ids';
import { SCREEN_ANSWERS } from '../../services/screenAnswers';
import type { PageParams } from '../../ports/pageNames';
import { useFigureLoader } from '../common/figureLoader';
import type { PageServices } from '../../services/pageServices';
import { useShare } from '../../services/share';
import { useFigureList } from '../common/figureList';
import { measured, MEASURES } from '../common/format';
import { t } from '../../i18n';

/** The text a DMO row shows at its end: its e-challans, a count. */
export function quantityText(row: EchallanDmoRow): string {
  return measured(row.quantity, MEASURES.count);
}

export function useDmoEchallansPage(params: PageParams, services: PageServices) {
  const sessionId = ref<Identifier>(idOf(params.sessionId, ''));
  const monthId = ref<Identifier>(idOf(params.monthId, 0));
  const dmoId = ref<Identifier>(idOf(params.dmoId, '0'));
  const rows = ref<EchallanDmoRow[]>([]);
  const view = reactive(createFigureView());

  // the server always answers for every DMO; the screen keeps (and saves) the Dashboard's DMO only
  const loader = useFigureLoader(
    services,
    {
      ...SCREEN_ANSWERS.echallans,
      readStored: storedList<EchallanDmoRow>,
      show: (shown) => (rows.value = shown),
      clear: () => (rows.value = []),
    },
    view,
  );

  // a DMO's part: its e-challans
  const list = useFigureList(rows, {
    name: (row) => row.dmo_name,
    value: (row) => row.quantity,
    title: () => t('echallans.title'),
    columns: () => [t('columns.dmo'), t('columns.echallans')],
    cells: (row) => [row.dmo_name, row.quantity],
    figures: quantityText,
    about: () => view.about,
    note: () => view.note,
    fetchedAt: () => view.figuresAt,
  });
  const share = useShare(services, params, list.screenShare);

  function loadRows(session: Identifier, month: Identifier): Promise<void> {
    return loader.open({ sessionId: session, monthId: month, dmoId: dmoId.value });
  }

  /** The arrow of a row: that DMO's mines, for the same period. */
  function openMines(id: Identifier, name: string): Promise<void> {
    return services.nav
      .push('EchallanGeneratedDetailsPage', {
        dmo_Id: id,
        dmo_Name: name,
        sessionId: sessionId.value,
        monthId: monthId.value,
      })
      .catch((error: unknown) => services.log.log('opening the mine-wise e-challans failed', error));
  }

  /** A new screen's start, and a kept one's when shown again: the search and the order as new, then the rows. */
  function onCreate(): Promise<void> {
    list.reset();
    return loadRows(sessionId.value, monthId.value);
  }

  return {
    sessionId,
    monthId,
    dmoId,
    rows,
    view,
    list,
    share,
    loadRows,
    refresh: loader.refresh,
    showOffer: loader.showOffer,
    retry: loader.retry,
    openMines,
    onCreate,
  };
}

export type DmoEchallansPageLogic = ReturnType<typeof useDmoEchallansPage>;
