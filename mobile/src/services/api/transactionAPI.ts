import type { MobileMoneyRequest, TransferRequest } from '@kandolumi/contract/records';

import { call } from './send';

export const transactionAPI = {
  transfer: (transfer: TransferRequest, idempotencyKey?: string) =>
    call('transfer', { body: transfer, idempotencyKey }),

  /** Checks a PIN without moving money; sends the record it is given. */
  verify: (record: Record<string, unknown>) => call('verifyPin', { body: record }),

  mobileMoney: (send: MobileMoneyRequest, idempotencyKey?: string) =>
    call('mobileMoney', { body: send, idempotencyKey }),

  getHistory: () => call('history'),

  /** Asks a transfer sent by mistake back from its recipient. */
  requestRecall: (transactionId: string, idempotencyKey?: string) =>
    call('recallCreate', { body: { transactionId }, idempotencyKey }),

  getRecall: (transactionId: string) => call('recallOfTransfer', { params: { transactionId } }),
  /** A movement's receipt as it is shared, with the signed link to its verification page. */
  getReceipt: (id: string) => call('receipt', { params: { id } }),
};
