// The web build's service worker, built to /sw.js. It keeps the app shell, its chunks, the font and the
// icons, so the app starts without a connection; the server's answers and uploads always go to the
// network. Notifications are posted through it because a page cannot construct them itself on Android's
// Chrome, and a tap on one must reach the app even when no window of it is open.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { workerNotifications, type WorkerLike } from './worker_notifications';

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface WorkerScope extends WorkerLike {
  clients: WorkerLike['clients'] & { claim(): Promise<void> };
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  addEventListener(type: string, listener: (event: never) => void): void;
}

const worker = self as unknown as WorkerScope;
const notifications = workerNotifications(worker);

// The development server lists nothing to precache and serves every file fresh: no offline start there.
if (!import.meta.env.DEV) {
  cleanupOutdatedCaches();
  // Written out in full: the build looks for this very expression to put the list in its place.
  precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
  // Every address of the app itself (/home, /p/17/x9) is the one page; the server's own paths never are.
  registerRoute(
    new NavigationRoute(createHandlerBoundToURL('index.html'), {
      denylist: [/^\/api(\/|$)/, /^\/uploads\//, /^\/uploader\//, /^\/push\//, /^\/reverse/, /^\/report/],
    }),
  );
}

// No skipWaiting: a new build waits until the windows of the old one are gone, so it takes over on the
// next launch and never swaps the chunks under a running app. The first one takes the open window.
worker.addEventListener('activate', (event: ExtendableEvent) => {
  event.waitUntil(worker.clients.claim());
});

worker.addEventListener('push', (event: ExtendableEvent & { data: { json(): unknown } | null }) => {
  event.waitUntil(notifications.push(event.data));
});

worker.addEventListener(
  'notificationclick',
  (event: ExtendableEvent & { notification: { data: unknown; close(): void } }) => {
    event.waitUntil(notifications.notificationClick(event.notification));
  },
);

worker.addEventListener(
  'message',
  (event: { data: unknown; source: { postMessage(message: unknown): void } | null }) => {
    notifications.message(event.data, event.source);
  },
);
