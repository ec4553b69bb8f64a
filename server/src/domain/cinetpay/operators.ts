// The mobile-money networks reached through CinetPay, and the limits of one operation.
import { operationCeiling } from '@kandolumi/contract';

import { fcfa } from '../amounts.ts';
import { Refusal } from '../refusals.ts';

export { OPERATOR_LABELS, PAYMENT_METHOD_LABELS } from '@kandolumi/contract';

/**
 * An amount equal to the ceiling passes; one franc more throws. The ceiling depends on whether the
 * identity is verified, and only unverified customers are told that verifying it raises their
 * limit.
 */
export function requireWithinOperationCeiling(amount: number, kycVerified: boolean): void {
  const ceiling = operationCeiling(kycVerified);
  if (amount <= ceiling) return;
  throw new Refusal(
    'invalid',
    kycVerified
      ? `Le montant maximum est de ${fcfa(ceiling)}.`
      : `Montant maximum ${fcfa(ceiling)} pour un compte non vérifié. Vérifiez votre identité pour augmenter la limite.`,
  );
}
