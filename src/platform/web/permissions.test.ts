/*
 * Checks how browser permission answers map to the app's own, and that the launch request waits
 * for a suitable tap. Prompt tests replace the global `Notification`; the launch test passes its
 * own request and readiness check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebPermissions } from './permissions';

/**
 * The stubbed `permission` stays fixed even after the prompt answers, so a 'granted' result from
 * 'default' has to come from the prompt.
 */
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
    // The prompt would grant here, so 'permanentlyDenied' can only come from the stored refusal.
    browserNotification('denied', () => Promise.resolve('granted'));
    await expect(createWebPermissions().requestNotifications()).resolves.toBe('permanentlyDenied');
    expect(Notification.requestPermission).not.toHaveBeenCalled();
  });

  it('makes the launch request at the first tap once ready, once, without holding start-up', async () => {
    const request = vi.fn(() => Promise.resolve());
    let signedIn = false;
    // Awaited before any click: a promise that waited for the tap would hang here.
    await createWebPermissions().askAtLaunch(request, () => signedIn);
    expect(request).not.toHaveBeenCalled();
    // Taps while the driver types a phone number ask nothing yet.
    document.body.click();
    expect(request).not.toHaveBeenCalled();
    signedIn = true;
    document.body.click();
    document.body.click();
    expect(request).toHaveBeenCalledTimes(1);
  });
});
