import { describe, expect, it } from 'vitest';
import { changeBetween, changeLabel, figureNumber, sumOfNumbers } from './figureChange';

describe('the change against last year', () => {
  it.each([
    // current, previous, what the card says
    ['up', 112.4, 100, '▲ Up 12.4 % on 2025-26'],
    ['down', '87.6', '100', '▼ Down 12.4 % on 2025-26'],
    ['texts with grouping', '1,204.50', '1,000', '▲ Up 20.5 % on 2025-26'],
    ['rounded to one decimal', 100.04, 100, '= No change on 2025-26'],
    ['fallen to 0', 0, 250, '▼ Down 100.0 % on 2025-26'],
    ['a negative figure now', -50, 100, '▼ Down 150.0 % on 2025-26'],
    ['from a negative figure, up', -50, -100, '▲ Up 50.0 % on 2025-26'],
    ['from a negative figure, down', -150, -100, '▼ Down 50.0 % on 2025-26'],
  ])('%s', (_case, current, previous, reads) => {
    const change = changeBetween(current, previous);
    expect(change).toBeDefined();
    const label = changeLabel(change!, '2025-26');
    expect(`${label.arrow} ${label.word} ${label.text}`).toBe(reads);
  });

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
    expect(sumOfNumbers(['290.72', 285.9, '261.95', null, ''])).toBe(838.57);
    expect(sumOfNumbers([null, undefined, ''])).toBeUndefined();
  });
});
