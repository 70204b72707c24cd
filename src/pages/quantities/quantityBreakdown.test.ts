/*
 * Opens a breakdown popover on a fake world and checks its title, its two cards and its closing.
 * The title joins what the figures are with the name the popover's kind picks from the row, and
 * the name is left out when empty. The cards read the same six members for either popover, so the
 * rows here share one set of figures.
 */
import { describe, expect, it } from 'vitest';
import { fakeWorld } from '../../testing/fakes';
import type { PageParams } from '../../ports/pageNames';
import { useQuantityBreakdown, type Breakdown } from './quantityBreakdown';

/**
 * Mixes a number, a text with a trailing zero and a real 0: 7.250 reads 7.25 and 0 reads 0.00,
 * while a dash is kept for missing figures.
 */
const FIGURES = { incide: 1727115.5, incaptive: '7.250', inother: 0, outside: 3, outcaptive: 1, outother: 2 };
const DMO_ROW = { dmo_id: 3, dmo_name: 'Raipur', Domestic: 15.5, Total: 20, ...FIGURES };
const MINE_ROW = { minesname: 'Gevra', mineralname: 'Coal', ...FIGURES };

/**
 * Flattens each card to three "label:value" texts, the heading first, so one comparison covers
 * labels, figures and their order.
 */
const show = (breakdown: Breakdown, params: PageParams) => {
  const world = fakeWorld();
  const page = useQuantityBreakdown(breakdown, params, world.services);
  return { page, world, lines: page.cards.map((c) => [c.heading, ...c.lines].map((l) => `${l.label}:${l.value}`)) };
};

describe('the quantity breakdown popovers', () => {
  it("the DMO popover shows the row's exact tonnes, to the hundredth, titled with what and whose they are", () => {
    const { page, lines } = show('dmo', { data: DMO_ROW, kind: 'permitted' });
    expect(page.title).toBe('Domestic permitted · Raipur');
    expect(lines).toEqual([
      ['Inside the state:17,27,115.50 MT', 'Captive:7.25 MT', 'Other:0.00 MT'],
      ['Outside the state:3.00 MT', 'Captive:1.00 MT', 'Other:2.00 MT'],
    ]);
    expect(show('dmo', { data: DMO_ROW, kind: 'dispatched' }).page.title).toBe('Domestic dispatched · Raipur');
  });

  it.each([
    [0, 'Domestic permitted · Gevra'],
    ['0', 'Domestic permitted · Gevra'],
    ['1', 'Domestic permitted · Coal'],
    [1, 'Domestic permitted · Coal'],
    ['2', 'Domestic permitted'],
    [undefined, 'Domestic permitted'],
  ])('the mine popover with the type %j is titled %j', (type, title) => {
    // Number and text ids count alike; type 2 names nobody, so the separator goes too.
    expect(show('mine', { data: MINE_ROW, type, kind: 'permitted' }).page.title).toBe(title);
  });

  it.each([
    ['a row lacking its breakdown', { data: { dmo_name: 'Korba', incide: null } }, 'Domestic · Korba'],
    ['no row at all', {}, 'Domestic'],
  ])('with %s the lines say the figures are not known', (_case, params, title) => {
    const { page, lines } = show('dmo', params);
    expect(page.title).toBe(title);
    expect(lines).toEqual([
      ['Inside the state:—', 'Captive:—', 'Other:—'],
      ['Outside the state:—', 'Captive:—', 'Other:—'],
    ]);
  });

  it('"Close" closes the popover and hands nothing back', () => {
    const { page, world } = show('mine', { data: MINE_ROW, type: 0 });
    page.close();
    expect(world.dismissed).toEqual([undefined]);
  });
});
