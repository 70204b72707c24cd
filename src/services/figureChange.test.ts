/*
 * Checks how two figures become a change and how that change is worded, along with the number
 * reading and summing beneath it. Each row of the first table goes through changeBetween once, and
 * the resulting change feeds both the card's label and the column's short text. The display
 * language is shared between tests: rows with a Hindi text switch it, and the hook after each test
 * puts English back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { showLanguage } from '../i18n';
import { againstText, changeBetween, changeLabel, figureNumber, shortChangeText, sumOfNumbers } from './figureChange';

describe('the change against last year', () => {
  afterEach(() => showLanguage('en'));

  // its direction in words as well as by the arrow and the colour
  it.each([
    // current, previous, the card in English, in Hindi, and in a column
    ['up', 112.4, 100, '▲ 12.4 % more than 2025-26 (Apr–Dec)', '2025-26 (Apr–Dec) से 12.4 % अधिक', '12.4 % more'],
    ['down', '87.6', '100', '▼ 12.4 % less than 2025-26 (Apr–Dec)', '2025-26 (Apr–Dec) से 12.4 % कम', '12.4 % less'],
    ['texts with grouping', '1,204.50', '1,000', '▲ 20.5 % more than 2025-26 (Apr–Dec)', undefined, '20.5 % more'],
    ['rounded to one decimal', 100.04, 100, '= same as 2025-26 (Apr–Dec)', '2025-26 (Apr–Dec) के बराबर', 'no change'],
    ['fallen to 0', 0, 250, '▼ 100.0 % less than 2025-26 (Apr–Dec)', undefined, '100.0 % less'],
    ['a negative figure now', -50, 100, '▼ 150.0 % less than 2025-26 (Apr–Dec)', undefined, '150.0 % less'],
    ['from a negative figure, up', -50, -100, '▲ 50.0 % more than 2025-26 (Apr–Dec)', undefined, '50.0 % more'],
    ['from a negative figure, down', -150, -100, '▼ 50.0 % less than 2025-26 (Apr–Dec)', undefined, '50.0 % less'],
  ])('%s', async (_case, current, previous, english, hindi, short) => {
    // 1,204.50 against 1,000 gives 20.45 per cent, rounded to 20.5. 100.04 against 100 gives 0.04,
    // rounded to 0.0, and the direction follows the rounded figure, hence "same".
    const change = changeBetween(current, previous);
    expect(change).toBeDefined();
    const label = changeLabel(change!, againstText('2025-26', 'Apr–Dec'));
    expect(`${label.arrow} ${label.text}`).toBe(english);
    expect(shortChangeText(change!)).toBe(short);
    if (hindi === undefined) return;
    // Must come after the English and short texts are checked, because labels are worded in the
    // language set when they are built.
    await showLanguage('hi');
    expect(changeLabel(change!, againstText('2025-26', 'Apr–Dec')).text).toBe(hindi);
  });

  // A base of 0 would divide by zero, so there is no change at all, which is not the same as "no
  // change".
  it.each([
    ['previous 0', 10, 0],
    ['previous "0"', 10, '0'],
    ['previous empty text', 10, ''],
    ['previous null', 10, null],
    ['previous missing (no session before)', 10, undefined],
    ['previous not a number', 10, 'n/a'],
    ['current empty', '', 100],
    ['current missing', undefined, 100],
  ])('nothing when %s', (_case, current, previous) => {
    expect(changeBetween(current, previous)).toBeUndefined();
  });
});

describe('figures as numbers', () => {
  // Number('') is 0 and Number('1e5') is 100000, so plain conversion would let both through as
  // figures.
  it.each([
    [12.5, 12.5],
    ['12.50', 12.5],
    ['1,23,456.7', 123456.7],
    ['-3', -3],
    ['.5', 0.5],
    ['1e5', undefined],
    ['', undefined],
    ['12 MT', undefined],
    [null, undefined],
    [Number.NaN, undefined],
  ])('%j reads as %j', (value, number) => {
    expect(figureNumber(value)).toBe(number);
  });

  it('adds months up to the decimals they carry, skipping what is not a number', () => {
    expect(sumOfNumbers([0.1, 0.2])).toBe(0.3);
    // The most decimals here are two, so the total is rounded to hundredths; null and the empty
    // text add nothing.
    expect(sumOfNumbers(['290.72', 285.9, '261.95', null, ''])).toBe(838.57);
    expect(sumOfNumbers([null, undefined, ''])).toBeUndefined();
  });
});
