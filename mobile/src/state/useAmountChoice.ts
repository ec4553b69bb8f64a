import { useCallback, useState } from 'react';

import { amountFromField, parseAmount } from '../utils/amount';

export type AmountChoice = {
  /** The quick amount chosen with a chip, or null. */
  quick: number | null;
  /** The digits typed in the amount field. */
  digits: string;
  /** The quick amount when one is chosen, otherwise the typed digits, otherwise 0. */
  amount: number;
  chooseQuick: (value: number) => void;
  /** Every edit of the field: its digits are kept and the chip is let go. */
  type: (text: string) => void;
};

/** The quick amounts of the top-up and the mobile-money send, in FCFA. */
export const QUICK_AMOUNTS = [1000, 2000, 5000, 10_000, 25_000, 50_000] as const;

/** The amount of a money flow: a quick-amount chip and the amount field exclude each other. */
export function useAmountChoice(): AmountChoice {
  const [quick, setQuick] = useState<number | null>(null);
  const [digits, setDigits] = useState('');

  const chooseQuick = useCallback((value: number) => {
    setQuick(value);
    setDigits('');
  }, []);

  const type = useCallback((text: string) => {
    setDigits(parseAmount(text));
    setQuick(null);
  }, []);

  return { quick, digits, amount: quick ?? amountFromField(digits), chooseQuick, type };
}
