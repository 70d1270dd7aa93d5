/*
 * Builds a complete platform out of fakes and can make it the one the app gets from `platform()`.
 * Each call creates new fakes, copies the overrides onto them and returns the set, so a test
 * scripts and inspects the same objects that the app calls.
 */
import { installPlatform } from '../index';
import type { Platform } from '../ports';
import { FakeAppLinks } from './app_links';
import { FakeBackButton } from './back_button';
import { FakeConnectivity } from './connectivity';
import { FakeImagePicker } from './image_picker';
import { FakeLauncher } from './launcher';
import { FakeLifecycle } from './lifecycle';
import { FakeLocalNotifications } from './local_notifications';
import { FakeLocation } from './location';
import { FakePermissions } from './permissions';
import { FakePreferences } from './preferences';
import { FakeProcessExit } from './process_exit';
import { FakePush } from './push';
import { FakeSmsRetriever } from './sms_retriever';

/**
 * Narrows each port to its fake class, so a test can reach members such as `push.emit` or
 * `connectivity.checks` without a cast.
 */
export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  connectivity: FakeConnectivity;
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  permissions: FakePermissions;
  location: FakeLocation;
  appLinks: FakeAppLinks;
  launcher: FakeLauncher;
  imagePicker: FakeImagePicker;
  smsRetriever: FakeSmsRetriever;
  lifecycle: FakeLifecycle;
  backButton: FakeBackButton;
  processExit: FakeProcessExit;
}

/** Starting values for the fakes, e.g. `{ connectivity: { kind: 'vpn' }, preferences: { stored: { token: 't' } } }`;
 *  a method given here replaces the fake's own. */
export type FakeOverrides = { [Port in keyof FakePlatform]?: Partial<FakePlatform[Port]> };

/** Scriptable services that record what the app asked of them. */
export function createFakePlatform(overrides: FakeOverrides = {}): FakePlatform {
  const fake: FakePlatform = {
    preferences: new FakePreferences(),
    connectivity: new FakeConnectivity(),
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    permissions: new FakePermissions(),
    location: new FakeLocation(),
    appLinks: new FakeAppLinks(),
    launcher: new FakeLauncher(),
    imagePicker: new FakeImagePicker(),
    smsRetriever: new FakeSmsRetriever(),
    lifecycle: new FakeLifecycle(),
    backButton: new FakeBackButton(),
    processExit: new FakeProcessExit(),
  };
  // Only the ports named are touched, and the copy is shallow: `{ connectivity: { kind: 'vpn' } }`
  // changes `kind` and leaves `checks` at 0, whereas a `stored` object replaces the fake's whole
  // store and stays shared with the caller.
  for (const port of Object.keys(overrides) as (keyof FakePlatform)[])
    Object.assign(fake[port], overrides[port]);
  return fake;
}

/** Creates fakes and makes them the services of this run. */
export function installFakePlatform(overrides: FakeOverrides = {}): FakePlatform {
  const fake = createFakePlatform(overrides);
  // Installed once the overrides are in place; this replaces any services set earlier in the same
  // module instance.
  installPlatform(fake);
  return fake;
}

/**
 * Exported as types only, so importers can name the classes but get instances through the
 * functions above.
 */
export type {
  FakeAppLinks,
  FakeBackButton,
  FakeConnectivity,
  FakeImagePicker,
  FakeLauncher,
  FakeLifecycle,
  FakeLocalNotifications,
  FakeLocation,
  FakePermissions,
  FakePreferences,
  FakeProcessExit,
  FakePush,
  FakeSmsRetriever,
};
