import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebPermissions, NOTIFICATION_PROMPT_WAIT_MS } from './permissions';

function browserNotification(
  permission: NotificationPermission,
  prompt: () => Promise<NotificationPermission>,
) {
  vi.stubGlobal('Notification', { permission, requestPermission: vi.fn(prompt) });
}

describe('the web notification permission', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['default', 'denied'],
  ] as const)('a prompt answered %s answers %s', async (answer, expected) => {
    browserNotification('default', () => Promise.resolve(answer));
    await expect(createWebPermissions().requestNotifications()).resolves.toBe(expected);
  });

  it('does not ask again once the browser has an answer', async () => {
    browserNotification('denied', () => Promise.resolve('granted'));
    await expect(createWebPermissions().requestNotifications()).resolves.toBe('permanentlyDenied');
    expect(Notification.requestPermission).not.toHaveBeenCalled();
  });

  it('counts a prompt left unanswered as dismissed, so start-up goes on', async () => {
    browserNotification('default', () => new Promise(() => {}));
    const answer = createWebPermissions().requestNotifications();
    await vi.advanceTimersByTimeAsync(NOTIFICATION_PROMPT_WAIT_MS - 1);
    let settled = false;
    void answer.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toBe('denied');
  });
});
