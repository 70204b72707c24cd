/*
 * Drives the filter popover's logic and its designation matching against a fake world that stands
 * for the store, the network, the clock and the dismissal. The cases build a page with `setup`,
 * await `onEnter` so that the stored lists and the running session are in place, make choices, and
 * then read the page's refs or what was handed to `dismiss`. The clock matters throughout, because
 * the default session and the months offered both follow from the day the page was created.
 */
import { describe, expect, it } from 'vitest';
import { fakeWorld, savedFigures } from '../../testing/fakes';
import { designatedDmo, useFilterPopover } from './filterPopover';

/**
 * The ids are numbers here on purpose: the popover holds its choices as texts, so the cases expect
 * "7" where the list has 7.
 */
const SESSIONS = [
  { id: 6, name: '2025-26' },
  { id: 7, name: '2026-27' },
  { id: 8, name: '2027-28' },
];
const DMOS = [
  { id: 3, Dmoname: 'Raipur' },
  { id: 4, Dmoname: 'Korba' },
];
/**
 * Months count from 0 in `Date`, so 3 is April: the first day of session 2026-27, when only one of
 * its months has begun.
 */
const APRIL_2026 = new Date(2026, 3, 1);
/**
 * Month 1 is February. The session is still 2026-27, with eleven months begun and March to come.
 */
const FEBRUARY_2027 = new Date(2027, 1, 28);

/**
 * A `stored` passed in replaces the default store content whole, so a case must list every key it
 * wants present.
 */
function setup(options: { stored?: Record<string, unknown>; connection?: string; clock?: Date } = {}) {
  const world = fakeWorld({
    stored: options.stored ?? { loginDetails: [{}], SESSIONDATA: SESSIONS, DMODATA: DMOS },
    connection: options.connection ?? 'wifi',
    clock: options.clock ?? APRIL_2026,
  });
  // The page reads the clock once, here, and keeps that day; a case that needs another day must
  // pass it to `setup`, since moving the clock later changes nothing.
  const page = useFilterPopover({}, world.services);
  return { world, page };
}

describe('default session', () => {
  // A session runs from April to March, so 31 March 2026 still gives 6 and the next day gives 7.
  // In 2030 no session is running and the field stays empty.
  it.each([
    ['1 April 2026', APRIL_2026, '7'],
    ['28 February 2027', FEBRUARY_2027, '7'],
    ['31 March 2026', new Date(2026, 2, 31), '6'],
    ['a year with no session', new Date(2030, 5, 1), ''],
  ])('on %s the session field shows id "%s"', async (_case, clock, expected) => {
    const { page } = setup({ clock });
    await page.onEnter();
    expect(page.sessionId.value).toBe(expected);
    expect([page.monthId.value, page.dmoId.value]).toEqual(['', '']);
  });

  it('offers the stored lists as they are, and nothing when a key is missing', async () => {
    // DMODATA is left out: the page then keeps its initial empty list, while the sessions are
    // still taken over.
    const { page } = setup({ stored: { loginDetails: [{}], SESSIONDATA: SESSIONS } });
    await page.onEnter();
    expect(page.sessions.value).toEqual(SESSIONS);
    expect(page.dmos.value).toEqual([]);
    // the running session's months so far, in session order
    expect(page.months.value.map((m) => m.name)).toEqual(['Apr']);
  });

  it('a failed read leaves the lists empty without a word', async () => {
    const { world, page } = setup();
    // Setting this after `setup` is early enough, because the page reads the store only in
    // `onEnter`.
    world.engine.failReads = true;
    await page.onEnter();
    expect([page.sessions.value, page.dmos.value]).toEqual([[], []]);
    expect(world.overlays.toasts).toEqual([]);
  });
});

