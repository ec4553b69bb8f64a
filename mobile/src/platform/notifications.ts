import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import type {
  ForegroundDisplay,
  LocalNotification,
  NotificationChannel,
  NotificationImportance,
  NotificationPermission,
  ReceivedNotification,
} from './notifications.types';

export type * from './notifications.types';

const ANDROID_IMPORTANCE: Record<NotificationImportance, Notifications.AndroidImportance> = {
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

const PRIORITY: Record<NotificationImportance, Notifications.AndroidNotificationPriority> = {
  default: Notifications.AndroidNotificationPriority.DEFAULT,
  high: Notifications.AndroidNotificationPriority.HIGH,
  max: Notifications.AndroidNotificationPriority.MAX,
};

function toReceived(notification: Notifications.Notification): ReceivedNotification {
  const { title, body, data } = notification.request.content;
  return { title, body, data: (data ?? {}) as Record<string, unknown> };
}

export function isPhysicalDevice(): boolean {
  return Device.isDevice;
}

export async function setChannel(id: string, channel: NotificationChannel): Promise<void> {
  await Notifications.setNotificationChannelAsync(id, {
    name: channel.name,
    description: channel.description,
    importance: ANDROID_IMPORTANCE[channel.importance],
    sound: channel.sound ?? null,
    vibrationPattern: channel.vibrationPattern,
    lightColor: channel.lightColor,
    showBadge: channel.showBadge,
    enableLights: channel.enableLights,
    enableVibrate: channel.enableVibrate,
  });
}

export async function getPermission(): Promise<NotificationPermission> {
  return (await Notifications.getPermissionsAsync()).status as NotificationPermission;
}

export async function requestPermission(): Promise<NotificationPermission> {
  return (await Notifications.requestPermissionsAsync()).status as NotificationPermission;
}

/** Decides how a notification that arrives while the app is in front is shown. */
export function setForegroundDisplay(
  rule: (notification: ReceivedNotification) => ForegroundDisplay,
): void {
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const { show, playSound, setBadge } = rule(toReceived(notification));
      return {
        shouldShowBanner: show,
        shouldShowList: show,
        shouldPlaySound: playSound,
        shouldSetBadge: setBadge,
      };
    },
  });
}

/** Posts a notification at once; yields the identifier the platform gave it. */
export function present(notification: LocalNotification): Promise<string> {
  return Notifications.scheduleNotificationAsync({
    content: {
      title: notification.title,
      body: notification.body,
      data: notification.data ?? {},
      sound: notification.sound,
      priority: notification.priority ? PRIORITY[notification.priority] : undefined,
      color: notification.color,
    },
    trigger: notification.channelId ? { channelId: notification.channelId } : null,
  });
}

export function onReceived(listener: (notification: ReceivedNotification) => void): () => void {
  const subscription = Notifications.addNotificationReceivedListener((n) =>
    listener(toReceived(n)),
  );
  return () => subscription.remove();
}

export function onResponse(listener: (notification: ReceivedNotification) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
    listener(toReceived(response.notification)),
  );
  return () => subscription.remove();
}
