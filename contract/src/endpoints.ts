// Every operation of the API, below the base URL ("…/api"). Path parameters are written
// `{name}`; the app fills them with `buildPath`, the server turns them into route patterns.
// No schema library here: the app imports this module at run time.

export const endpoints = {
  checkUser: { method: 'GET', path: '/auth/check-user/{phone}' },
  register: { method: 'POST', path: '/auth/register' },
  login: { method: 'POST', path: '/auth/login' },
  logout: { method: 'POST', path: '/auth/logout' },

  /** One conditional read for an open home screen: its tag changes with any of its reads. */
  home: { method: 'GET', path: '/home' },
  profile: { method: 'GET', path: '/user/profile' },
  acceptRules: { method: 'POST', path: '/user/accept-rules' },
  directRecharge: { method: 'POST', path: '/user/recharge' },
  changePin: { method: 'POST', path: '/user/change-pin' },
  pendingWithdrawals: { method: 'GET', path: '/user/withdrawals/pending' },
  pendingBusinessPayments: { method: 'GET', path: '/user/business-payments/pending' },
  approveWithdrawal: { method: 'POST', path: '/user/withdrawals/approve' },
  approveBusinessPayment: { method: 'POST', path: '/user/business-payments/approve' },
  /** Transfers asked back: those the caller must answer, and the caller's that went to support. */
  recalls: { method: 'GET', path: '/user/recalls' },
  approveRecall: { method: 'POST', path: '/user/recalls/approve' },

  transfer: { method: 'POST', path: '/transactions/transfer' },
  verifyPin: { method: 'POST', path: '/transactions/verify' },
  mobileMoney: { method: 'POST', path: '/transactions/mobile-money' },
  history: { method: 'GET', path: '/transactions/history' },
  /** The sender asks a transfer sent by mistake back, and follows the request. */
  recallCreate: { method: 'POST', path: '/transactions/recalls' },
  recallOfTransfer: { method: 'GET', path: '/transactions/{transactionId}/recall' },
  /** A movement's receipt as it is shared, with the signed link to its verification page. */
  receipt: { method: 'GET', path: '/transactions/{id}/receipt' },
  /** What became of the caller's money request with this Idempotency-Key (its answer lost). */
  requestFate: { method: 'GET', path: '/requests/{key}' },

  notifications: { method: 'GET', path: '/notifications' },
  unreadCount: { method: 'GET', path: '/notifications/unread-count' },
  markAllRead: { method: 'POST', path: '/notifications/mark-all-read' },
  markRead: { method: 'POST', path: '/notifications/{id}/mark-read' },

  kycUpload: { method: 'POST', path: '/kyc/upload' },
  kycStatus: { method: 'GET', path: '/kyc/status' },

  savingsList: { method: 'GET', path: '/savings' },
  savingsById: { method: 'GET', path: '/savings/{id}' },
  savingsCreate: { method: 'POST', path: '/savings' },
  savingsAddFunds: { method: 'POST', path: '/savings/{id}/add-funds' },
  savingsWithdraw: { method: 'POST', path: '/savings/{id}/withdraw' },

  rechargeInitiate: { method: 'POST', path: '/cinetpay/recharge/initiate' },
  rechargeStatus: { method: 'GET', path: '/cinetpay/recharge/status/{transactionId}' },
  /** The caller's top-ups started and not paid yet (a day at most). */
  rechargesPending: { method: 'GET', path: '/cinetpay/recharge/pending' },

  bonusCards: { method: 'GET', path: '/bonus/cards' },
  scratchCard: { method: 'POST', path: '/bonus/cards/{id}/scratch' },

  claimCreate: { method: 'POST', path: '/claims' },
  claims: { method: 'GET', path: '/claims' },

  health: { method: 'GET', path: '/health' },
  ping: { method: 'GET', path: '/ping' },
} as const satisfies Record<string, { method: 'GET' | 'POST'; path: string }>;

export type EndpointName = keyof typeof endpoints;

/** Paths below which requests are sent without a bearer token. */
export const PUBLIC_PATH_PREFIXES = ['/auth/check-user', '/auth/register', '/auth/login'] as const;

/** The header that makes a money-moving request safe to repeat. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/**
 * One percent-encoded path segment: slashes, spaces, `?` and `#` are encoded, and the dot
 * segments "." and ".." are encoded too, since URL parsing would otherwise resolve them.
 */
export function encodePathSegment(value: string | number): string {
  const encoded = encodeURIComponent(String(value));
  return encoded === '.' || encoded === '..' ? encoded.replace(/\./g, '%2E') : encoded;
}

/** The template with each `{name}` replaced by its value, as one encoded segment. */
export function buildPath(template: string, params: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`Missing path parameter "${name}" for ${template}`);
    return encodePathSegment(value);
  });
}

/** The same template in the `:name` form of Fastify and most routers. */
export function routePattern(template: string): string {
  return template.replace(/\{(\w+)\}/g, ':$1');
}
