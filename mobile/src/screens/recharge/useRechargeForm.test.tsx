/*
 * Checks the top-up form without drawing a screen: first the limits and the fee, then the moves
 * between steps. The hook runs in renderHook and alerts are mocked, so a refusal shows up as an
 * alert together with a step that did not change. State changes go through act, and result.current
 * is read afresh after each one, because the handlers close over the amount and method of their
 * own render.
 */
import { act, renderHook } from '@testing-library/react-native';

import { rechargeAmountRefusal, useRechargeForm } from './useRechargeForm';
import { alertMock, lastAlert } from '../../testing/alerts';

/**
 * The line break is part of the expected message.
 */
const TWO_LINES =
  'Montant maximum 50 000 FCFA pour un compte non vérifié.\nVérifiez votre identité pour augmenter la limite.';

beforeEach(() => jest.clearAllMocks());

describe('top-up amount', () => {
  // Values on each side of every limit: 99 and 100 for the minimum, 50 000 and 50 001 unverified,
  // 1 000 000 and 1 000 001 verified. The same 50 001 is refused or accepted by the flag alone.
  it.each<[number, boolean, string | null, string | null]>([
    [0, false, 'Montant invalide', 'Le montant minimum est de 100 FCFA.'],
    [99, false, 'Montant invalide', 'Le montant minimum est de 100 FCFA.'],
    [100, false, null, null],
    [50_000, false, null, null],
    [50_001, false, 'Montant trop élevé', TWO_LINES],
    [50_001, true, null, null],
    [1_000_000, true, null, null],
    [1_000_001, true, 'Montant trop élevé', 'Le montant maximum est de 1 000 000 FCFA.'],
  ])('%d (verified: %s) is refused with %j', (amount, verified, title, message) => {
    expect(rechargeAmountRefusal(amount, verified)).toEqual(title ? { title, message } : null);
  });

  // The total is cut down to a multiple of 5 and the fee is what remains above the amount: 1 001
  // leads to 1 010, so the fee is 9. For 99 the total is 100, although 99.99 cut down directly
  // would give 95. Spaces in the typed text are ignored.
  it.each([
    // typed, ready, fee above the amount, total the wallet pays
    ['99', false, 1, 100],
    ['100', true, 0, 100],
    ['1500', true, 15, 1515],
    ['2 000', true, 20, 2020],
    ['1001', true, 9, 1010],
  ])('typed %j: ready %s, fee %d, total %d', (typed, ready, fee, total) => {
    const { result } = renderHook(() => useRechargeForm(false));
    act(() => result.current.choice.type(typed));
    expect(result.current).toMatchObject({ amountReady: ready, fee, total });
  });

  it('lets the typed digits replace a chosen chip, and a chip empty the digits', () => {
    const { result } = renderHook(() => useRechargeForm(false));
    act(() => result.current.choice.chooseQuick(10_000));
    // The chip's 10 000 is dropped, not extended: the amount becomes 1.
    act(() => result.current.choice.type('1'));
    expect(result.current.choice).toMatchObject({ quick: null, digits: '1', amount: 1 });
    act(() => result.current.choice.chooseQuick(5000));
    expect(result.current.choice).toMatchObject({ quick: 5000, digits: '', amount: 5000 });
  });

  it('holds a verified customer to 50 000 FCFA until the profile says otherwise', () => {
    const { result, rerender } = renderHook(
      ({ verified }: { verified: boolean }) => useRechargeForm(verified),
      {
        initialProps: { verified: false },
      },
    );
    act(() => result.current.choice.type('60000'));
    // A separate act, so that the handler called is the one made after 60 000 was typed.
    act(() => result.current.handleContinueToMethod());
    expect(lastAlert()).toMatchObject({ title: 'Montant trop élevé', message: TWO_LINES });
    expect(result.current.steps.step).toBe('AMOUNT');
    // Nothing is typed again: the amount outlives the change of flag and now passes.
    rerender({ verified: true });
    act(() => result.current.handleContinueToMethod());
    expect(result.current.steps.step).toBe('METHOD');
  });
});

describe('top-up steps', () => {
  it('walks forward by its buttons and back by the header, keeping amount and method', () => {
    const { result } = renderHook(() => useRechargeForm(false));
    const step = () => result.current.steps.step;
    act(() => result.current.choice.chooseQuick(5000));
    act(() => result.current.handleContinueToMethod());
    expect(step()).toBe('METHOD');

    // The screen disables this button while no method is chosen, but the handler refuses by itself
    // as well.
    act(() => result.current.handleContinueToConfirm());
    expect(lastAlert()).toMatchObject({
      title: 'Méthode requise',
      message: 'Veuillez choisir une méthode de paiement.',
    });
    expect(step()).toBe('METHOD');
    act(() => result.current.chooseMethod('WAVE_CI'));
    act(() => result.current.handleContinueToConfirm());
    expect(step()).toBe('CONFIRM');

    // Collects what handleBack returns on each press, to be compared in one go at the end.
    const stayed: boolean[] = [];
    const back = () => act(() => void stayed.push(result.current.handleBack()));
    back();
    back();
    expect(step()).toBe('AMOUNT');
    // The method is not chosen again after going back, yet the confirm step is reached with the
    // new amount and its own fee.
    act(() => result.current.choice.type('2000'));
    act(() => result.current.handleContinueToMethod());
    act(() => result.current.handleContinueToConfirm());
    expect(result.current).toMatchObject({ method: 'WAVE_CI', amount: 2000, fee: 20, total: 2020 });
    expect(step()).toBe('CONFIRM');

    back();
    back();
    back();
    // Two presses from the summary to the amount, two more after the second walk, and a fifth on
    // the first step, which returns false.
    expect(stayed).toEqual([true, true, true, true, false]);
    // The one alert is the missing method; none of the back presses raised another.
    expect(alertMock).toHaveBeenCalledTimes(1);
  });
});
