// Browsers have no local-notification service of the phone's kind: notifications are posted
// through the Notification API when the page was granted it, otherwise shown inside the app as
// a banner. Nothing here throws.
import { announceInApp } from './inAppAnnouncements';
import type {
  ForegroundDisplay,
  LocalNotification,
  NotificationChannel,
  NotificationPermission,
  ReceivedNotification,
} from './notifications.types';

export type * from './notifications.types';

type BrowserNotification = {
  permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<'default' | 'granted' | 'denied'>;
  new (title: string, options?: { body?: string; data?: unknown }): object;
};

function browserNotification(): BrowserNotification | undefined {
  return (globalThis as { Notification?: BrowserNotification }).Notification;
}

function toPermission(value: 'default' | 'granted' | 'denied'): NotificationPermission {
  return value === 'default' ? 'undetermined' : value;
}

export function isPhysicalDevice(): boolean {
  return false;
}

export async function setChannel(_id: string, _channel: NotificationChannel): Promise<void> {}

export async function getPermission(): Promise<NotificationPermission> {
  const api = browserNotification();
  return api ? toPermission(api.permission) : 'denied';
}

export async function requestPermission(): Promise<NotificationPermission> {
  const api = browserNotification();
  if (!api) return 'denied';
  try {
    return toPermission(await api.requestPermission());
  } catch (error) {
    console.warn('[Notification] Permission refusée par le navigateur :', error);
    return 'denied';
  }
}

export function setForegroundDisplay(
  _rule: (notification: ReceivedNotification) => ForegroundDisplay,
): void {}

let webNotificationCount = 0;

export async function present(notification: LocalNotification): Promise<string> {
  webNotificationCount += 1;
  const id = `web-${webNotificationCount}`;
  const api = browserNotification();
  try {
    if (api?.permission === 'granted') {
      new api(notification.title, { body: notification.body, data: notification.data });
      return id;
    }
  } catch (error) {
    console.warn('[Notification] Affichage impossible dans le navigateur :', error);
  }
  console.info('[Notification]', notification.title, '—', notification.body);
  announceInApp({ title: notification.title, body: notification.body });
  return id;
}

export function onReceived(_listener: (notification: ReceivedNotification) => void): () => void {
  return () => {};
}

export function onResponse(_listener: (notification: ReceivedNotification) => void): () => void {
  return () => {};
}
