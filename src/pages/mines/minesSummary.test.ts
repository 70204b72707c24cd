/*
 * Covers the per-DMO mine counts in two layers. The first group calls the pure counting function
 * on a small directory with odd ids, types and statuses. The second opens the page on a fake
 * store, where the directory is read, counted, searched, shared and passed on to the list of
 * mines. A page test has to wait for onCreate, because the summary stays empty until the stored
 * directory has been read.
 */
import { describe, expect, it } from 'vitest';
import { fakeWorld } from '../../testing/fakes';
import { buildMinesSummary, useMinesSummaryPage, type DmoMinesSummary } from './minesSummary';

/**
 * Ids may be numbers or strings, so that the tests cover a directory that mixes both.
 */
const mine = (dmo_id: number | string, dmo_name: string, type: string, status: string) => ({
  dmo_id,
  dmo_name,
  mines_name: `${dmo_name} ${type} ${status}`,
  location: 'Somewhere',
  type,
  status,
  status_details: status,
});

// Stored in the order korba, Raipur, Bastar; "Raipur" also appears under a second id; odd types and statuses.
const DIRECTORY = [
  mine(9, 'korba', 'Coal', 'Working'),
  mine(3, 'Raipur', 'Coal', 'Working'),
  mine(3, 'Raipur', 'Coal', 'Not Working'),
  mine(5, 'Bastar', 'Non-Coal', 'Working'),
  mine('12', 'Raipur', 'Non-Coal', 'Closed'),
  mine(3, 'Raipur', 'Minor Mineral', 'Working'),
  mine(5, 'Bastar', 'Sand', 'Working'),
  mine(5, 'Bastar', 'Minor Mineral', 'Not Working'),
  mine(9, 'korba', 'coal', 'working'),
];

/**
 * Puts the six counters in a fixed order, working before not working for coal, non-coal and minor
 * mineral, so that a row can be compared as a short list.
 */
const counts = (row: DmoMinesSummary) => [
  row.coalw,
  row.coalnw,
  row.noncoalw,
  row.noncoalnw,
  row.minormineralw,
  row.minormineralnw,
];

describe('the mines summary', () => {
  it('counts each name over every entry, sorted by character code', () => {
    // A filter of 0 stands for all DMOs, so the nine entries give one row for each of the three
    // names.
    const summary = buildMinesSummary(DIRECTORY, 0);
    // "korba" after "Raipur": upper case sorts before lower case
    expect(summary.map((r) => r.name)).toEqual(['Bastar', 'Raipur', 'korba']);
    expect(summary.map(counts)).toEqual([
      // an unknown type ("Sand") counts as minor mineral
      [0, 0, 1, 0, 1, 1],
      // two ids under one name give one row; an unknown status ("Closed") counts as not working
      [1, 1, 0, 1, 1, 0],
      // only the exact texts "Coal" and "Working" count as such
      [1, 0, 0, 0, 0, 1],
    ]);
  });

  // The id is compared by value: the string "5" finds entries whose id is the number 5. An id that
  // no entry bears gives an empty summary, not an error.
  it.each([
    ['all DMOs as 0', 0, ['Bastar', 'Raipur', 'korba']],
    ['all DMOs as "0"', '0', ['Bastar', 'Raipur', 'korba']],
    ['all DMOs as ""', '', ['Bastar', 'Raipur', 'korba']],
    ['one DMO by value', '5', ['Bastar']],
    ['an id absent from the directory', 77, []],
  ])('filters %s', (_case, filter, names) => {
    expect(buildMinesSummary(DIRECTORY, filter).map((r) => r.name)).toEqual(names);
  });

  // The id only picks names; the counting goes by name. The number 12 matches the one entry with
  // the id "12", which picks "Raipur", and the row then holds all five Raipur entries: 1 + 1 + 0 +
  // 1 + 1 + 0 = 4 from id 3 and id "12" together.
  it('names one DMO by its id but counts every entry of that name', () => {
    // id 12 holds only the "Closed" non-coal entry, yet Raipur's other entries (id 3) are counted too
    const [raipur, ...rest] = buildMinesSummary(DIRECTORY, 12);
    expect(rest).toEqual([]);
    expect(raipur.name).toBe('Raipur');
    expect(counts(raipur)).toEqual([1, 1, 0, 1, 1, 0]);
  });

  // Such entries are passed over before their name is read; reading a property of null would throw
  // and lose the whole summary.
  it('skips entries that are not records', () => {
    expect(buildMinesSummary([null, 'x', mine(1, 'A', 'Coal', 'Working')], 0).map(counts)).toEqual([
      [1, 0, 0, 0, 0, 0],
    ]);
  });
});

