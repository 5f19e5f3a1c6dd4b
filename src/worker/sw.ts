// The app's service worker: keeps the built app for a fast start and shows notifications.
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';

// Only the worker types this file uses (the app's own types are the page's).
interface WorkerNotification {
  data: unknown;
  close(): void;
}
interface WindowClientLike {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
  location: Location;
  registration: { scope: string };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'notificationclick', cb: (e: { notification: WorkerNotification; waitUntil(p: Promise<unknown>): void }) => void): void;
}
declare const self: WorkerScope;

const TAP_MESSAGE = 'notification-tap';
const TAP_PARAM = 'notificationTap';

// Hashed files never change under their name: served from the cache.
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// The page always from the network when it answers, so an update shows at once; the kept
// copy only when the network does not.
// Stored pictures opened on their own are not the app: left to the network.
registerRoute(
  new NavigationRoute(new NetworkFirst({ cacheName: 'pages', networkTimeoutSeconds: 4 }), { denylist: [/\/v0\/b\//] }),
);

// A tap brings the app to the front (or opens it) and hands it the payload.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data as { payload?: unknown } | null;
  const payload = typeof data?.payload === 'string' ? data.payload : '';
  event.waitUntil(
    (async () => {
      const scope = self.registration.scope;
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((c) => c.url.startsWith(scope));
      if (open) {
        await open.focus().catch(() => {});
        open.postMessage({ type: TAP_MESSAGE, payload });
        return;
      }
      const url = new URL(scope);
      url.searchParams.set(TAP_PARAM, payload);
      await self.clients.openWindow(url.href);
    })(),
  );
});
