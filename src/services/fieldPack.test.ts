/*
 * Checks which answers get saved for a period on show, and how those saves are grouped into
 * requests. The plan is made from small fixed lists and a fixed day, so its keys can be written
 * out by hand. Most expectations compare those keys, screen name first and then the period's parts
 * joined by "|", because a save is only found again under the exact key its screen reads. The
 * request tests feed a plan from planFor straight into packRequests, so they also rest on the real
 * sources' endpoints and queries.
 */
import { describe, expect, it } from 'vitest';
import type { DashboardShown } from './dashboardPeriod';
import { packRequests, planFor, type PackLists } from './fieldPack';

/**
 * One DMO id is text and the other a number, while the expected keys hold both as text: ids of
 * either kind must give the same form of key. Session 11 has no earlier session here, which the
 * test without a comparison relies on.
 */
const LISTS: PackLists = {
  sessions: [
    { id: '11', name: '2025-26' },
    { id: '12', name: '2026-27' },
  ],
  dmos: [
    { id: '1', Dmoname: 'Dalipur' },
    { id: 2, Dmoname: 'Kesla' },
  ],
  // the server's list names "All" itself
  statuses: [
    { status_id: '0', status_name: 'All' },
    { status_id: '1', status_name: 'Active' },
  ],
};
// the running session is 2026-27, in its tenth month
const TODAY = new Date(2027, 0, 3);
/**
 * Month numbers in session order, April to January, since TODAY is 3 January 2027 (a Date counts
 * months from 0). Moving TODAY to another month changes this list too.
 */
const SO_FAR = ['4', '5', '6', '7', '8', '9', '10', '11', '12', '1'];

/**
 * Keeps the plan's own order, which the order tests need.
 */
const keysOf = (shown: DashboardShown, lists = LISTS) => planFor(shown, lists, TODAY).map((entry) => entry.key);
const countByScreen = (keys: string[]) =>
  keys.reduce<Record<string, number>>((counts, key) => {
    const screen = key.split('|')[0];
    counts[screen] = (counts[screen] ?? 0) + 1;
    return counts;
  }, {});
/**
 * The keys of one DMO's Dashboard, or the state's for "0", for several months of one session.
 */
const dashboards = (sessionId: string, months: string[], dmoId: string) =>
  months.map((m) => `DashboardFigures|${sessionId}|${m}|${dmoId}`);

/**
 * planFor adds these with a period of session and month alone, so their keys have no DMO part, and
 * they are planned once, with the first Dashboard.
 */
const HEADS = [
  'TotalRoyaltyCollected',
  'TotalIncomeTaxCollected',
  'TotalDmfCollected',
  'TotalNmetCollected',
  'TotalSurfaceRent',
  'TotalDeadRentCollected',
  'TotalPenaltyCollected',
];
const heads = (month: string) => Object.fromEntries(HEADS.map((head) => [head, [`${head}|12|${month}`]]));