describe('MinesPage', () => {
  async function open(stored: Record<string, unknown>, filterDMOID: unknown = 0, failReads = false) {
    const world = fakeWorld({ stored, connection: 'none' });
    // Set before onCreate, which does the only read of the store that opening the page needs.
    world.engine.failReads = failReads;
    const page = useMinesSummaryPage({ filterDMOID }, world.services);
    await page.onCreate();
    return { world, page };
  }

  it('shows the stored directory offline, fetches the lists ahead, and hands the whole directory to a column', async () => {
    const { world, page } = await open({ MINESDATA: DIRECTORY }, '3');
    expect(page.summary.value.map((r) => r.name)).toEqual(['Raipur']);
    expect(page.dmoCount.value).toBe(1);
    expect(world.nav.preloads).toEqual(['TarvelCoalMinesPage']);
    // The push is made within this call, so its record can be checked at once. The page was opened
    // for one DMO, yet the parameters carry the unfiltered directory, and the list page picks out
    // the name itself.
    page.openMines('Raipur', 'Non-Coal');
    expect(world.nav.pushes).toEqual([
      { name: 'TarvelCoalMinesPage', params: { name: 'Raipur', filterType: 'Non-Coal', totalMinesData: DIRECTORY } },
    ]);
    expect(world.overlays.toasts).toEqual([]);
  });

  // In all four cases onCreate returns before it sets the summary or the count. The count
  // therefore keeps its initial blank, which means that no directory was read, as opposed to 0.
  // The failed read is only logged.
  it.each([
    ['no directory stored', {}, false],
    ['an empty directory', { MINESDATA: [] }, false],
    ['a directory of another shape', { MINESDATA: { mines_dir: DIRECTORY } }, false],
    ['a failed read', { MINESDATA: DIRECTORY }, true],
  ])('stays empty, with a blank count and no message, for %s', async (_case, stored, failReads) => {
    const { world, page } = await open(stored, 0, failReads);
    expect(page.summary.value).toEqual([]);
    expect(page.dmoCount.value).toBe('');
    expect(world.overlays.toasts).toEqual([]);
    // no column to tap, no list to fetch
    expect(world.nav.preloads).toEqual([]);
  });

  // The directory was read but holds no entry with id 40, so the count is the length of an empty
  // summary: 0, not blank.
  it('counts 0 for a DMO with no entries in a directory that is there', async () => {
    const { page } = await open({ MINESDATA: DIRECTORY }, 40);
    expect(page.dmoCount.value).toBe(0);
  });

  it("shares every DMO's card, by name, with the working and not working mines of each type", async () => {
    const { world, page } = await open({ MINESDATA: DIRECTORY });
    await page.share();
    const sheet = world.share.sheet();
    // the directory is no answer fetched for a period: no time is claimed for it
    expect(sheet.heading).toEqual(['DMO Wise Mines Info', 'Mines directory on this device · 3 DMOs']);
    expect(sheet.columns).toEqual([
      'DMO',
      'Coal working',
      'Coal not working',
      'Non-Coal working',
      'Non-Coal not working',
      'Minor Mineral working',
      'Minor Mineral not working',
    ]);
    // The cells arrive as text although the page supplies the counts as numbers.
    expect(sheet.rows).toEqual([
      ['Bastar', '0', '0', '1', '0', '1', '1'],
      ['Raipur', '1', '1', '0', '1', '1', '0'],
      ['korba', '1', '0', '0', '0', '0', '1'],
    ]);
    // The search ignores case, so "rai" finds "Raipur". The heading still says 3 DMOs, because
    // that count is taken from the built summary and not from the cards found.
    page.query.value = 'rai';
    await page.share();
    expect(world.share.message()).toEqual({
      heading: ['DMO Wise Mines Info', 'Mines directory on this device · 3 DMOs', 'Matching “rai”'],
      lines: [
        'Raipur: Coal 1 working, 1 not working; Non-Coal 0 working, 1 not working; Minor Mineral 1 working, 0 not working',
      ],
    });
  });

  // A kept screen runs onCreate again when it is shown, so the function must reset the query
  // itself.
  it('starts again as a new screen: no search, the directory read again', async () => {
    const { world, page } = await open({ MINESDATA: DIRECTORY });
    page.query.value = 'zz';
    expect(page.nothingFound.value).toBe(true);
    await page.onCreate();
    expect([page.query.value, page.nothingFound.value]).toEqual(['', false]);
    // One read from opening the page and one from the second onCreate: the directory is not kept
    // from the first time.
    expect(world.engine.operations.filter((op) => op === 'get MINESDATA')).toHaveLength(2);
  });
});
