/*
 * Enforces the contract's minimum amount and formats amounts for customer texts.
 */
import { MINIMUM_AMOUNT } from '@kandolumi/contract';

import { Refusal } from './refusals.ts';

export function requireMinimum(amount: number): void {
  // The minimum itself passes; only a smaller amount is refused.
  if (amount < MINIMUM_AMOUNT) {
    throw new Refusal('invalid', `Le montant minimum est de ${MINIMUM_AMOUNT} FCFA.`);
  }
}

const grouping = new Intl.NumberFormat('fr-CI', { maximumFractionDigits: 0 });

/** "12 500 FCFA", for the texts of inbox notifications. */
export function fcfa(amount: number): string {
  return `${grouping.format(amount)} FCFA`;
}
