/*
 * Runs the whole of startUp against a fake platform and checks the order of its steps, the
 * controllers it registers and when it asks for the notification permission. The setup wraps three
 * methods of the fake so that each call is noted in `steps` before the fake's own code runs; other
 * tests read the counters the fake keeps. The controller table is held against both the controller
 * source files and the registry's put calls, so a controller that is written but not registered
 * fails.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appData } from '../app_data';
import { find, registry, resetRegistry, type ControllerType } from '../bindings/registry';
import { AccountController } from '../controllers/account_controller';
import { BASIC_CHANNEL } from '../controllers/notifications';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import type { PermissionAnswer } from '../platform';
import { startUp } from './start_up';

// The registration table: every controller of the app, in the order it is created, with the values the
// registration itself gives.
const CONTROLLER_TABLE: [name: string, values: Record<string, unknown>][] = [
  ['InitializerController', {}],
  ['AccountController', {}],
  ['CounterController', { duration: 120, isDone: false }],
  ['PagesController', {}],
  ['PostsController', {}],
  ['ChangeVehicleController', {}],
  ['PollsController', { sendingStatus: '' }],
  ['LocationController', { loading: false }],
  ['UploadController', {}],
  ['HomeController', {}],
  ['ServiceRequestsController', {}],
  ['MessagesController', {}],
  ['ExternalLinksController', {}],
];

/**
 * Vite expands the glob, so a new controller file is included without an edit here; exports whose
 * names do not end in Controller are dropped.
 */
const written = new Set(
  Object.values(
    import.meta.glob<Record<string, unknown>>('../controllers/*_controller.ts', { eager: true }),
  ).flatMap((module) => Object.keys(module).filter((name) => name.endsWith('Controller'))),
);

let fake: FakePlatform;
let steps: string[];

beforeEach(() => {
  fake = installFakePlatform();
  resetRegistry();
  steps = [];
  // The original is bound before the method is replaced; looked up later, it would be the wrapper
  // calling itself.
  const push = fake.push;
  const pushInit = push.initialize.bind(push);
  push.initialize = async (settings) => {
    steps.push('push');
    await pushInit(settings);
  };
  const local = fake.localNotifications;
  const localInit = local.initialize.bind(local);
  local.initialize = (options) => {
    steps.push('local notifications');
    return localInit(options);
  };
  const request = fake.permissions.requestNotifications.bind(fake.permissions);
  fake.permissions.requestNotifications = () => {
    // The registry is read at the moment of the request, so the noted text tells whether the
    // controllers existed by then.
    steps.push(`permission, controllers registered: ${registry().has(AccountController)}`);
    return request();
  };
});

describe('start-up', () => {
  it('sets up push, then local notifications with the one channel, then the controllers, then asks', async () => {
    await startUp();
    expect(steps).toEqual(['push', 'local notifications', 'permission, controllers registered: true']);
    expect(fake.localNotifications.options).toEqual({
      smallIcon: 'resource://drawable/res_app_icon',
      channels: [BASIC_CHANNEL],
      debug: false,
    });
    expect(fake.localNotifications.hasActionListener).toBe(true);
  });

  it('registers the controllers of the table that exist, each once, in its order, with their first values', async () => {
    // The spy must sit on the registry before startUp runs; it still calls the real put, so the
    // lookups below work.
    const put = vi.spyOn(registry(), 'put');
    await startUp();
    const registered = put.mock.calls.map(([controller]) => controller.constructor.name);
    // Sorted, the names show only a missing or extra controller; the next check, unsorted, also
    // catches a wrong order or a second registration.
    expect([...written].sort()).toEqual(CONTROLLER_TABLE.map(([name]) => name).sort());
    expect(registered).toEqual(CONTROLLER_TABLE.map(([name]) => name));
    for (const [name, values] of CONTROLLER_TABLE) {
      const controller = put.mock.calls.find(([made]) => made.constructor.name === name)![0];
      // Only the listed fields are compared, so an empty object in the table asks nothing of the
      // controller's values.
      expect(controller, name).toMatchObject(values);
      const type = controller.constructor as ControllerType<object>;
      expect(find(type)).toBe(find(type));
    }
  });

  // The number is how often the settings open: 'denied' gives one request and one opening, while
  // 'restricted' gives one request and none.
  it.each<[PermissionAnswer, number]>([
    ['granted', 0],
    ['denied', 1],
    ['permanentlyDenied', 1],
    ['restricted', 0],
    ['provisional', 0],
  ])('opens the settings after the answer %s %d times', async (answer, opened) => {
    fake.permissions.notificationAnswer = answer;
    await startUp();
    expect(fake.permissions.notificationRequests).toBe(1);
    expect(fake.permissions.settingsOpened).toBe(opened);
  });

  // The session check is handed over as a function and evaluated at each tap. The first tap finds
  // no token and asks nothing; the second finds 'tk', asks once and, being denied, opens the
  // settings once.
  it('where the platform asks after a tap, starts without waiting and asks at a signed-in tap', async () => {
    fake.permissions.askAfterTap = true;
    fake.permissions.notificationAnswer = 'denied';
    runInAction(() => {
      appData.user = {};
    });
    await startUp();
    await fake.permissions.tap();
    expect(fake.permissions.notificationRequests).toBe(0);
    runInAction(() => {
      appData.user = { token: 'tk' };
    });
    await fake.permissions.tap();
    expect([fake.permissions.notificationRequests, fake.permissions.settingsOpened]).toEqual([1, 1]);
  });

  // The lifecycle state is tested after all the other steps, so a paused start skips the request
  // alone.
  it('does not ask when the process was not started into the foreground', async () => {
    fake.lifecycle.set('paused');
    await startUp();
    expect(fake.permissions.notificationRequests).toBe(0);
  });

  it('starts without notifications when the push and notification services fail', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // These replace the recording wrappers of the setup, so `steps` gets no entry for either
    // service here.
    fake.push.initialize = () => Promise.reject(new Error('no push service'));
    fake.localNotifications.initialize = () => Promise.reject(new Error('no notification service'));
    await startUp();
    // startUp does not wait for the local notifications, so their failure may be logged after it
    // returns; the two messages are one for each service.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(2));
    expect(registry().has(AccountController)).toBe(true);
    expect(fake.permissions.notificationRequests).toBe(1);
  });
});
