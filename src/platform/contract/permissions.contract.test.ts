/*
 * Checks that the web, fake and native permission ports answer the notification prompt alike, open
 * the settings page where there is one, and make the launch request exactly once. The optional
 * harness members describe how platforms differ: only the web harness has `tap`, and only the fake
 * and native ones have `settingsShown`. Behaviours use their presence to decide what to expect.
 */
import { expect, vi } from 'vitest';
import { createNativePermissions } from '../native/permissions';
import { LocalNotificationsDouble, TilokaDouble } from '../../test/plugin_doubles';
import { FakePermissions } from '../fake/permissions';
import type { PermissionsPort } from '../ports';
import { createWebPermissions } from '../web/permissions';
import { runContract, type Behaviour } from './contract';

interface PermissionsHarness {
  port: PermissionsPort;
  /** How the driver answers the notification prompt, when the platform shows one. */
  driverAnswers(grants: boolean): void;
  /** How many times the system showed this app's settings page. */
  settingsShown?: () => number;
  /** The driver's tap somewhere in the app, on a platform whose launch request waits for one. */
  tap?: () => void;
}

const behaviours: Behaviour<PermissionsHarness>[] = [
  {
    name: 'a granted notification prompt answers "granted"',
    async run(h) {
      h.driverAnswers(true);
      expect(await h.port.requestNotifications()).toBe('granted');
    },
  },
  {
    name: 'a refused notification prompt answers a refusal',
    async run(h) {
      h.driverAnswers(false);
      expect(['denied', 'permanentlyDenied']).toContain(await h.port.requestNotifications());
    },
  },
  {
    name: "opening the app's settings resolves once the page is asked for",
    async run(h) {
      await expect(h.port.openAppSettings()).resolves.toBeUndefined();
      // Without a settings page to count, as on the web, it is enough that the call resolves.
      if (h.settingsShown) expect(h.settingsShown()).toBe(1);
    },
  },
  {
    name: 'the launch request is made once: at once, or at the first tap once the app is ready for it',
    async run(h) {
      const request = vi.fn(() => Promise.resolve());
      let ready = false;
      // Called while the app is not ready. A port that waits for a tap has to ask `ready` again
      // later rather than keep this first answer.
      await h.port.askAtLaunch(request, () => ready);
      // This tap comes too early and must not use up the request.
      h.tap?.();
      // Skipped where there is no `tap`, since such a port may already have made the request
      // inside `askAtLaunch`.
      if (h.tap) expect(request).not.toHaveBeenCalled();
      ready = true;
      h.tap?.();
      // The second tap after readiness must not repeat the request, so the count stays at 1.
      h.tap?.();
      expect(request).toHaveBeenCalledTimes(1);
    },
  },
  {
    name: "says whether there is a settings page of the app's to open",
    run(h) {
      // The harness itself states the expected value: false for the web, true for the fake and
      // native ports.
      expect(h.port.hasAppSettings).toBe(h.settingsShown !== undefined);
    },
  },
];

function webHarness(): PermissionsHarness {
  return {
    port: createWebPermissions(),
    // The click bubbles up from the body, so listeners on the document or window receive it too.
    tap: () => document.body.click(),
    driverAnswers(grants) {
      // The permission starts undecided, so the answer has to come from `requestPermission`.
      vi.stubGlobal('Notification', {
        permission: 'default',
        requestPermission: () => Promise.resolve(grants ? 'granted' : 'denied'),
      });
    },
  };
}

function fakeHarness(): PermissionsHarness {
  const fake = new FakePermissions();
  return {
    port: fake,
    driverAnswers: (grants) => (fake.notificationAnswer = grants ? 'granted' : 'denied'),
    settingsShown: () => fake.settingsOpened,
  };
}

function nativeHarness(): PermissionsHarness {
  const notifications = new LocalNotificationsDouble();
  const tiloka = new TilokaDouble();
  return {
    port: createNativePermissions(notifications, tiloka),
    driverAnswers: (grants) => (notifications.display = grants ? 'granted' : 'denied'),
    settingsShown: () => tiloka.settingsOpened,
  };
}

runContract('permissions', behaviours, { web: webHarness, fake: fakeHarness, native: nativeHarness });
