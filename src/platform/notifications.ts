/** Local notifications on the app's one channel. */
export interface LocalNotifications {
  /** Asks for permission and registers the tap callback (payload of the tapped notification). */
  initialize(onTap: (payload: string) => void): Promise<void>;
  show(id: number, title: string, body: string, payload: string): Promise<void>;
}

export const CHANNEL = { id: 'your channel id', name: 'your channel name', description: 'your channel description' };
export const SMALL_ICON = '@drawable/not_icon';

/** Records what was shown; tests read `shown` and call `tap`. */
export class FakeNotifications implements LocalNotifications {
  shown: Array<{ id: number; title: string; body: string; payload: string }> = [];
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

export let notifications: LocalNotifications = new FakeNotifications();
export function setNotifications(next: LocalNotifications): void {
  notifications = next;
}
