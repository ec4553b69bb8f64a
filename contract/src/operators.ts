// The mobile-money networks as customers read them. A top-up names them by payment method, a
// send by operator; both flows show the same labels.
import type { MobileMoneyOperator, PaymentMethod } from './enums';

/** Top-up payment methods ("Recharge via Orange Money"). */
export const PAYMENT_METHOD_LABELS: Readonly<Record<PaymentMethod, string>> = {
  OM_CI: 'Orange Money',
  MTN_CI: 'MTN Money',
  MOOV_CI: 'Moov Money',
  WAVE_CI: 'Wave',
};

/**
 * The two first digits of each operator's numbers; Wave takes a number of any network. A
 * number can be ported to another network, so a mismatch is only worth a question.
 */
export const OPERATOR_PREFIXES: Readonly<Record<MobileMoneyOperator, string | null>> = {
  orange: '07',
  mtn: '05',
  moov: '01',
  wave: null,
};

/** Operators of a mobile-money send ("Envoi Orange Money → …"). */
export const OPERATOR_LABELS: Readonly<Record<MobileMoneyOperator, string>> = {
  orange: 'Orange Money',
  mtn: 'MTN Money',
  moov: 'Moov Money',
  wave: 'Wave',
};
