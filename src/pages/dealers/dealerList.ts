import { computed, reactive, ref } from 'vue';
import type { DealerDetailRow, LicenceStatus } from '../../../contract/answers';
import { createFigureView, storedList, ToldFailure } from '../../services/cachedAnswer';
import { useFigureLoader } from '../common/figureLoader';
import { askFigures, FIGURE_SOURCES } from '../../services/figureSources';
import { checkedBody } from '../../services/checkedAnswer';
import { isRecord } from '../../services/ids';
import { STORE_KEYS } from '../../services/LocalStore';
import type { PageParams } from '../../ports/pageNames';
import type { PageServices } from '../../services/pageServices';
import type { FigurePeriod } from '../../services/savedAnswers';
import { useShare, type ScreenShare } from '../../services/share';
import { useSearch } from '../common/search';
import { SCREEN_ANSWERS } from '../../services/screenAnswers';
import { t } from '../../i18n';
import { DEALER_COLUMNS } from './dealerLicences';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const records = <T>(list: unknown[]): T[] => list.filter(isRecord) as unknown as T[];

/** The status choice a new screen opens on. */
const ALL_STATUSES = '0';

/** The statuses the app knows, by the server's English name, in the language on show. */
const KNOWN_STATUSES: Record<string, () => string> = {
  all: () => t('licence.all'),
  active: () => t('licence.active'),
  expired: () => t('licence.expired'),
  suspended: () => t('licence.suspended'),
  cancelled: () => t('licence.cancelled'),
  surrendered: () => t('licence.surrendered'),
};

/** A status in the app's language when the app knows it; the server's own words for any other. */
export function statusName(server: unknown): string {
  const name = text(server).trim();
  return KNOWN_STATUSES[name.toLowerCase()]?.() ?? name;
}

/** Whether the statuses are in, and if not, why the licences cannot be asked for. */
type StatusOutcome = { ok: true } | { ok: false; error: unknown };

