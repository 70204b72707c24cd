// Sessions are financial years, April to March, named like 2018-19. A month is written as one whole number,
// ym = year * 12 + (month - 1), so a period is a plain range of ym values.
import type { SessionEntry } from '../../contract/answers';

export type Clock = () => Date;
export const systemClock: Clock = () => new Date();

export const FIRST_SESSION_YEAR = 2015;

/** The department keeps Indian time; month boundaries follow it whatever the machine's zone. */
const DEPARTMENT_UTC_OFFSET_MINUTES = 330;

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export function departmentDay(now: Date): CalendarDay {
  const shifted = new Date(now.getTime() + DEPARTMENT_UTC_OFFSET_MINUTES * 60_000);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

export const toYm = (year: number, month: number): number => year * 12 + (month - 1);
export const ymYear = (ym: number): number => Math.floor(ym / 12);
export const ymMonth = (ym: number): number => (ym % 12) + 1;

/** yyyymmdd as a number, for dates stored in SQLite */
export const dayNumber = (d: CalendarDay): number => d.year * 10000 + d.month * 100 + d.day;

export function sessionStartYear(year: number, month: number): number {
  return month >= 4 ? year : year - 1;
}

export function sessionName(startYear: number): string {
  return `${startYear}-${String((startYear + 1) % 100).padStart(2, '0')}`;
}

export const sessionId = (startYear: number): number => startYear - FIRST_SESSION_YEAR + 1;

/** first and last month of a session */
export function sessionMonths(startYear: number): { from: number; to: number } {
  return { from: toYm(startYear, 4), to: toYm(startYear + 1, 3) };
}

export function currentYm(now: Date): number {
  const d = departmentDay(now);
  return toYm(d.year, d.month);
}

export function sessionList(now: Date): SessionEntry[] {
  const d = departmentDay(now);
  const last = sessionStartYear(d.year, d.month);
  const list: SessionEntry[] = [];
  for (let y = FIRST_SESSION_YEAR; y <= last; y++) list.push({ id: String(sessionId(y)), name: sessionName(y) });
  return list;
}

/** Months of the period that have figures by now; `to < from` when none have. */
export interface Period {
  from: number;
  to: number;
}

/**
 * The months that session `session` and month `month` (0 = the whole session, else a calendar month) stand for,
 * cut at the current month. Null for a session that does not exist (yet).
 */
export function resolvePeriod(session: number, month: number, now: Date): Period | null {
  const d = departmentDay(now);
  const startYear = FIRST_SESSION_YEAR + session - 1;
  if (session < 1 || startYear > sessionStartYear(d.year, d.month)) return null;
  const today = toYm(d.year, d.month);
  if (month === 0) {
    const { from, to } = sessionMonths(startYear);
    return { from, to: Math.min(to, today) };
  }
  const ym = toYm(month >= 4 ? startYear : startYear + 1, month);
  return { from: ym, to: ym <= today ? ym : ym - 1 };
}