// In each row the months already listed as shown or compared are filtered out of the trend,
// because the plan holds a key once. The state's December thus has 3 + 3 + 9 + 9 = 24 Dashboard
// keys, and the whole session 1 + 10 + 10 = 21.
describe('planFor', () => {
  it.each<[string, DashboardShown, Record<string, string[]>]>([
    [
      "the state's month: every DMO's Dashboard and what each opens, every DMO's own lists",
      { sessionId: '12', monthId: '12', dmoId: '0' },
      {
        DashboardFigures: [
          ...dashboards('12', ['12'], '0'),
          ...dashboards('12', ['12'], '1'),
          ...dashboards('12', ['12'], '2'),
          // the comparison of each of them, and the trend of the state's
          ...dashboards('11', ['12'], '0'),
          ...dashboards('11', ['12'], '1'),
          ...dashboards('11', ['12'], '2'),
          ...dashboards('12', SO_FAR, '0').filter((k) => k !== 'DashboardFigures|12|12|0'),
          ...dashboards('11', SO_FAR, '0').filter((k) => k !== 'DashboardFigures|11|12|0'),
        ],
        PermittedQuantity: ['PermittedQuantity|12|12|0', 'PermittedQuantity|12|12|1', 'PermittedQuantity|12|12|2'],
        DespatchQuantity: ['DespatchQuantity|12|12|0', 'DespatchQuantity|12|12|1', 'DespatchQuantity|12|12|2'],
        TOTALREVENUE: ['TOTALREVENUE|12|12|0', 'TOTALREVENUE|12|12|1', 'TOTALREVENUE|12|12|2'],
        eChallanData: ['eChallanData|12|12|0', 'eChallanData|12|12|1', 'eChallanData|12|12|2'],
        DealerInfo: ['DealerInfo|12|12|0', 'DealerInfo|12|12|1', 'DealerInfo|12|12|2'],
        ...heads('12'),
        MinesWisepermittedquantity: ['MinesWisepermittedquantity|12|12|1', 'MinesWisepermittedquantity|12|12|2'],
        MinesWisedespatchedquantity: ['MinesWisedespatchedquantity|12|12|1', 'MinesWisedespatchedquantity|12|12|2'],
        eChallanDataDetails: ['eChallanDataDetails|12|12|1', 'eChallanDataDetails|12|12|2'],
        DealerDetail: ['1', '2'].flatMap((dmo) =>
          ['1', '2', '3'].flatMap((type) => ['0', '1'].map((status) => `DealerDetail|12|12|${dmo}|${type}|${status}`)),
        ),
      },
    ],
    [
      "the state's running session: no DMO's Dashboard, its months so far on both sides for the comparison",
      { sessionId: '12', monthId: 0, dmoId: '0' },
      {
        DashboardFigures: [
          ...dashboards('12', ['0'], '0'),
          ...dashboards('12', SO_FAR, '0'),
          ...dashboards('11', SO_FAR, '0'),
        ],
        PermittedQuantity: ['PermittedQuantity|12|0|0'],
        DespatchQuantity: ['DespatchQuantity|12|0|0'],
        TOTALREVENUE: ['TOTALREVENUE|12|0|0'],
        eChallanData: ['eChallanData|12|0|0'],
        DealerInfo: ['DealerInfo|12|0|0'],
        ...heads('0'),
        MinesWisepermittedquantity: ['MinesWisepermittedquantity|12|0|1', 'MinesWisepermittedquantity|12|0|2'],
        MinesWisedespatchedquantity: ['MinesWisedespatchedquantity|12|0|1', 'MinesWisedespatchedquantity|12|0|2'],
        eChallanDataDetails: ['eChallanDataDetails|12|0|1', 'eChallanDataDetails|12|0|2'],
        DealerDetail: ['1', '2'].flatMap((dmo) =>
          ['1', '2', '3'].flatMap((type) => ['0', '1'].map((status) => `DealerDetail|12|0|${dmo}|${type}|${status}`)),
        ),
      },
    ],
    [
      "one DMO's month: that DMO alone",
      { sessionId: '12', monthId: '12', dmoId: '2' },
      {
        DashboardFigures: [
          ...dashboards('12', ['12'], '2'),
          ...dashboards('11', ['12'], '2'),
          ...dashboards('12', SO_FAR, '2').filter((k) => k !== 'DashboardFigures|12|12|2'),
          ...dashboards('11', SO_FAR, '2').filter((k) => k !== 'DashboardFigures|11|12|2'),
        ],
        PermittedQuantity: ['PermittedQuantity|12|12|2'],
        DespatchQuantity: ['DespatchQuantity|12|12|2'],
        TOTALREVENUE: ['TOTALREVENUE|12|12|2'],
        eChallanData: ['eChallanData|12|12|2'],
        DealerInfo: ['DealerInfo|12|12|2'],
        ...heads('12'),
        MinesWisepermittedquantity: ['MinesWisepermittedquantity|12|12|2'],
        MinesWisedespatchedquantity: ['MinesWisedespatchedquantity|12|12|2'],
        eChallanDataDetails: ['eChallanDataDetails|12|12|2'],
        DealerDetail: ['1', '2', '3'].flatMap((type) =>
          ['0', '1'].map((status) => `DealerDetail|12|12|2|${type}|${status}`),
        ),
      },
    ],
  ])('%s', (_case, shown, expected) => {
    const keys = keysOf(shown);
    // Some answers are offered to the plan twice: status "0" comes from planFor itself and again
    // from LISTS, yet DealerDetail|12|12|1|1|0 may appear once only.
    expect(new Set(keys).size).toBe(keys.length);
    const byScreen: Record<string, string[]> = {};
    for (const key of keys) (byScreen[key.split('|')[0]] ??= []).push(key);
    // Both sides are sorted, as this table is about which keys are planned and not their order.
    // The sort is by text, so "12" comes before "4", which is harmless while both sides use it.
    for (const list of Object.values(byScreen)) list.sort();
    for (const list of Object.values(expected)) list.sort();
    expect(byScreen).toEqual(expected);
  });

  it("puts the Dashboard on show first, then the lists it opens, and the month's comparison before the trend", () => {
    const keys = keysOf({ sessionId: '12', monthId: '12', dmoId: '0' });
    expect(keys.slice(0, 3)).toEqual([
      'DashboardFigures|12|12|0',
      'PermittedQuantity|12|12|0',
      'DespatchQuantity|12|12|0',
    ]);
    // indexOf gives -1 for an absent key, so this comparison leans on the table's first row, which
    // shows that both keys are planned for this period.
    expect(keys.indexOf('DashboardFigures|11|12|0')).toBeLessThan(keys.indexOf('DashboardFigures|11|4|0'));
  });

  it('for a finished session with none before it in the list: its twelve months for the trend, no comparison', () => {
    const counts = countByScreen(keysOf({ sessionId: '11', monthId: 0, dmoId: '0' }));
    // One for the session as a whole and twelve for its months: the session is over by TODAY, so
    // the trend isn't cut short as it is for session 12.
    expect(counts.DashboardFigures).toBe(1 + 12);
  });

  it('opens the licence list on "All" even where the server lists no such status', () => {
    const keys = keysOf({ sessionId: '12', monthId: '12', dmoId: '2' }, { ...LISTS, statuses: [] });
    // With no statuses from the server only planFor's own "0" is left, so three dealer types give
    // three keys. Nothing is sorted here, so the order of types counts as well.
    expect(keys.filter((k) => k.startsWith('DealerDetail'))).toEqual([
      'DealerDetail|12|12|2|1|0',
      'DealerDetail|12|12|2|2|0',
      'DealerDetail|12|12|2|3|0',
    ]);
  });
});

