/*
 * Builds the state and actions of a screen that lists the e-challans of one DMO by mine. onCreate
 * clears the search and hands the ids to loadMines, which opens the loader for that period. The
 * loader puts the rows in mines and its state in view, and the list and the share read from both.
 */
import { reactive, ref } from 'vue';
import type { EchallanMineRow } from '../../../contract/answers';
import { createFigureView, storedList } from '../../services/cachedAnswer';
import { SCREEN_ANSWERS } from '../../services/screenAnswers';
import { useFigureLoader } from '../common/figureLoader';
import { idOf, type Identifier } from '../../services/ids';
import type { PageParams } from '../../ports/pageNames';
import type { PageServices } from '../../services/pageServices';
import { useShare } from '../../services/share';
import { useFigureList } from '../common/figureList';
import { measured, MEASURES } from '../common/format';
import { t } from '../../i18n';

/** A mine's e-challans: a count. */
const countText = (row: EchallanMineRow): string => measured(row.quantity, MEASURES.count);

export function useMineEchallansPage(params: PageParams, services: PageServices) {
  const dmoId = ref<Identifier>(idOf(params.dmo_Id, ''));
  // A missing name becomes an empty text instead of the word "undefined", and a number becomes its
  // digits.
  const dmoName = ref(typeof params.dmo_Name === 'string' ? params.dmo_Name : String(params.dmo_Name ?? ''));
  const sessionId = ref<Identifier>(idOf(params.sessionId, ''));
  const monthId = ref<Identifier>(idOf(params.monthId, 0));
  const mines = ref<EchallanMineRow[]>([]);
  const view = reactive(createFigureView());

  const loader = useFigureLoader(
    services,
    {
      ...SCREEN_ANSWERS.echallansByMine,
      readStored: storedList<EchallanMineRow>,
      show: (rows) => (mines.value = rows),
      clear: () => (mines.value = []),
      // the opener's name of the DMO, for a DMO the stored list does not know
      dmoName: dmoName.value,
    },
    view,
  );

  // mine by mine as received: no parts, no other order
  const list = useFigureList(mines, {
    name: (row) => row.mines_name,
    // Read at each call, so it follows dmoName and the language on show; the loader above was
    // given the name once, as plain text.
    title: () => t('echallans.shareTitle', { dmo: dmoName.value }),
    columns: () => [t('columns.mine'), t('columns.echallans')],
    // The cells hold the quantity as received, while figures gives the grouped text: 1250 here,
    // 1,250 there.
    cells: (row) => [row.mines_name, row.quantity],
    figures: (row) => countText(row),
    // These are functions because view changes with each load; a value passed here would stay as
    // it was when the page was built.
    about: () => view.about,
    note: () => view.note,
    fetchedAt: () => view.figuresAt,
  });
  const share = useShare(services, params, list.screenShare);

  // The DMO comes first here, unlike in the period it builds. The ids are used for this load only
  // and the refs stay as they are.
  function loadMines(dmo: Identifier, session: Identifier, month: Identifier): Promise<void> {
    return loader.open({ sessionId: session, monthId: month, dmoId: dmo });
  }

  /** A new screen's start, and a kept one's when shown again: no search, then the rows. */
  function onCreate(): Promise<void> {
    list.reset();
    return loadMines(dmoId.value, sessionId.value, monthId.value);
  }

  return {
    dmoId,
    dmoName,
    sessionId,
    monthId,
    mines,
    view,
    list,
    countText,
    share,
    loadMines,
    onCreate,
    refresh: loader.refresh,
    showOffer: loader.showOffer,
    retry: loader.retry,
  };
}

export type MineEchallansPageLogic = ReturnType<typeof useMineEchallansPage>;
