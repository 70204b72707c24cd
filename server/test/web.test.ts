// The built app as phones get it: precompressed, with the security headers, and index.html for app routes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, type EndpointDef } from '../../contract/endpoints';
import { AUTH, apiUrl, startTestApp, type TestApp } from './helpers';

/**
 * The repeated block adds 80 × 16 = 1,280 characters to the body, so a compressed copy is clearly
 * different from the plain page. The tests compare against this same constant, so a body has to
 * match it byte for byte once decoded.
 */
const INDEX = `<!doctype html><html><head><title>KAVRO</title></head><body>${'<div>KAVRO</div>'.repeat(80)}</body></html>`;
const SCRIPT = `export const figures = [${Array.from({ length: 400 }, (_, i) => i).join(',')}];`;

function writeDist(dist: string): void {
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
  fs.writeFileSync(path.join(dist, 'assets', 'index-4f3a9c.js'), SCRIPT);
  fs.writeFileSync(path.join(dist, 'sw.js'), `self.addEventListener('fetch', () => {}); // ${'x'.repeat(600)}`);
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), JSON.stringify({ name: 'KAVRO', icons: [] }));
  fs.writeFileSync(path.join(dist, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
}

describe('compress script', () => {
  it('writes gzip and brotli siblings of text files only, each decompressing to the original', () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-dist-'));
    try {
      writeDist(dist);
      // The script path is relative, so the tests must run from the folder that holds `scripts`.
      // With `encoding` set, stderr is a string, which the next line shows as the failure message
      // when the exit code isn't 0.
      const run = spawnSync(process.execPath, ['scripts/compress.mjs', dist], { encoding: 'utf8' });
      expect(run.status, run.stderr).toBe(0);
      const js = path.join(dist, 'assets', 'index-4f3a9c.js');
      expect(gunzipSync(fs.readFileSync(`${js}.gz`)).toString()).toBe(SCRIPT);
      expect(brotliDecompressSync(fs.readFileSync(`${js}.br`)).toString()).toBe(SCRIPT);
      expect(fs.existsSync(path.join(dist, 'index.html.gz'))).toBe(true);
      // The image is the counter-example: a `.gz` beside it would mean the script compresses
      // whatever it finds instead of text only.
      expect(fs.existsSync(path.join(dist, 'icon.png.gz'))).toBe(false);
    } finally {
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  it('fails clearly when there is nothing built', () => {
    // Nothing creates this folder, so the script meets a missing path. `spawnSync` doesn't throw
    // when the child exits with an error, which is why status and stderr are checked by hand.
    const run = spawnSync(process.execPath, ['scripts/compress.mjs', path.join(os.tmpdir(), 'kavro-no-such-dist')], {
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/build the app first/);
  });
});

describe('serving the built app', () => {
  let t: TestApp;
  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-web-'));
    writeDist(path.join(dir, 'dist'));
    // Run before the app starts, so the app comes up over a folder that already holds the
    // compressed siblings next to the originals.
    spawnSync(process.execPath, ['scripts/compress.mjs', path.join(dir, 'dist')]);
    t = await startTestApp({ dir });
  });
  afterAll(async () => {
    // The app is closed before its folder goes, so nothing is deleted beneath a running server.
    await t.close();
    fs.rmSync(t.dir, { recursive: true, force: true });
  });

  it('sends the precompressed index with the security headers and no caching', async () => {
    // Brotli is left out of the accepted codings, so gzip must be chosen although the build has
    // been through both compressions.
    const res = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, deflate' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe('no-cache');
    // `inject` hands back the bytes as sent, without decoding them, so the test has to unzip
    // `rawPayload` itself.
    expect(gunzipSync(res.rawPayload).toString()).toBe(INDEX);

    // A missing header becomes the text "undefined" here and fails the first directive instead of
    // throwing.
    const csp = String(res.headers['content-security-policy']);
    for (const directive of [
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "connect-src 'self'",
      "worker-src 'self'",
      "manifest-src 'self'",
      "frame-ancestors 'none'",
    ]) {
      // Each directive is looked for as a substring, so their order and any further directives in
      // the policy are left open.
      expect(csp).toContain(directive);
    }
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  // The last row sends an empty Accept-Encoding and expects no Content-Encoding header at all,
  // which is the plain file.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('picks the encoding from Accept-Encoding %j', async (acceptEncoding, encoding) => {
    const res = await t.app.inject({ url: '/assets/index-4f3a9c.js', headers: { 'accept-encoding': acceptEncoding } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // 31,536,000 seconds is 365 days. A browser may keep the script that long without asking
    // again, so a changed script needs a new file name, whereas the page and the service worker
    // keep theirs and are sent with `no-cache`.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const body =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload;
    expect(body.toString()).toBe(SCRIPT);
  });

  it('keeps the service worker uncached, so a new build takes over', async () => {
    const res = await t.app.inject({ url: '/sw.js', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('answers app routes with the index page, but not files, the API or other verbs', async () => {
    // `identity` asks for the uncompressed page, so the body can be compared directly.
    const route = await t.app.inject({ url: '/dashboard/total-revenue', headers: { 'accept-encoding': 'identity' } });
    expect(route.statusCode).toBe(200);
    expect(route.body).toBe(INDEX);
    expect(route.headers['cache-control']).toBe('no-cache');

    // Were the index page sent for a missing script, the browser would get HTML with a 200 where
    // it expects JavaScript; a JSON 404 keeps the failure visible.
    const missingFile = await t.app.inject({ url: '/assets/gone-123.js' });
    expect(missingFile.statusCode).toBe(404);
    expect(missingFile.json()).toMatchObject({ statusCode: 404 });

    const api = await t.app.inject({ url: apiUrl('no_such_endpoint'), headers: { authorization: AUTH } });
    expect(api.statusCode).toBe(404);
    expect(api.headers['content-type']).toMatch(/json/);
    // the API's path in other capitals is still the API's: never the app's page
    for (const url of [apiUrl('get_dmo_data').toLowerCase(), '/KAVROAPI/api/KavroMob/get_dmo_data']) {
      // Status, type and caching are all checked: a fallback to the index page would show as a 200
      // with HTML. The URL is passed to each `expect` so that a failure names the spelling that
      // caused it.
      const misspelt = await t.app.inject({ url, headers: { authorization: AUTH } });
      expect(misspelt.statusCode, url).toBe(404);
      expect(misspelt.headers['content-type'], url).toMatch(/^application\/json/);
      expect(misspelt.headers['cache-control'], url).toBe('no-store');
    }

    // The fallback to the index page is for reading only: the same kind of path that gives the
    // page on GET is a 404 on POST.
    expect((await t.app.inject({ method: 'POST', url: '/dashboard' })).statusCode).toBe(404);
  });

  // the app's files answer every GET, so a GET on a POST endpoint must not fall through to them
  it.each((ENDPOINTS as readonly EndpointDef[]).map((def) => [def.endpoint, def.verb] as const))(
    '%s: any other verb is a 405 with Allow',
    async (endpoint, verb) => {
      // An endpoint read with GET must also take HEAD, so its Allow names both; the others name
      // POST alone.
      const allow = verb === 'GET' ? 'GET, HEAD' : 'POST';
      // What is left are the verbs to be refused: five for a GET endpoint (POST, PUT, PATCH,
      // DELETE, OPTIONS) and six for a POST one, GET and HEAD among them.
      const others = (['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const).filter(
        (method) => !allow.split(', ').includes(method),
      );
      for (const method of others) {
        const res = await t.app.inject({ method, url: apiUrl(endpoint), headers: { authorization: AUTH } });
        // The method is put into both arrays only so that a failure inside the loop shows which
        // verb it was.
        expect([method, res.statusCode, res.headers.allow]).toEqual([method, 405, allow]);
        // A HEAD answer carries no body, so parsing it as JSON would throw.
        if (method !== 'HEAD') expect(res.json()).toMatchObject({ statusCode: 405, error: 'Method Not Allowed' });
      }
    },
  );
});

describe('without a built app', () => {
  it('answers the API and says at / that the app is not built', async () => {
    // No `dir` is passed and no build is written, unlike in the suite above, so the root has no
    // page to send while the API must still work.
    const t = await startTestApp();
    try {
      const root = await t.app.inject({ url: '/' });
      expect(root.statusCode).toBe(404);
      expect(root.json().message).toMatch(/npm run build/);
      const api = await t.app.inject({ url: apiUrl('get_session_data'), headers: { authorization: AUTH } });
      expect(api.statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});
