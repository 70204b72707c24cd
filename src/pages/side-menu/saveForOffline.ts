import { computed, ref, shallowRef } from 'vue';
import type { SessionEntry } from '../../../contract/answers';
import { periodParts } from '../../services/cachedAnswer';
import { dashboardPeriod, type DashboardShown } from '../../services/dashboardPeriod';
import { STORE_KEYS } from '../../services/LocalStore';
import { dropPack, packPeriod, readPacks, type OfflinePack } from '../../services/offlinePacks';
import { preparePack, runPack, type PackProgress, type PackRun } from '../../services/packSaving';
import type { PageServices } from '../../services/pageServices';
import { formatDateTime } from '../../services/period';
import { releasePack } from '../../services/savedAnswers';
import { t } from '../../i18n';

/** A size of saved figures, counted in characters of JSON (about as many bytes), as the menu says it. */
export function sizeText(chars: number): string {
  if (chars < 1_000_000) return t('size.kb', { size: String(Math.max(1, Math.round(chars / 1000))) });
  return t('size.mb', { size: (chars / 1_000_000).toFixed(1) });
}

/** What the menu says of a saving under way, or just ended with answers missing. */
export interface SavingState {
  /** planning it: the lists are being fetched */
  preparing: boolean;
  progress?: PackProgress;
  /** for the bar: 0 to 1, or undefined while no total is known */
  readonly share: number | undefined;
  readonly text: string;
  readonly size: string;
}

/** One line of the list of what is saved for offline. */
export interface PackLine {
  id: string;
  readonly period: string;
  /** DMOs and size */
  readonly about: string;
  /** when it was saved */
  readonly when: string;
  readonly missing: string;
}

const present = (part: string | undefined): part is string => part !== undefined && part !== '';

/**
 * "Save for offline" in the side menu: the period the Dashboard shows, saved with its screens for the field; the
 * saving's progress, its cancel and retry; the list of the periods saved, each with Remove. `afterSaving`: told
 * when a saving ended, which has synced the mines directory too.
 */
