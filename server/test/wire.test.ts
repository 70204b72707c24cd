// How answers travel: compressed as the client takes them, and the mines directory, which a phone keeps, with a
// validator that a phone holding it revalidates against, answered by a 304 without a body.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MinesDirAnswer } from '../../contract/answers';
import { AUTH, CURRENT_SESSION, apiUrl, getJson, postJson, startTestApp, type TestApp } from './helpers';

const BROWSER = 'gzip, deflate, br, zstd';

let t: TestApp;
let directory: string;
let mineWise: string;

/**
 * Without further headers no Accept-Encoding is sent, so the plain answer comes back, which the
 * tests use as their reference. Headers given by the caller are spread last and win over the
 * default.
 */
const get = (app: TestApp, url: string, headers: Record<string, string> = {}) =>
  app.app.inject({ url, headers: { authorization: AUTH, ...headers } });

/**
 * A coding other than br or gzip is read as plain text, so compressed bytes under an unexpected
 * name fail the comparison.
 */
function decoded(payload: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(payload).toString();
  if (encoding === 'gzip') return gunzipSync(payload).toString();
  return payload.toString();
}

beforeAll(async () => {
  t = await startTestApp();
  // The first entry supplies a DMO that exists in the test data; an empty directory would make the
  // set-up throw here.
  const { mines_dir } = await getJson<MinesDirAnswer>(t.app, 'mines_dir_data');
  directory = apiUrl('mines_dir_data');
  mineWise = apiUrl('get_mineswisepermiredquantity_info', {
    dmo_id: String(mines_dir[0].dmo_id),
    session_id: CURRENT_SESSION - 1,
    month_id: 0,
  });
});
afterAll(() => t.close());

describe('compression', () => {
  it.each([
    [BROWSER, 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gives %s, and the same JSON', async (accept, encoding) => {
    for (const url of [directory, mineWise]) {
      const plain = await get(t, url);
      // An empty `accept` leaves the header out altogether, so the last row covers a client that
      // names no coding, not one that sends an empty value.
      const res = await get(t, url, accept ? { 'accept-encoding': accept } : {});
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(decoded(res.rawPayload, encoding)).toBe(plain.body);
      // Vary is asked for only on compressed answers; a plain one isn't checked for it.
      if (encoding) expect(res.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  it('sends the directory much smaller than its JSON, and an answer of a few hundred bytes as it is', async () => {
    const plain = await get(t, directory);
    const res = await get(t, directory, { 'accept-encoding': BROWSER });
    // For example, 60,000 bytes of JSON would have to travel in fewer than 10,000.
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 6);

    const small = await get(t, apiUrl('get_totalRevenue', { dmo_id: 0, session_id: 11, month_id: 0 }), {
      'accept-encoding': BROWSER,
    });
    // The client accepts br here too, so it's the size of the answer that keeps it uncompressed.
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('the mines directory', () => {
  it('carries one validator in every coding, and the same after a restart over the same data', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (accept) => (await get(t, directory, { 'accept-encoding': accept })).headers.etag,
      ),
    );
    // The tag must be weak (`W/`), since it stands for bodies whose bytes differ by coding. This
    // check also rules out three missing tags, which the set below would count as one value.
    expect(tags[0]).toMatch(/^W\/"[^"]+"$/);
    expect(new Set(tags).size).toBe(1);
    // A second app over the same folder, with the first still running. Its tag can only match if
    // it follows from the data and not from something made up at each start.
    const restarted = await startTestApp({ dir: t.dir });
    try {
      expect((await get(restarted, directory)).headers.etag).toBe(tags[0]);
    } finally {
      await restarted.close();
    }
  });

  // Each row turns the current tag into what a client might send back. With `W/"abc"` as the tag,
  // the second row sends `"abc"`, which must match too, as If-None-Match compares weakly; `*`
  // matches whatever is there.
  it.each([
    ['the tag itself', (tag: string) => tag],
    ['the tag as a strong one', (tag: string) => tag.replace(/^W\//, '')],
    ['a list that holds it', (tag: string) => `"other", ${tag}`],
    ['*', () => '*'],
  ])('answers If-None-Match of %s with a 304 and no body', async (_case, held) => {
    const tag = String((await get(t, directory)).headers.etag);
    // Compression is offered as well, so the 304 must stay empty even for a client that would take
    // a compressed body.
    const res = await get(t, directory, { 'accept-encoding': BROWSER, 'if-none-match': held(tag) });
    expect(res.statusCode).toBe(304);
    expect(res.rawPayload.length).toBe(0);
    expect(res.headers.etag).toBe(tag);
  });

  it('sends the whole directory for another tag', async () => {
    // A tag that doesn't match must not give a 304, or the phone would go on using an outdated
    // directory.
    const res = await get(t, directory, { 'if-none-match': 'W/"an-older-directory"' });
    expect(res.statusCode).toBe(200);
    expect(res.json<MinesDirAnswer>().mines_dir.length).toBeGreaterThan(0);
  });

  it('is the only answer with a tag: figures and sign-in answers carry none', async () => {
    expect((await get(t, mineWise)).headers.etag).toBeUndefined();
    const signIn = await postJson(t.app, 'validate_mob_no', { mobile_no: '9000000001' });
    expect(signIn.statusCode).toBe(200);
    expect(signIn.headers.etag).toBeUndefined();
  });
});
