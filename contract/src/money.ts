/** Amounts are whole FCFA. */

/** The 1 % service fee (top-ups, mobile-money sends, agent withdrawals), rounded to the franc, halves up. */
export function serviceFee(amount: number): number {
  if (!Number.isSafeInteger(amount) || amount < 0) {
    throw new RangeError(`serviceFee expects a whole, non-negative amount, got ${amount}`);
  }
  // amount / 100 rounded half up, in integers: no binary fraction can tip a half the wrong way.
  return Math.floor((amount + 50) / 100);
}
