import * as Device from 'expo-device';
// The functions used, each from its own module: the package's index also brings push tokens,
// topics, badges, categories and background tasks, which the app never uses.
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import {
  AndroidNotificationPriority,
  type Notification,
} from 'expo-notifications/build/Notifications.types';
import {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

import type {
  ForegroundDisplay,
  LocalNotification,
  NotificationChannel,
  NotificationImportance,
  NotificationPermission,
  ReceivedNotification,
} from './notifications.types';

export type * from './notifications.types';

const ANDROID_IMPORTANCE: Record<NotificationImportance, AndroidImportance> = {
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
  max: AndroidImportance.MAX,
};

const PRIORITY: Record<NotificationImportance, AndroidNotificationPriority> = {
  default: AndroidNotificationPriority.DEFAULT,
  high: AndroidNotificationPriority.HIGH,
  max: AndroidNotificationPriority.MAX,
};

function toReceived(notification: Notification): ReceivedNotification {
  const { title, body, data } = notification.request.content;
  return { title, body, data: (data ?? {}) as Record<string, unknown> };
}

export function isPhysicalDevice(): boolean {
  return Device.isDevice;
}

export async function setChannel(id: string, channel: NotificationChannel): Promise<void> {
  await setNotificationChannelAsync(id, {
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
  return (await getPermissionsAsync()).status as NotificationPermission;
}

export async function requestPermission(): Promise<NotificationPermission> {
  return (await requestPermissionsAsync()).status as NotificationPermission;
}

/** Decides how a notification that arrives while the app is in front is shown. */
export function setForegroundDisplay(
  rule: (notification: ReceivedNotification) => ForegroundDisplay,
): void {
  setNotificationHandler({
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
  return scheduleNotificationAsync({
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
  const subscription = addNotificationReceivedListener((n) => listener(toReceived(n)));
  return () => subscription.remove();
}

export function onResponse(listener: (notification: ReceivedNotification) => void): () => void {
  const subscription = addNotificationResponseReceivedListener((response) =>
    listener(toReceived(response.notification)),
  );
  return () => subscription.remove();
}
