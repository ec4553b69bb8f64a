import type { MobileMoneyRequest, TransferRequest } from '@kandolumi/contract';

import { call } from './send';

export const transactionAPI = {
  transfer: (transfer: TransferRequest, idempotencyKey?: string) =>
    call('transfer', { body: transfer, idempotencyKey }),

  /** Checks a PIN without moving money; sends the record it is given. */
  verify: (record: Record<string, unknown>) => call('verifyPin', { body: record }),

  mobileMoney: (send: MobileMoneyRequest, idempotencyKey?: string) =>
    call('mobileMoney', { body: send, idempotencyKey }),

  getHistory: () => call('history'),

  /** A movement's receipt as it is shared, with the signed link to its verification page. */
  getReceipt: (id: string) => call('receipt', { params: { id } }),
};
