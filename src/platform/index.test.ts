/*
 * Checks which services `platform()` gives inside and outside the wrapper, and that the Android
 * ones must be loaded first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` calls move above the imports, and their factories read this object.
 */
const native = vi.hoisted(() => ({ running: false, platform: { kind: 'android' } }));

vi.mock('./native/is_native', () => ({ isNativePlatform: () => native.running }));
vi.mock('./native', () => ({ createNativePlatform: () => native.platform }));

describe('platform()', () => {
  // The module keeps its services in a variable; without a reset the second test would find the
  // first one's Android services.
  beforeEach(() => vi.resetModules());

  it('is the Android services inside the wrapper once loaded, created once', async () => {
    native.running = true;
    const { loadPlatform, platform } = await import('./index');
    expect(() => platform()).toThrow(/before loadPlatform/);
    await loadPlatform();
    await loadPlatform();
    expect(platform()).toBe(native.platform);
    expect(platform()).toBe(platform());
  });

  it("is the browser's services elsewhere, with nothing to load", async () => {
    native.running = false;
    const { loadPlatform, platform } = await import('./index');
    await loadPlatform();
    expect(platform()).not.toBe(native.platform);
    expect(Object.keys(platform())).toContain('backButton');
  });
});
