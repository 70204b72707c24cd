/*
 * Passes each row through mendedConnectionType and then hands the result to isConnectionAvailable,
 * so that the mended type and the app's reading of it are checked as a pair.
 */
import { describe, expect, it } from 'vitest';
import { isConnectionAvailable } from '../services/CommonService';
import { mendedConnectionType } from './connection';

describe('the connection type on the web and on devices', () => {
  it.each([
    // plugin type, native, browser online → type tested, available
    ['unknown', false, true, 'online', true],
    ['unknown', false, false, 'none', false],
    ['wifi', false, true, 'wifi', true],
    ['none', false, false, 'none', false],
    ['unknown', true, true, 'unknown', false],
    ['cellular', true, false, 'cellular', true],
  ] as const)('%s (native %s, online %s) is %s', (plugin, native, online, type, available) => {
    // On a device the online flag changes nothing: 'unknown' stays 'unknown' with the browser
    // online.
    expect(mendedConnectionType(plugin, native, online)).toBe(type);
    expect(isConnectionAvailable(mendedConnectionType(plugin, native, online))).toBe(available);
  });
});
