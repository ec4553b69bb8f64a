export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export type NotificationImportance = 'default' | 'high' | 'max';

export type NotificationChannel = {
  name: string;
  description?: string;
  importance: NotificationImportance;
  /** "default" for the system sound, the file name of a bundled sound, or null for silence. */
  sound?: string | null;
  /** Milliseconds: wait, vibrate, pause, vibrate, … */
  vibrationPattern?: number[];
  lightColor?: string;
  showBadge?: boolean;
  enableLights?: boolean;
  enableVibrate?: boolean;
};

export type LocalNotification = {
  title: string;
  body: string;
  data?: Record<string, unknown>;
  /** true for the default sound, a bundled file name, or false for none. */
  sound?: boolean | string;
  priority?: NotificationImportance;
  color?: string;
  channelId?: string;
};

export type ReceivedNotification = {
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
};

export type ForegroundDisplay = { show: boolean; playSound: boolean; setBadge: boolean };
