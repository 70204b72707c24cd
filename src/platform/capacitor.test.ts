/*
 * Checks isNative against hand-made window objects, one per row, so no real shell is needed. A
 * truthy CapacitorCustomPlatform decides alone: the last row names 'web' and gives false although
 * androidBridge is set.
 */
import { describe, expect, it } from 'vitest';
import { isNative } from './capacitor';

describe('telling a device from a browser without loading Capacitor', () => {
  it.each([
    ['a browser', {}, false],
    ["Android's shell", { androidBridge: {} }, true],
    ["iOS's shell", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari, whose webkit object has no bridge', { webkit: { messageHandlers: {} } }, false],
    ['a platform of its own', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a platform of its own that says web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_name, win, native) => {
    expect(isNative(win)).toBe(native);
  });
});
