import { describe, expect, it } from 'vitest';
import { fakeWorld } from '../../testing/fakes';
import type { PageParams } from '../../ports/pageNames';
import { useQuantityBreakdown, type Breakdown } from './quantityBreakdown';

const FIGURES = { incide: 1727115.5, incaptive: '7.250', inother: 0, outside: 3, outcaptive: 1, outother: 2 };
const DMO_ROW = { dmo_id: 3, dmo_name: 'Raipur', Domestic: 15.5, Total: 20, ...FIGURES };
const MINE_ROW = { minesname: 'Gevra', mineralname: 'Coal', ...FIGURES };

const show = (breakdown: Breakdown, params: PageParams) => {
  const world = fakeWorld();
  const page = useQuantityBreakdown(breakdown, params, world.services);
  return { page, world, lines: page.cards.map((c) => [c.heading, ...c.lines].map((l) => `${l.label}:${l.value}`)) };
};

describe('the quantity breakdown popovers', () => {
  it("the DMO popover shows the row's exact tonnes, to the hundredth, titled with its name", () => {
    const { page, lines } = show('dmo', { data: DMO_ROW });
    expect(page.title).toBe('Raipur');
    expect(lines).toEqual([
      ['Inside:17,27,115.50 MT', 'Captive:7.25 MT', 'Other:0.00 MT'],
      ['Outside:3.00 MT', 'Captive:1.00 MT', 'Other:2.00 MT'],
    ]);
  });

  it.each([
    [0, 'Gevra'],
    ['0', 'Gevra'],
    ['1', 'Coal'],
    [1, 'Coal'],
    ['2', ''],
    [undefined, ''],
  ])('the mine popover with the type %j is titled %j', (type, title) => {
    expect(show('mine', { data: MINE_ROW, type }).page.title).toBe(title);
  });

  it.each([
    ['a row lacking its breakdown', { data: { dmo_name: 'Korba', incide: null } }, 'Korba'],
    ['no row at all', {}, ''],
  ])('with %s the lines say the figures are not known', (_case, params, title) => {
    const { page, lines } = show('dmo', params);
    expect(page.title).toBe(title);
    expect(lines).toEqual([
      ['Inside:—', 'Captive:—', 'Other:—'],
      ['Outside:—', 'Captive:—', 'Other:—'],
    ]);
  });

  it('"close" closes the popover and hands nothing back', () => {
    const { page, world } = show('mine', { data: MINE_ROW, type: 0 });
    page.close();
    expect(world.dismissed).toEqual([undefined]);
  });
});
