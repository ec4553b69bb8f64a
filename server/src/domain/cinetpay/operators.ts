// The mobile-money networks reached through CinetPay, and the limits of one operation.
import { HttpError } from '../../http/errors.ts';
import { fcfa } from '../amounts.ts';

export { OPERATOR_LABELS, PAYMENT_METHOD_LABELS } from '@kandolumi/contract';

/** Largest top-up or send in one operation; verifying the identity raises it. */
export function operationCeiling(kycVerified: boolean): number {
  return kycVerified ? 1_000_000 : 50_000;
}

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

/** CinetPay moves XOF in multiples of 5 francs. */
export const CINETPAY_AMOUNT_STEP = 5;

export function roundDownToStep(amount: number): number {
  return amount - (amount % CINETPAY_AMOUNT_STEP);
}
