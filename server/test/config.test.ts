import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { DEV_API_PASSWORD, DEV_API_USER, DEV_PORT } from '../../contract/settings';

const HOUR = 3_600_000;

describe('settings', () => {
  it('work on a fresh clone with no environment at all', () => {
    expect(loadConfig({}, '/repo')).toEqual({
      host: '127.0.0.1',
      port: DEV_PORT,
      dataDir: path.resolve('/repo/data'),
      distDir: path.resolve('/repo/dist'),
      seed: 'kavro',
      seedScale: 1,
      apiUser: DEV_API_USER,
      apiPassword: DEV_API_PASSWORD,
      otpSecret: undefined,
      smsOutbox: undefined,
      smsHost: 'localhost',
      logLevel: 'info',
      requireSession: true,
      sessionIdleMs: 12 * HOUR,
      sessionMaxMs: 7 * 24 * HOUR,
      signInMaxFailures: 10,
      signInMaxFailuresPerDay: 40,
      signInClientLimit: 30,
      codesPerHour: undefined,
      codesPerClient: 10,
      codesPerNumber: 5,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 20_000,
      idleTimeoutMs: 30_000,
      maxConnections: 1000,
      maxConnectionsPerClient: 50,
      shutdownMs: 10_000,
      trustProxy: undefined,
      upstream: undefined,
      gatewayCacheMs: 60_000,
      accessLog: { file: path.resolve('/repo/data/access.log'), maxBytes: 10 * 1024 * 1024, key: undefined },
    });
  });

  it('make a gateway of UPSTREAM_URL, with sessions always and an hourly cap of its own', () => {
    const config = loadConfig({
      UPSTREAM_URL: 'https://mines.example/kavroapi/api/KavroMob/',
      UPSTREAM_USER: 'dept',
      UPSTREAM_PASSWORD: 'secret',
      REQUIRE_SESSION: '0',
    });
    expect(config.upstream).toEqual({
      url: new URL('https://mines.example/kavroapi/api/KavroMob/'),
      user: 'dept',
      password: 'secret',
      timeoutMs: 15_000,
    });
    expect(config).toMatchObject({ requireSession: true, codesPerHour: 600, distDir: path.resolve('dist-gateway') });
  });

  it.each([
    [{ UPSTREAM_URL: 'ftp://mines.example/api/' }, /http or https/],
    [{ UPSTREAM_URL: 'https://mines.example/kavroapi/api/KavroMob' }, /ending in \//],
    [{ UPSTREAM_URL: 'https://mines.example/api/?x=1' }, /ending in \//],
    [{ UPSTREAM_URL: 'ftp://dept:secret@mines.example/api/' }, /UPSTREAM_USER and UPSTREAM_PASSWORD/],
    [{ UPSTREAM_URL: 'https://mines.example/api/' }, /needed with UPSTREAM_URL/],
    [{ ACCESS_LOG_KEY: 'short' }, /ACCESS_LOG_KEY/],
  ])('refuse %j', (env, message) => {
    const run = () => loadConfig({ UPSTREAM_USER: '', UPSTREAM_PASSWORD: '', ...env });
    expect(run).toThrow(message);
    // an account in the URL is never echoed
    expect(run).not.toThrow(/secret/);
  });

  it('take the environment, with empty values meaning the default', () => {
    // '0' is a real value and must not fall back to DEV_PORT the way the empty API_USER falls back
    // to its default.
    const config = loadConfig({ PORT: '0', HOST: '0.0.0.0', SMS_OUTBOX: 'out/codes.jsonl', API_USER: '' }, '/repo');
    expect(config).toMatchObject({ port: 0, host: '0.0.0.0', smsOutbox: path.resolve('/repo/out/codes.jsonl') });
    expect(config.apiUser).toBe(DEV_API_USER);
  });

  it('read switches, fractions of seconds and the proxies', () => {
    const config = loadConfig({ REQUIRE_SESSION: 'off', REQUEST_TIMEOUT_S: '0.5', HEADERS_TIMEOUT_S: '0.25' });
    expect(config).toMatchObject({ requireSession: false, requestTimeoutMs: 500, headersTimeoutMs: 250 });
    expect(loadConfig({ TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,fd00::/8, ::1' }).trustProxy).toEqual([
      '10.0.0.1',
      '192.168.0.0/16',
      'fd00::/8',
      '::1',
    ]);
    expect(loadConfig({ TRUST_PROXY: 'loopback' }).trustProxy).toEqual(['127.0.0.1/8', '::1/128']);
  });

  it('refuse a number of proxies, which would trust whatever a client claims, in one line that says why', () => {
    expect(() => loadConfig({ TRUST_PROXY: '1' })).toThrow(
      /^Setting TRUST_PROXY="1" is not valid: a number of proxies would trust any client that sends X-Forwarded-For; list the proxies' addresses or ranges instead/,
    );
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SEED_SCALE', '0'],
    ['LOG_LEVEL', 'loud'],
    ['REQUIRE_SESSION', 'maybe'],
    ['SESSION_IDLE_HOURS', '0'],
    ['SIGNIN_MAX_FAILURES', '2.5'],
    // 50 guesses a day would find a four-digit code once in 200 days
    ['SIGNIN_MAX_FAILURES_PER_DAY', '50'],
    ['SIGNIN_MAX_FAILURES', '41'],
    ['SMS_MAX_PER_CLIENT', '0'],
    ['OTP_SECRET', 'short'],
    ['PUBLIC_ORIGIN', 'ftp://kavro.example.gov.in'],
    ['SMS_MAX_PER_NUMBER', '0'],
    ['MAX_CONNECTIONS', '0'],
    ['TRUST_PROXY', 'everyone'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.1, 2'],
  ])('refuse %s=%s with a message naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it('refuse a header limit longer than the whole request may take', () => {
    expect(() => loadConfig({ HEADERS_TIMEOUT_S: '30', REQUEST_TIMEOUT_S: '20' })).toThrow(/HEADERS_TIMEOUT_S.*20/);
  });
});
