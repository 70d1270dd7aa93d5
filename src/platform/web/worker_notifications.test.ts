import { describe, expect, it, vi } from 'vitest';
import { TAP, TAPS_REQUEST } from './local_notifications';
import { workerNotifications, type WindowLike, type WorkerLike } from './worker_notifications';

function fakeWorker(windows: WindowLike[] = []) {
  const shown: { title: string; options: NotificationOptions & { image?: string } }[] = [];
  const opened: string[] = [];
  const worker: WorkerLike = {
    registration: {
      showNotification: (title, options) => {
        shown.push({ title, options });
        return Promise.resolve();
      },
    },
    clients: {
      matchAll: () => Promise.resolve(windows),
      openWindow: (url) => {
        opened.push(url);
        return Promise.resolve(undefined);
      },
    },
  };
  return { worker, shown, opened };
}

function fakeWindow(focused: boolean): WindowLike & { received: unknown[] } {
  const received: unknown[] = [];
  return {
    focused,
    received,
    focus: vi.fn(() => Promise.reject(new Error('not allowed'))),
    postMessage: (message) => received.push(message),
  };
}

const pushed = (value: unknown) => ({ json: () => value });

describe("the service worker's push handler", () => {
  it('shows the message as the app would: title, text, banner from the uploads folder, payload', async () => {
    const { worker, shown } = fakeWorker();
    await workerNotifications(worker).push(
      pushed({
        title: 'بار جدید',
        body: 'تهران به اصفهان',
        banner: 'b 1.png',
        action: 'link',
        actionContent: 'https://tiloka.ir/x',
      }),
    );
    expect(shown).toHaveLength(1);
    const [{ title, options }] = shown as [(typeof shown)[0]];
    expect(title).toBe('بار جدید');
    expect(options).toMatchObject({
      body: 'تهران به اصفهان',
      image: `${location.origin}/uploads/b%201.png`,
      data: { action: 'link', actionContent: 'https://tiloka.ir/x' },
    });
    expect(Number(options.tag)).toBeGreaterThanOrEqual(0);
    expect(Number(options.tag)).toBeLessThan(50);
  });

  it.each([
    ['no banner', { title: 't' }],
    ['the no-image banner', { title: 't', banner: 'noimage.png' }],
  ])('with %s shows no picture', async (_name, message) => {
    const { worker, shown } = fakeWorker();
    await workerNotifications(worker).push(pushed(message));
    expect(shown[0]?.options.image).toBeUndefined();
  });

  it.each([
    ['no data', null],
    ['a body that is no JSON', { json: () => JSON.parse('{') as unknown }],
    ['a list', pushed(['title'])],
  ])('shows nothing for %s', async (_name, data) => {
    const { worker, shown } = fakeWorker();
    await workerNotifications(worker).push(data);
    expect(shown).toEqual([]);
  });
});

describe("the service worker's notificationclick handler", () => {
  const payload = { action: 'link', actionContent: 'https://tiloka.ir/x' };

  it('closes the notification and hands its payload to the focused window, even if focus is refused', async () => {
    const background = fakeWindow(false);
    const focused = fakeWindow(true);
    const { worker, opened } = fakeWorker([background, focused]);
    const close = vi.fn();
    await workerNotifications(worker).notificationClick({ data: payload, close });
    expect(close).toHaveBeenCalledTimes(1);
    expect(focused.received).toEqual([{ type: TAP, payload }]);
    expect(background.received).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('without a window opens the app, which then asks for the tap once', async () => {
    const { worker, opened } = fakeWorker();
    const notifications = workerNotifications(worker);
    await notifications.notificationClick({ data: payload, close: () => undefined });
    expect(opened).toEqual(['/']);

    const newWindow = fakeWindow(true);
    notifications.message({ type: TAPS_REQUEST }, newWindow);
    notifications.message({ type: TAPS_REQUEST }, newWindow);
    notifications.message({ type: 'other' }, newWindow);
    expect(newWindow.received).toEqual([{ type: TAP, payload }]);
  });
});