describe('CLEAR and APPLY', () => {
  it('CLEAR hands back the default session even after another was chosen', async () => {
    const { world, page } = setup({ clock: FEBRUARY_2027 });
    await page.onEnter();
    // Session 8 is still to come on this clock, so CLEAR must work the default out again from the
    // list and not hand back the last choice.
    page.chooseSession(8);
    page.chooseMonth('4');
    page.chooseDmo(3);
    page.clear();
    expect(world.dismissed).toEqual([{ sessionId: '7', month_id: '', dmo_id: '' }]);
  });

  it('CLEAR keeps a chosen session when none is running, and hands back "" before the list arrived', async () => {
    // CLEAR before `onEnter`: there is no session list to find a default in, so the still empty
    // choice goes back.
    const early = setup();
    early.page.clear();
    expect(early.world.dismissed).toEqual([{ sessionId: '', month_id: '', dmo_id: '' }]);

    // With no session running in 2030 there is no default to return to, and CLEAR falls back on
    // the session chosen, 6.
    const { world, page } = setup({ clock: new Date(2030, 5, 1) });
    await page.onEnter();
    page.chooseSession('6');
    page.clear();
    expect(world.dismissed).toEqual([{ sessionId: '6', month_id: '', dmo_id: '' }]);
  });

  it('APPLY refuses a DMO without a month, then hands back all three ids', async () => {
    const { world, page } = setup();
    await page.onEnter();
    page.chooseDmo(4);
    await page.apply();
    expect(world.overlays.alerts).toEqual([{ subHeader: 'Select month', buttons: [{ text: 'Ok' }] }]);
    expect(world.dismissed).toEqual([]);

    // October has not come on 1 April 2026, yet it is accepted: months are checked against the
    // session in `chooseSession`, while `apply` only asks that a DMO has some month with it.
    page.chooseMonth('10');
    await page.apply();
    expect(world.dismissed).toEqual([{ sessionId: '7', month_id: '10', dmo_id: '4' }]);
  });

  // Neither row sets a DMO, so the rule that a DMO needs a month does not stop them.
  it.each([
    ['nothing changed', () => {}, { sessionId: '7', month_id: '', dmo_id: '' }],
    [
      'a month alone',
      (p: ReturnType<typeof setup>['page']) => p.chooseMonth('2'),
      { sessionId: '7', month_id: '2', dmo_id: '' },
    ],
  ])('APPLY with %s', async (_case, choose, expected) => {
    const { world, page } = setup();
    await page.onEnter();
    choose(page);
    await page.apply();
    expect(world.dismissed).toEqual([expected]);
  });

  // `apply` does not look at the connection, so no toast may appear and the result is the same as
  // online.
  it.each(['none', 'unknown'])('offline (%s) APPLY hands the choice back all the same', async (type) => {
    // the Dashboard then shows what the device saved for it, or says what is saved for offline
    const { world, page } = setup({ connection: type });
    await page.onEnter();
    page.chooseMonth('5');
    await page.apply();
    expect(world.overlays.toasts).toEqual([]);
    expect(world.dismissed).toEqual([{ sessionId: '7', month_id: '5', dmo_id: '' }]);
  });
});

describe('the months offered', () => {
  it.each([
    [
      'the running session: its months so far, April first',
      '7',
      ['Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb'],
    ],
    [
      'a session that has ended: all twelve, April to March',
      '6',
      ['Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar'],
    ],
    ['a session to come: none', '8', []],
  ])('%s', async (_case, session, names) => {
    const { page } = setup({ clock: FEBRUARY_2027 });
    await page.onEnter();
    // March is chosen before the session because `chooseSession` is what drops a month its session
    // does not offer. Session 6 has ended and keeps "3"; sessions 7 and 8 do not offer March and
    // blank it.
    page.chooseMonth('3');
    page.chooseSession(session);
    expect(page.months.value.map((m) => m.name)).toEqual(names);
    // a month the session has not come to is no longer chosen
    expect(page.monthId.value).toBe(names.includes('Mar') ? '3' : '');
  });
});

