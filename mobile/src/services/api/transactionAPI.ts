import type { MobileMoneyRequest, Transaction, TransferRequest } from '@kandolumi/contract';

import { call } from './send';

export const transactionAPI = {
  transfer: (transfer: TransferRequest, idempotencyKey?: string) =>
    call<unknown>('transfer', { body: transfer, idempotencyKey }),

  /** Checks a PIN without moving money; sends the record it is given. */
  verify: (record: Record<string, unknown>) => call<unknown>('verifyPin', { body: record }),

  mobileMoney: (send: MobileMoneyRequest, idempotencyKey?: string) =>
    call<unknown>('mobileMoney', { body: send, idempotencyKey }),

  getHistory: () => call<Transaction[]>('history'),
};
