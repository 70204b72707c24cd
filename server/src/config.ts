// Settings of the stand-in, all from the environment. Every setting has a default that works on a fresh clone.
import path from 'node:path';
import { DEV_API_PASSWORD, DEV_API_USER, DEV_PORT } from '../../contract/settings';

export interface Config {
  /** HOST: address to listen on. */
  host: string;
  /** PORT: port to listen on; 0 picks a free one. */
  port: number;
  /** DATA_DIR: folder of the SQLite file, created when missing. */
  dataDir: string;
  /** DIST_DIR: the built app; served at / when it holds index.html at start. */
  distDir: string;
  /** SEED: the same seed always gives the same department. */
  seed: string;
  /** SEED_SCALE: share of the full department (about 4,000 mines) to generate; tests use a tenth. */
  seedScale: number;
  /** API_USER / API_PASSWORD: the one Basic-auth account every request must carry. */
  apiUser: string;
  apiPassword: string;
  /** SMS_OUTBOX: file that receives one JSON line per one-time code sent; unset means none. */
  smsOutbox: string | undefined;
  /** LOG_LEVEL: pino level of the server log. */
  logLevel: string;
  /** ANSWER_CACHE_MB: room for recent answers, in millions of characters of JSON; 0 turns the cache off. */
  answerCacheMb: number;
}

export const DEFAULTS = {
  host: '127.0.0.1',
  port: DEV_PORT,
  dataDir: './data',
  distDir: './dist',
  seed: 'kavro',
  seedScale: 1,
  logLevel: 'info',
  answerCacheMb: 64,
} as const;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function fail(name: string, value: string, expected: string): never {
  throw new Error(`Setting ${name}=${JSON.stringify(value)} is not valid: expected ${expected}`);
}

export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const portText = text(env, 'PORT', String(DEFAULTS.port));
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) fail('PORT', portText, 'a port number 0-65535');

  const scaleText = text(env, 'SEED_SCALE', String(DEFAULTS.seedScale));
  const seedScale = Number(scaleText);
  if (!Number.isFinite(seedScale) || seedScale < 0.01 || seedScale > 4) fail('SEED_SCALE', scaleText, '0.01 to 4');

  const logLevel = text(env, 'LOG_LEVEL', DEFAULTS.logLevel);
  if (!LOG_LEVELS.includes(logLevel)) fail('LOG_LEVEL', logLevel, LOG_LEVELS.join(', '));

  const cacheText = text(env, 'ANSWER_CACHE_MB', String(DEFAULTS.answerCacheMb));
  const answerCacheMb = Number(cacheText);
  if (!/^\d+$/.test(cacheText) || answerCacheMb > 4096) fail('ANSWER_CACHE_MB', cacheText, 'a whole number 0-4096');

  const outbox = text(env, 'SMS_OUTBOX', '');
  return {
    host: text(env, 'HOST', DEFAULTS.host),
    port,
    dataDir: path.resolve(cwd, text(env, 'DATA_DIR', DEFAULTS.dataDir)),
    distDir: path.resolve(cwd, text(env, 'DIST_DIR', DEFAULTS.distDir)),
    seed: text(env, 'SEED', DEFAULTS.seed),
    seedScale,
    apiUser: text(env, 'API_USER', DEV_API_USER),
    apiPassword: text(env, 'API_PASSWORD', DEV_API_PASSWORD),
    smsOutbox: outbox === '' ? undefined : path.resolve(cwd, outbox),
    logLevel,
    answerCacheMb,
  };
}
