import { call } from './send';

export const notificationAPI = {
  getAll: () => call('notifications'),

  getUnreadCount: () => call('unreadCount'),

  markAllAsRead: () => call('markAllRead'),

  markAsRead: (id: string | number) => call('markRead', { params: { id } }),
};
