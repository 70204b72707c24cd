// Settings of the stand-in, all from the environment. Every setting has a default that works on a fresh clone.
import net from 'node:net';
import path from 'node:path';
import { DEV_API_PASSWORD, DEV_API_USER, DEV_PORT } from '../../contract/settings';
import { smsHost } from './sms';

export interface Config {
  /** HOST: address to listen on. */
  host: string;
  /** PORT: port to listen on; 0 picks a free one. */
  port: number;
  /** DATA_DIR: folder of the SQLite file, created when missing. */
  dataDir: string;
  /** DIST_DIR: the built app; served at / when it holds index.html at start (a gateway's: dist-gateway). */
  distDir: string;
  /** SEED: the same seed always gives the same department. */
  seed: string;
  /** SEED_SCALE: share of the full department (about 4,000 mines) to generate; tests use a tenth. */
  seedScale: number;
  /** API_USER / API_PASSWORD: the one Basic-auth account every request must carry. */
  apiUser: string;
  apiPassword: string;
  /** OTP_SECRET: the key of the one-time codes' hashes; unset, a random one kept in DATA_DIR/code-secret. */
  otpSecret: string | undefined;
  /** SMS_OUTBOX: file that receives one JSON line per one-time code sent; unset means none. */
  smsOutbox: string | undefined;
  /** PUBLIC_ORIGIN: the address officials open the app at; its host ends the text message (see sms.ts). */
  smsHost: string;
  /** LOG_LEVEL: pino level of the server log. */
  logLevel: string;
  /** REQUIRE_SESSION: figure requests need the session token that sign-in hands out; off behaves like a server
   * that issues no tokens. */
  requireSession: boolean;
  /** SESSION_IDLE_HOURS / SESSION_MAX_DAYS: a session ends after this long unused, and at the latest after this. */
  sessionIdleMs: number;
  sessionMaxMs: number;
  /** SIGNIN_MAX_FAILURES wrong codes of a number within an hour, across codes, lock it; SIGNIN_MAX_FAILURES_PER_DAY
   * within a day lock it until the oldest of them is a day old. */
  signInMaxFailures: number;
  signInMaxFailuresPerDay: number;
  /** SIGNIN_CLIENT_LIMIT: requests of one client address to each sign-in endpoint per 10 minutes. */
  signInClientLimit: number;
  /** SMS_MAX_PER_HOUR: codes sent per hour across all numbers; unset, a few for each active official. */
  codesPerHour: number | undefined;
  /** SMS_MAX_PER_CLIENT: codes sent per hour at the requests of one client address. */
  codesPerClient: number;
  /** SMS_MAX_PER_NUMBER: codes sent to one number in 15 minutes. */
  codesPerNumber: number;
  /** HEADERS_TIMEOUT_S / REQUEST_TIMEOUT_S: time for a request's headers, and for the whole request, to arrive. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** IDLE_TIMEOUT_S: a connection with no traffic for this long is closed. */
  idleTimeoutMs: number;
  /** MAX_CONNECTIONS: open connections beyond this are refused. */
  maxConnections: number;
  /** MAX_CONNECTIONS_PER_CLIENT: open connections of one client address beyond this are refused. */
  maxConnectionsPerClient: number;
  /** SHUTDOWN_TIMEOUT_S: on SIGINT / SIGTERM, connections still open after this are cut. */
  shutdownMs: number;
  /** TRUST_PROXY: the proxies whose X-Forwarded-For names the client, as addresses and ranges; unset trusts none. */
  trustProxy: string[] | undefined;
  /** UPSTREAM_URL (the department API's base URL, http or https, ending in /), UPSTREAM_USER / UPSTREAM_PASSWORD
   * (its account, kept here alone) and UPSTREAM_TIMEOUT_MS: set, the server stands in front of that API as a gateway
   * instead of serving its own figures. */
  upstream: Upstream | undefined;
  /** GATEWAY_CACHE_S: how long a gateway keeps a good figure answer for every official; 0 keeps none. */
  gatewayCacheMs: number;
  /** ACCESS_LOG / ACCESS_LOG_MAX_MB / ACCESS_LOG_KEY: the gateway's record of who asked for what. */
  accessLog: AccessLogSettings;
}

export interface Upstream {
  url: URL;
  user: string;
  password: string;
  timeoutMs: number;
}

export interface AccessLogSettings {
  file: string;
  /** past this size the file becomes ACCESS_LOG.1 and a new one starts, so at most twice this is kept */
  maxBytes: number;
  /** set, officials are named by a keyed hash of their number instead of the number itself */
  key: string | undefined;
}

