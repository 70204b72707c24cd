import { describe, expect, it } from 'vitest';
import { completeTotalText, crores, formatFigure, withUnit } from './format';

describe('formatFigure', () => {
  it.each([
    // numbers
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1,000'],
    [285792, '2,85,792'],
    [17911001.59, '1,79,11,001.59'],
    [1.7, '1.7'],
    [1.58, '1.58'],
    [-1234567.5, '-12,34,567.5'],
    [-0.25, '-0.25'],
    [2.345, '2.35'],
    [0.1 + 0.2, '0.30'],
    [1e21, '1,00,00,00,00,00,00,00,00,00,000'],
    [1.5e-7, '0'],
    // texts of numbers: the decimals as written, two at most
    ['0', '0'],
    ['18166481.33', '1,81,66,481.33'],
    ['12.50', '12.50'],
    ['7.250', '7.25'],
    ['0.005', '0.01'],
    ['-98765.4321', '-98,765.43'],
    [' 4500 ', '4,500'],
    ['123456789012345678901234.56', '1,23,45,67,89,01,23,45,67,89,01,234.56'],
    ['99999999999999999999.995', '10,00,00,00,00,00,00,00,00,000.00'],
    // the contract's numeric texts without a digit on one side of the point
    ['.5', '0.5'],
    ['-.25', '-0.25'],
    ['1200.', '1,200'],
    // nothing, or texts that are not plain numbers: as received
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['NA', 'NA'],
    ['1,20,000', '1,20,000'],
    ['12 MT', '12 MT'],
    ['1e5', '1e5'],
    ['+5', '+5'],
    [Number.NaN, 'NaN'],
  ])('%j reads %j', (value, text) => {
    expect(formatFigure(value)).toBe(text);
  });
});

describe('units', () => {
  it.each([
    [2118268.97, '21,18,268.97 MT'],
    [0, '0 MT'],
    ['0', '0 MT'],
    [undefined, 'MT'],
    [null, 'MT'],
  ])('withUnit(%j) reads %j', (value, text) => {
    expect(withUnit(value, 'MT')).toBe(text);
  });

  it.each([
    [1550.57, '₹ 1,550.57 Cr.'],
    ['0', '₹ 0 Cr.'],
    [undefined, ''],
  ])('crores(%j) reads %j', (value, text) => {
    expect(crores(value)).toBe(text);
  });
});

describe('completeTotalText', () => {
  it.each([
    [[1550.57, 101.09, '442.97', 31.01, 5.09, 4.75, 106.41], '2241.89'],
    [[0.1, 0.2], '0.3'],
    [['12.50', 1], '13.50'],
    [[1, -3], '-2'],
    [['1.005', '0'], '1.00'],
    [[1, undefined], undefined],
    [[1, ''], undefined],
    [[1, 'NA'], undefined],
    [[1, '1,000'], undefined],
  ])('%j adds up to %j', (values, total) => {
    expect(completeTotalText(values)).toBe(total);
  });
});