export function useDealerListPage(params: PageParams, services: PageServices) {
  const { common, api, store, log } = services;
  const { sessionId, monthId, dmoId, dealerType } = params;
  // the type in the language on show; the name handed over is the English one
  const typeName = () =>
    DEALER_COLUMNS.find((column) => column.dealerType === String(dealerType))?.label ?? text(params.name);
  const title = () => `${text(params.dmoName)} (${typeName()})`;

  const statuses = ref<LicenceStatus[]>([]);
  /** the chosen status id, always a text as the drop-down gives it; a new screen lists every status */
  const statusId = ref(ALL_STATUSES);
  const licences = ref<DealerDetailRow[]>([]);
  const view = reactive(createFigureView());
  /** the number of licences listed; blank while there is no list to count */
  const total = computed<number | ''>(() => (view.phase === 'shown' ? licences.value.length : ''));

  // one list saved per period, DMO, dealer type and status
  const periodOf = (id: string): FigurePeriod => ({ sessionId, monthId, dmoId, scope: [text(dealerType), id] });

  const loader = useFigureLoader(
    services,
    {
      ...SCREEN_ANSWERS.dealerList,
      request: async (period, options) => {
        // the licences are asked for once the statuses are in
        const statuses = await statusesIn();
        if (!statuses.ok) throw statuses.error;
        return askFigures(api, FIGURE_SOURCES.dealerList, period, options);
      },
      readStored: storedList<DealerDetailRow>,
      show: (rows) => (licences.value = rows),
      clear: () => (licences.value = []),
      dmoName: text(params.dmoName),
    },
    view,
  );

  // by name, or by code when that is what the official has at hand
  const { query, found, nothingFound } = useSearch(licences, (row) => `${row.Name ?? ''} ${row.DelearCode ?? ''}`);

  /** the status chosen, in words */
  const chosenStatus = computed(() => {
    const entry = statuses.value.find((s) => text(s.status_id) === statusId.value);
    return entry ? statusName(entry.status_name) : statusId.value === ALL_STATUSES ? t('licence.all') : '';
  });
  /** what the choice reads: "Status: All" */
  const statusChoiceText = computed(() => t('dealers.statusLine', { status: chosenStatus.value }));

  /** A licence's status: the server's for the row, else the one chosen, when it is one status. */
  function licenceStatus(row: DealerDetailRow): string {
    if (row.status !== undefined && text(row.status).trim() !== '') return statusName(row.status);
    return statusId.value === ALL_STATUSES ? '' : chosenStatus.value;
  }

  /** The sheet of a share: the licences of the status chosen; a search in force is said and its rows shared. */
  function screenShare(): ScreenShare {
    const search = query.value.trim();
    return {
      title: title(),
      ...(view.about ? { about: [view.about] } : {}),
      note: view.note,
      fetchedAt: view.figuresAt,
      ...(search ? { search } : {}),
      columns: [t('columns.dealerCode'), t('columns.name'), t('columns.type'), t('columns.status')],
      rows: found.value.map((row) => [row.DelearCode, row.Name, row.Type, licenceStatus(row)]),
      lines: found.value.map(
        (row) =>
          `${text(row.DelearCode)}: ${[text(row.Name), text(row.Type), licenceStatus(row)].filter(Boolean).join(', ')}`,
      ),
    };
  }
  const share = useShare(services, params, screenShare);

  let statusesAsked: Promise<StatusOutcome> | undefined;

  /** The statuses of this opening; after a failure, a refresh asks for them again. */
  function statusesIn(): Promise<StatusOutcome> {
    statusesAsked ??= loadStatuses().then((outcome) => {
      if (!outcome.ok) statusesAsked = undefined;
      return outcome;
    });
    return statusesAsked;
  }

  async function loadStatuses(): Promise<StatusOutcome> {
    statuses.value = [];
    return (await common.isNetworkAvailable()) ? fetchStatusOnline() : readStoredStatus();
  }

  async function fetchStatusOnline(): Promise<StatusOutcome> {
    let list: unknown[] | undefined;
    try {
      list = checkedBody('get_status', (await api.get('get_status')).data, log)?.Status;
    } catch (error) {
      log.log('get_status failed', error);
      return { ok: false, error };
    }
    if (list === undefined) return { ok: false, error: new Error('get_status answered in another shape') };
    if (list.length === 0) {
      common.presentToast(t('common.failure'), 4000, 'bottom');
      return { ok: false, error: new ToldFailure('no licence statuses') };
    }
    statuses.value = records<LicenceStatus>(list);
    try {
      await store.write(STORE_KEYS.STATUS, list);
    } catch (error) {
      // the statuses did arrive: the licences of the first choice are still worth asking for
      log.log('storing STATUS failed', error);
    }
    return { ok: true };
  }

  /** Offline: the stored statuses for the drop-down. Without them the list says that it has nothing saved. */
  async function readStoredStatus(): Promise<StatusOutcome> {
    try {
      if ((await store.presence(STORE_KEYS.STATUS)) !== 'present') {
        return { ok: false, error: new Error('no stored statuses') };
      }
      const stored = await store.read(STORE_KEYS.STATUS);
      statuses.value = Array.isArray(stored) ? records<LicenceStatus>(stored) : [];
      return { ok: true };
    } catch (error) {
      log.log('reading STATUS failed', error);
      return { ok: false, error };
    }
  }

  /** The list of one status: saved at once where the device has it, fresh when the network answers. */
  function loadLicences(categoryId: unknown): Promise<void> {
    return loader.open(periodOf(text(categoryId)));
  }

  function chooseStatus(chosen: unknown): Promise<void> {
    const id = text(chosen);
    statusId.value = id;
    return loadLicences(id);
  }

  /** A new screen's start, and a kept one's when shown again: no search, every status, then the licences. */
  function onCreate(): Promise<void> {
    query.value = '';
    statusId.value = ALL_STATUSES;
    void statusesIn();
    return loadLicences(statusId.value);
  }

  return {
    get title() {
      return title();
    },
    statuses,
    statusId,
    statusChoiceText,
    licenceStatus,
    statusName,
    licences,
    total,
    view,
    query,
    found,
    nothingFound,
    screenShare,
    share,
    loadStatuses,
    loadLicences,
    chooseStatus,
    onCreate,
    refresh: loader.refresh,
    showOffer: loader.showOffer,
    retry: loader.retry,
  };
}
