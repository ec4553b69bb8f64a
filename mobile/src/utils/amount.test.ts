/*
 * Pins down the amount rules: what a field keeps, shows and reads, how displays group digits and
 * add the unit, and how the fee and the top-up total are rounded. The expected numbers sit on
 * rounding edges, where a change of rule shows first.
 */
import { isCinetpayAmount, topupCharge } from '@kandolumi/contract/money';

import {
  amountFromField,
  formatAmountInput,
  formatF,
  formatFcfa,
  parseAmount,
  serviceFee,
} from './amount';

/**
 * Written as an escape because it looks like a plain space, which would fail the exact
 * comparisons.
 */
const NNBSP = '\u202F';

describe('amount fields', () => {
  it.each([
    ['', '', 0],
    ['0', '0', 0],
    ['05', '5', 5],
    ['999', '999', 999],
    ['1000', `1${NNBSP}000`, 1000],
    [`1${NNBSP}500${NNBSP}000`, `1${NNBSP}500${NNBSP}000`, 1500000],
    ['12 5a0,-', `1${NNBSP}250`, 1250],
  ])('typing %j shows %j and reads %d', (typed, shown, number) => {
    // The field's value is the digits alone; both the display and the number are derived from it,
    // so `05` stays `05` here but shows as `5`.
    const value = parseAmount(typed);
    expect(formatAmountInput(value)).toBe(shown);
    expect(amountFromField(value)).toBe(number);
  });

  it('keeps leading zeros in the value', () => {
    expect(parseAmount('0 05')).toBe('005');
  });
});

describe('amount displays', () => {
  it('appends the unit after French grouping', () => {
    expect(formatFcfa(1500000)).toBe(`1${NNBSP}500${NNBSP}000 FCFA`);
    expect(formatF(2500)).toBe(`2${NNBSP}500 F`);
    expect(formatFcfa(0)).toBe('0 FCFA');
  });
});

describe('serviceFee', () => {
  // 1 % of 2550 is 25.5 and gives 26, while 49 gives 0.49 and so no fee.
  it.each([
    [100, 1],
    [149, 1],
    [150, 2],
    [50, 1],
    [49, 0],
    [2550, 26],
    [1_000_000, 10_000],
  ])('1 %% of %d is %d, halves up', (amount, fee) => {
    expect(serviceFee(amount)).toBe(fee);
  });
});

describe('topupCharge', () => {
  // amount, what the wallet pays (amount + 1 % rounded down to a multiple of 5), fee shown
  it.each([
    [0, 0, 0],
    [100, 100, 0],
    [103, 100, 0],
    [150, 150, 0],
    [500, 505, 5],
    [1000, 1010, 10],
    [1001, 1010, 9],
    [1234, 1245, 11],
    [1500, 1515, 15],
    [4950, 5000, 50],
    [5000, 5050, 50],
    [50_000, 50_500, 500],
    [999_999, 1_009_995, 9_996],
  ])('a top-up of %d charges %d, %d above the amount', (amount, total, fee) => {
    // For 1234, 1 % brings 1246 once rounded, then 1245 as a multiple of 5, so the fee is 11. For
    // 103 the total falls below the amount and the fee stays 0, not -3.
    expect(topupCharge(amount)).toEqual({ total, fee });
    expect(isCinetpayAmount(total)).toBe(true);
    expect(total).toBeLessThanOrEqual(amount + serviceFee(amount));
  });
});