export const DEFAULTS = {
  host: '127.0.0.1',
  port: DEV_PORT,
  dataDir: './data',
  distDir: './dist',
  gatewayDistDir: './dist-gateway',
  seed: 'kavro',
  seedScale: 1,
  logLevel: 'info',
  requireSession: true,
  sessionIdleHours: 12,
  sessionMaxDays: 7,
  signInMaxFailures: 10,
  signInMaxFailuresPerDay: 40,
  signInClientLimit: 30,
  codesPerClient: 10,
  codesPerNumber: 5,
  headersTimeoutS: 10,
  requestTimeoutS: 20,
  idleTimeoutS: 30,
  maxConnections: 1000,
  maxConnectionsPerClient: 50,
  shutdownS: 10,
  upstreamTimeoutMs: 15_000,
  gatewayCacheS: 60,
  // a gateway knows no list of officials to size the hourly cap of codes by
  gatewayCodesPerHour: 600,
  accessLog: 'access.log',
  accessLogMaxMb: 10,
} as const;

const HOUR_MS = 3_600_000;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function fail(name: string, value: string, expected: string): never {
  throw new Error(`Setting ${name}=${JSON.stringify(value)} is not valid: expected ${expected}`);
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name, String(fallback));
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < min || n > max) fail(name, value, `a whole number ${min}-${max}`);
  return n;
}

/** a positive amount, fractions allowed (tests use short limits) */
function amount(env: Env, name: string, fallback: number, max: number): number {
  const value = text(env, name, String(fallback));
  const n = Number(value);
  if (!/^\d+(\.\d+)?$/.test(value) || n <= 0 || n > max) fail(name, value, `a number above 0, at most ${max}`);
  return n;
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name, fallback ? '1' : '0').toLowerCase();
  if (['1', 'on', 'true', 'yes'].includes(value)) return true;
  if (['0', 'off', 'false', 'no'].includes(value)) return false;
  return fail(name, value, '1 or 0 (on or off)');
}

/** the ranges behind the names proxy-addr knows, so that the connection caps match them as the framework does */
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.1/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

function isRange(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

function proxies(env: Env): string[] | undefined {
  const value = text(env, 'TRUST_PROXY', '');
  if (value === '') return undefined;
  // a count of hops trusts whatever the nearest client claims, as X-Forwarded-For, to be the client before it
  if (/^\d+$/.test(value.trim())) {
    throw new Error(
      `Setting TRUST_PROXY=${JSON.stringify(value)} is not valid: a number of proxies would trust any client that ` +
        "sends X-Forwarded-For; list the proxies' addresses or ranges instead (e.g. TRUST_PROXY=127.0.0.1 or 10.0.0.0/8)",
    );
  }
  const entries = value.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isRange(entry) && !(entry in NAMED_RANGES));
  if (wrong !== undefined) {
    fail(
      'TRUST_PROXY',
      value,
      `the proxies' addresses or ranges, comma-separated (e.g. 127.0.0.1, 10.0.0.0/8, loopback); ` +
        `${JSON.stringify(wrong)} is neither`,
    );
  }
  return entries.flatMap((entry) => NAMED_RANGES[entry] ?? [entry]);
}

