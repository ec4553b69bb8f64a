import type { PaymentMethod } from '@kandolumi/contract/enums';

import { call } from './send';

export const cinetpayAPI = {
  initiateRecharge: (amount: number, paymentMethod: PaymentMethod, idempotencyKey?: string) =>
    call('rechargeInitiate', {
      body: { amount, paymentMethod },
      idempotencyKey,
    }),

  checkStatus: (transactionId: string) => call('rechargeStatus', { params: { transactionId } }),

  /** Top-ups started and not paid yet, for a day at most. */
  getPending: () => call('rechargesPending'),
};
