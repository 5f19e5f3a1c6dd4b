import { notifications } from '../platform/notifications';

/** Every notice uses this id, so a new one replaces the one shown before. */
export const NOTIFICATION_ID = 0;

/** Shows a local notification on the app's one channel; resolves once the service has taken it. */
export function showNotification(title: string, body: string, payload: string): Promise<void> {
  return notifications.show(NOTIFICATION_ID, title, body, payload);
}
