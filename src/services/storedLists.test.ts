/*
 * Reads lists from a fake device store through readStoredList, checking both what comes back and
 * what is logged. A value of the wrong shape and a missing key stay silent; a failing read leaves
 * one line.
 */
import { describe, expect, it } from 'vitest';
import { fakeWorld } from '../testing/fakes';
import { readStoredList } from './storedLists';

describe('a list kept on the device', () => {
  it.each([
    ['its records, what is not one left out', [{ id: 7 }, 'x', null, [1], { id: 8 }], [{ id: 7 }, { id: 8 }]],
    ['nothing for a value that is no list', { id: 7 }, undefined],
    ['nothing for an empty store entry', null, undefined],
  ])('%s', async (_case, stored, list) => {
    const world = fakeWorld({ stored: { DMODATA: stored } });
    expect(await readStoredList(world.store, 'DMODATA', world.logger)).toEqual(list);
    expect(world.logger.lines).toEqual([]);
  });

  // A missing key and a failed read both give undefined, so the log is what tells them apart.
  it('nothing, and no word, for a key not stored; a failed read is logged', async () => {
    const world = fakeWorld({ stored: { SESSIONDATA: [{ id: 7 }] } });
    expect(await readStoredList(world.store, 'DMODATA', world.logger)).toBeUndefined();
    expect(world.logger.lines).toEqual([]);
    world.engine.failReads = true;
    expect(await readStoredList(world.store, 'SESSIONDATA', world.logger)).toBeUndefined();
    expect(world.logger.lines.map(([line]) => line)).toEqual(['reading SESSIONDATA failed']);
  });
});
