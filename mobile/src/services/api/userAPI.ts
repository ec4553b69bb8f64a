import type {
  BusinessPaymentApproval,
  PendingBusinessPayment,
  PendingWithdrawal,
  UserProfile,
  WithdrawalApproval,
} from '@kandolumi/contract';

import { call } from './send';

export const userAPI = {
  getProfile: () => call<UserProfile>('profile'),

  acceptRules: () => call<unknown>('acceptRules'),

  recharge: (amount: number, method: string) =>
    call<unknown>('directRecharge', { body: { amount, method } }),

  changePin: (oldPin: string, newPin: string) =>
    call<unknown>('changePin', { body: { oldPin, newPin } }),

  getPendingWithdrawals: () => call<PendingWithdrawal[]>('pendingWithdrawals'),

  getPendingBusinessPayments: () => call<PendingBusinessPayment[]>('pendingBusinessPayments'),

  approveBusinessPayment: (approval: BusinessPaymentApproval, idempotencyKey?: string) =>
    call<unknown>('approveBusinessPayment', { body: approval, idempotencyKey }),

  approveWithdrawal: (approval: WithdrawalApproval, idempotencyKey?: string) =>
    call<unknown>('approveWithdrawal', { body: approval, idempotencyKey }),
};
