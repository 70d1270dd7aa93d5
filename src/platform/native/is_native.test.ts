/*
 * Feeds isNativePlatform hand-built page objects, then the real global object through its default
 * argument, so the rule that tells the wrapper from a browser is checked without a device.
 */
import { describe, expect, it } from 'vitest';
import { isNativePlatform } from './is_native';

describe('the wrapper is told by its bridge', () => {
  // The last row carries two marks: the custom platform is asked first, and its name 'web'
  // outweighs androidBridge.
  it.each([
    ['a plain browser page', {}, false],
    ["Android's bridge", { androidBridge: {} }, true],
    ["iOS's message handler", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['WebKit without the bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    [
      'a custom platform that names the web',
      { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
      false,
    ],
  ])('%s', (_case, page, native) => {
    expect(isNativePlatform(page)).toBe(native);
  });

  it('finds no bridge in the test page', () => {
    expect(isNativePlatform()).toBe(false);
  });
});
