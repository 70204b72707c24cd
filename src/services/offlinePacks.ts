// The periods saved for offline from the side menu, as the device keeps their list: for which period, when, how
// big, and how much of it could be fetched. Their answers are saved answers like the screens' (savedAnswers.ts),
// held by the pack's id in the index.
import type { DashboardShown } from './dashboardPeriod';
import { isAllDmos, isRecord, sameId, type Identifier } from './ids';
import { STORE_KEYS, type LocalStore } from './LocalStore';
import { monthPart, type FigurePeriod } from './savedAnswers';

export interface OfflinePack {
  /** the pack's own name, one per period: saving the same period again replaces it */
  id: string;
  sessionId: Identifier;
  monthId: Identifier;
  /** "0" for every DMO */
  dmoId: Identifier;
  /** ISO time the saving ended */
  savedAt: string;
  /** characters of the answers it holds */
  size: number;
  /** the answers it asked for, and those that could not be fetched */
  requests: number;
  missing: number;
}

const part = (id: unknown) => encodeURIComponent(String(id ?? ''));

/** The pack of a period the Dashboard shows: the same period by value is the same pack. */
export function packId(shown: DashboardShown): string {
  const month = String(shown.monthId) === '' ? '0' : shown.monthId;
  return ['offline', shown.sessionId, month, isAllDmos(shown.dmoId) ? '0' : shown.dmoId].map(part).join('|');
}

/** The pack's period in words' terms: the DMO only for one DMO's pack. */
export function packPeriod(pack: Pick<OfflinePack, 'sessionId' | 'monthId' | 'dmoId'>): FigurePeriod {
  const period: FigurePeriod = { sessionId: pack.sessionId, monthId: pack.monthId };
  if (!isAllDmos(pack.dmoId)) period.dmoId = pack.dmoId;
  return period;
}

const isId = (value: unknown): value is Identifier => typeof value === 'string' || typeof value === 'number';

function isPack(value: unknown): value is OfflinePack {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    isId(value.sessionId) &&
    isId(value.monthId) &&
    isId(value.dmoId) &&
    typeof value.savedAt === 'string' &&
    !Number.isNaN(new Date(value.savedAt).getTime()) &&
    [value.size, value.requests, value.missing].every((n) => typeof n === 'number')
  );
}

/** The packs on the device, newest first; none when the list is absent or of another shape. */
export async function readPacks(store: LocalStore): Promise<OfflinePack[]> {
  const { values } = await store.readMany([STORE_KEYS.offlinePacks]);
  const list = values.offlinePacks;
  return (Array.isArray(list) ? list.filter(isPack) : []).sort((a, b) => b.savedAt.localeCompare(a.savedAt));
}

/** Records `pack`, in place of the one of the same period. */
export async function writePack(store: LocalStore, pack: OfflinePack): Promise<void> {
  const others = (await readPacks(store)).filter((held) => held.id !== pack.id);
  await store.write(STORE_KEYS.offlinePacks, [pack, ...others]);
}

/** Takes the pack `id` off the list. */
export async function dropPack(store: LocalStore, id: string): Promise<void> {
  const others = (await readPacks(store)).filter((held) => held.id !== id);
  await store.write(STORE_KEYS.offlinePacks, others);
}

/** Whether `pack` saved the period of this screen: the same session and month, for its DMO or for all. */
function covers(pack: OfflinePack, period: FigurePeriod): boolean {
  if (!sameId(pack.sessionId, period.sessionId) || monthPart(pack.monthId) !== monthPart(period.monthId)) return false;
  return isAllDmos(pack.dmoId) || !('dmoId' in period) || sameId(pack.dmoId, period.dmoId);
}

/** The packs a screen with nothing saved for `period` can point to: those of other periods, newest first. */
export async function packsBeside(store: LocalStore, period: FigurePeriod): Promise<OfflinePack[]> {
  return (await readPacks(store)).filter((pack) => !covers(pack, period));
}
