/*
 * Runs the PIN change form's rules on tables of typed values, then the hook that applies them
 * against a spied `changePin` and a mocked secure store. The rule functions are pure, so their
 * rows need no set-up. A hook case prepares the server's answer or the saved PIN where it needs
 * one, awaits `submit` inside `act`, then reads the outcome from the last alert, the stored PIN
 * and the calls received.
 */
import { act, renderHook } from '@testing-library/react-native';

import { pinChangeChecks, pinChangeRefusal, usePinChange } from './usePinChange';
import { userAPI } from '../services/api';
import { ApiError } from '../services/request';
import { lastAlert, pressAlertButton } from '../testing/alerts';

/**
 * The map behind the mocked secure store, seeded and read directly. The case that expects no PIN
 * seeds nothing, so it needs this map to hold no `savedPin` when it starts.
 */
const stored = (jest.requireMock('../platform/secureStore') as { __values: Map<string, string> })
  .__values;

describe('pinChangeChecks', () => {
  // [current, next, confirmation] → ready, mismatch, match, rows done (4 chiffres, chiffres, différent)
  it.each<[string, string, string, boolean, boolean, boolean, boolean[]]>([
    ['', '', '', false, false, false, [false, false, false]],
    ['1234', '5678', '5678', true, false, true, [true, true, true]],
    ['1234', '5678', '5679', false, true, false, [true, true, true]],
    ['123', '5678', '5678', false, false, true, [true, true, true]],
    ['1234', '567', '567', false, false, false, [false, true, true]],
    ['1234', '1234', '1234', true, false, true, [true, true, false]],
    ['1234', '56-8', '56-8', true, false, true, [true, false, true]],
    ['1234', '5,78', '5,7', false, false, false, [true, false, true]],
  ])(
    'current %p, new %p, confirmation %p',
    (current, next, confirmation, ready, mismatch, match, rows) => {
      // Completeness counts characters, not digits. With '5,78' and '5,7' the new PIN has its 4
      // characters but fails the digits row, while the 3-character confirmation raises neither
      // banner.
      const checks = pinChangeChecks({ current, next, confirmation });
      expect([checks.ready, checks.mismatch, checks.match]).toEqual([ready, mismatch, match]);
      expect(checks.rules.map((rule) => rule.done)).toEqual(rows);
    },
  );

  it('names its rows for a PIN of exactly 4 digits', () => {
    expect(
      pinChangeChecks({ current: '', next: '', confirmation: '' }).rules.map((r) => r.label),
    ).toEqual(['4 chiffres', 'Chiffres uniquement', "Différent de l'ancien PIN"]);
  });
});

describe('pinChangeRefusal', () => {
  it.each([
    ['1234', '1234', "Le nouveau PIN doit être différent de l'ancien."],
    ['1234', '12.4', 'Le PIN ne doit contenir que des chiffres.'],
    ['1234', '5678', null],
  ])('current %p, new %p: %p', (current, next, refusal) => {
    // The refusal does not read the confirmation; `ready` is what compares it with the new PIN.
    expect(pinChangeRefusal({ current, next, confirmation: next })).toBe(refusal);
  });
});

describe('usePinChange', () => {
  const fields = { current: '1234', next: '5678', confirmation: '5678' };
  let changePin: jest.SpyInstance;
  beforeEach(() => {
    // No answer is set here: each case that gets as far as the request sets its own.
    changePin = jest.spyOn(userAPI, 'changePin');
  });
  afterEach(() => changePin.mockRestore());

  it.each([
    ['replaces a PIN kept for biometric sign-in', '1234', '5678'],
    ['keeps no PIN where none was kept', undefined, undefined],
  ])('on success, %s, and the alert goes back', async (_label, savedBefore, savedAfter) => {
    if (savedBefore) stored.set('savedPin', savedBefore);
    changePin.mockResolvedValue({ message: 'ok' });
    const onDone = jest.fn();
    const { result } = renderHook(() => usePinChange(onDone));

    // Awaiting inside `act` lets the request, the store update and the busy reset finish before
    // the checks.
    await act(() => result.current.submit(fields));
    expect(changePin).toHaveBeenCalledWith('1234', '5678');
    expect(stored.get('savedPin')).toBe(savedAfter);
    expect(lastAlert()).toMatchObject({
      title: 'PIN modifié ✓',
      message: 'Votre code PIN a été modifié avec succès.',
    });
    // `onDone` hangs on the alert's button, so success alone does not call it.
    act(() => pressAlertButton('OK'));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the server’s text',
      new ApiError('Code PIN incorrect. Il vous reste 4 essais.', 'refused', 403),
      'Code PIN incorrect. Il vous reste 4 essais.',
    ],
    ['its own text for an empty one', new ApiError('', 'server', 500), 'La modification a échoué.'],
  ])('on failure, shows %s and changes nothing on the phone', async (_label, error, message) => {
    // Seeded so that a write on the failure path would show: '5678' would replace '1234'.
    stored.set('savedPin', '1234');
    changePin.mockRejectedValue(error);
    const { result } = renderHook(() => usePinChange(jest.fn()));
    await act(() => result.current.submit(fields));
    expect(lastAlert()).toMatchObject({ title: 'Erreur', message });
    expect(stored.get('savedPin')).toBe('1234');
    expect(result.current.busy).toBe(false);
  });

  it('refuses the same PIN on the phone, without asking the server', async () => {
    const { result } = renderHook(() => usePinChange(jest.fn()));
    // Four characters each and a matching confirmation make this form ready, so it is the refusal
    // that stops it.
    await act(() => result.current.submit({ current: '1234', next: '1234', confirmation: '1234' }));
    expect(lastAlert()).toMatchObject({
      title: 'Erreur',
      message: "Le nouveau PIN doit être différent de l'ancien.",
    });
    expect(changePin).not.toHaveBeenCalled();
  });
});
