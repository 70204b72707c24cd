import type { SessionEntry } from '../../contract/answers';
import { sameId } from './ids';

export interface MonthEntry {
  id: string;
  name: string;
}

export const MONTHS: readonly MonthEntry[] = [
  { id: '1', name: 'Jan' },
  { id: '2', name: 'Feb' },
  { id: '3', name: 'Mar' },
  { id: '4', name: 'Apr' },
  { id: '5', name: 'May' },
  { id: '6', name: 'Jun' },
  { id: '7', name: 'Jul' },
  { id: '8', name: 'Aug' },
  { id: '9', name: 'Sep' },
  { id: '10', name: 'Oct' },
  { id: '11', name: 'Nov' },
  { id: '12', name: 'Dec' },
];

export function monthName(monthId: unknown): string | undefined {
  return MONTHS.find((m) => sameId(m.id, monthId))?.name;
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

export function formatDateTime(date: Date): string {
  const hh = String(date.getHours()).padStart(2, '0');
  const mi = String(date.getMinutes()).padStart(2, '0');
  return `${formatDate(date)} ${hh}:${mi}`;
}
