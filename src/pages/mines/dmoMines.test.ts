/*
 * Checks the list of one DMO's mines, which is built from a directory passed in the page
 * parameters. The page first keeps the entries with the DMO's name, then narrows them by tab, type
 * choice and search words, and these three stay in force together whichever of them changes.
 * Sharing reads the same narrowed list, so the tests compare the shared sheet with what is on
 * show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld } from '../../testing/fakes';
import { useDmoMinesPage } from './dmoMines';

/**
 * The status doubles as status_details unless a test overrides it. The id is the same for each
 * mine, even those of another DMO, because the page selects by dmo_name and does not look at the
 * id.
 */
const mine = (n: number, status: string, type = 'Coal', dmo_name = 'Korba') => ({
  dmo_id: 4,
  dmo_name,
  mines_name: `Mine ${n}`,
  location: `Place ${n}`,
  type,
  status,
  status_details: status,
});

/**
 * The offset keeps the names of two batches apart: a count of 5 from 100 gives "Mine 100" to "Mine
 * 104".
 */
const many = (count: number, status: string, from = 0, type = 'Coal') =>
  Array.from({ length: count }, (_, i) => mine(from + i, status, type));

/**
 * The world is offline because the list comes from the parameters alone. onCreate has to run
 * before anything is read, since the lists are empty until it selects the DMO's mines.
 */
function open(directory: unknown[], filterType = 'Coal', name = 'Korba') {
  const world = fakeWorld({ connection: 'none' });
  const page = useDmoMinesPage({ name, filterType, totalMinesData: directory }, world.services);
  page.onCreate();
  return { world, page };
}

const names = (page: ReturnType<typeof open>['page']) => page.matchingMines.value.map((e) => e.mines_name);

