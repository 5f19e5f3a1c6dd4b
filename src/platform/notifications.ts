import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

/** Local notifications on the app's one channel. */
export interface LocalNotifications {
  /** Asks for permission and registers the tap callback (payload of the tapped notification). */
  initialize(onTap: (payload: string) => void): Promise<void>;
  show(id: number, title: string, body: string, payload: string): Promise<void>;
}

export const CHANNEL = { id: 'your channel id', name: 'your channel name', description: 'your channel description' };
export const SMALL_ICON = '@drawable/not_icon';

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
}

/** Records what was shown; tests read `shown` and call `tap`. */
export class FakeNotifications implements LocalNotifications {
  shown: ShownNotification[] = [];
  private onTap: ((payload: string) => void) | undefined;
  async initialize(onTap: (payload: string) => void) {
    this.onTap = onTap;
  }
  async show(id: number, title: string, body: string, payload: string) {
    this.shown.push({ id, title, body, payload });
  }
  tap(payload: string) {
    this.onTap?.(payload);
  }
}

type BrowserNotificationApi = {
  permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
};

/**
 * The browser's notifications when the user allows them (a tap calls the tap callback with the
 * payload); otherwise nothing shows, but each notification is still recorded in `shown`.
 * The same id replaces the notification shown before.
 */
export class WebNotifications implements LocalNotifications {
  shown: ShownNotification[] = [];
  private onTap: ((payload: string) => void) | undefined;
  private open = new Map<number, Notification>();
  constructor(private readonly api: BrowserNotificationApi | null = (globalThis.Notification as BrowserNotificationApi | undefined) ?? null) {}

  async initialize(onTap: (payload: string) => void) {
    this.onTap = onTap;
    // The prompt waits for the user: ask, but do not hold the caller.
    if (this.api?.permission === 'default') {
      void Promise.resolve()
        .then(() => this.api!.requestPermission())
        .catch(() => {});
    }
  }

  async show(id: number, title: string, body: string, payload: string) {
    this.shown.push({ id, title, body, payload });
    if (this.api?.permission !== 'granted') return;
    this.open.get(id)?.close();
    let n: Notification;
    try {
      n = new this.api(title, { body, tag: String(id), data: payload });
    } catch (e) {
      // e.g. mobile browsers that only notify through a service worker
      console.warn('notification not shown', e);
      return;
    }
    this.open.set(id, n);
    n.onclick = () => {
      n.close();
      try {
        window.focus();
      } catch {
        // not allowed here
      }
      this.onTap?.(payload);
    };
    n.onclose = () => {
      if (this.open.get(id) === n) this.open.delete(id);
    };
  }
}

export type NotificationsPluginLike = Pick<LocalNotificationsPlugin, 'requestPermissions' | 'createChannel' | 'schedule'> & {
  addListener: LocalNotificationsPlugin['addListener'];
};

/**
 * The device's own notifications, on the app's one channel (made once, on Android). The tap
 * listener is registered once however often the app initialises; the newest callback gets taps.
 */
export function capacitorNotifications(plugin: NotificationsPluginLike, platform: string): LocalNotifications {
  let onTap: ((payload: string) => void) | undefined;
  let listening: Promise<unknown> | null = null;
  let channelReady: Promise<void> | null = null;
  const channel = () =>
    (channelReady ??=
      platform === 'android'
        ? plugin
            .createChannel({ id: CHANNEL.id, name: CHANNEL.name, description: CHANNEL.description, importance: 5, vibration: true, lights: false })
            .catch((e) => {
              channelReady = null;
              throw e;
            })
        : Promise.resolve());
  return {
    async initialize(tap) {
      onTap = tap;
      listening ??= plugin.addListener('localNotificationActionPerformed', (action) => {
        const payload = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
        onTap?.(typeof payload === 'string' ? payload : '');
      });
      await listening;
      await plugin.requestPermissions();
      await channel();
    },
    async show(id, title, body, payload) {
      await channel();
      await plugin.schedule({
        notifications: [
          { id, title, body, channelId: CHANNEL.id, smallIcon: SMALL_ICON.replace(/^@drawable\//, ''), autoCancel: true, extra: { payload } },
        ],
      });
    },
  };
}

export let notifications: LocalNotifications = new FakeNotifications();
export function setNotifications(next: LocalNotifications): void {
  notifications = next;
}
