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

/** A notice shown inside the app, where the system cannot show one (or the app is in front). */
export interface InAppNotice extends ShownNotification {
  /** Counts up with every notice shown. */
  seq: number;
}

/** The notice shown inside the app now: the shell draws it; a tap acts as the notification's tap. */
export class InAppNotices {
  private notice: InAppNotice | null = null;
  private seq = 0;
  private listeners = new Set<() => void>();
  /** Given the payload of a tapped notice. */
  onTap: ((payload: string) => void) | undefined;

  current = (): InAppNotice | null => this.notice;
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };
  /** A new notice replaces the one shown (one id for all). */
  show(n: ShownNotification): void {
    this.notice = { ...n, seq: ++this.seq };
    this.emit();
  }
  dismiss(seq: number): void {
    if (this.notice?.seq !== seq) return;
    this.notice = null;
    this.emit();
  }
  tap(seq: number): void {
    const n = this.notice;
    if (!n || n.seq !== seq) return;
    this.dismiss(seq);
    this.onTap?.(n.payload);
  }
  private emit() {
    for (const l of [...this.listeners]) l();
  }
}

export const inAppNotices = new InAppNotices();

/** Whether the page is in front, and its changes (always in front outside a browser). */
export const pageVisibility = {
  visible: (): boolean => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  subscribe(cb: () => void): () => void {
    if (typeof document === 'undefined') return () => {};
    document.addEventListener('visibilitychange', cb);
    return () => document.removeEventListener('visibilitychange', cb);
  },
};

/** What a service worker registration offers for notifications. */
export interface WorkerRegistrationLike {
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
}

/** The browser services the web notifications use; each has a browser default. */
export interface WebNotificationDeps {
  /** 'unsupported' where the page has no notifications at all (e.g. not a secure origin). */
  permission(): NotificationPermission | 'unsupported';
  requestPermission(): Promise<unknown>;
  /** The active service worker registration, or null. */
  registration(): Promise<WorkerRegistrationLike | null>;
  /** The page is in front. */
  visible(): boolean;
  /** Calls back with the payload of a system notification tapped (passed on by the worker). */
  onSystemTap(cb: (payload: string) => void): void;
  /** The in-app notice's vibration and sound. */
  alert(): void | Promise<void>;
  inApp: InAppNotices;
}

/** The query parameter that carries a tap into a window the worker opened. */
export const TAP_PARAM = 'notificationTap';
export const TAP_MESSAGE = 'notification-tap';

function browserDeps(): Omit<WebNotificationDeps, 'alert'> {
  const api = (globalThis as { Notification?: { permission: NotificationPermission; requestPermission(): Promise<unknown> } }).Notification;
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  let asking: Promise<unknown> | null = null;
  return {
    permission: () => (api && globalThis.isSecureContext !== false ? api.permission : 'unsupported'),
    // Browsers show the prompt only for a user's gesture: ask at the first tap.
    requestPermission: () =>
      (asking ??= new Promise((resolve) => {
        if (!api) return resolve('denied');
        const ask = () => void api.requestPermission().then(resolve, () => resolve('denied'));
        if ((navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive) ask();
        else window.addEventListener('click', ask, { once: true, capture: true });
      }).finally(() => (asking = null))),
    async registration() {
      const reg = await sw?.getRegistration().catch(() => undefined);
      return reg?.active ? reg : null;
    },
    visible: pageVisibility.visible,
    onSystemTap(cb) {
      sw?.addEventListener('message', (e: MessageEvent) => {
        const d = e.data as { type?: unknown; payload?: unknown } | null;
        if (d?.type === TAP_MESSAGE) cb(typeof d.payload === 'string' ? d.payload : '');
      });
      // A window the worker opened for a tap carries the payload in its address.
      if (typeof location === 'undefined') return;
      const url = new URL(location.href);
      const payload = url.searchParams.get(TAP_PARAM);
      if (payload === null) return;
      url.searchParams.delete(TAP_PARAM);
      history.replaceState(history.state, '', url.pathname + url.search + url.hash);
      setTimeout(() => cb(payload), 0);
    },
    inApp: inAppNotices,
  };
}

/**
 * Notifications in a browser. With the page in the background they go through the service
 * worker's registration where there is one and the user allows them; otherwise (no worker,
 * no permission, not a secure origin, or the page in front) they show inside the app, with a
 * vibration and a sound. A tap on either kind calls the tap callback with the payload.
 */
export class WebNotifications implements LocalNotifications {
  shown: ShownNotification[] = [];
  private onTap: ((payload: string) => void) | undefined;
  private readonly deps: WebNotificationDeps;
  private listening = false;

  constructor(deps: Partial<WebNotificationDeps> & Pick<WebNotificationDeps, 'alert'>) {
    this.deps = { ...browserDeps(), ...deps };
    this.deps.inApp.onTap = (payload) => this.onTap?.(payload);
  }

  async initialize(onTap: (payload: string) => void) {
    this.onTap = onTap;
    if (!this.listening) {
      this.listening = true;
      this.deps.onSystemTap((payload) => this.onTap?.(payload));
    }
    // The prompt waits for the user: ask, but do not hold the caller.
    if (this.deps.permission() === 'default') {
      void Promise.resolve()
        .then(() => this.deps.requestPermission())
        .catch(() => {});
    }
  }

  async show(id: number, title: string, body: string, payload: string) {
    const n = { id, title, body, payload };
    this.shown.push(n);
    if (this.shown.length > 50) this.shown.shift();
    if (!this.deps.visible() && this.deps.permission() === 'granted') {
      const reg = await this.deps.registration();
      if (reg) {
        try {
          await reg.showNotification(title, { body, tag: String(id), data: { payload }, icon: NOTICE_ICON, badge: NOTICE_ICON });
          return;
        } catch (e) {
          console.warn('system notification not shown', e);
        }
      }
    }
    this.deps.inApp.show(n);
    await this.deps.alert();
  }
}

/** The picture a system notification shows in a browser. */
export const NOTICE_ICON = 'icons/icon-192.png';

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