describe('offline, the periods saved on the device', () => {
  // Session 7 is written both as a number and as a text, and its months are out of order: the
  // three must still fall into one group, sorted with the whole session first.
  const stored = {
    loginDetails: [{}],
    SESSIONDATA: SESSIONS,
    DMODATA: DMOS,
    ...savedFigures(
      { key: 'DashboardFigures', period: { sessionId: 7, monthId: '5', dmoId: '0' }, value: {} },
      { key: 'DashboardFigures', period: { sessionId: 7, monthId: 0, dmoId: '0' }, value: {} },
      { key: 'DashboardFigures', period: { sessionId: '7', monthId: '4', dmoId: '0' }, value: {} },
      { key: 'DashboardFigures', period: { sessionId: 6, monthId: '1', dmoId: 3 }, value: {} },
      // the filter asks a month of a DMO: a DMO's whole session is none it can choose
      { key: 'DashboardFigures', period: { sessionId: 6, monthId: 0, dmoId: 3 }, value: {} },
      { key: 'PermittedQuantity', period: { sessionId: 6, monthId: '2', dmoId: '0' }, value: [] },
    ),
  };

  it('are listed by session and DMO, each in session order, and one tapped can be applied', async () => {
    const { world, page } = setup({ stored, connection: 'none' });
    await page.onEnter();
    expect(page.offline.value).toBe(true);
    const listed = page.saved.value.map((g) => [g.label, g.months.map((m) => m.label)]);
    expect(listed).toEqual(
      expect.arrayContaining([
        ['2026-27 · All DMOs', ['Whole session', 'Apr', 'May']],
        ['2025-26 · Raipur', ['Jan']],
      ]),
    );
    // The match above ignores the order of the groups and would let extra ones pass; the count
    // rules them out. Had the PermittedQuantity period been read too, a third group for 2025-26
    // and all DMOs would stand here.
    expect(listed).toHaveLength(2);

    // The DMO was saved as the number 3, but groups carry their ids as texts.
    const raipur = page.saved.value.find((g) => g.dmoId === '3')!;
    // Tapping a saved period sets session, month and DMO together, replacing the default session 7
    // that `onEnter` chose.
    page.chooseSaved(raipur, '1');
    await page.apply();
    expect(world.dismissed).toEqual([{ sessionId: '6', month_id: '1', dmo_id: '3' }]);
    expect(world.overlays.toasts).toEqual([]);
  });

  it('are not listed online', async () => {
    const { page } = setup({ stored });
    await page.onEnter();
    expect([page.offline.value, page.saved.value]).toEqual([false, []]);
  });
});

describe('the DMO choice', () => {
  // Case is ignored on both sides. In the last row "korba" is found at position 16, but the
  // character after it, at 21, is the "g" of "ganj", a letter, so the match is refused.
  it.each([
    ['Deputy Director, Korba', 'Korba'],
    ['Mining Officer, RAIPUR', 'Raipur'],
    ['Director of Mines', undefined],
    // a name inside another word is none
    ['Mining Officer, Korbaganj', undefined],
  ])('the designation %j names %j', (designation, name) => {
    expect(designatedDmo(designation, DMOS)?.Dmoname).toBe(name);
  });

  it("offers the official's own DMO first, and finds a DMO by a part of its name", async () => {
    const { page } = setup({
      stored: {
        loginDetails: [{ designation: 'Deputy Director, Korba' }],
        SESSIONDATA: SESSIONS,
        DMODATA: [...DMOS, { id: 5, Dmoname: 'Bastar' }],
      },
    });
    await page.onEnter();
    // Only the official's own DMO moves to the front; the others keep their stored order.
    expect(page.dmoChoices.value.map((d) => d.Dmoname)).toEqual(['Korba', 'Raipur', 'Bastar']);
    expect(page.ownDmoId.value).toBe('4');
    // "ras" occurs in none of the three names, whereas "AST" is found inside "Bastar" whatever the
    // case.
    page.dmoQuery.value = 'ras';
    expect(page.dmoChoices.value.map((d) => d.Dmoname)).toEqual([]);
    page.dmoQuery.value = 'AST';
    expect(page.dmoChoices.value.map((d) => d.Dmoname)).toEqual(['Bastar']);
    // Choosing a DMO also empties the search, so the full list is offered the next time the choice
    // is opened.
    page.chooseDmo(5);
    expect([page.dmoId.value, page.dmoName.value, page.dmoQuery.value]).toEqual(['5', 'Bastar', '']);
  });
});
