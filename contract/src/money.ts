/** Amounts are whole FCFA. */

/** The 1 % service fee (top-ups, mobile-money sends, agent withdrawals), rounded to the franc, halves up. */
export function serviceFee(amount: number): number {
  if (!Number.isSafeInteger(amount) || amount < 0) {
    throw new RangeError(`serviceFee expects a whole, non-negative amount, got ${amount}`);
  }
  // amount / 100 rounded half up, in integers: no binary fraction can tip a half the wrong way.
  return Math.floor((amount + 50) / 100);
}

/** CinetPay moves XOF in multiples of 5 francs, top-ups and mobile-money sends alike. */
export const CINETPAY_AMOUNT_STEP = 5;

export function roundDownToStep(amount: number): number {
  return amount - (amount % CINETPAY_AMOUNT_STEP);
}

/** Whether CinetPay can move this amount as it stands. */
export function isCinetpayAmount(amount: number): boolean {
  return amount % CINETPAY_AMOUNT_STEP === 0;
}

/** The refusal of a mobile-money send whose amount CinetPay cannot move. */
export const MOBILE_MONEY_STEP_REFUSAL = `Le montant d'un envoi Mobile Money doit être un multiple de ${CINETPAY_AMOUNT_STEP} FCFA.`;

export type TopupCharge = {
  /** What the mobile-money wallet pays: the amount and its 1 % fee, rounded down to a multiple of 5. */
  total: number;
  /** What the customer pays above the amount (0 when the rounding takes the whole fee away). */
  fee: number;
};

/**
 * What a top-up of `amount` charges the customer's mobile-money wallet. The rounding is borne by
 * the service, so nobody pays more than amount + 1 %; for a few small amounts it even takes the
 * total below the amount credited.
 */
export function topupCharge(amount: number): TopupCharge {
  const total = roundDownToStep(amount + serviceFee(amount));
  return { total, fee: Math.max(0, total - amount) };
}

/** The smallest amount of any money request. */
export const MINIMUM_AMOUNT = 100;

/**
 * CinetPay's smallest transfer to a mobile-money wallet in Côte d'Ivoire: below it CinetPay
 * refuses the send (719 AMOUNT_TOO_SMALL), so a send is refused before it takes any money.
 */
export const MOBILE_MONEY_MINIMUM_AMOUNT = 200;

export const MOBILE_MONEY_MINIMUM_REFUSAL = `Le montant minimum d'un envoi Mobile Money est de ${MOBILE_MONEY_MINIMUM_AMOUNT} FCFA.`;

/** Largest top-up or mobile-money send in one operation; verifying the identity raises it. */
export function operationCeiling(kycVerified: boolean): number {
  return kycVerified ? 1_000_000 : 50_000;
}
