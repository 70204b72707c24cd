import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { DEV_API_PASSWORD, DEV_API_USER, DEV_PORT } from '../../contract/settings';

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
      smsOutbox: undefined,
      logLevel: 'info',
      answerCacheMb: 64,
    });
  });

  it('take the environment, with empty values meaning the default', () => {
    const config = loadConfig({ PORT: '0', HOST: '0.0.0.0', SMS_OUTBOX: 'out/codes.jsonl', API_USER: '' }, '/repo');
    expect(config).toMatchObject({ port: 0, host: '0.0.0.0', smsOutbox: path.resolve('/repo/out/codes.jsonl') });
    expect(config.apiUser).toBe(DEV_API_USER);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SEED_SCALE', '0'],
    ['LOG_LEVEL', 'loud'],
    ['ANSWER_CACHE_MB', '-1'],
  ])('refuse %s=%s with a message naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
