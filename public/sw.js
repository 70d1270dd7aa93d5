// The web build's service worker. Notifications are posted through it because a page cannot construct
// them itself on Android's Chrome, and a tap on one must reach the app even when no window of it is open.
// Message types are shared with src/platform/web/local_notifications.ts.
const TAP = 'tiloka-notification-tap';
const TAPS_REQUEST = 'tiloka-notification-taps-request';

// Taps that had to open a new window: that window asks for them once its listener is ready, since a
// message posted before then would be lost. Kept in memory only; the window asks within moments.
let pendingTaps = [];

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = event.notification.data ?? {};
  event.waitUntil(bringUpApp(payload));
});

async function bringUpApp(payload) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = windows.find((client) => client.focused) ?? windows[0];
  if (target) {
    // focus() may be refused (the browser decides); the payload still goes to the window.
    await target.focus().catch(() => undefined);
    target.postMessage({ type: TAP, payload });
    return;
  }
  pendingTaps.push(payload);
  await self.clients.openWindow('/');
}

self.addEventListener('message', (event) => {
  if (event.data?.type !== TAPS_REQUEST || !event.source) return;
  const taps = pendingTaps;
  pendingTaps = [];
  for (const payload of taps) event.source.postMessage({ type: TAP, payload });
});
