// The mobile-money networks reached through CinetPay, and the limits of one operation.
import type { MobileMoneyOperator, PaymentMethod } from '@kandolumi/contract';

import { HttpError } from '../../http/errors.ts';
import { fcfa } from '../amounts.ts';

/** Top-up payment methods, as the customer reads them ("Recharge via Orange Money"). */
export const PAYMENT_METHOD_LABELS: Record<PaymentMethod, string> = {
  OM_CI: 'Orange Money',
  MTN_CI: 'MTN Money',
  MOOV_CI: 'Moov Money',
  WAVE_CI: 'Wave',
};

/** Operators of a mobile-money send ("Envoi Orange Money → …"). */
export const OPERATOR_LABELS: Record<MobileMoneyOperator, string> = {
  orange: 'Orange Money',
  mtn: 'MTN Money',
  moov: 'Moov Money',
  wave: 'Wave',
};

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
