// The keys the saved answers are stored under, apart from the rest of savedAnswers.ts: the start reads the
// Dashboard's saved answer from the entry's code, before the screens' code has run.
import { isAllDmos } from './ids';
import { STORE_KEYS, type LocalStore, type PeriodKey } from './LocalStore';
import type { FigureKey, FigurePeriod } from './savedAnswers';

const blank = (v: unknown) => v === undefined || v === null || v === '';

/** Month 0 (or none) is the whole session. */
export const monthPart = (monthId: unknown): string => (blank(monthId) ? '0' : String(monthId));

export const dmoPart = (dmoId: unknown): string => (isAllDmos(dmoId) ? '0' : String(dmoId));

/** The key of the answer of `key` for `period`: the same period by value gives the same key. */
export function periodKey(key: FigureKey, period: FigurePeriod): PeriodKey {
  const parts = [blank(period.sessionId) ? '' : String(period.sessionId), monthPart(period.monthId)];
  if ('dmoId' in period) parts.push(dmoPart(period.dmoId));
  if (period.scope) parts.push(...period.scope);
  return `${key}|${parts.map(encodeURIComponent).join('|')}`;
}

/** What reading a saved answer reads: the answer and the index. */
export const savedEntries = (key: FigureKey, period: FigurePeriod) =>
  [periodKey(key, period), STORE_KEYS.CACHEINFO] as const;

/**
 * Reads the saved answer of `key` for `period` into the store's memo, where a screen's first drawing finds it at once
 * (`knownSaved`). A failing store fails.
 */
export async function readIntoMemo(store: LocalStore, key: FigureKey, period: FigurePeriod): Promise<void> {
  await store.readEntries(savedEntries(key, period));
}
