import type { InboxNotification, UnreadCountAnswer } from '@kandolumi/contract';

import { call } from './send';

export const notificationAPI = {
  getAll: () => call<InboxNotification[]>('notifications'),

  getUnreadCount: () => call<UnreadCountAnswer>('unreadCount'),

  markAllAsRead: () => call<unknown>('markAllRead'),

  markAsRead: (id: string | number) => call<unknown>('markRead', { params: { id } }),
};
