/*
 * Checks what one sync of the mines directory leaves on the device. Each test seeds the fake
 * store, puts a server behind `serve`, runs a single download, then reads back the result along
 * with the store, the request sent or the toasts. The directory and its tag are two separate
 * entries that must stem from the same download: a tag newer than its directory would let the
 * server confirm data the device does not hold.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../ports/ports';
import { fakeWorld, type FakeWorld } from '../testing/fakes';
import { downloadMinesDirectory } from './minesDirectory';

const mine = (dmo_id: unknown, dmo_name: string, mines_name: string) => ({
  dmo_id,
  dmo_name,
  mines_name,
  location: 'Kudar',
  type: 'Coal',
  status: 'Working',
  status_details: 'Working since 2019',
});
/**
 * The two directories share no DMO, name or mine, so a comparison with either shows which one the
 * device kept.
 */
const OLD = [mine(2, 'Korba', 'Old Pit')];
const NEW = [mine(1, 'Raipur', 'North Pit')];

/** a server holding `directory` under `tag`: a 304 to a request that holds the tag, else the directory */
function serve(world: FakeWorld, directory: unknown[], tag?: string) {
  // With no tag the answer has no `etag` header at all, which the download turns into a stored
  // null.
  const headers: Record<string, string> = tag ? { etag: tag } : {};
  world.http.onRequest('mines_dir_data', (request: HttpRequest) =>
    tag !== undefined && request.headers['If-None-Match'] === tag
      ? { status: 304, data: '', headers }
      : { status: 200, data: JSON.stringify({ mines_dir: directory }), headers },
  );
}

const sentTag = (world: FakeWorld) => world.http.to('mines_dir_data').at(-1)?.headers['If-None-Match'];
const written = (world: FakeWorld, key: string) => world.engine.writes.filter((w) => w.key === key);

describe('mines directory download', () => {
  it('asks with the tag it holds; on "not modified" keeps its directory and counts the sync as done', async () => {
    const world = fakeWorld({ stored: { MINESDATA: OLD, MINESDATAETAG: '"v1-br"' } });
    serve(world, NEW, '"v1-br"');

    expect(await downloadMinesDirectory(world.services)).toBe(true);
    expect(sentTag(world)).toBe('"v1-br"');
    expect(world.engine.value('MINESDATA')).toEqual(OLD);
    // The 304 returns before any write, so neither the directory nor its tag is written again.
    expect(world.engine.writes).toEqual([]);
    expect(world.overlays.toasts).toEqual([]);
  });

  it.each([
    ['nothing', {}, undefined],
    ['a directory without a tag', { MINESDATA: OLD }, undefined],
    // a "not modified" would then leave the device with no directory at all
    ['a tag without the directory', { MINESDATAETAG: '"v1-br"' }, undefined],
    ['the directory under an older tag', { MINESDATA: OLD, MINESDATAETAG: '"v0-br"' }, '"v0-br"'],
  ])('holding %s, stores the directory sent and its tag', async (_case, stored, sent) => {
    const world = fakeWorld({ stored });
    serve(world, NEW, '"v1-br"');

    expect(await downloadMinesDirectory(world.services)).toBe(true);
    // A tag is sent only when both entries are stored; otherwise the header is absent and the
    // server must answer in full.
    expect(sentTag(world)).toBe(sent);
    expect(world.engine.value('MINESDATA')).toEqual(NEW);
    expect(world.engine.value('MINESDATAETAG')).toBe('"v1-br"');
  });

  it('drops the tag it held when the server sends the directory without one', async () => {
    const world = fakeWorld({ stored: { MINESDATA: OLD, MINESDATAETAG: '"v0-br"' } });
    serve(world, NEW);

    expect(await downloadMinesDirectory(world.services)).toBe(true);
    expect(world.engine.value('MINESDATA')).toEqual(NEW);
    // Left in place, "v0-br" would stand beside a directory it does not describe, and a later 304
    // to it would confirm the wrong one.
    expect(written(world, 'MINESDATAETAG')).toEqual([{ key: 'MINESDATAETAG', value: null }]);
  });

  it('keeps the old tag beside the old directory when the new directory cannot be stored', async () => {
    const world = fakeWorld({ stored: { MINESDATA: OLD, MINESDATAETAG: '"v0-br"' } });
    serve(world, NEW, '"v1-br"');
    // The directory is written before the tag, so this failure ends the download with the old pair
    // still matching.
    world.engine.failWritesTo.add('MINESDATA');

    expect(await downloadMinesDirectory(world.services)).toBe(false);
    expect(world.engine.value('MINESDATA')).toEqual(OLD);
    expect(world.engine.value('MINESDATAETAG')).toBe('"v0-br"');
  });

  it.each([
    ['a mine without its status', [{ ...NEW[0], status: undefined }]],
    ['a DMO id that is an object', [{ ...NEW[0], dmo_id: { id: 1 } }]],
    ['no list at all', null],
  ])('takes an answer with %s as a failed sync and keeps the directory it holds', async (_case, directory) => {
    const world = fakeWorld({ stored: { MINESDATA: OLD, MINESDATAETAG: '"v0-br"' } });
    // JSON.stringify leaves out a member that is undefined, so the first case arrives with no
    // `status`; the last arrives as a null `mines_dir`.
    serve(world, directory as unknown[], '"v1-br"');

    expect(await downloadMinesDirectory(world.services)).toBe(false);
    expect(world.engine.value('MINESDATA')).toEqual(OLD);
    expect(world.engine.value('MINESDATAETAG')).toBe('"v0-br"');
    expect(world.overlays.toastTexts).toEqual(['Please check your network connection']);
  });
});
