import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appData } from '../app_data';
import { PUSH_SETTINGS, SERVER_ADDRESS } from '../config';
import { AppRouter } from '../navigation/app_router';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import {
  firebaseBackgroundMessage,
  handleNotificationAction,
  NotificationHandler,
  setupFirebase,
  showNotification,
} from './notifications';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  runInAction(() => {
    appData.notificationClicked = false;
    appData.notificationPayload = undefined;
  });
});

function lastShown() {
  const notification = fake.localNotifications.shown.at(-1);
  if (!notification) throw new Error('no notification was shown');
  return notification;
}

/** Lets the handlers that are started without being awaited run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('showNotification', () => {
  it('builds the notification of a full message', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
    await showNotification({
      title: 'بار جدید',
      body: 'تهران به مشهد',
      banner: 'banner 1.jpg',
      action: 'link',
      actionContent: 'https://tiloka.ir/x',
      extra: 'ignored',
    });
    expect(lastShown()).toEqual({
      id: 49,
      channelKey: 'basic',
      title: 'بار جدید',
      body: 'تهران به مشهد',
      layout: 'bigPicture',
      bigPicture: `${SERVER_ADDRESS}/uploads/banner%201.jpg`,
      color: 0xff21a957,
      payload: { action: 'link', actionContent: 'https://tiloka.ir/x' },
      displayOnForeground: true,
      displayOnBackground: true,
      autoDismissible: true,
    });
  });

  it.each([
    ['"noimage.png"', { banner: 'noimage.png' }],
    ['no banner', {}],
    ['an empty banner', { banner: '' }],
  ])('shows no picture for %s', async (_case, message) => {
    await showNotification(message);
    expect(lastShown().bigPicture).toBeUndefined();
  });

  it('treats values that are not text as absent and keeps both payload entries', async () => {
    await showNotification({
      title: 7,
      body: null,
      banner: { name: 'x.png' },
      action: ['link'],
      actionContent: true,
    });
    const notification = lastShown();
    expect(notification.title).toBeUndefined();
    expect(notification.body).toBeUndefined();
    expect(notification.bigPicture).toBeUndefined();
    expect(notification.payload).toStrictEqual({ action: undefined, actionContent: undefined });
  });

  it('draws ids from 0 to 49', async () => {
    const random = vi.spyOn(Math, 'random');
    for (const draw of [0, 0.5, 0.9999999]) {
      random.mockReturnValueOnce(draw);
      await showNotification({});
    }
    expect(fake.localNotifications.shown.map((n) => n.id)).toEqual([0, 25, 49]);
  });

  it('settles without an error when the platform refuses the notification', async () => {
    fake.localNotifications.showFails = true;
    await expect(showNotification({ title: 'x' })).resolves.toBeUndefined();
  });
});

describe('setupFirebase', () => {
  it('initialises push and turns foreground and background messages into notifications', async () => {
    await setupFirebase();
    expect(fake.push.settings).toEqual(PUSH_SETTINGS);

    fake.push.emit({ title: 'پیش‌زمینه' });
    fake.push.emitInBackground({ title: 'پس‌زمینه' });
    fake.push.openFromNotification({ title: 'opened', action: 'link', actionContent: 'https://a.example/' });
    await settle();

    expect(fake.localNotifications.shown.map((n) => n.title)).toEqual(['پیش‌زمینه', 'پس‌زمینه']);
    expect(fake.launcher.opened).toEqual([]);
  });

  it('posts from the background handler without being awaited', async () => {
    firebaseBackgroundMessage({ body: 'x' });
    await settle();
    expect(lastShown().body).toBe('x');
  });
});

describe('notification taps', () => {
  it('opens the address of a "link" tap once', async () => {
    fake.localNotifications.setActionListener(NotificationHandler.handleOnClickBackground);
    await fake.localNotifications.tap({ action: 'link', actionContent: 'https://tiloka.ir/news' });
    await settle();
    expect(fake.launcher.opened).toEqual(['https://tiloka.ir/news']);
    expect(appData.notificationClicked).toBe(false);
    expect(appData.notificationPayload).toEqual({ action: 'link', actionContent: 'https://tiloka.ir/news' });

    handleNotificationAction(true);
    expect(fake.launcher.opened).toHaveLength(1);
  });

  it.each([
    ['a "post"', { action: 'post', actionContent: '412' }, '/post-detail', '412'],
    ['a "page"', { action: 'page', actionContent: 'guide' }, '/page-detail', { slug: 'guide' }],
  ])(
    'keeps %s tap for the signed-in app, which opens its screen once',
    async (_case, payload, path, extra) => {
      const push = vi.spyOn(AppRouter, 'push').mockResolvedValue();
      await NotificationHandler.handleOnClickBackground(payload);
      expect(push).not.toHaveBeenCalled();
      expect(appData.notificationClicked).toBe(true);

      handleNotificationAction(true);
      handleNotificationAction(true);
      expect(push).toHaveBeenCalledExactlyOnceWith(path, extra);
      expect(appData.notificationClicked).toBe(false);
    },
  );

  it.each([
    ['no action', { action: undefined, actionContent: 'https://tiloka.ir/a' }],
    ['a link without an address', { action: 'link', actionContent: undefined }],
    ['a differently spelt action', { action: 'Link', actionContent: 'https://tiloka.ir/a' }],
  ])('does nothing for %s', async (_case, payload) => {
    const push = vi.spyOn(AppRouter, 'push').mockResolvedValue();
    await NotificationHandler.handleOnClickBackground(payload);
    handleNotificationAction(true);
    await settle();
    expect(fake.launcher.opened).toEqual([]);
    expect(fake.launcher.refused).toEqual([]);
    expect(push).not.toHaveBeenCalled();
    expect(appData.notificationClicked).toBe(false);
  });

  it('hands a "link" with a forbidden scheme to the launcher, which refuses it', async () => {
    await NotificationHandler.handleOnClickBackground({
      action: 'link',
      actionContent: 'javascript:alert(1)',
    });
    await settle();
    expect(fake.launcher.opened).toEqual([]);
    expect(fake.launcher.refused).toEqual(['javascript:alert(1)']);
  });
});
