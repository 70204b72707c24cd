// Arithmetic on figures the server sends as numbers or texts: reading them as numbers, adding months up without
// float noise, and the change against the same period of the previous session.
import { isNumericText } from '../../contract/numericText';
import { t } from '../i18n';

/** A figure as a number when it reads as one, grouping commas aside ("1,234.5" too); undefined for other values. */
export function figureNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.replace(/,/g, '').trim();
  return isNumericText(text) ? Number(text) : undefined;
}

function decimalsOf(value: number): number {
  const text = String(value);
  if (text.includes('e')) return 6;
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
}

/**
 * The sum of the figures that read as numbers, rounded to the most decimals any of them has (so 0.1 + 0.2 is 0.3,
 * as the server would have written it); undefined when none reads as a number.
 */
export function sumOfNumbers(values: readonly unknown[]): number | undefined {
  const numbers = values.map(figureNumber).filter((n): n is number => n !== undefined);
  if (numbers.length === 0) return undefined;
  const decimals = Math.min(6, Math.max(...numbers.map(decimalsOf)));
  const factor = 10 ** decimals;
  return Math.round(numbers.reduce((total, n) => total + n, 0) * factor) / factor;
}

export type Direction = 'up' | 'down' | 'same';

export interface Change {
  direction: Direction;
  /** the size of the change in per cent, one decimal, never negative */
  percent: number;
}

/**
 * The change of `current` against `previous`; nothing when either is empty or not a number, or the previous figure
 * is 0 (no base to compare with). A negative previous figure is measured from its size, so the direction always
 * follows the figure.
 */
export function changeBetween(current: unknown, previous: unknown): Change | undefined {
  const now = figureNumber(current);
  const before = figureNumber(previous);
  if (now === undefined || before === undefined || before === 0) return undefined;
  const ratio = ((now - before) / Math.abs(before)) * 100;
  const percent = Math.round(Math.abs(ratio) * 10) / 10;
  return { direction: percent === 0 ? 'same' : ratio > 0 ? 'up' : 'down', percent };
}

const ARROWS: Record<Direction, string> = { up: '▲', down: '▼', same: '=' };

/** What a change is measured against: the session, and the months compared when they are not the whole period. */
export function againstText(session: string, months?: string): string {
  return months ? `${session} (${months})` : session;
}

/**
 * How a change reads, its direction in words: "6.6 % more than 2025-26 (Apr–Dec)", "2.1 % less than …", "same as
 * …"; the arrow is for the eye only.
 */
export function changeLabel(change: Change, against: string): { arrow: string; text: string } {
  const percent = change.percent.toFixed(1);
  const text =
    change.direction === 'up'
      ? t('change.more', { percent, against })
      : change.direction === 'down'
        ? t('change.less', { percent, against })
        : t('change.same', { against });
  return { arrow: ARROWS[change.direction], text };
}

/** A change in a column that names what it is against: "11.8 % more", "2.1 % less", "no change". */
export function shortChangeText(change: Change): string {
  const percent = change.percent.toFixed(1);
  if (change.direction === 'up') return t('change.moreShort', { percent });
  if (change.direction === 'down') return t('change.lessShort', { percent });
  return t('change.sameShort');
}

/** The change with its label, read when shown, so that the words follow a change of language. */
export function labelledChange(
  change: Change,
  /** what it is against, read when shown */
  against: () => string,
): { direction: Direction; readonly arrow: string; readonly text: string } {
  return {
    direction: change.direction,
    get arrow() {
      return ARROWS[change.direction];
    },
    get text() {
      return changeLabel(change, against()).text;
    },
  };
}
