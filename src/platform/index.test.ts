import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ running: false, platform: { kind: 'android' } }));

vi.mock('./native', () => ({
  isNativePlatform: () => native.running,
  createNativePlatform: () => native.platform,
}));

describe('platform()', () => {
  beforeEach(() => vi.resetModules());

  it('is the Android services inside the wrapper, created once', async () => {
    native.running = true;
    const { platform } = await import('./index');
    expect(platform()).toBe(native.platform);
    expect(platform()).toBe(platform());
  });

  it("is the browser's services elsewhere", async () => {
    native.running = false;
    const { platform } = await import('./index');
    expect(platform()).not.toBe(native.platform);
    expect(Object.keys(platform())).toContain('backButton');
  });
});
