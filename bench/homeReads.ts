/** The five reads an open home screen sends at every refresh. */
export const POLLING_PATHS = [
  '/api/user/profile',
  '/api/transactions/history',
  '/api/notifications/unread-count',
  '/api/user/withdrawals/pending',
  '/api/user/business-payments/pending',
];
