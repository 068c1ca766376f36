/*
 * Runs `isNativePlatform` on hand-made window objects, so no real shell or browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { isNativePlatform } from './native-platform';

describe('isNativePlatform', () => {
  // The last row pins the order of the checks: a custom platform named web outweighs an Android
  // bridge.
  it.each([
    ['a desktop browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari without the shell', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_name, win, native) => {
    expect(isNativePlatform(win)).toBe(native);
  });
});
