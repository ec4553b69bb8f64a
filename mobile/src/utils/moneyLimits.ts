// The bounds of one top-up or mobile-money send, as the amount steps tell them.
import { MINIMUM_AMOUNT, operationCeiling } from '@kandolumi/contract/money';

/** A refusal shown in an alert with one dismiss button. */
export type Refusal = { title: string; message: string };

/**
 * The refusal of an amount below the minimum or above the ceiling, or null. Each flow words the
 * unverified customer's ceiling in its own way.
 */
export function limitRefusal(
  amount: number,
  verified: boolean,
  unverifiedCeilingMessage: string,
): Refusal | null {
  if (amount < MINIMUM_AMOUNT) {
    return { title: 'Montant invalide', message: 'Le montant minimum est de 100 FCFA.' };
  }
  if (amount > operationCeiling(verified)) {
    return {
      title: 'Montant trop élevé',
      message: verified ? 'Le montant maximum est de 1 000 000 FCFA.' : unverifiedCeilingMessage,
    };
  }
  return null;
}
