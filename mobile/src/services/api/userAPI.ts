import type {
  BusinessPaymentApproval,
  RecallDecision,
  WithdrawalApproval,
} from '@kandolumi/contract/records';

import { call } from './send';

export const userAPI = {
  /** The version of everything the home screen reads: unchanged, there is nothing new. */
  getHomeVersion: () => call('home'),

  getProfile: () => call('profile'),

  acceptRules: () => call('acceptRules'),

  recharge: (amount: number, method: string) =>
    call('directRecharge', { body: { amount, method } }),

  /** Without `oldPin` after a PIN reset, whose one-time code already opened the session. */
  changePin: (oldPin: string | undefined, newPin: string) =>
    call('changePin', { body: oldPin === undefined ? { newPin } : { oldPin, newPin } }),

  getPendingWithdrawals: () => call('pendingWithdrawals'),

  getPendingBusinessPayments: () => call('pendingBusinessPayments'),

  approveBusinessPayment: (approval: BusinessPaymentApproval, idempotencyKey?: string) =>
    call('approveBusinessPayment', { body: approval, idempotencyKey }),

  approveWithdrawal: (approval: WithdrawalApproval, idempotencyKey?: string) =>
    call('approveWithdrawal', { body: approval, idempotencyKey }),

  /** Transfers asked back: those to answer, and the customer's own that went to support. */
  getRecalls: () => call('recalls'),

  answerRecall: (decision: RecallDecision, idempotencyKey?: string) =>
    call('approveRecall', { body: decision, idempotencyKey }),
};
