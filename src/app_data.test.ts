import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import {
  allCitiesEntry,
  appData,
  getCallStatus,
  getPostStatus,
  getStoredToken,
  getVehicleName,
  removeStoredToken,
  storeToken,
} from './app_data';
import { installPlatform } from './platform';
import { createFakePlatform } from './platform/fake';
import { vehicleCatalogue } from './test/factories';

describe('getPostStatus', () => {
  it.each([
    ['going-to-beginning', 'در مسیر مبدا'],
    ['New', '-'],
    ['cancelled', '-'],
    [' new', '-'],
    ['', '-'],
    ['toString', '-'],
    ['__proto__', '-'],
    [undefined, '-'],
  ])('%j is %s', (status, label) => {
    expect(getPostStatus(status)).toBe(label);
  });
});

describe('getCallStatus', () => {
  it.each([
    ['low-price', 'کرایه کم بود'],
    ['Agreed', 'بازخورد ثبت نشده'],
    ['low_price', 'بازخورد ثبت نشده'],
    ['constructor', 'بازخورد ثبت نشده'],
    ['', 'بازخورد ثبت نشده'],
    [undefined, 'بازخورد ثبت نشده'],
  ])('%j is %s', (status, label) => {
    expect(getCallStatus(status)).toBe(label);
  });
});

describe('getVehicleName', () => {
  afterEach(() => {
    runInAction(() => {
      appData.vehicles = [];
    });
  });

  it('is "" before the catalogue is read', () => {
    expect(getVehicleName(1)).toBe('');
  });

  it.each([
    [1, 'تریلی'],
    [11, 'کفی'],
    [111, 'ساید دار'],
    [99, ''],
    [undefined, ''],
    [7, ''],
  ])('of %j is %j', (id, name) => {
    runInAction(() => {
      appData.vehicles = [...vehicleCatalogue(), { id: 7 }, { id: 1, name: 'duplicate' }];
    });
    expect(getVehicleName(id)).toBe(name);
  });
});

describe('allCitiesEntry', () => {
  it('names all cities and has no id or parent, fresh each time', () => {
    const entry = allCitiesEntry();
    expect(entry).toStrictEqual({ name: 'همه شهرها' });
    entry.name = 'changed';
    expect(allCitiesEntry().name).toBe('همه شهرها');
  });
});

describe('the stored token', () => {
  it('lives under "token" in the preferences, readable right after a write, removed alone', async () => {
    const fake = createFakePlatform({ preferences: { stored: { other: 'kept' } } });
    installPlatform(fake);
    await expect(getStoredToken()).resolves.toBeUndefined();
    void storeToken('tk-1');
    await expect(getStoredToken()).resolves.toBe('tk-1');
    expect(fake.preferences.stored).toEqual({ other: 'kept', token: 'tk-1' });
    await removeStoredToken();
    await expect(getStoredToken()).resolves.toBeUndefined();
    expect(fake.preferences.stored).toEqual({ other: 'kept' });
  });
});

describe('the session values', () => {
  it('start empty', () => {
    expect(appData.user).toEqual({});
    expect([appData.states, appData.vehicles]).toEqual([[], []]);
    expect(appData.isVpn).toBe(false);
    expect(appData.notificationClicked).toBe(false);
    expect([appData.lastVersionCode, appData.sleepMode, appData.initialLinkPath]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
