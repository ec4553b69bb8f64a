/*
 * Checks the mobile-money form without drawing a screen. The rules that need no state (operator
 * mismatch, quick amounts, amount refusal) run as tables of inputs and expected answers, with
 * French texts compared word for word. The hook itself is mounted with renderHook and driven
 * through its handlers, and a refusal or question is read back through lastAlert. Handlers close
 * over the state of the render that made them, so each action has its own act and takes its
 * handler from a fresh result.current.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { MobileMoneyOperator } from '@kandolumi/contract/enums';

import {
  operatorMismatch,
  quickAmountAvailable,
  sendAmountRefusal,
  useMobileMoneyForm,
} from './useMobileMoneyForm';
import { lastAlert } from '../../testing/alerts';

/**
 * The narrow no-break space that groups thousands in formatted amounts. It is written as an escape
 * because it looks like an ordinary space, which would not match.
 */
const NNBSP = '\u202f';

beforeEach(() => jest.clearAllMocks());

describe('mobile-money number', () => {
  it.each<[MobileMoneyOperator, string, string | null]>([
    ['orange', '07 00 00 00 09', null],
    ['orange', '+225 07 00 00 00 09', null],
    [
      'orange',
      '05 00 00 00 09',
      'Ce numéro ne semble pas être un numéro Orange Money. Continuer quand même ?',
    ],
    ['mtn', '00225 05 00 00 00 09', null],
    [
      'mtn',
      '0100000009',
      'Ce numéro ne semble pas être un numéro MTN Money. Continuer quand même ?',
    ],
    ['moov', '01 00 00 00 09', null],
    [
      'moov',
      '0700000009',
      'Ce numéro ne semble pas être un numéro Moov Money. Continuer quand même ?',
    ],
    ['wave', '05 00 00 00 09', null],
    // Not one local number: the server says what is wrong with it, no question here.
    ['orange', '12345678', null],
  ])('%s to %j asks %j', (operator, number, question) => {
    // toBe covers both outcomes: null for no question, otherwise the exact text. The +225 and
    // 00225 rows show that the prefix is compared with the local number, not with the start of
    // what was typed. Wave accepts the same 05 number that Orange questions.
    expect(operatorMismatch(operator, number)).toBe(question);
  });

  it('asks before a number of another network, and goes on only when told to', () => {
    const { result } = renderHook(() => useMobileMoneyForm(10_000, false));
    act(() => result.current.chooseOperator('orange'));
    act(() => result.current.handleContinueOperator());
    act(() => result.current.typeNumber('05 00 00 00 09'));
    act(() => result.current.handleContinueNumber());
    expect(lastAlert().message).toBe(
      'Ce numéro ne semble pas être un numéro Orange Money. Continuer quand même ?',
    );
    expect(result.current.steps.step).toBe('NUMBER');
    // Only this button carries the move to AMOUNT. The step was still NUMBER just above, so
    // showing the question does not advance the form by itself.
    act(() => lastAlert().buttons.find((button) => button.text === 'Continuer')!.onPress!());
    expect(result.current.steps.step).toBe('AMOUNT');
  });
});

describe('mobile-money amount', () => {
  // The fee decides the first two rows: 5 000 costs 5 050, over the balance, while 2 000 costs 2
  // 020. The third sits exactly on the 50 000 ceiling, which is included. The last customer is
  // verified, so the balance alone rules the chip out.
  it.each<[string, number, number, boolean, boolean]>([
    ['5 000 with its fee is above a balance of 5 000', 5000, 5000, false, false],
    ['2 000 is within a balance of 5 000', 2000, 5000, false, true],
    ['50 000 is within the ceiling of an unverified customer', 50_000, 100_000, false, true],
    ['any chip is dimmed while the balance is 0', 1000, 0, true, false],
  ])('chip: %s', (_, value, balance, verified, available) => {
    expect(quickAmountAvailable(value, balance, verified)).toBe(available);
  });

  // The rows also fix the order of the checks: minimum, ceiling, multiple of 5, balance. 99 is not
  // a multiple of 5 but gets the minimum's message, and 1 000 001 gets the ceiling's. Equality
  // passes: 4 950 plus a fee of 50 is exactly 5 000. 4 955 also pays 50, so its total of 5 005 is
  // refused.
  it.each<[number, number, boolean, string | null, string | null]>([
    [4950, 5000, false, null, null],
    [
      99,
      5000,
      false,
      'Montant invalide',
      "Le montant minimum d'un envoi Mobile Money est de 200 FCFA.",
    ],
    [
      195,
      5000,
      false,
      'Montant invalide',
      "Le montant minimum d'un envoi Mobile Money est de 200 FCFA.",
    ],
    [200, 5000, false, null, null],
    [
      60_000,
      100_000,
      false,
      'Montant trop élevé',
      'Montant maximum 50 000 FCFA.\nVérifiez votre identité pour augmenter la limite.',
    ],
    [1_000_000, 1_010_000, true, null, null],
    [1_000_001, 2_000_000, true, 'Montant trop élevé', 'Le montant maximum est de 1 000 000 FCFA.'],
    [
      1001,
      5000,
      false,
      'Montant invalide',
      "Le montant d'un envoi Mobile Money doit être un multiple de 5 FCFA.",
    ],
    [
      4955,
      5000,
      false,
      'Solde insuffisant',
      `Solde disponible : 5${NNBSP}000 FCFA\nTotal à débiter : 5${NNBSP}005 FCFA`,
    ],
  ])(
    '%d with a balance of %d (verified: %s) is refused with %j',
    (amount, balance, verified, title, message) => {
      // A null title in the table stands for no refusal at all, so the expected value becomes null
      // rather than an object with empty fields.
      expect(sendAmountRefusal(amount, balance, verified)).toEqual(
        title ? { title, message } : null,
      );
    },
  );

  // 50 is affordable at 51 but stays disabled, being under the minimum of 200. 4 951 misses by one
  // franc, since its fee is rounded up to 50. The button looks at the minimum and the balance
  // only; the ceiling and the multiple of 5 are checked when it is pressed.
  it.each([
    // typed, fee, total, button enabled with a balance of 5 000
    ['50', 1, 51, false],
    ['4950', 50, 5000, true],
    ['4951', 50, 5001, false],
  ])('typed %j: fee %d, total %d, button enabled %s', (typed, fee, total, ready) => {
    const { result } = renderHook(() => useMobileMoneyForm(5000, false));
    act(() => result.current.choice.type(typed));
    expect(result.current).toMatchObject({ fee, total, amountReady: ready });
  });
});

