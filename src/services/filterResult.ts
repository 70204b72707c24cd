import { isRecord } from './ids';

/** What the filter popover hands back to the Dashboard; an empty text means "not chosen". */
export interface FilterResult {
  sessionId: string;
  month_id: string;
  dmo_id: string;
}

/** A popover's result is a filter only when it carries all three members. */
export function isFilterResult(value: unknown): value is FilterResult {
  return isRecord(value) && 'sessionId' in value && 'month_id' in value && 'dmo_id' in value;
}
