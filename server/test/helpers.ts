// Builds the stand-in over a freshly seeded database in a temporary folder, as the tests and benchmarks need it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppDeps } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import { API_BASE_PATH } from '../../contract/endpoints';

/** the real date of this project: the last session is 2026-27 and December 2026 is its latest month */
export const TODAY = new Date('2026-12-23T06:30:00Z');
export const CURRENT_SESSION = 12;

export const API_USER = 'test-user';
export const API_PASSWORD = 'pässwörd:with-colon';
export const AUTH = `Basic ${Buffer.from(`${API_USER}:${API_PASSWORD}`, 'utf8').toString('base64')}`;

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  dir: string;
  /** every log line written so far */
  logs: string[];
  close(): Promise<void>;
}

export async function startTestApp(
  options: { scale?: number; env?: Record<string, string>; deps?: AppDeps; dir?: string } = {},
): Promise<TestApp> {
  const dir = options.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-test-'));
  // relative paths in the settings land in the temporary folder
  const config = loadConfig(
    {
      DATA_DIR: path.join(dir, 'data'),
      DIST_DIR: path.join(dir, 'dist'),
      SEED: 'test-seed',
      SEED_SCALE: String(options.scale ?? 0.1),
      API_USER,
      API_PASSWORD,
      LOG_LEVEL: 'info',
      // the figure tests speak to it as to the department's server, which has no sessions; session.test.ts
      // covers them
      REQUIRE_SESSION: '0',
      // the per-client limit runs on real time, not the tests' clock; limits.test.ts covers it
      SIGNIN_CLIENT_LIMIT: '100000',
      ...options.env,
    },
    dir,
  );
  const logs: string[] = [];
  const app = await buildApp(config, {
    clock: () => TODAY,
    print: () => {},
    logStream: { write: (line) => void logs.push(line) },
    ...options.deps,
  });
  return {
    app,
    config,
    dir,
    logs,
    async close() {
      await app.close();
      if (!options.dir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Query = Record<string, string | number>;

export function apiUrl(endpoint: string, query: Query = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  return API_BASE_PATH + endpoint + (pairs.length > 0 ? `?${pairs.join('&')}` : '');
}

export async function getJson<T>(app: FastifyInstance, endpoint: string, query: Query = {}): Promise<T> {
  const res = await app.inject({ method: 'GET', url: apiUrl(endpoint, query), headers: { authorization: AUTH } });
  if (res.statusCode !== 200) throw new Error(`${endpoint} answered ${res.statusCode}: ${res.body}`);
  return res.json<T>();
}

export function postJson(app: FastifyInstance, endpoint: string, body: unknown): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: apiUrl(endpoint),
    headers: { authorization: AUTH, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}
