import type { Id } from '../../contract/answers';

/** Identifiers compare by value: the text "7" equals the number 7. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** A DMO id of 0, "0" or "" stands for all DMOs. */
export function isAllDmos(dmoId: unknown): boolean {
  return dmoId === undefined || dmoId === null || dmoId === '' || String(dmoId) === '0';
}

/** Absent, null, "", an empty list or the number 0 count as empty; the text "0" does not. */
export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0) return true;
  return Array.isArray(value) && value.length === 0;
}

/** An id as the screens keep it: a text or a number, as received. */
export type Identifier = string | number;

/** A page parameter taken as an id: a text or a number as it stands, anything else the fallback. */
export function idOf(value: unknown, fallback: Identifier): Identifier {
  return typeof value === 'string' || typeof value === 'number' ? value : fallback;
}

export function filterByDmo<T extends { dmo_id?: Id }>(rows: readonly T[], dmoId: unknown): T[] {
  if (isAllDmos(dmoId)) return [...rows];
  return rows.filter((row) => sameId(row.dmo_id, dmoId));
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member of a parsed answer when it is a list; undefined when the answer or the member is of another shape. */
export function listMember<T = unknown>(answer: unknown, member: string): T[] | undefined {
  if (!isRecord(answer)) return undefined;
  const value = answer[member];
  return Array.isArray(value) ? (value as T[]) : undefined;
}

/** Parses an answer's body text; undefined when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
