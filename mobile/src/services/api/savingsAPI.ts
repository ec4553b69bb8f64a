import type { SavingsCreateRequest, SavingsVault } from '@kandolumi/contract';

import { call } from './send';

type VaultId = string | number;

export const savingsAPI = {
  getAll: () => call<SavingsVault[]>('savingsList'),

  getById: (id: VaultId) => call<SavingsVault>('savingsById', { params: { id } }),

  create: (vault: SavingsCreateRequest, idempotencyKey?: string) =>
    call<unknown>('savingsCreate', { body: vault, idempotencyKey }),

  addFunds: (id: VaultId, amount: number, pin: string, idempotencyKey?: string) =>
    call<unknown>('savingsAddFunds', { params: { id }, body: { amount, pin }, idempotencyKey }),

  withdraw: (id: VaultId, pin: string, idempotencyKey?: string) =>
    call<unknown>('savingsWithdraw', { params: { id }, body: { pin }, idempotencyKey }),
};
