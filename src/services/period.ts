import type { SessionEntry } from '../../contract/answers';
import { sameId } from './ids';
import { t } from '../i18n';

export interface MonthEntry {
  id: string;
  /** the month's name as a screen writes it */
  name: string;
  /** as a chart's axis abbreviates it */
  short: string;
}

export const MONTHS: readonly MonthEntry[] = [
  {
    id: '1',
    get name() {
      return t('months.jan');
    },
    get short() {
      return t('monthsShort.jan');
    },
  },
  {
    id: '2',
    get name() {
      return t('months.feb');
    },
    get short() {
      return t('monthsShort.feb');
    },
  },
  {
    id: '3',
    get name() {
      return t('months.mar');
    },
    get short() {
      return t('monthsShort.mar');
    },
  },
  {
    id: '4',
    get name() {
      return t('months.apr');
    },
    get short() {
      return t('monthsShort.apr');
    },
  },
  {
    id: '5',
    get name() {
      return t('months.may');
    },
    get short() {
      return t('monthsShort.may');
    },
  },
  {
    id: '6',
    get name() {
      return t('months.jun');
    },
    get short() {
      return t('monthsShort.jun');
    },
  },
  {
    id: '7',
    get name() {
      return t('months.jul');
    },
    get short() {
      return t('monthsShort.jul');
    },
  },
  {
    id: '8',
    get name() {
      return t('months.aug');
    },
    get short() {
      return t('monthsShort.aug');
    },
  },
  {
    id: '9',
    get name() {
      return t('months.sep');
    },
    get short() {
      return t('monthsShort.sep');
    },
  },
  {
    id: '10',
    get name() {
      return t('months.oct');
    },
    get short() {
      return t('monthsShort.oct');
    },
  },
  {
    id: '11',
    get name() {
      return t('months.nov');
    },
    get short() {
      return t('monthsShort.nov');
    },
  },
  {
    id: '12',
    get name() {
      return t('months.dec');
    },
    get short() {
      return t('monthsShort.dec');
    },
  },
];

/** The month of an id, by value ("4" and 4 are April); undefined for 0 (the whole session) or an unknown id. */
export function monthEntry(monthId: unknown): MonthEntry | undefined {
  return MONTHS.find((m) => sameId(m.id, monthId));
}

export function monthName(monthId: unknown, form: 'full' | 'short' = 'full'): string | undefined {
  const entry = monthEntry(monthId);
  return form === 'short' ? entry?.short : entry?.name;
}

/** Sessions are financial years, April to March: January to March still belong to the session begun last year. */
export function financialYearStart(today: Date): number {
  return today.getMonth() >= 3 ? today.getFullYear() : today.getFullYear() - 1;
}

/** The year a session begins in: the part of its name before the first "-". */
export function sessionStartYear(session: SessionEntry): string {
  return String(session.name ?? '').split('-')[0];
}

/** The session running today: the first, in list order, that begins in this financial year's start year. */
export function defaultSession(sessions: readonly SessionEntry[], today: Date): SessionEntry | undefined {
  const year = financialYearStart(today);
  return sessions.find((s) => sameId(sessionStartYear(s), year));
}

export function formatDate(date: Date): string {
  const dd = String(date.getDate()).padStart(2, '0');
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  return `${dd}-${mm}-${date.getFullYear()}`;
}

/** "HH:mm", on the 24-hour clock. */
export function formatTime(date: Date): string {
  const hh = String(date.getHours()).padStart(2, '0');
  const mi = String(date.getMinutes()).padStart(2, '0');
  return `${hh}:${mi}`;
}

export function formatDateTime(date: Date): string {
  return `${formatDate(date)} ${formatTime(date)}`;
}

/** Session months in order, April to March. */
export const SESSION_MONTH_IDS: readonly string[] = ['4', '5', '6', '7', '8', '9', '10', '11', '12', '1', '2', '3'];

/** The session that began the year before `session` did, when the list has it. */
export function previousSession(sessions: readonly SessionEntry[], session: SessionEntry): SessionEntry | undefined {
  const year = Number(sessionStartYear(session));
  if (!Number.isInteger(year)) return undefined;
  return sessions.find((s) => sameId(sessionStartYear(s), year - 1));
}

/** When `session` ends: the 1st of April after its last month, by the device's calendar; undefined without a year. */
export function sessionEnd(session: SessionEntry): Date | undefined {
  const start = Number(sessionStartYear(session));
  return Number.isInteger(start) && sessionStartYear(session) !== '' ? new Date(start + 1, 3, 1) : undefined;
}

/** Whether `today` lies in `session`. */
export function isRunningSession(session: SessionEntry, today: Date): boolean {
  return sameId(sessionStartYear(session), financialYearStart(today));
}

/** The months of `session` that have come by `today`, April first: all twelve once it has ended. */
export function sessionMonthsSoFar(session: SessionEntry, today: Date): string[] {
  const start = Number(sessionStartYear(session));
  const running = financialYearStart(today);
  if (!Number.isInteger(start) || start > running) return [];
  if (start < running) return [...SESSION_MONTH_IDS];
  const upTo = SESSION_MONTH_IDS.indexOf(String(today.getMonth() + 1));
  return SESSION_MONTH_IDS.slice(0, upTo + 1);
}

/** The month of `session` that runs today, if `today` lies in it: its figures are not complete yet. */
export function runningMonth(session: SessionEntry, today: Date): string | undefined {
  return isRunningSession(session, today) ? String(today.getMonth() + 1) : undefined;
}

/**
 * The months of `session` that have ended by `today`, April first: all twelve once the session has ended, none in
 * its first month. A month still running holds a few days against a whole one a session earlier: comparisons stop
 * before it.
 */
export function sessionMonthsEnded(session: SessionEntry, today: Date): string[] {
  const running = runningMonth(session, today);
  return sessionMonthsSoFar(session, today).filter((month) => month !== running);
}

/** "Apr–Dec", or one month's name. */
export function monthRange(monthIds: readonly string[]): string {
  const first = monthName(monthIds[0]) ?? '';
  const last = monthName(monthIds[monthIds.length - 1]) ?? '';
  return monthIds.length > 1 ? `${first}–${last}` : first;
}
