/*
 * Checks rankRows on one small list: the order of the rows, and the shares, which do not depend on
 * that order.
 */
import { describe, expect, it } from 'vitest';
import { rankRows } from './ranking';

/**
 * The shares are of 30 + 60 + 10 = 100, since the blank and the -5 count as 0.
 */
const ROWS = [
  { name: 'Angul', value: '30' },
  { name: 'Bolangir', value: 60 },
  { name: 'Cuttack', value: '' },
  { name: 'Deogarh', value: 10 },
  { name: 'Erasama', value: -5 },
];

describe("a DMO-wise list's order and parts", () => {
  it('by name keeps the order received; each part is of the total, so that the parts add up to the whole', () => {
    const ranked = rankRows(ROWS, (r) => r.value, 'name');
    expect(ranked.map((r) => [r.row.name, r.share])).toEqual([
      ['Angul', 0.3],
      ['Bolangir', 0.6],
      ['Cuttack', 0],
      ['Deogarh', 0.1],
      ['Erasama', 0],
    ]);
  });

  it('by value: largest first, rows without a number last', () => {
    // Erasama's -5 is still a number, so it stands before Cuttack's blank.
    expect(rankRows(ROWS, (r) => r.value, 'value').map((r) => r.row.name)).toEqual([
      'Bolangir',
      'Angul',
      'Deogarh',
      'Erasama',
      'Cuttack',
    ]);
  });

  it('a list whose figures add up to nothing has no parts', () => {
    // Without its guard, a total of 0 would give 0 / 0, NaN.
    expect(rankRows([{ v: 0 }, { v: '' }], (r) => r.v, 'value').map((r) => r.share)).toEqual([0, 0]);
  });
});
