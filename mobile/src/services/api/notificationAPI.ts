import { call } from './send';

export const notificationAPI = {
  getAll: () => call('notifications'),

  getUnreadCount: () => call('unreadCount'),

  /** Marks all read, or only those up to `upToId` (the newest one shown) when given. */
  markAllAsRead: (upToId?: string) =>
    call('markAllRead', upToId === undefined ? {} : { body: { upToId } }),

  markAsRead: (id: string | number) => call('markRead', { params: { id } }),
};
