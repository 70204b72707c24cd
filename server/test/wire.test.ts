// How answers travel: compressed as the client takes them, a strong validator for each form, and a 304 without a
// body for a client that already holds the answer.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MinesDirAnswer } from '../../contract/answers';
import { AUTH, CURRENT_SESSION, apiUrl, getJson, postJson, startTestApp, type TestApp } from './helpers';

/**
 * This list carries no q-values, so every coding in it is equally welcome and the choice is left
 * to the server; the tests below expect br for it.
 */
const BROWSER = 'gzip, deflate, br, zstd';

let t: TestApp;
/**
 * Both URLs are filled in `beforeAll`, so they can be read only inside test bodies; an `it.each`
 * table is built earlier and would see undefined.
 */
let directory: string;
let mineWise: string;

/**
 * `inject` hands the request to the app in process, without a socket. The app is a parameter
 * because one test below runs against a second app with other settings.
 */
const get = (app: TestApp, url: string, headers: Record<string, string> = {}) =>
  app.app.inject({ url, headers: { authorization: AUTH, ...headers } });

function decoded(payload: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(payload).toString();
  if (encoding === 'gzip') return gunzipSync(payload).toString();
  return payload.toString();
}

beforeAll(async () => {
  // With 0 here the shared app answers without the answer cache; the revalidation test further
  // down starts its own app to cover the other case.
  t = await startTestApp({ env: { ANSWER_CACHE_MB: '0' } });
  const { mines_dir } = await getJson<MinesDirAnswer>(t.app, 'mines_dir_data');
  const counts = new Map<string, number>();
  // Rows are counted per `dmo_id`, and the id with the most rows is used for the second URL. Its
  // answer has to be long enough to be compressed, as an answer of a few hundred bytes is sent
  // plain.
  for (const m of mines_dir) counts.set(String(m.dmo_id), (counts.get(String(m.dmo_id)) ?? 0) + 1);
  const dmo = [...counts].sort((a, b) => b[1] - a[1])[0][0];
  directory = apiUrl('mines_dir_data');
  mineWise = apiUrl('get_mineswisepermiredquantity_info', {
    dmo_id: dmo,
    session_id: CURRENT_SESSION - 1,
    month_id: 0,
  });
  // the directory's smallest form is made after start, and gzip stands in for it until then
  for (let tries = 0; tries < 400; tries++) {
    // Up to 400 tries with 25 ms between them allow about 10 seconds. Running out of tries does
    // not throw here; the rows that expect br would then fail instead.
    const res = await get(t, directory, { 'accept-encoding': 'br' });
    if (res.headers['content-encoding'] === 'br') break;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
});
afterAll(() => t.close());

describe('compression', () => {
  // The client's weights decide first: in `br;q=0.5, gzip` gzip counts as 1 and wins, and q=0
  // refuses a coding outright. The empty string stands for a request without the header.
  it.each([
    [BROWSER, 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, br;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gives %s, and the same JSON', async (accept, encoding) => {
    for (const url of [directory, mineWise]) {
      const plain = await get(t, url);
      const res = await get(t, url, accept ? { 'accept-encoding': accept } : {});
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      // Vary is expected on the plain form too, or a shared cache could hand one client's form to
      // a client that asked for another.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(res.rawPayload, encoding)).toBe(plain.body);
    }
  });

  it('sends the directory much smaller than its JSON', async () => {
    const plain = await get(t, directory);
    const res = await get(t, directory, { 'accept-encoding': BROWSER });
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 8);
  });

  it('leaves an answer of a few hundred bytes as it is', async () => {
    const res = await get(t, apiUrl('get_totalRevenue', { dmo_id: 0, session_id: 11, month_id: 0 }), {
      'accept-encoding': BROWSER,
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.etag).toMatch(/^"[^"]+"$/);
  });
});

describe('validators', () => {
  // The pattern starts at the quote, so a weak tag (`W/"..."`) fails it. Three distinct tags per
  // URL are needed because a strong tag promises identical bytes, and the br, gzip and plain
  // bodies differ.
  it('gives each form of an answer a strong tag of its own, the same on every request', async () => {
    for (const url of [directory, mineWise]) {
      const tags = [];
      for (const accept of ['br', 'gzip', 'identity']) {
        const [a, b] = [
          await get(t, url, { 'accept-encoding': accept }),
          await get(t, url, { 'accept-encoding': accept }),
        ];
        expect(a.headers.etag).toMatch(/^"[^"]+"$/);
        expect(b.headers.etag).toBe(a.headers.etag);
        tags.push(a.headers.etag);
      }
      expect(new Set(tags).size).toBe(3);
    }
  });

  // Each row turns the tag just received into an If-None-Match value. The weak spelling has to
  // match as well, since HTTP compares this header weakly, ignoring the `W/` prefix.
  it.each([
    ['the tag itself', (tag: string) => tag],
    ['the tag as a weak one', (tag: string) => `W/${tag}`],
    ['a list that holds it', (tag: string) => `"other", ${tag}`],
    ['*', () => '*'],
  ])('answers If-None-Match of %s with a 304 and no body', async (_case, held) => {
    for (const url of [directory, mineWise]) {
      const first = await get(t, url, { 'accept-encoding': BROWSER });
      const tag = String(first.headers.etag);
      const res = await get(t, url, { 'accept-encoding': BROWSER, 'if-none-match': held(tag) });
      expect(res.statusCode).toBe(304);
      expect(res.rawPayload.length).toBe(0);
      expect(res.headers.etag).toBe(tag);
    }
  });

  // A 304 here would tell the client to reuse a body it holds under another coding, or one that
  // belongs to another URL.
  it('sends the whole answer for a tag of another form or of another answer', async () => {
    const br = await get(t, directory, { 'accept-encoding': 'br' });
    const asGzip = await get(t, directory, { 'accept-encoding': 'gzip', 'if-none-match': String(br.headers.etag) });
    expect(asGzip.statusCode).toBe(200);
    expect(asGzip.headers['content-encoding']).toBe('gzip');
    const other = await get(t, mineWise, { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) });
    expect(other.statusCode).toBe(200);
  });

  // The first request gets the full answer and its tag, and the second must get a 304 from that
  // tag. The app is closed in `finally`, so a failed expectation does not leave it running.
  it('revalidates the same way with the answer cache on', async () => {
    const cached = await startTestApp();
    try {
      for (const url of [directory, mineWise]) {
        const first = await get(cached, url, { 'accept-encoding': BROWSER });
        const again = await get(cached, url, {
          'accept-encoding': BROWSER,
          'if-none-match': String(first.headers.etag),
        });
        expect([first.statusCode, again.statusCode]).toEqual([200, 304]);
      }
    } finally {
      await cached.close();
    }
  });

  it('gives no tag to the sign-in answers', async () => {
    const res = await postJson(t.app, 'validate_mob_no', { mobile_no: '9000000001' });
    expect(res.statusCode).toBe(200);
    expect(res.headers.etag).toBeUndefined();
  });
});
