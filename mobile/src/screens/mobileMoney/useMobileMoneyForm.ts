// The mobile-money send's four steps and what they derive from the operator, the wallet number,
// the amount and the balance.
import { useCallback, useState } from 'react';

import type { MobileMoneyOperator } from '@kandolumi/contract/enums';
import {
  isCinetpayAmount,
  MOBILE_MONEY_MINIMUM_AMOUNT,
  MOBILE_MONEY_MINIMUM_REFUSAL,
  MOBILE_MONEY_STEP_REFUSAL,
  operationCeiling,
  serviceFee,
} from '@kandolumi/contract/money';
import { OPERATOR_LABELS, OPERATOR_PREFIXES } from '@kandolumi/contract/operators';
import { localPhoneNumber } from '@kandolumi/contract/phone';

import { PIN_DIGITS } from '../../components/PinField';
import { showAlert } from '../../platform/alerts';
import { type AmountChoice, useAmountChoice } from '../../state/useAmountChoice';
import { type Steps, useSteps } from '../../state/useSteps';
import { formatFcfa } from '../../utils/amount';
import { digitsOf } from '../../utils/digits';
import { limitRefusal, type Refusal } from '../../utils/moneyLimits';

export const MOBILE_MONEY_STEPS = ['OPERATOR', 'NUMBER', 'AMOUNT', 'CONFIRM'] as const;
export type MobileMoneyStep = (typeof MOBILE_MONEY_STEPS)[number];

export const WALLET_NUMBER_MAX_LENGTH = 15;
export const MIN_WALLET_DIGITS = 8;

/** What the balance pays for a send of `amount`: the amount and its 1 % fee. */
export function sendCharges(amount: number): { fee: number; total: number } {
  const fee = serviceFee(amount);
  return { fee, total: amount + fee };
}

/** A quick amount can be chosen when it is within the ceiling and the balance pays it with its fee. */
export function quickAmountAvailable(value: number, balance: number, verified: boolean): boolean {
  return value <= operationCeiling(verified) && sendCharges(value).total <= balance;
}

/**
 * The question to ask before a number that does not look like the operator's: its local
 * number begins with another network's prefix. Null when it matches, or cannot be told.
 */
export function operatorMismatch(operator: MobileMoneyOperator, number: string): string | null {
  const prefix = OPERATOR_PREFIXES[operator];
  const local = localPhoneNumber(number);
  if (prefix === null || local === null || local.startsWith(prefix)) return null;
  return `Ce numéro ne semble pas être un numéro ${OPERATOR_LABELS[operator]}. Continuer quand même ?`;
}

/** Why an amount cannot go on to the confirmation, or null when it can. */
export function sendAmountRefusal(
  amount: number,
  balance: number,
  verified: boolean,
): Refusal | null {
  // CinetPay's smallest transfer in Côte d'Ivoire: refused before the PIN is asked for.
  if (amount < MOBILE_MONEY_MINIMUM_AMOUNT) {
    return { title: 'Montant invalide', message: MOBILE_MONEY_MINIMUM_REFUSAL };
  }
  const limits = limitRefusal(
    amount,
    verified,
    'Montant maximum 50 000 FCFA.\nVérifiez votre identité pour augmenter la limite.',
  );
  if (limits) return limits;
  // CinetPay moves multiples of 5 only: refused here, before the PIN is asked for.
  if (!isCinetpayAmount(amount)) {
    return { title: 'Montant invalide', message: MOBILE_MONEY_STEP_REFUSAL };
  }
  const { total } = sendCharges(amount);
  if (total > balance) {
    return {
      title: 'Solde insuffisant',
      message: `Solde disponible : ${formatFcfa(balance)}\nTotal à débiter : ${formatFcfa(total)}`,
    };
  }
  return null;
}

export type MobileMoneyForm = {
  steps: Steps<MobileMoneyStep>;
  operator: MobileMoneyOperator | null;
  chooseOperator: (operator: MobileMoneyOperator) => void;
  /** The wallet number as typed, at most 15 characters; sent as typed. */
  number: string;
  typeNumber: (text: string) => void;
  numberReady: boolean;
  choice: AmountChoice;
  amount: number;
  fee: number;
  total: number;
  balanceAfter: number;
  /** The amount step's button: at least the minimum, and a total the balance pays. */
  amountReady: boolean;
  pin: string;
  typePin: (text: string) => void;
  pinReady: boolean;
  handleContinueOperator: () => void;
  handleContinueNumber: () => void;
  handleContinueAmount: () => void;
  /** "Changer →" on the number step. */
  handleChangeOperator: () => void;
  /** The header's back control; false on the first step, where it leaves the screen. */
  handleBack: () => boolean;
};

/** `balance` and `verified` come from the profile; until it arrives they are 0 and false. */
export function useMobileMoneyForm(balance: number, verified: boolean): MobileMoneyForm {
  const steps = useSteps(MOBILE_MONEY_STEPS);
  const choice = useAmountChoice();
  const [operator, setOperator] = useState<MobileMoneyOperator | null>(null);
  const [number, setNumber] = useState('');
  const [pin, setPin] = useState('');
  const { amount } = choice;
  const { fee, total } = sendCharges(amount);
  const numberReady = digitsOf(number).length >= MIN_WALLET_DIGITS;
  const { goTo } = steps;

  const typeNumber = useCallback((text: string) => {
    setNumber(text.slice(0, WALLET_NUMBER_MAX_LENGTH));
  }, []);

  const handleContinueOperator = useCallback(() => {
    if (operator) goTo('NUMBER');
    else showAlert('Opérateur requis', 'Veuillez sélectionner un opérateur.');
  }, [operator, goTo]);

  const handleContinueNumber = useCallback(() => {
    if (!numberReady) {
      showAlert('Numéro invalide', 'Veuillez saisir un numéro valide (minimum 8 chiffres).');
      return;
    }
    const question = operator ? operatorMismatch(operator, number) : null;
    if (question === null) {
      goTo('AMOUNT');
      return;
    }
    showAlert('Vérifiez le numéro', question, [
      { text: 'Modifier', style: 'cancel' },
      { text: 'Continuer', onPress: () => goTo('AMOUNT') },
    ]);
  }, [numberReady, operator, number, goTo]);

  const handleContinueAmount = useCallback(() => {
    const refusal = sendAmountRefusal(amount, balance, verified);
    if (refusal) showAlert(refusal.title, refusal.message);
    else goTo('CONFIRM');
  }, [amount, balance, verified, goTo]);

  const handleChangeOperator = useCallback(() => goTo('OPERATOR'), [goTo]);

  return {
    steps,
    operator,
    chooseOperator: setOperator,
    number,
    typeNumber,
    numberReady,
    choice,
    amount,
    fee,
    total,
    balanceAfter: balance - total,
    amountReady: amount >= MOBILE_MONEY_MINIMUM_AMOUNT && total <= balance,
    pin,
    typePin: setPin,
    pinReady: pin.length === PIN_DIGITS,
    handleContinueOperator,
    handleContinueNumber,
    handleContinueAmount,
    handleChangeOperator,
    handleBack: steps.back,
  };
}
