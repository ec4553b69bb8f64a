/*
 * Maps the savings operations onto `call`. The three that write take an optional idempotency key;
 * given one, `call` asks the server what became of a request whose connection failed.
 */
import type { SavingsCreateRequest } from '@kandolumi/contract/records';

import { call } from './send';

type VaultId = string | number;

export const savingsAPI = {
  getAll: () => call('savingsList'),

  getById: (id: VaultId) => call('savingsById', { params: { id } }),

  create: (vault: SavingsCreateRequest, idempotencyKey?: string) =>
    call('savingsCreate', { body: vault, idempotencyKey }),

  addFunds: (id: VaultId, amount: number, pin: string, idempotencyKey?: string) =>
    call('savingsAddFunds', { params: { id }, body: { amount, pin }, idempotencyKey }),

  // Carries no amount, only the PIN.
  withdraw: (id: VaultId, pin: string, idempotencyKey?: string) =>
    call('savingsWithdraw', { params: { id }, body: { pin }, idempotencyKey }),
};
