// The top-up request's three steps and what they derive from the amount and the method chosen.
import { useCallback, useState } from 'react';

import type { PaymentMethod } from '@kandolumi/contract/enums';
import { MINIMUM_AMOUNT, topupCharge } from '@kandolumi/contract/money';

import { showAlert } from '../../platform/alerts';
import { type AmountChoice, useAmountChoice } from '../../state/useAmountChoice';
import { type Steps, useSteps } from '../../state/useSteps';
import { limitRefusal, type Refusal } from '../../utils/moneyLimits';

export const RECHARGE_STEPS = ['AMOUNT', 'METHOD', 'CONFIRM'] as const;
export type RechargeStep = (typeof RECHARGE_STEPS)[number];

/** Why an amount cannot go on to the method step, or null when it can. */
export function rechargeAmountRefusal(amount: number, verified: boolean): Refusal | null {
  return limitRefusal(
    amount,
    verified,
    'Montant maximum 50 000 FCFA pour un compte non vérifié.\nVérifiez votre identité pour augmenter la limite.',
  );
}

export type RechargeForm = {
  steps: Steps<RechargeStep>;
  choice: AmountChoice;
  method: PaymentMethod | null;
  chooseMethod: (method: PaymentMethod) => void;
  amount: number;
  /** What the wallet pays above the amount, and in all (amount + 1 %, rounded down to 5). */
  fee: number;
  total: number;
  /** The amount may go on: at least the minimum (the ceiling is told by an alert). */
  amountReady: boolean;
  handleContinueToMethod: () => void;
  handleContinueToConfirm: () => void;
  /** The header's back control; false on the first step, where it leaves the screen. */
  handleBack: () => boolean;
};

/** `verified` comes from the profile; until it arrives the lower ceiling holds. */
export function useRechargeForm(verified: boolean): RechargeForm {
  const steps = useSteps(RECHARGE_STEPS);
  const choice = useAmountChoice();
  const [method, setMethod] = useState<PaymentMethod | null>(null);
  const { amount } = choice;
  const { goTo } = steps;

  const handleContinueToMethod = useCallback(() => {
    const refusal = rechargeAmountRefusal(amount, verified);
    if (refusal) showAlert(refusal.title, refusal.message);
    else goTo('METHOD');
  }, [amount, verified, goTo]);

  const handleContinueToConfirm = useCallback(() => {
    if (method) goTo('CONFIRM');
    else showAlert('Méthode requise', 'Veuillez choisir une méthode de paiement.');
  }, [method, goTo]);

  const { fee, total } = topupCharge(amount);
  return {
    steps,
    choice,
    method,
    chooseMethod: setMethod,
    amount,
    fee,
    total,
    amountReady: amount >= MINIMUM_AMOUNT,
    handleContinueToMethod,
    handleContinueToConfirm,
    handleBack: steps.back,
  };
}
