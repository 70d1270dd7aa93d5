/*
 * Drives hasInternet through the fake platform: a case scripts the connection kind, runs a fresh
 * checker, then reads the returned boolean and appData.isVpn, which the check writes as a side
 * effect.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { appData } from '../app_data';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import type { ConnectionKind } from '../platform';
import { InternetChecker } from './internet_checker';

describe('InternetChecker.hasInternet', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    // a VPN reported by an earlier check must not outlive the next one
    runInAction(() => {
      appData.isVpn = true;
    });
  });

  // Being connected is not enough: bluetooth and other answer false just as none does, while vpn
  // is the one row that leaves the flag true.
  it.each<[ConnectionKind, boolean, boolean]>([
    ['mobile', true, false],
    ['wifi', true, false],
    ['ethernet', true, false],
    ['vpn', true, true],
    ['bluetooth', false, false],
    ['other', false, false],
    ['none', false, false],
  ])('%s: connected %s, VPN %s', async (kind, connected, vpn) => {
    fake.connectivity.kind = kind;
    expect(await new InternetChecker().hasInternet()).toBe(connected);
    expect(appData.isVpn).toBe(vpn);
    expect(fake.connectivity.checks).toBe(1);
  });

  it('counts a platform that cannot tell as offline', async () => {
    // The rejection lands in hasInternet's catch, which continues with kind 'none', so the flag is
    // still rewritten.
    fake.connectivity.check = () => Promise.reject(new Error('no connectivity service'));
    expect(await new InternetChecker().hasInternet()).toBe(false);
    expect(appData.isVpn).toBe(false);
  });
});
