import type {
  PaymentMethod,
  RechargeInitiateAnswer,
  RechargeStatusAnswer,
} from '@kandolumi/contract';

import { call } from './send';

export const cinetpayAPI = {
  initiateRecharge: (amount: number, paymentMethod: PaymentMethod, idempotencyKey?: string) =>
    call<RechargeInitiateAnswer>('rechargeInitiate', {
      body: { amount, paymentMethod },
      idempotencyKey,
    }),

  checkStatus: (transactionId: string) =>
    call<RechargeStatusAnswer>('rechargeStatus', { params: { transactionId } }),
};
