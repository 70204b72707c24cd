/*
 * Checks how a screen's figures leave the app: as plain text, as a CSV file, and through the share
 * sheet with its fallbacks. One fixed sheet runs through the formatters, and their output is then
 * what the fake share, clipboard and download are expected to have received. The last test starts
 * a step earlier, with a screen's parameters and stored lists, and checks the heading built from
 * them.
 */
import { describe, expect, it } from 'vitest';
import { fakeWorld } from '../testing/fakes';
import { shareCsv, shareSheet, shareText, useShare, type ScreenShare, type ShareSheet } from './share';

/**
 * The rows hold the awkward cells: a comma, a null, quotes, a leading '=' and numbers given as
 * strings. `lines` is worded separately, so the text can say "12.50 MT" where the CSV has 12.5.
 */
const SHEET: ShareSheet = {
  title: 'DMO wise Permitted Quantity',
  about: ['2026-27 · Apr', 'All DMOs', 'Fetched 23-12-2026 14:05'],
  columns: ['DMO', 'Domestic (MT)', 'Total (MT)'],
  rows: [
    ['Raipur', 12.5, '40'],
    ['Korba, North', null, '-3'],
    ['=HYPERLINK("x")', '"q"', 7],
  ],
  lines: ['Raipur: domestic 12.50 MT, total 40.00 MT', 'Korba, North: domestic —, total -3.00 MT'],
};

describe('what a screen passes on', () => {
  it('as text: the heading lines, then the lines of the rows as the screen reads them', () => {
    expect(shareText(SHEET)).toBe(
      [
        'DMO wise Permitted Quantity',
        '2026-27 · Apr',
        'All DMOs',
        'Fetched 23-12-2026 14:05',
        '',
        'Raipur: domestic 12.50 MT, total 40.00 MT',
        'Korba, North: domestic —, total -3.00 MT',
      ].join('\n'),
    );
  });

  it('as CSV: quoted where needed, numbers as they are, a would-be formula kept as text', () => {
    // A null becomes an empty field, hence the two commas before -3. '-3' stays bare although it
    // begins with a sign, while '=HYPERLINK("x")' gets an apostrophe in front, then doubled quotes
    // and outer quotes. The last empty string means the file ends with a line break.
    expect(shareCsv(SHEET).split('\r\n')).toEqual([
      'DMO wise Permitted Quantity',
      '2026-27 · Apr',
      'All DMOs',
      'Fetched 23-12-2026 14:05',
      '',
      'DMO,Domestic (MT),Total (MT)',
      'Raipur,12.5,40',
      '"Korba, North",,-3',
      `"'=HYPERLINK(""x"")","""q""",7`,
      '',
    ]);
  });

  // Cancelling is an answer, not a failure: it must not set off the copy and download that stand
  // in for a missing sheet.
  it.each([
    ['shared', 'shared', [], []],
    ['cancelled', 'cancelled', [], []],
  ] as const)('through the share sheet: %s, nothing copied', async (outcome, result, copied, downloaded) => {
    const world = fakeWorld();
    world.share.outcome = outcome;
    expect(await shareSheet(world.services, SHEET)).toBe(result);
    expect(world.share.shared[0]).toMatchObject({ title: SHEET.title, text: shareText(SHEET) });
    // The name joins the title and the first `about` line, with '2026-27 · Apr' becoming
    // '2026-27-Apr'; the DMO and the fetch time stay out of it.
    expect(world.share.shared[0].file).toEqual({
      name: 'DMO-wise-Permitted-Quantity-2026-27-Apr.csv',
      type: 'text/csv',
      data: shareCsv(SHEET),
    });
    expect(world.share.copied).toEqual(copied);
    expect(world.share.downloaded).toEqual(downloaded);
  });

  it('without a share sheet: the text copied, the CSV downloaded, and the user told', async () => {
    const world = fakeWorld();
    world.share.outcome = 'unavailable';
    expect(await shareSheet(world.services, SHEET)).toBe('copied');
    expect(world.share.copied).toEqual([shareText(SHEET)]);
    expect(world.share.downloaded.map((f) => f.data)).toEqual([shareCsv(SHEET)]);
    expect(world.overlays.toastTexts).toEqual(['Figures copied; the CSV file is downloading']);

    // Same world, second attempt: the earlier toast is still in the list, so the last one is read.
    // The result is 'failed' even though the CSV is downloading.
    world.share.clipboardWorks = false;
    expect(await shareSheet(world.services, SHEET)).toBe('failed');
    expect(world.overlays.toastTexts.at(-1)).toBe('The figures are downloading as a CSV file');
  });

  it('with the share code not fetched (offline before the app was cached): nothing passed on, the network named', async () => {
    const world = fakeWorld();
    // This ends before the fallbacks, so neither the clipboard nor a download is tried.
    world.share.codeFetched = false;
    expect(await shareSheet(world.services, SHEET)).toBe('failed');
    expect([world.share.copied, world.share.downloaded]).toEqual([[], []]);
    expect(world.overlays.toastTexts).toEqual(['Please check your network connection']);
  });

  it("a screen's share names its period and DMO, the time of its figures as the screen says it, and a search", async () => {
    const world = fakeWorld({
      stored: { SESSIONDATA: [{ id: 7, name: '2026-27' }], DMODATA: [{ id: '3', Dmoname: 'Raipur' }] },
    });
    const screen = { title: 'T', columns: ['DMO', 'Amount'], rows: [['Raipur', 1]], lines: ['Raipur: 1'] };
    // Runs the function `useShare` returns and gives back the heading lines of the message that
    // was shared; `more` overrides the bare screen.
    const shared = async (params: Record<string, unknown>, more: Partial<ScreenShare>) => {
      await useShare(world.services, params, () => ({ ...screen, ...more }))();
      return world.share.message().heading;
    };
    // Ids match across types: the parameter '7' finds the stored 7, and 3 finds the stored '3'.
    // Month 11 in `Date` is December, as months count from 0 there.
    expect(
      await shared({ sessionId: '7', monthId: '4', dmoId: 3 }, { fetchedAt: new Date(2026, 11, 23, 11, 28) }),
    ).toEqual(['T', '2026-27 · Apr · Raipur', 'Updated 23-12-2026 11:28']);
    // Month 0 stands for the whole session, and the note's own text takes the place of an
    // "Updated" line.
    expect(
      await shared(
        { sessionId: '7', monthId: 0 },
        { note: { text: 'Saved 22-12-2026 09:00 · 2026-27 · Whole session', stale: false }, search: 'rai' },
      ),
    ).toEqual(['T', '2026-27 · Whole session', 'Saved 22-12-2026 09:00 · 2026-27 · Whole session', 'Matching “rai”']);
    // nothing fetched yet, or figures that are no fetched answer: no time at all rather than a wrong one
    expect(await shared({}, { about: ['Mines directory'], asOf: '' })).toEqual(['T', 'Mines directory']);
  });
});
