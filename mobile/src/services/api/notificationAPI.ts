import type { InboxNotification, UnreadCountAnswer } from '@kandolumi/contract';

import { call } from './send';

export const notificationAPI = {
  getAll: () => call<InboxNotification[]>('notifications'),

  getUnreadCount: () => call<UnreadCountAnswer>('unreadCount'),

  /** Marks all read, or only those up to `upToId` (the newest one shown) when given. */
  markAllAsRead: (upToId?: string) =>
    call<unknown>('markAllRead', upToId === undefined ? {} : { body: { upToId } }),

  markAsRead: (id: string | number) => call<unknown>('markRead', { params: { id } }),
};
