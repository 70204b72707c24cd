/*
 * Checks how a screen's figures are turned into text and CSV and how they leave the device. One
 * sample sheet goes through the two formatters, then through shareSheet with the fake share port
 * set to each outcome, and the last test builds the heading from a screen's parameters through
 * useShare. Expected contents are partly taken from shareText and shareCsv themselves, so the
 * first two tests are what pins the actual format.
 */
import { describe, expect, it } from 'vitest';
import { fakeWorld } from '../testing/fakes';
import { shareCsv, shareSheet, shareText, useShare, type ShareSheet } from './share';

/**
 * The cells are picked for their edge cases: numbers as numbers and as strings, a comma, a null, a
 * leading minus, a leading equals sign and quotes.
 */
const SHEET: ShareSheet = {
  title: 'DMO wise Permitted Quantity',
  about: ['2026-27 · Apr', 'All DMOs', 'Fetched 23-12-2026 14:05'],
  columns: ['DMO', 'Domestic (MET)', 'Total (MET)'],
  rows: [
    ['Raipur', 12.5, '40'],
    ['Korba, North', null, '-3'],
    ['=HYPERLINK("x")', '"q"', 7],
  ],
};

describe('what a screen passes on', () => {
  it('as text: the heading lines, then one line per row with its column names', () => {
    expect(shareText(SHEET)).toBe(
      [
        'DMO wise Permitted Quantity',
        '2026-27 · Apr',
        'All DMOs',
        'Fetched 23-12-2026 14:05',
        '',
        'Raipur: Domestic (MET) 12.5; Total (MET) 40',
        'Korba, North: Domestic (MET) ; Total (MET) -3',
        '=HYPERLINK("x"): Domestic (MET) "q"; Total (MET) 7',
      ].join('\n'),
    );
    // With a single value per row the column name is left out.
    expect(shareText({ ...SHEET, columns: ['DMO', 'Amount'], rows: [['Raipur', 3]] })).toMatch(/\nRaipur: 3$/);
  });

  it('as CSV: quoted where needed, numbers as they are, a would-be formula kept as text', () => {
    // -3 starts like a formula but matches NUMBER, so it stays bare. The =HYPERLINK cell gets an
    // apostrophe in front, then is quoted with its inner quotes doubled. The last empty entry
    // comes from the closing line break.
    expect(shareCsv(SHEET).split('\r\n')).toEqual([
      'DMO wise Permitted Quantity',
      '2026-27 · Apr',
      'All DMOs',
      'Fetched 23-12-2026 14:05',
      '',
      'DMO,Domestic (MET),Total (MET)',
      'Raipur,12.5,40',
      '"Korba, North",,-3',
      `"'=HYPERLINK(""x"")","""q""",7`,
      '',
    ]);
  });

  it.each([
    ['shared', 'shared', [], []],
    ['cancelled', 'cancelled', [], []],
  ] as const)('through the share sheet: %s, nothing copied', async (outcome, result, copied, downloaded) => {
    const world = fakeWorld();
    world.share.outcome = outcome;
    expect(await shareSheet(world.services, SHEET)).toBe(result);
    expect(world.share.shared[0]).toMatchObject({ title: SHEET.title, text: shareText(SHEET) });
    // The name joins the title and the first heading line; each run of characters other than
    // letters, marks and digits becomes one hyphen, so " · " gives a single one.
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

    // The download starts before the copy is tried, so the file still goes out when the clipboard
    // refuses.
    world.share.clipboardWorks = false;
    expect(await shareSheet(world.services, SHEET)).toBe('failed');
    expect(world.overlays.toastTexts.at(-1)).toBe('The figures are downloading as a CSV file');
  });

  it('with the share code not fetched (offline before the app was cached): nothing passed on, the network named', async () => {
    const world = fakeWorld();
    // Here the share call itself fails, and shareSheet returns before the download and copy
    // fallback.
    world.share.codeFetched = false;
    expect(await shareSheet(world.services, SHEET)).toBe('failed');
    expect([world.share.copied, world.share.downloaded]).toEqual([[], []]);
    expect(world.overlays.toastTexts).toEqual(['Please check your network connection']);
  });

  // Ids match across types, '7' with 7 and 3 with '3'. Month 0 reads as the whole session, and
  // without a dmoId there is no DMO line. A note's text takes the place of the fetched time, so
  // the second share's fourth line is already the blank one before the rows.
  it("a screen's share names its period and DMO from the device's lists, or says the figures are saved", async () => {
    const world = fakeWorld({
      stored: { SESSIONDATA: [{ id: 7, name: '2026-27' }], DMODATA: [{ id: '3', Dmoname: 'Raipur' }] },
    });
    const screen = { title: 'T', columns: ['DMO', 'Amount'], rows: [['Raipur', 1]] };
    await useShare(world.services, { sessionId: '7', monthId: '4', dmoId: 3 }, () => screen)();
    await useShare(world.services, { sessionId: '7', monthId: 0 }, () => ({
      ...screen,
      note: { text: 'Saved 22-12-2026 09:00 · 2026-27 · Whole session', stale: false },
    }))();
    expect(world.share.shared.map((s) => s.text.split('\n').slice(0, 4))).toEqual([
      ['T', '2026-27 · Apr', 'Raipur', 'Fetched 23-12-2026 14:05'],
      ['T', '2026-27 · Whole session', 'Saved 22-12-2026 09:00 · 2026-27 · Whole session', ''],
    ]);
  });
});
