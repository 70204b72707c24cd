import { periodKey, type FigureKey, type FigurePeriod } from '../services/savedAnswers';

export interface SavedFigure {
  key: FigureKey;
  period: FigurePeriod;
  value: unknown;
  /** 20-12-2026 09:30 unless given */
  savedAt?: Date;
}

/** Store contents with these answers saved, as the app saves them: each under its period's key, all in the index. */
export function savedFigures(...saved: SavedFigure[]): Record<string, unknown> {
  const stored: Record<string, unknown> = {};
  const index: Record<string, unknown> = {};
  for (const { key, period, value, savedAt = new Date(2026, 11, 20, 9, 30) } of saved) {
    const entry = periodKey(key, period);
    stored[entry] = value;
    index[entry] = { key, savedAt: savedAt.toISOString(), ...period, size: JSON.stringify(value).length };
  }
  return { ...stored, CACHEINFO: index };
}