describe('mobile-money steps', () => {
  // Readiness counts digits, not characters: 12-34-567 has nine characters but seven digits, one
  // short of the eight required. The typed text keeps its spaces and signs.
  it.each([
    ['1234 5678', true],
    ['12-34-567', false],
    ['+225 07 00', false],
  ])('the number %j may go on: %s', (number, ready) => {
    const { result } = renderHook(() => useMobileMoneyForm(0, false));
    act(() => result.current.typeNumber(number));
    expect(result.current.numberReady).toBe(ready);
    expect(result.current.number).toBe(number);
  });

  it('keeps at most 15 characters of the number', () => {
    const { result } = renderHook(() => useMobileMoneyForm(0, false));
    act(() => result.current.typeNumber('07 00 00 00 01 23 45'));
    // The limit counts spaces too: five pairs of digits, each followed by a space, fill the 15
    // characters, hence the trailing space.
    expect(result.current.number).toBe('07 00 00 00 01 ');
  });

  it('walks the four steps, keeping everything entered when it goes back', () => {
    const { result } = renderHook(() => useMobileMoneyForm(20_000, false));
    // Reads result.current on each call, because every render replaces it; a step saved once would
    // go stale.
    const step = () => result.current.steps.step;
    const stayed: boolean[] = [];
    // Records what handleBack answers, and void keeps push's return value from being handed to
    // act.
    const back = () => act(() => void stayed.push(result.current.handleBack()));

    act(() => result.current.handleContinueOperator());
    expect(lastAlert()).toMatchObject({
      title: 'Opérateur requis',
      message: 'Veuillez sélectionner un opérateur.',
    });
    act(() => result.current.chooseOperator('orange'));
    act(() => result.current.handleContinueOperator());
    act(() => result.current.typeNumber('0700000009'));
    // Going back to change the operator must not clear the number, which is checked after Wave is
    // chosen.
    act(() => result.current.handleChangeOperator());
    expect(step()).toBe('OPERATOR');
    act(() => result.current.chooseOperator('wave'));
    act(() => result.current.handleContinueOperator());
    expect(result.current).toMatchObject({ operator: 'wave', number: '0700000009' });
    act(() => result.current.handleContinueNumber());
    act(() => result.current.choice.type('10000'));
    act(() => result.current.handleContinueAmount());
    expect(step()).toBe('CONFIRM');
    // 10 000 costs a fee of 100, so 10 100 leaves 9 900 of the 20 000 balance.
    act(() => result.current.typePin('1234'));
    expect(result.current).toMatchObject({
      fee: 100,
      total: 10_100,
      balanceAfter: 9900,
      pinReady: true,
    });

    // Three steps back lead from CONFIRM to OPERATOR and answer true. The fourth finds no earlier
    // step and answers false, which tells the caller to leave the screen.
    back();
    back();
    back();
    expect(step()).toBe('OPERATOR');
    back();
    expect(stayed).toEqual([true, true, true, false]);
    // Nothing is entered again here: the three checks pass on the kept values alone.
    act(() => result.current.handleContinueOperator());
    act(() => result.current.handleContinueNumber());
    act(() => result.current.handleContinueAmount());
    expect(step()).toBe('CONFIRM');
    expect(result.current).toMatchObject({
      operator: 'wave',
      number: '0700000009',
      amount: 10_000,
      pin: '1234',
    });
  });

  it('refuses a number of fewer than 8 digits', () => {
    const { result } = renderHook(() => useMobileMoneyForm(0, false));
    // Ten characters but only seven digits.
    act(() => result.current.typeNumber('07 00 00 0'));
    act(() => result.current.handleContinueNumber());
    expect(lastAlert()).toMatchObject({
      title: 'Numéro invalide',
      message: 'Veuillez saisir un numéro valide (minimum 8 chiffres).',
    });
    // The handler does not look at the current step, so it can be called from the first one; the
    // refusal leaves the form where it was.
    expect(result.current.steps.step).toBe('OPERATOR');
  });
});
