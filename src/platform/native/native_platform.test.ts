import { afterEach, describe, expect, it } from 'vitest';
import { BASIC_CHANNEL } from '../../controllers/notifications';
import { fillsCodeField, SmsRetrieverImpl } from '../../services/sms_retriever_impl';
import { installPlatform } from '../index';
import type { LocalNotification, PushSettings } from '../ports';
import { createWebPlatform } from '../web';
import { createNativePlatform } from './index';
import { pluginDoubles } from '../../test/plugin_doubles';

const NO_PUSH: PushSettings = {
  apiKey: '',
  appId: '',
  messagingSenderId: '',
  projectId: '',
  storageBucket: '',
};
const PUSH: PushSettings = { ...NO_PUSH, appId: '1:1234567890:android:abc', projectId: 'tiloka' };

function android() {
  const plugins = pluginDoubles();
  return { plugins, platform: createNativePlatform(plugins) };
}

describe('the Android SMS code', () => {
  afterEach(() => installPlatform(createWebPlatform()));

  // What Google Play services hands over ends with the app's hash on a line of its own.
  it.each([
    ['<#> کد ورود شما به تیلوکا: 48213\n\nFA+9qCX9VSu', '48213', true],
    ['<#> تماس: 09121234567\nکد: 55555\n\nFA+9qCX9VSu', '55555', true],
    ['<#> کد: 1234\n\nFA+9qCX9VSu', '1234', false],
    ['<#> کد: 654321\n\nFA+9qCX9VSu', '654321', false],
    ['<#> کد ۴۸۲۱۳\n\nFA+9qCX9VSu', null, false],
    [null, null, false],
  ])('%j gives %j (fills the field: %s)', async (message, code, fills) => {
    const { plugins, platform } = android();
    installPlatform(platform);
    const retriever = new SmsRetrieverImpl();
    const waiting = retriever.getSmsCode();
    plugins.tiloka.settleSms(message);
    const received = await waiting;
    expect(received).toBe(code);
    expect(fillsCodeField(received)).toBe(fills);
  });

  it('gives nothing when the retriever cannot start', async () => {
    const { plugins, platform } = android();
    plugins.tiloka.unavailable = true;
    installPlatform(platform);
    await expect(new SmsRetrieverImpl().getSmsCode()).resolves.toBeNull();
  });
});

describe('Android push', () => {
  it('without push settings listens to nothing and subscribes to nothing', async () => {
    const { plugins, platform } = android();
    const received: unknown[] = [];
    await platform.push.initialize(NO_PUSH);
    platform.push.onMessage((data) => received.push(data));
    await platform.push.subscribeToTopic('all');
    plugins.messaging.send('all', { title: 'x' });
    expect(plugins.messaging.topics.size).toBe(0);
    expect(plugins.messaging.listeners.count('notificationReceived')).toBe(0);
    expect(received).toEqual([]);
  });

  it('passes a refusal of the push service on to the caller', async () => {
    const { plugins, platform } = android();
    plugins.messaging.unavailable = true;
    await platform.push.initialize(PUSH);
    await expect(platform.push.subscribeToTopic('all')).rejects.toThrow('not initialized');
  });

  it('routes a message by the app state the lifecycle reports', async () => {
    const { plugins, platform } = android();
    const foreground: unknown[] = [];
    const background: unknown[] = [];
    await platform.push.initialize(PUSH);
    platform.push.onMessage((data) => foreground.push(data));
    platform.push.onBackgroundMessage((data) => background.push(data));
    await platform.push.subscribeToTopic('all');
    plugins.app.setActive(false);
    plugins.messaging.send('all', { title: 'پس‌زمینه' });
    plugins.app.setActive(true);
    plugins.messaging.send('all', { title: 'پیش‌زمینه' });
    expect(background).toEqual([{ title: 'پس‌زمینه' }]);
    expect(foreground).toEqual([{ title: 'پیش‌زمینه' }]);
  });
});