describe('packRequests', () => {
  it("asks once for an answer several saves come from, and once for each other: the lists of all DMOs' Dashboards", () => {
    const plan = planFor({ sessionId: '12', monthId: '12', dmoId: '0' }, LISTS, TODAY);
    const requests = packRequests(plan);
    // No save may get lost in the grouping. This plan has 64 entries: 24 Dashboards, 15 lists they
    // open, 7 heads, 6 mine-wise lists and e-challans, and 12 licence lists. They go out as 56
    // requests.
    expect(requests.flatMap((r) => r.entries)).toHaveLength(plan.length);
    expect(new Set(requests.map((r) => r.address)).size).toBe(requests.length);
    const permitted = requests.find((r) => r.address.startsWith('get_dmowisepermiredquantity_info'));
    // The query names no DMO, which is why the state's save and both DMOs' saves meet at one
    // address.
    expect(permitted?.address).toBe('get_dmowisepermiredquantity_info?session_id=12&month_id=12');
    expect(permitted?.entries.map((e) => e.key)).toEqual([
      'PermittedQuantity|12|12|0',
      'PermittedQuantity|12|12|1',
      'PermittedQuantity|12|12|2',
    ]);
    // four lists of every DMO's Dashboard ride on the state's answers; each DMO's total revenue is its own
    expect(plan.length - requests.length).toBe(4 * 2);
    // One for the state and one for each of the two DMOs: their addresses differ, so these saves
    // can't share an answer.
    expect(requests.filter((r) => r.address.startsWith('get_totalRevenue'))).toHaveLength(3);
  });
});
