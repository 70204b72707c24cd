import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { fakeWorld } from '../../testing/fakes';
import { useDmoMinesPage, type LoadMoreTrigger } from './dmoMines';

const mine = (n: number, status: string, type = 'Coal', dmo_name = 'Korba') => ({
  dmo_id: 4,
  dmo_name,
  mines_name: `Mine ${n}`,
  location: `Place ${n}`,
  type,
  status,
  status_details: status,
});

const many = (count: number, status: string, from = 0, type = 'Coal') =>
  Array.from({ length: count }, (_, i) => mine(from + i, status, type));

function open(directory: unknown[], filterType = 'Coal', name = 'Korba') {
  const world = fakeWorld({ connection: 'none' });
  const page = useDmoMinesPage({ name, filterType, totalMinesData: directory }, world.services);
  page.onCreate();
  return { world, page };
}

class Trigger implements LoadMoreTrigger {
  completed = 0;
  complete(): void {
    this.completed++;
  }
}

const names = (page: ReturnType<typeof open>['page']) => page.shownMines.value.map((e) => e.mines_name);
const shown = (page: ReturnType<typeof open>['page']) => ({
  rows: page.shownMines.value.length,
  trigger: !page.allLoaded.value,
});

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
    expect(page.mines.value.map((e) => e.mines_name)).toEqual(['Mine 1', 'Mine 2', 'Mine 4', 'Mine 5']);
    expect(names(page)).toEqual(['Mine 1', 'Mine 5']);
    expect(page.matchCount.value).toBe(2);
  });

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
      expect([page.title.value, page.typeChoice.value, names(page)]).toEqual([
        'Korba (Non-Coal)',
        'Non Coal',
        ['Mine 2'],
      ]);
      page.chooseType(choice);
      expect([page.title.value, names(page)]).toEqual([title, rows]);
    },
  );

  it('searches every mine of the tab by name, pages what it finds, and starts again from ten when cleared', () => {
    const { page } = open([...many(30, 'Working'), ...many(5, 'Not Working', 100)]);
    // every word typed, anywhere in the name: "Mine 1", "Mine 10" to "Mine 19" and "Mine 21", past the first page
    page.search('1 mine');
    expect(shown(page)).toEqual({ rows: 10, trigger: true });
    page.loadMore(new Trigger());
    expect(names(page)).toEqual(['Mine 1', ...Array.from({ length: 10 }, (_, i) => `Mine 1${i}`), 'Mine 21']);
    page.chooseTab('Not');
    // the search stays as typed across a tab switch
    expect(names(page)).toEqual(['Mine 100', 'Mine 101', 'Mine 102', 'Mine 103', 'Mine 104']);
    page.search('nowhere');
    expect(shown(page)).toEqual({ rows: 0, trigger: false });
    page.chooseTab('Working');
    page.search('');
    expect(shown(page)).toEqual({ rows: 10, trigger: true });
  });

  it('loads the next page to fill the screen only while rows remain', () => {
    const { page } = open(many(15, 'Working'));
    page.loadMoreToFill();
    expect(shown(page)).toEqual({ rows: 15, trigger: false });
    page.loadMoreToFill();
    expect(shown(page)).toEqual({ rows: 15, trigger: false });
  });

  // each step after the first is one load-more
  it.each([
    [10, [{ rows: 10, trigger: false }]],
    [
      11,
      [
        { rows: 10, trigger: true },
        { rows: 11, trigger: false },
      ],
    ],
    [
      20,
      [
        { rows: 10, trigger: true },
        { rows: 20, trigger: true },
        { rows: 20, trigger: false },
      ],
    ],
    [
      25,
      [
        { rows: 10, trigger: true },
        { rows: 20, trigger: true },
        { rows: 25, trigger: false },
      ],
    ],
  ])('pages %i entries ten at a time', (count, steps) => {
    const { page } = open(many(count, 'Working'));
    const seen = [shown(page)];
    for (let i = 1; i < steps.length; i++) {
      page.loadMore(new Trigger());
      seen.push(shown(page));
    }
    expect(seen).toEqual(steps);
    expect(names(page)).toEqual(many(count, 'Working').map((e) => e.mines_name));
  });

  it('tells the trigger it may fire again once a page that leaves more to come is drawn', async () => {
    const { page } = open(many(25, 'Working'));
    const trigger = new Trigger();
    page.loadMore(trigger);
    expect(trigger.completed).toBe(0);
    await nextTick();
    expect(trigger.completed).toBe(1);
    // the last page removes the trigger instead
    page.loadMore(trigger);
    await nextTick();
    expect(trigger.completed).toBe(1);
    expect(page.allLoaded.value).toBe(true);
  });

  it('splits 3 working and 12 not working mines between the tabs', () => {
    const { page } = open([...many(3, 'Working'), ...many(12, 'Not Working', 100)]);
    expect(shown(page)).toEqual({ rows: 3, trigger: false });
    page.chooseTab('Not');
    expect(shown(page)).toEqual({ rows: 10, trigger: true });
    page.loadMore(new Trigger());
    expect(shown(page)).toEqual({ rows: 12, trigger: false });
    expect(page.matchCount.value).toBe(12);
  });

  it('starts every tab switch and type choice again from the first ten rows', () => {
    const { page } = open([...many(25, 'Working'), ...many(15, 'Not Working', 100)]);
    page.loadMore(new Trigger());
    page.loadMore(new Trigger());
    expect(shown(page)).toEqual({ rows: 25, trigger: false });

    page.chooseTab('Not');
    expect(shown(page)).toEqual({ rows: 10, trigger: true });
    expect([page.pageStart.value, page.pageEnd.value]).toEqual([0, 10]);
    page.loadMore(new Trigger());
    expect(shown(page)).toEqual({ rows: 15, trigger: false });

    page.chooseTab('Working');
    expect(shown(page)).toEqual({ rows: 10, trigger: true });
    expect(names(page)[0]).toBe('Mine 0');

    page.loadMore(new Trigger());
    page.chooseType('Coal');
    expect(shown(page)).toEqual({ rows: 10, trigger: true });
    expect(page.activeTab.value).toBe('Working');
  });

  it('lists only the exact statuses on their tabs', () => {
    const { page } = open([
      { ...mine(1, 'Working'), status_details: 'Working since 2019' },
      mine(2, 'Closed'),
      mine(3, 'working'),
    ]);
    expect(page.shownMines.value.map((e) => e.status_details)).toEqual(['Working since 2019']);
    page.chooseTab('Not');
    expect(page.shownMines.value).toEqual([]);
  });

  it('shows nothing for a directory that is not a list', () => {
    const world = fakeWorld();
    const page = useDmoMinesPage({ name: 'Korba', filterType: 'Coal' }, world.services);
    page.onCreate();
    expect(shown(page)).toEqual({ rows: 0, trigger: false });
  });

  it('shares the mines on show, under the DMO, the tab and the type chosen', async () => {
    const { world, page } = open([
      { ...mine(1, 'Working'), location: 'Gevra', status_details: 'Working since 2019' },
      { ...mine(2, 'Not Working'), location: 'Dipka', status_details: 'Lease lapsed' },
      mine(3, 'Working', 'Non-Coal'),
    ]);
    expect(page.chooseTab('Closed')).toBe(false);
    expect(page.chooseTab('Not')).toBe(true);
    await page.share();
    const sheet = world.share.sheet();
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

  it('shares the whole tab, not the ten rows paged in; a search in force is said, and what it found shared', async () => {
    const { world, page } = open([...many(25, 'Working'), mine(99, 'Working', 'Coal', 'Raipur')]);
    expect(shown(page)).toEqual({ rows: 10, trigger: true });
    await page.share();
    expect(world.share.sheet().rows).toHaveLength(25);
    page.search('mine 2');
    await page.share();
    expect(world.share.message().heading.at(-1)).toBe('Matching “mine 2”');
    expect(world.share.sheet().rows.map(([name]) => name)).toEqual([
      'Mine 2',
      'Mine 12',
      ...Array.from({ length: 5 }, (_, i) => `Mine ${20 + i}`),
    ]);
  });
});
