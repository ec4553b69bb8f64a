import type { BusinessPaymentApproval, WithdrawalApproval } from '@kandolumi/contract/records';

import { call } from './send';

export const userAPI = {
  getProfile: () => call('profile'),

  acceptRules: () => call('acceptRules'),

  recharge: (amount: number, method: string) =>
    call('directRecharge', { body: { amount, method } }),

  changePin: (oldPin: string, newPin: string) => call('changePin', { body: { oldPin, newPin } }),

  getPendingWithdrawals: () => call('pendingWithdrawals'),

  getPendingBusinessPayments: () => call('pendingBusinessPayments'),

  approveBusinessPayment: (approval: BusinessPaymentApproval, idempotencyKey?: string) =>
    call('approveBusinessPayment', { body: approval, idempotencyKey }),

  approveWithdrawal: (approval: WithdrawalApproval, idempotencyKey?: string) =>
    call('approveWithdrawal', { body: approval, idempotencyKey }),
};