describe('Android local notifications', () => {
  const notification: LocalNotification = {
    id: 3,
    channelKey: 'basic',
    title: undefined,
    body: 'متن',
    layout: 'bigPicture',
    bigPicture: undefined,
    color: 0xff21a957,
    payload: { action: 'link', actionContent: undefined },
    displayOnForeground: true,
    displayOnBackground: false,
    autoDismissible: true,
  };

  it("creates the push channel at its importance and posts the notification's fields in its group", async () => {
    const { plugins, platform } = android();
    await platform.localNotifications.initialize({ smallIcon: 'x', channels: [BASIC_CHANNEL], debug: false });
    await platform.localNotifications.show(notification);
    expect(plugins.localNotifications.channels).toEqual([
      {
        id: 'basic',
        name: 'Basic notifications',
        description: 'Notification channel for basic tests',
        importance: 5,
      },
    ]);
    expect(plugins.tiloka.posted).toEqual([
      {
        id: 3,
        channelId: 'basic',
        title: '',
        body: 'متن',
        color: 0xff21a957,
        autoCancel: true,
        payload: { action: 'link' },
        group: 'basic_test',
      },
    ]);
  });

  it('survives a refusal of the plugin', async () => {
    const { plugins, platform } = android();
    plugins.tiloka.unavailable = true;
    await expect(platform.localNotifications.show(notification)).resolves.toBeUndefined();
  });
});

describe('Android failures', () => {
  it.each([
    [
      'a connection neither plugin can name the medium of is "other", which the launch does not count',
      async ({ plugins, platform }: ReturnType<typeof android>) => {
        plugins.network.status = { connected: true, connectionType: 'unknown' };
        plugins.tiloka.unavailable = true;
        expect(await platform.connectivity.check()).toBe('other');
      },
    ],
    [
      'a preferences store that is not there keeps the session in memory',
      async ({ plugins, platform }: ReturnType<typeof android>) => {
        plugins.preferences.unavailable = true;
        expect(await platform.preferences.getString('token')).toBeUndefined();
        await platform.preferences.setString('token', 'abc');
        expect(await platform.preferences.getString('token')).toBe('abc');
      },
    ],
    [
      'a location service that is off leaves the permission undetermined',
      async ({ plugins, platform }: ReturnType<typeof android>) => {
        plugins.geolocation.serviceEnabled = false;
        expect(await platform.location.checkPermission()).toBe('unableToDetermine');
        expect(await platform.location.getLastKnownPosition()).toBeNull();
      },
    ],
    [
      'a refused photo permission is no pick',
      async ({ plugins, platform }: ReturnType<typeof android>) => {
        plugins.camera.permissionDenied = true;
        plugins.camera.next = { name: 'a.jpg', width: 10, height: 10 };
        expect(await platform.imagePicker.pickImage({ maxWidth: 1080 })).toBeNull();
      },
    ],
    [
      'an address no installed app takes answers false',
      async ({ plugins, platform }: ReturnType<typeof android>) => {
        plugins.appLauncher.unhandled.add('mailto:');
        expect(await platform.launcher.open('mailto:support@tiloka.ir')).toBe(false);
      },
    ],
    [
      'a settings page that cannot open fails nothing',
      async ({ plugins, platform }: ReturnType<typeof android>) => {
        plugins.tiloka.unavailable = true;
        await expect(platform.permissions.openAppSettings()).resolves.toBeUndefined();
        expect(await platform.location.requestService()).toBe(false);
      },
    ],
  ])('%s', async (_name, run) => {
    await run(android());
  });
});

describe('Android back key', () => {
  it("leaves the key to Android's default while no one listens", async () => {
    const { plugins, platform } = android();
    const stopFirst = platform.backButton.onBack(() => {});
    const stopSecond = platform.backButton.onBack(() => {});
    expect(plugins.app.listeners.count('backButton')).toBe(1);
    stopFirst();
    stopSecond();
    await Promise.resolve();
    await Promise.resolve();
    expect(plugins.app.listeners.count('backButton')).toBe(0);
  });
});
