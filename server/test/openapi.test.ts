// The stand-in serves the API's OpenAPI document to anyone: it describes the API and carries no secret.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ENDPOINTS } from '../../contract/endpoints';
import { OPENAPI_PATH, openApiDocument } from '../../contract/openapi';
import { packageVersion } from '../src/http/openapi';
import { API_PASSWORD, API_USER, startTestApp, type TestApp } from './helpers';

/**
 * Starts one server that requires sessions, fetches the OpenAPI document from it with no
 * credentials at all, and compares the answer with the document built directly from the contract.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ env: { REQUIRE_SESSION: '1' } });
});
afterAll(() => t.close());

it('is served without the account, as the document of this version', async () => {
  const res = await t.app.inject({ method: 'GET', url: OPENAPI_PATH });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  const doc = res.json<{ info: { version: string }; paths: object }>();
  expect(doc).toEqual(openApiDocument(packageVersion()));
  // Each endpoint must have a path of its own: two sharing one would fall into a single key and
  // leave the count short.
  expect(Object.keys(doc.paths)).toHaveLength(ENDPOINTS.length);
  expect(res.body).not.toContain(API_USER);
  expect(res.body).not.toContain(API_PASSWORD);
});
