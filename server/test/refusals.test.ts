// The log of refusals stays bounded however fast a client is refused: a few lines as they come, then one line per
// address and interval.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRefusalLog } from '../src/http/refusals';

interface Line {
  details: Record<string, unknown>;
  message: string;
}

/**
 * Small numbers that can be checked by hand: 3 refusals written at once, 2 addresses with a
 * summary line of their own, 4 counted separately.
 */
const options = { intervalMs: 60_000, immediate: 3, addresses: 2, tracked: 4 };

describe('the refusal log', () => {
  let lines: Line[];
  // Copies the details, so a line already recorded cannot change if the log reuses its object.
  // `lines` is looked up at each call, so the array replaced before every test is the one filled.
  const log = { warn: (details: object, message: string) => void lines.push({ details: { ...details }, message }) };
  beforeEach(() => {
    lines = [];
    // Must come before the log is created, so that its interval runs on the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('writes the first refusals as they come and the rest per address, busiest first, when the interval ends', () => {
    const refusals = createRefusalLog(log, options);
    // Even turns give the account reason and odd ones the connection reason, 500 each. The first
    // three lines take two of the former and one of the latter, which leaves 498 and 499, together
    // 997.
    for (let i = 0; i < 1000; i++)
      refusals.refuse(i % 2 ? 'too many open connections' : 'no valid API account', '10.0.0.1');
    for (let i = 0; i < 50; i++) refusals.refuse('no valid API account', '10.0.0.2');
    // A third address, one more than gets its own line, so it ends up in the summary for the
    // others.
    refusals.refuse('no valid API account', '10.0.0.3');
    expect(lines.map((l) => l.message)).toEqual([
      'refused: no valid API account',
      'refused: too many open connections',
      'refused: no valid API account',
    ]);
    expect(lines[0].details).toEqual({ remoteAddress: '10.0.0.1' });

    vi.advanceTimersByTime(60_000);
    expect(lines.slice(3)).toEqual([
      {
        message: 'refused: 997 more from 10.0.0.1 in the last 60 s',
        details: {
          remoteAddress: '10.0.0.1',
          refused: { 'too many open connections': 499, 'no valid API account': 498 },
          seconds: 60,
        },
      },
      {
        message: 'refused: 50 more from 10.0.0.2 in the last 60 s',
        details: { remoteAddress: '10.0.0.2', refused: { 'no valid API account': 50 }, seconds: 60 },
      },
      {
        message: 'refused: 1 more from 1 other addresses in the last 60 s',
        details: { refused: { 'no valid API account': 1 }, seconds: 60 },
      },
    ]);

    // a quiet interval writes nothing; the next refusal is written as it comes again
    vi.advanceTimersByTime(120_000);
    // Still the three immediate lines and three summaries, after two further intervals without a
    // refusal.
    expect(lines).toHaveLength(6);
    refusals.refuse('no valid API account', '10.0.0.1');
    expect(lines.at(-1)?.message).toBe('refused: no valid API account');
  });

  it('counts addresses beyond those it tracks together, so neither the log nor memory grows with them', () => {
    const refusals = createRefusalLog(log, options);
    // The shift and mask turn `i` into two address parts, so all 10,000 are distinct: 9,999
    // becomes 10.1.39.15.
    for (let i = 0; i < 10_000; i++) refusals.refuse('headers too large', `10.1.${i >> 8}.${i & 255}`);
    // Writes the summary at once, without moving the clock.
    refusals.flush();
    // 3 immediate lines, 2 for single addresses and 1 for the rest make 6, however many addresses
    // there were.
    expect(lines).toHaveLength(options.immediate + options.addresses + 1);
    const summed = lines
      .slice(options.immediate)
      .map((l) => (l.details.refused as Record<string, number>)['headers too large'])
      .reduce((s, n) => s + n, 0);
    // Nothing is lost by counting together: 3 refusals were written at once, and the summaries add
    // up to the other 9,997.
    expect(summed).toBe(10_000 - options.immediate);
    // The two addresses with their own line had one refusal each, which leaves 9,995. Unlike in
    // the test above, the line does not say how many other addresses there were.
    expect(lines.at(-1)?.message).toBe(
      `refused: ${10_000 - options.immediate - 2} more from other addresses in the last 60 s`,
    );
  });
});