// No test moves this clock forward, so whatever is asserted must happen without waiting for a
// timer, the search included.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TarvelCoalMinesPage', () => {
  it('titles the list, opens its type choice on the type handed over and lists that type, in directory order', () => {
    const { page } = open([
      mine(1, 'Working'),
      mine(2, 'Working', 'Non-Coal'),
      mine(3, 'Working', 'Coal', 'Raipur'),
      mine(4, 'Not Working'),
      mine(5, 'Working'),
    ]);
    expect(page.title.value).toBe('Korba (Coal)');
    expect(page.typeChoice.value).toBe('Coal');
    // This list holds the DMO's mines before tab and type are applied: only Mine 3, which belongs
    // to Raipur, is missing. The visible list below also drops Mine 2 for its type and Mine 4 for
    // its status.
    expect(page.mines.value.map((e) => e.mines_name)).toEqual(['Mine 1', 'Mine 2', 'Mine 4', 'Mine 5']);
    expect(names(page)).toEqual(['Mine 1', 'Mine 5']);
  });

  // The choice "Non Coal" and the entry type "Non-Coal" are spelled differently and are linked
  // through TYPE_CHOICES. The type "Sand" has no choice of its own, so Mine 3 appears under "All"
  // only and "Minor Mineral" stays empty.
  it.each([
    ['All', 'Korba (All types)', ['Mine 1', 'Mine 2', 'Mine 3']],
    ['Coal', 'Korba (Coal)', ['Mine 1']],
    ['Non Coal', 'Korba (Non-Coal)', ['Mine 2']],
    ['Minor Mineral', 'Korba (Minor Mineral)', []],
  ])(
    'opened for "Non-Coal", the choice "%s" titles the list %j and shows the DMO\'s mines of it',
    (choice, title, rows) => {
      const { page } = open(
        [mine(1, 'Working'), mine(2, 'Working', 'Non-Coal'), mine(3, 'Working', 'Sand')],
        'Non-Coal',
      );
      // The type handed over is translated into the text of its choice on opening, so the
      // drop-down and the title agree before the user touches anything.
      expect([page.title.value, page.typeChoice.value, names(page)]).toEqual([
        'Korba (Non-Coal)',
        'Non Coal',
        ['Mine 2'],
      ]);
      page.chooseType(choice);
      expect([page.title.value, names(page)]).toEqual([title, rows]);
    },
  );

  it('searches every mine of the tab by name, keeps the search across a tab switch, and lists every mine again when cleared', () => {
    const { page } = open([...many(30, 'Working'), ...many(5, 'Not Working', 100)]);
    // every word typed, anywhere in the name: "Mine 1", "Mine 10" to "Mine 19" and "Mine 21"
    page.search('1 mine');
    expect(names(page)).toEqual(['Mine 1', ...Array.from({ length: 10 }, (_, i) => `Mine 1${i}`), 'Mine 21']);
    // Switching the tab filters again with the query still set; all five names contain both a "1"
    // and "mine", so all of them stay.
    page.chooseTab('Not');
    expect(names(page)).toEqual(['Mine 100', 'Mine 101', 'Mine 102', 'Mine 103', 'Mine 104']);
    page.search('nowhere');
    // An empty result still counts as searching, because the DMO has mines. That tells a search
    // without a match from a DMO without mines.
    expect([names(page), page.searching.value]).toEqual([[], true]);
    page.chooseTab('Working');
    page.search('');
    expect(names(page)).toEqual(many(30, 'Working').map((e) => e.mines_name));
  });

  it('lists every mine of a long tab at once, in directory order, and the other tab its own after a switch', () => {
    const { page } = open([
      ...many(250, 'Working'),
      ...many(12, 'Not Working', 1000),
      ...many(3, 'Working', 2000, 'Non-Coal'),
    ]);
    expect(names(page)).toEqual(many(250, 'Working').map((e) => e.mines_name));
    page.chooseTab('Not');
    expect(names(page)).toEqual(many(12, 'Not Working', 1000).map((e) => e.mines_name));
    page.chooseTab('Working');
    page.chooseType('All');
    // 250 working coal mines plus 3 working non-coal ones; the 12 that are not working stay on the
    // other tab.
    expect(page.matchingMines.value).toHaveLength(253);
    expect(page.activeTab.value).toBe('Working');
  });

  // Tabs compare the status field as exact text and ignore status_details. "Closed" and the
  // lower-case "working" therefore match neither tab.
  it('lists only the exact statuses on their tabs', () => {
    const { page } = open([
      { ...mine(1, 'Working'), status_details: 'Working since 2019' },
      mine(2, 'Closed'),
      mine(3, 'working'),
    ]);
    expect(page.matchingMines.value.map((e) => e.status_details)).toEqual(['Working since 2019']);
    page.chooseTab('Not');
    expect(page.matchingMines.value).toEqual([]);
  });

  // Without totalMinesData the page falls back to an empty directory, so opening it does not
  // throw.
  it('shows nothing for a directory that is not a list', () => {
    const world = fakeWorld();
    const page = useDmoMinesPage({ name: 'Korba', filterType: 'Coal' }, world.services);
    page.onCreate();
    expect([names(page), page.searching.value]).toEqual([[], false]);
  });

  it('shares the mines on show, under the DMO, the tab and the type chosen', async () => {
    const { world, page } = open([
      { ...mine(1, 'Working'), location: 'Gevra', status_details: 'Working since 2019' },
      { ...mine(2, 'Not Working'), location: 'Dipka', status_details: 'Lease lapsed' },
      mine(3, 'Working', 'Non-Coal'),
    ]);
    // A name that is not a tab is refused with false and changes nothing; the type guard accepts
    // only "Working" and "Not".
    expect(page.chooseTab('Closed')).toBe(false);
    expect(page.chooseTab('Not')).toBe(true);
    await page.share();
    const sheet = world.share.sheet();
    // Only the first two heading lines are compared: the title and the line with tab and type.
    expect(sheet.heading.slice(0, 2)).toEqual(['Korba (Coal)', 'Not working · Coal']);
    expect(sheet.columns).toEqual(['Mine', 'Location', 'Status']);
    expect(sheet.rows).toEqual([['Mine 2', 'Dipka', 'Lease lapsed']]);
    page.chooseTab('Working');
    page.chooseType('All');
    await page.share();
    expect(world.share.sheet().heading.slice(0, 2)).toEqual(['Korba (All types)', 'Working · All']);
    expect(world.share.sheet().rows).toEqual([
      ['Mine 1', 'Gevra', 'Working since 2019'],
      ['Mine 3', 'Place 3', 'Working'],
    ]);
    expect(world.share.message().lines).toEqual(['Mine 1: Gevra, Working since 2019', 'Mine 3: Place 3, Working']);
  });

  it('shares the whole tab of the DMO; a search in force is said, and what it found shared', async () => {
    const { world, page } = open([...many(25, 'Working'), mine(99, 'Working', 'Coal', 'Raipur')]);
    await page.share();
    // The 25 Korba mines without the one from Raipur, which was dropped when the DMO's mines were
    // selected.
    expect(world.share.sheet().rows).toHaveLength(25);
    page.search('mine 2');
    await page.share();
    expect(world.share.message().heading.at(-1)).toBe('Matching “mine 2”');
    // Both words must occur in the name, in no fixed place. Among the numbers 0 to 24 a "2" occurs
    // in 2, 12 and 20 to 24, which makes seven rows.
    expect(world.share.sheet().rows.map(([name]) => name)).toEqual([
      'Mine 2',
      'Mine 12',
      ...Array.from({ length: 5 }, (_, i) => `Mine ${20 + i}`),
    ]);
  });
});
