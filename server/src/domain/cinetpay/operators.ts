// The mobile-money networks reached through CinetPay, and the limits of one operation.
import { operationCeiling } from '@kandolumi/contract';

import { HttpError } from '../../http/errors.ts';
import { fcfa } from '../amounts.ts';

export { OPERATOR_LABELS, PAYMENT_METHOD_LABELS } from '@kandolumi/contract';

export function requireWithinOperationCeiling(amount: number, kycVerified: boolean): void {
  const ceiling = operationCeiling(kycVerified);
  if (amount <= ceiling) return;
  throw new HttpError(
    400,
    kycVerified
      ? `Le montant maximum est de ${fcfa(ceiling)}.`
      : `Montant maximum ${fcfa(ceiling)} pour un compte non vérifié. Vérifiez votre identité pour augmenter la limite.`,
  );
}
