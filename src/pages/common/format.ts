// How every figure reads: grouped the way Indian officials read numbers (1,79,11,001.59). A figure of a measure
// (an amount, a quantity, a count) is shown in its level's unit with a fixed number of decimals, so that the figures
// of a column line up; a text that is not a number is shown as received.
import { decimalsWritten, isNumericText } from '../../../contract/numericText';
import type { HeadlineFigure } from '../../services/headlineFigures';
import { t } from '../../i18n';

/** Metric tonnes, the one spelling of the quantity lists and breakdowns. */
export const tonnes = (): string => t('units.tonnes');
/** The Dashboard's quantities are in millions of tonnes. */
export const millionTonnes = (): string => t('units.millionTonnes');
/** Revenue is in crores of rupees: "₹ 1,550.57 Cr.". */
export const RUPEE = '₹';
export const crore = (): string => t('units.crore');

/** What stands for a figure the app does not know: never a "0" that reads as a figure. */
export const UNKNOWN = '—';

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

/**
 * A number as a plain numeric text with every digit it has ("1e21" written out), or a numeric text as written;
 * undefined for anything else.
 */
function numberText(value: unknown): string | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    const shortest = String(value);
    return isNumericText(shortest)
      ? shortest
      : value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
  }
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return isNumericText(text) ? text : undefined;
}

const anyDecimals = new Intl.NumberFormat('en-IN', { maximumFractionDigits: MAX_DECIMALS });

/** A numeric text, grouped with the decimals written, two at most; undefined for any other text. */
function groupDecimalText(text: string): string | undefined {
  if (!isNumericText(text)) return undefined;
  // Intl reads a numeric text as an exact decimal, however many digits it has: never rounded off but to two places
  return indian(Math.min(decimalsWritten(text), MAX_DECIMALS)).format(text as Intl.StringNumericLiteral);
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

/** How the figures of one kind read at one level: their unit, their decimals, and the scale of what is received. */
export interface Measure {
  /** the decimals every figure shows, so that a column lines up */
  decimals: number;
  /** what goes before the figure ("₹") */
  sign?: string;
  /** what follows it, in the language on show; "" for a count */
  unit(): string;
  /** received figures are in units this many powers of ten smaller (tonnes shown in millions of tonnes: 6) */
  scale?: number;
}

/**
 * The measures of the app. Each level shows its figures in the unit an official reads there without converting:
 * the Dashboard and the DMO-wise lists in millions of tonnes (the Dashboard's own unit, so that a DMO's row reads as
 * the Dashboard filtered to that DMO does), a mine's quantities and the breakdown in tonnes, revenue in crores of
 * rupees everywhere, and e-challans, mines and licences as counts.
 */
export const MEASURES = {
  count: { decimals: 0, unit: () => '' },
  crores: { decimals: 2, sign: RUPEE, unit: crore },
  millionTonnes: { decimals: 2, unit: millionTonnes },
  /** quantities received in tonnes, shown in millions of tonnes */
  tonnesInMillions: { decimals: 2, unit: millionTonnes, scale: 6 },
  tonnes: { decimals: 2, unit: tonnes },
} satisfies Record<string, Measure>;

/** The measures of the Dashboard's four cards and their trends. */
export const HEADLINE_MEASURES: Record<HeadlineFigure, Measure> = {
  permitted: MEASURES.millionTonnes,
  dispatched: MEASURES.millionTonnes,
  revenue: MEASURES.crores,
  echallan: MEASURES.count,
};

/** A numeric text with its point moved `places` to the left, exactly: "2062168.5" by 6 is "2.0621685". */
export function shiftPoint(text: string, places: number): string {
  if (places === 0) return text;
  const negative = text.startsWith('-');
  const unsigned = negative ? text.slice(1) : text;
  const point = unsigned.indexOf('.');
  const whole = point < 0 ? unsigned : unsigned.slice(0, point);
  const fraction = point < 0 ? '' : unsigned.slice(point + 1);
  const significant = whole.replace(/^0+/, '');
  const digits = significant + fraction;
  const wholeLength = significant.length - places;
  const padded = wholeLength < 0 ? '0'.repeat(-wholeLength) + digits : digits;
  const at = Math.max(wholeLength, 0);
  const shifted = `${padded.slice(0, at) || '0'}.${padded.slice(at)}`;
  return negative ? `-${shifted}` : shifted;
}

/**
 * A figure in a measure, without its unit: grouped, with the measure's decimals; "< 0.01" for a figure above zero
 * that would read 0.00; "" when there is none, and any other text as received.
 */
export function figureIn(value: unknown, measure: Measure): string {
  if (value === undefined || value === null) return '';
  const received = numberText(value);
  if (received === undefined) return formatFigure(value);
  const text = shiftPoint(received, measure.scale ?? 0);
  const rounded = indian(measure.decimals).format(text as Intl.StringNumericLiteral);
  const smallest = 10 ** -measure.decimals;
  const number = Number(text);
  if (number > 0 && number < smallest / 2) return `< ${indian(measure.decimals).format(smallest)}`;
  return rounded;
}

/** A figure's parts as they stand on a card: the sign, the figure, the unit; nothing at all when there is none. */
export function measuredParts(value: unknown, measure: Measure): { sign: string; value: string; unit: string } {
  const figure = figureIn(value, measure);
  if (figure === '') return { sign: '', value: '', unit: '' };
  // a text that is not a number carries no unit of ours
  const number = numberText(value) !== undefined;
  return { sign: number ? (measure.sign ?? '') : '', value: figure, unit: number ? measure.unit() : '' };
}

/** A figure with its sign and unit: "₹ 1,550.57 Cr.", "2.06 Million MT", "21,350"; "" when there is none. */
export function measured(value: unknown, measure: Measure): string {
  const { sign, value: figure, unit } = measuredParts(value, measure);
  return [sign, figure, unit].filter((part) => part !== '').join(' ');
}

/** The unit of a measure for a column's heading: "₹ Cr.", "Million MT"; "" for a count. */
export function unitOf(measure: Measure): string {
  return [measure.sign ?? '', measure.unit()].filter((part) => part !== '').join(' ');
}

/** An amount in crores of rupees ("₹ 1,550.57 Cr."); nothing when there is none. */
export function crores(value: unknown): string {
  return measured(value, MEASURES.crores);
}

/** A part of a whole, 0 to 1, in per cent with one decimal: "5.0 %"; a part above zero too small to show, "< 0.1 %". */
export function percentText(part: number): string {
  if (part > 0 && part < 0.0005) return '< 0.1 %';
  return `${(Math.max(part, 0) * 100).toFixed(1)} %`;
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
