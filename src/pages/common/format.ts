// How every figure reads: grouped the way Indian officials read numbers (1,79,11,001.59), with the decimals the
// server sent, two at most. A text that is not a number is shown as received.
import { decimalsWritten, isNumericText } from '../../../contract/numericText';
import { t } from '../../i18n';

/** Metric tonnes, the one spelling of the quantity lists and breakdowns. */
export const tonnes = (): string => t('units.tonnes');
/** The Dashboard's quantities are in millions of tonnes. */
export const millionTonnes = (): string => t('units.millionTonnes');
/** Revenue is in crores of rupees: "₹ 1,550.57 Cr.". */
export const RUPEE = '₹';
export const crore = (): string => t('units.crore');

const MAX_DECIMALS = 2;

const formats = new Map<number, Intl.NumberFormat>();
function indian(decimals: number): Intl.NumberFormat {
  let format = formats.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat('en-IN', { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
    formats.set(decimals, format);
  }
  return format;
}

const anyDecimals = new Intl.NumberFormat('en-IN', { maximumFractionDigits: MAX_DECIMALS });

/** A numeric text, grouped; undefined for any other text. Formatted from the digits, so never rounded off. */
function groupDecimalText(text: string): string | undefined {
  if (!isNumericText(text)) return undefined;
  const decimals = Math.min(decimalsWritten(text), MAX_DECIMALS);
  // Intl reads a numeric text as an exact decimal, however many digits it has
  return indian(decimals).format(text as Intl.StringNumericLiteral);
}

/** A figure as it reads: "" when there is none, a number or a numeric text grouped, any other text as received. */
export function formatFigure(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return String(value);
    // the shortest text that is this number: the decimals the server wrote (1e21 and 1e-7 have none to keep)
    return groupDecimalText(String(value)) ?? anyDecimals.format(value);
  }
  if (typeof value === 'string') return groupDecimalText(value.trim()) ?? value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A figure followed by its unit ("1,250.5 MT"); a missing figure leaves the unit alone. */
export function withUnit(value: unknown, unit: string): string {
  const figure = formatFigure(value);
  return figure === '' ? unit : `${figure} ${unit}`;
}

/** An amount in crores of rupees ("₹ 1,550.57 Cr."); nothing when there is none. */
export function crores(value: unknown): string {
  const figure = formatFigure(value);
  return figure === '' ? '' : `${RUPEE} ${figure} ${crore()}`;
}

/**
 * The sum of figures that are all numbers or numeric texts, as a text with the largest number of decimals among
 * them (two at most); undefined when any is missing or not a number, since a total of part of them would mislead.
 */
export function completeTotalText(values: readonly unknown[]): string | undefined {
  let sum = 0;
  let decimals = 0;
  for (const value of values) {
    const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
    if (!isNumericText(text)) return undefined;
    decimals = Math.max(decimals, Math.min(decimalsWritten(text), MAX_DECIMALS));
    sum += Number(text);
  }
  // adding binary fractions leaves dust (0.1 + 0.2); the figures had no more decimals than this
  return sum.toFixed(decimals);
}
