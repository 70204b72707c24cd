/*
 * Drives withFirstRead over an in-memory engine and tells from that engine's recorded operations
 * whether a read was answered by the first read or went on to the device.
 */
import { describe, expect, it } from 'vitest';
import { MemoryEngine } from '../testing/keyValueEngine';
import { withFirstRead, type FirstRead } from './firstRead';

const FIRST_KEYS = ['loginDetails', 'SESSIONDATA', 'appLanguage'];

/** A device store holding `stored`, and a first read of it that found `found`. */
function engineWith(found: Record<string, unknown>, stored: Record<string, unknown> = found, failed = false) {
  const device = new MemoryEngine(stored);
  // `values` has one slot per entry of FIRST_KEYS, undefined where nothing was found, while `keys`
  // lists only what was found; withFirstRead picks values by position in FIRST_KEYS.
  const first: FirstRead = {
    keys: FIRST_KEYS,
    read: failed
      ? Promise.reject(new Error('the first read failed'))
      : Promise.resolve({ keys: Object.keys(found), values: FIRST_KEYS.map((key) => found[key]) }),
  };
  return { device, engine: withFirstRead(device, first) };
}

describe('the first read of a start', () => {
  it('answers the first reads of its keys, each key once, in the order asked for; later reads go to the device', async () => {
    const { device, engine } = engineWith({ loginDetails: ['official'], appLanguage: 'hi' });
    expect(await engine.getWithKeys(['appLanguage'])).toEqual({
      keys: ['loginDetails', 'appLanguage'],
      values: ['hi'],
    });
    // SESSIONDATA was read but not found, so it answers undefined without asking the device.
    expect(await engine.getWithKeys(['SESSIONDATA', 'loginDetails'])).toEqual({
      keys: ['loginDetails', 'appLanguage'],
      values: [undefined, ['official']],
    });
    expect(device.operations).toEqual([]);
    // loginDetails was taken by the read above, so asking again reaches the device.
    await engine.getWithKeys(['loginDetails']);
    expect(device.operations).toEqual(['getWithKeys loginDetails']);
  });

  it('leaves reads of other keys, even in part, to the device', async () => {
    const { device, engine } = engineWith({ loginDetails: ['official'] });
    // One key outside FIRST_KEYS sends the whole request to the device, not just that key.
    await engine.getWithKeys(['loginDetails', 'MINESDATA']);
    await engine.getWithKeys([]);
    expect(device.operations).toEqual(['getWithKeys loginDetails,MINESDATA', 'getWithKeys ']);
  });

  it.each([
    ['a write', (e: ReturnType<typeof withFirstRead>) => e.set('appLanguage', 'en')],
    ['a removal', (e: ReturnType<typeof withFirstRead>) => e.remove('appLanguage')],
    ['a clear', (e: ReturnType<typeof withFirstRead>) => e.clear()],
  ])('after %s, reads go to the device', async (_what, change) => {
    const { device, engine } = engineWith({ appLanguage: 'hi' });
    // Changing appLanguage makes the 'hi' already read stale, so the untaken keys must be dropped.
    await change(engine);
    const read = await engine.getWithKeys(['appLanguage']);
    expect(read.values[0]).not.toBe('hi');
    expect(device.operations.at(-1)).toBe('getWithKeys appLanguage');
  });

  it('reads the device again when it failed', async () => {
    // Nothing found and a rejected read: 'hi' can come only from the fallback to the store.
    const { engine } = engineWith({}, { appLanguage: 'hi' }, true);
    expect((await engine.getWithKeys(['appLanguage'])).values).toEqual(['hi']);
  });
});
