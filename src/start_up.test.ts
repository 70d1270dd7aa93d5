import { beforeEach, describe, expect, it, vi } from 'vitest';
import { find, registry, resetRegistry } from './bindings/registry';
import { AccountController } from './controllers/account_controller';
import { BASIC_CHANNEL } from './controllers/notifications';
import { installFakePlatform, type FakePlatform } from './platform/fake';
import type { PermissionAnswer } from './platform';
import { startUp } from './start_up';

let fake: FakePlatform;
let steps: string[];

beforeEach(() => {
  fake = installFakePlatform();
  resetRegistry();
  steps = [];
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

  it('registers the controllers that exist, each once, in the order of the table', async () => {
    const put = vi.spyOn(registry(), 'put');
    await startUp();
    expect(put.mock.calls.map(([controller]) => controller.constructor.name)).toEqual([
      'InitializerController',
      'AccountController',
      'CounterController',
      'PagesController',
      'PostsController',
      'ChangeVehicleController',
      'PollsController',
      'LocationController',
      'UploadController',
      'HomeController',
      'ServiceRequestsController',
      'MessagesController',
    ]);
    expect(find(AccountController)).toBe(find(AccountController));
  });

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

  it('does not ask when the process was not started into the foreground', async () => {
    fake.lifecycle.set('paused');
    await startUp();
    expect(fake.permissions.notificationRequests).toBe(0);
  });

  it('starts without notifications when the push and notification services fail', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    fake.push.initialize = () => Promise.reject(new Error('no push service'));
    fake.localNotifications.initialize = () => Promise.reject(new Error('no notification service'));
    await startUp();
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(2));
    expect(registry().has(AccountController)).toBe(true);
    expect(fake.permissions.notificationRequests).toBe(1);
  });
});
