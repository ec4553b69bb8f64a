// How an inbox notification is presented: the look of its type and the age written on its card.
import type { InboxNotification } from '@kandolumi/contract/answerRecords';

import { formatShortDate } from './dates';
import type { IconName } from './transactions';
import { hues, type Hue } from '../theme';

export type NotificationKind = Hue & { icon: IconName; badge: string };

const SYSTEM_KIND: NotificationKind = {
  icon: 'information-circle-outline',
  ...hues.transfer,
  badge: 'Système',
};

const NOTIFICATION_KINDS: Readonly<Record<string, NotificationKind>> = {
  TRANSACTION: {
    icon: 'swap-horizontal',
    ...hues.brand,
    badge: 'Transaction',
  },
  SYSTEM: SYSTEM_KIND,
  ADMIN: { icon: 'megaphone-outline', ...hues.pending, badge: 'Kandolumi' },
};

/** The look of a notification's type; a type the app does not know looks like "SYSTEM". */
export function notificationKind(type: string): NotificationKind {
  return Object.prototype.hasOwnProperty.call(NOTIFICATION_KINDS, type)
    ? NOTIFICATION_KINDS[type]!
    : SYSTEM_KIND;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** The age of a notification on its card: "À l'instant", "Il y a 5 min", "Il y a 3h", "Il y a 2j", then the date. */
export function formatNotificationDate(createdAt: string, now: number = Date.now()): string {
  const elapsed = now - new Date(createdAt).getTime();
  if (Number.isNaN(elapsed)) return '';
  const minutes = Math.floor(elapsed / MINUTE_MS);
  const hours = Math.floor(elapsed / HOUR_MS);
  const days = Math.floor(elapsed / DAY_MS);
  if (minutes < 1) return "À l'instant";
  if (minutes < 60) return `Il y a ${minutes} min`;
  if (hours < 24) return `Il y a ${hours}h`;
  if (days < 7) return `Il y a ${days}j`;
  return formatShortDate(createdAt);
}

/**
 * The newest notification of a fetched inbox, up to which "mark all read" may go: one that
 * arrived after the fetch stays unread. Ids are the server's increasing numbers.
 */
export function newestNotificationId(inbox: InboxNotification[]): string | undefined {
  let newest: InboxNotification | undefined;
  for (const notification of inbox) {
    if (!newest || Number(notification.id) > Number(newest.id)) newest = notification;
  }
  return newest === undefined ? undefined : String(newest.id);
}