export function useSaveForOffline(services: PageServices, afterSaving: () => void = () => {}) {
  const { common, store, overlays, storage, log, clock } = services;

  /** the period the Dashboard shows, in words, for the menu's entry */
  const periodText = ref('');
  const saving = shallowRef<SavingState>();
  const packs = shallowRef<PackLine[]>([]);
  let run: PackRun | undefined;
  /** the period of that saving, in words, for its toast */
  let runPeriod = '';

  /** The Dashboard's period: the filter kept on the device, else the running session, state-wide. */
  async function shownPeriod(): Promise<DashboardShown | undefined> {
    try {
      const { values } = await store.readMany([STORE_KEYS.DashboardFilter, STORE_KEYS.SESSIONDATA]);
      const sessions = Array.isArray(values.SESSIONDATA) ? (values.SESSIONDATA as SessionEntry[]) : [];
      return dashboardPeriod(values.DashboardFilter, sessions, clock.now());
    } catch (error) {
      log.log('reading the period on show failed', error);
      return undefined;
    }
  }

  /** "2026-27 · Dec", with the DMO for one DMO's period; read when shown, so it follows the language. */
  async function words(period: Pick<OfflinePack, 'sessionId' | 'monthId' | 'dmoId'>): Promise<() => string> {
    const parts = await periodParts(services, packPeriod(period));
    return () => [parts.session, parts.month, parts.dmo].filter(present).join(' · ');
  }

  async function readList(): Promise<void> {
    let list: OfflinePack[];
    try {
      list = await readPacks(store);
    } catch (error) {
      log.log('reading the periods saved for offline failed', error);
      return;
    }
    packs.value = await Promise.all(
      list.map(async (pack) => {
        const parts = await periodParts(services, packPeriod(pack));
        return {
          id: pack.id,
          get period() {
            return [parts.session, parts.month, parts.dmo].filter(present).join(' · ');
          },
          get about() {
            return t('offline.entry', { dmos: parts.dmo ?? t('period.allDmos'), size: sizeText(pack.size) });
          },
          when: formatDateTime(new Date(pack.savedAt)),
          get missing() {
            return pack.missing > 0 ? t('offline.missing', { missing: String(pack.missing) }) : '';
          },
        };
      }),
    );
  }

  /** Each time the menu opens: the Dashboard may show another period now, and the list may have changed. */
  async function refresh(): Promise<void> {
    const shown = await shownPeriod();
    const text = shown && (await words(shown));
    periodText.value = text ? text() : '';
    await readList();
  }

  function show(progress: PackProgress | undefined, preparing = false): void {
    saving.value = {
      preparing,
      progress,
      get share() {
        return progress && progress.total > 0 ? (progress.done + progress.missing) / progress.total : undefined;
      },
      get text() {
        if (!progress) return t('offline.preparing');
        const counts = { done: String(progress.done), total: String(progress.total) };
        if (progress.phase === 'paused') return t('offline.paused', counts);
        if (progress.phase === 'done') return t('offline.partly', { ...counts, missing: String(progress.missing) });
        return t('offline.saving', counts);
      },
      get size() {
        if (!progress) return '';
        return progress.phase === 'done'
          ? sizeText(progress.size)
          : t('offline.soFar', { size: sizeText(progress.size) });
      },
    };
  }

  function toast(message: string): void {
    common.showToast(message, 4000, 'bottom', 'plain');
  }

  function ask(header: string, message: string, no: string, yes: string): Promise<boolean> {
    return new Promise((resolve) =>
      overlays.alert({
        header,
        message,
        buttons: [
          { text: no, role: 'cancel', handler: () => resolve(false) },
          { text: yes, handler: () => resolve(true) },
        ],
      }),
    );
  }

  /** a saving is under way: the entry waits for it */
  const busy = computed(() => saving.value !== undefined && saving.value.progress?.phase !== 'done');

  /** The menu's entry: checks the network, the room and, on a charged connection, asks; then saves. */
  async function save(): Promise<void> {
    if (busy.value) return;
    const shown = await shownPeriod();
    if (!shown) {
      toast(t('common.failure'));
      return;
    }
    if (!(await common.isNetworkAvailable())) {
      common.presentToast(common.networkConnectionMsg, 4000, 'bottom');
      return;
    }
    show(undefined, true);
    let prepared;
    try {
      prepared = await preparePack(services, shown);
    } catch (error) {
      log.log('planning the saving for offline failed', error);
      prepared = 'lists' as const;
    }
    if (prepared === 'lists') {
      saving.value = undefined;
      common.presentToast(common.serverUnreachableMsg, 4000, 'bottom');
      return;
    }
    const period = (await words(shown))();
    const expected = sizeText(prepared.expectedSize);
    const room = await storage.estimate();
    if (room && room.quota - room.usage < prepared.expectedSize) {
      saving.value = undefined;
      common.presentAlert(
        t('offline.noRoom', { size: expected, free: sizeText(Math.max(0, room.quota - room.usage)) }),
      );
      return;
    }
    if (
      (await storage.metered()) &&
      !(await ask(
        t('offline.meteredHeader'),
        t('offline.meteredMessage', { period, size: expected }),
        t('offline.meteredNo'),
        t('offline.meteredYes'),
      ))
    ) {
      saving.value = undefined;
      return;
    }
    // a store the browser may clear under pressure would lose the pack in the field
    void storage.persist().catch((error: unknown) => log.log('asking to keep the store failed', error));
    runPeriod = period;
    run = runPack(services, prepared, (progress) => show(progress));
    await ended(run);
  }

  async function ended(current: PackRun): Promise<void> {
    const end = await current.settled();
    if (run !== current) return;
    afterSaving();
    await readList();
    if (end.phase === 'cancelled') {
      saving.value = undefined;
      toast(t('offline.cancelled'));
    } else if (end.missing === 0) {
      saving.value = undefined;
      toast(t('offline.saved', { period: runPeriod }));
    }
    // with answers missing, the menu says how many, with Retry
  }

  function cancel(): void {
    run?.cancel();
  }

  async function retry(): Promise<void> {
    const current = run;
    if (!current || current.progress().phase !== 'done') return;
    current.retry();
    show(current.progress());
    await ended(current);
  }

  /** Remove, once confirmed: the pack's answers go from the device, but those another pack holds. */
  async function remove(line: PackLine): Promise<void> {
    const sure = await ask(
      t('offline.remove'),
      t('offline.removeMessage', { period: line.period }),
      t('menu.no'),
      t('menu.yes'),
    );
    if (!sure) return;
    try {
      await releasePack({ store, clock, log, signal: services.signIn.signal }, line.id, new Set(), 'remove');
      await dropPack(store, line.id);
    } catch (error) {
      log.log('removing the period saved for offline failed', error);
    }
    await readList();
  }

  /** The menu goes (logout, another shell): a saving under way stops. */
  function stop(): void {
    run?.cancel();
    run = undefined;
  }

  return { periodText, saving, busy, packs, refresh, save, cancel, retry, remove, stop };
}

export type SaveForOffline = ReturnType<typeof useSaveForOffline>;