function upstreamOf(env: Env): Upstream | undefined {
  const value = text(env, 'UPSTREAM_URL', '');
  if (value === '') return undefined;
  // never echoed: a URL may hold an account by mistake
  const refuse = (expected: string): never => {
    throw new Error(`Setting UPSTREAM_URL is not valid: expected ${expected}`);
  };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return refuse("the department API's base URL, e.g. https://mines.example/kavroapi/api/KavroMob/");
  }
  if (url.username !== '' || url.password !== '') {
    refuse('a URL without an account: put the account in UPSTREAM_USER and UPSTREAM_PASSWORD');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') refuse('an http or https URL');
  if (url.search !== '' || url.hash !== '' || !url.pathname.endsWith('/')) {
    refuse('a base URL ending in / with no query, e.g. https://mines.example/kavroapi/api/KavroMob/');
  }
  const user = text(env, 'UPSTREAM_USER', '');
  const password = text(env, 'UPSTREAM_PASSWORD', '');
  if (user === '' || password === '') {
    throw new Error(
      "Settings UPSTREAM_USER and UPSTREAM_PASSWORD are needed with UPSTREAM_URL: the department API's account",
    );
  }
  const timeoutMs = wholeNumber(env, 'UPSTREAM_TIMEOUT_MS', DEFAULTS.upstreamTimeoutMs, 1, 300_000);
  return { url, user, password, timeoutMs };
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

  const headersTimeoutMs = amount(env, 'HEADERS_TIMEOUT_S', DEFAULTS.headersTimeoutS, 3600) * 1000;
  const requestTimeoutMs = amount(env, 'REQUEST_TIMEOUT_S', DEFAULTS.requestTimeoutS, 3600) * 1000;
  // the headers are part of the request, so their limit cannot be the longer one
  if (headersTimeoutMs > requestTimeoutMs) {
    fail(
      'HEADERS_TIMEOUT_S',
      String(headersTimeoutMs / 1000),
      `at most REQUEST_TIMEOUT_S (${requestTimeoutMs / 1000})`,
    );
  }

  // a four-digit code guessed at most this often a day is found with odds below 1 in 200
  const maxGuessesPerDay = Math.ceil(10_000 / 200) - 1;
  const signInMaxFailuresPerDay = wholeNumber(
    env,
    'SIGNIN_MAX_FAILURES_PER_DAY',
    DEFAULTS.signInMaxFailuresPerDay,
    1,
    maxGuessesPerDay,
  );
  const signInMaxFailures = wholeNumber(
    env,
    'SIGNIN_MAX_FAILURES',
    DEFAULTS.signInMaxFailures,
    1,
    signInMaxFailuresPerDay,
  );

  const otpSecret = text(env, 'OTP_SECRET', '');
  // never echoed: the message says what is wrong with it, not what it is
  if (otpSecret !== '' && otpSecret.length < 32) {
    throw new Error('Setting OTP_SECRET is not valid: expected a random text of at least 32 characters');
  }

  const accessKey = text(env, 'ACCESS_LOG_KEY', '');
  if (accessKey !== '' && accessKey.length < 32) {
    throw new Error('Setting ACCESS_LOG_KEY is not valid: expected a random text of at least 32 characters');
  }
  const upstream = upstreamOf(env);
  const dataDir = path.resolve(cwd, text(env, 'DATA_DIR', DEFAULTS.dataDir));

  const outbox = text(env, 'SMS_OUTBOX', '');
  return {
    host: text(env, 'HOST', DEFAULTS.host),
    port,
    dataDir,
    // a gateway serves the build that carries no account
    distDir: path.resolve(cwd, text(env, 'DIST_DIR', upstream ? DEFAULTS.gatewayDistDir : DEFAULTS.distDir)),
    seed: text(env, 'SEED', DEFAULTS.seed),
    seedScale,
    apiUser: text(env, 'API_USER', DEV_API_USER),
    apiPassword: text(env, 'API_PASSWORD', DEV_API_PASSWORD),
    otpSecret: otpSecret === '' ? undefined : otpSecret,
    smsOutbox: outbox === '' ? undefined : path.resolve(cwd, outbox),
    smsHost: smsHost(env),
    logLevel,
    // a gateway is there to give every official a session of their own
    requireSession: upstream !== undefined || onOff(env, 'REQUIRE_SESSION', DEFAULTS.requireSession),
    sessionIdleMs: amount(env, 'SESSION_IDLE_HOURS', DEFAULTS.sessionIdleHours, 24 * 365) * HOUR_MS,
    sessionMaxMs: amount(env, 'SESSION_MAX_DAYS', DEFAULTS.sessionMaxDays, 365) * 24 * HOUR_MS,
    signInMaxFailures,
    signInMaxFailuresPerDay,
    signInClientLimit: wholeNumber(env, 'SIGNIN_CLIENT_LIMIT', DEFAULTS.signInClientLimit, 1, 1_000_000),
    codesPerHour:
      text(env, 'SMS_MAX_PER_HOUR', '') !== ''
        ? wholeNumber(env, 'SMS_MAX_PER_HOUR', 0, 1, 1_000_000)
        : upstream
          ? DEFAULTS.gatewayCodesPerHour
          : undefined,
    codesPerClient: wholeNumber(env, 'SMS_MAX_PER_CLIENT', DEFAULTS.codesPerClient, 1, 1_000_000),
    codesPerNumber: wholeNumber(env, 'SMS_MAX_PER_NUMBER', DEFAULTS.codesPerNumber, 1, 1_000_000),
    headersTimeoutMs,
    requestTimeoutMs,
    idleTimeoutMs: amount(env, 'IDLE_TIMEOUT_S', DEFAULTS.idleTimeoutS, 3600) * 1000,
    maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', DEFAULTS.maxConnections, 1, 1_000_000),
    maxConnectionsPerClient: wholeNumber(
      env,
      'MAX_CONNECTIONS_PER_CLIENT',
      DEFAULTS.maxConnectionsPerClient,
      1,
      1_000_000,
    ),
    shutdownMs: amount(env, 'SHUTDOWN_TIMEOUT_S', DEFAULTS.shutdownS, 3600) * 1000,
    trustProxy: proxies(env),
    upstream,
    gatewayCacheMs: wholeNumber(env, 'GATEWAY_CACHE_S', DEFAULTS.gatewayCacheS, 0, 3600) * 1000,
    accessLog: {
      file: path.resolve(dataDir, text(env, 'ACCESS_LOG', DEFAULTS.accessLog)),
      maxBytes: amount(env, 'ACCESS_LOG_MAX_MB', DEFAULTS.accessLogMaxMb, 10_000) * 1024 * 1024,
      key: accessKey === '' ? undefined : accessKey,
    },
  };
}
