import { describe, expect, it } from 'vitest';
import {
  completeTotalText,
  crores,
  figureIn,
  formatFigure,
  measured,
  MEASURES,
  percentText,
  shiftPoint,
  unitOf,
  withUnit,
} from './format';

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
  // Zero is a figure and keeps its unit. A missing one leaves the unit standing here, whereas
  // `crores` gives an empty text.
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
    ['0', '₹ 0.00 Cr.'],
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

describe('a figure in the unit of its level, with the decimals of its column', () => {
  it.each<[unknown, keyof typeof MEASURES, string]>([
    // counts: grouped, never a unit or a decimal
    [21350, 'count', '21,350'],
    ['285792', 'count', '2,85,792'],
    [0, 'count', '0'],
    // revenue in crores: two decimals, whatever was sent
    [95.5, 'crores', '₹ 95.50 Cr.'],
    ['22054.32', 'crores', '₹ 22,054.32 Cr.'],
    [16162, 'crores', '₹ 16,162.00 Cr.'],
    ['0.005', 'crores', '₹ 0.01 Cr.'],
    [0.004, 'crores', '₹ < 0.01 Cr.'],
    [-2500, 'crores', '₹ -2,500.00 Cr.'],
    // the Dashboard's million tonnes
    [0.88, 'millionTonnes', '0.88 Million MT'],
    [41.2, 'millionTonnes', '41.20 Million MT'],
    // a DMO's tonnes in millions, rounded from the exact digits as the Dashboard rounds its own
    [878676, 'tonnesInMillions', '0.88 Million MT'],
    ['2062168.5', 'tonnesInMillions', '2.06 Million MT'],
    ['1005000', 'tonnesInMillions', '1.01 Million MT'],
    [1004999.99, 'tonnesInMillions', '1.00 Million MT'],
    [3000, 'tonnesInMillions', '< 0.01 Million MT'],
    [0, 'tonnesInMillions', '0.00 Million MT'],
    ['123456789012', 'tonnesInMillions', '1,23,456.79 Million MT'],
    // a mine's tonnes, to the hundredth
    ['40857127.4', 'tonnes', '4,08,57,127.40 MT'],
    [562.15, 'tonnes', '562.15 MT'],
    // nothing, or a text that is not a number: no unit of ours
    [undefined, 'crores', ''],
    [null, 'tonnes', ''],
    ['NA', 'crores', 'NA'],
  ])('%j as %s reads %j', (value, measure, text) => {
    expect(measured(value, MEASURES[measure])).toBe(text);
  });

  it('the figure alone, and the unit a column names', () => {
    expect(figureIn('2062168.5', MEASURES.tonnesInMillions)).toBe('2.06');
    expect([unitOf(MEASURES.crores), unitOf(MEASURES.tonnesInMillions), unitOf(MEASURES.count)]).toEqual([
      '₹ Cr.',
      'Million MT',
      '',
    ]);
  });

  it.each([
    ['2062168.5', 6, '2.0621685'],
    ['0.0012', 6, '0.0000000012'],
    ['-.25', 6, '-0.00000025'],
    ['1200.', 2, '12.00'],
    ['7', 0, '7'],
  ])('the point of %s moved %i places reads %s', (text, places, shifted) => {
    expect(shiftPoint(text, places)).toBe(shifted);
  });
});

describe('a part of the whole', () => {
  it.each([
    [0.05, '5.0 %'],
    [1, '100.0 %'],
    [0, '0.0 %'],
    [0.0004, '< 0.1 %'],
    [0.0005, '0.1 %'],
    [-0.2, '0.0 %'],
  ])('%j reads %j', (part, text) => {
    expect(percentText(part)).toBe(text);
  });
});
