// What counts as a number written as text, for every reader of figures: the answers' schemas, the arithmetic on
// figures, their Indian grouping, and the CSV of a share. One rule, so that a figure the contract lets through is
// a number everywhere.

const NUMBER = String.raw`-?(\d+(\.\d*)?|\.\d+)`;

/** A number written as text: an optional minus, digits, optional decimals ("12", "-3.50", "5.", ".5"). */
export const NUMERIC_TEXT = new RegExp(`^${NUMBER}$`);

/** A figure's text in an answer: a number, or "" for no figure. */
export const FIGURE_TEXT = new RegExp(`^(${NUMBER})?$`);

/** Whether a text is a number as the server writes one (no sign but a minus, no grouping, no exponent). */
export function isNumericText(text: string): boolean {
  return NUMERIC_TEXT.test(text);
}

/** The decimals written after the point of a numeric text: "12.50" has 2, "12" and "12." none. */
export function decimalsWritten(text: string): number {
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
}
