/*
 * Exercises the PIN entry and sending of one transfer, with the transfer call and the key maker
 * mocked. Each test opens a confirmation, types a PIN and presses, then reads the arguments
 * `transfer` received and the alerts raised. Numbered keys show whether a request reused its key
 * or got a new one. Several tests unmount and open again, since an order's key has to outlive the
 * screen that first sent it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useTransferConfirm } from './useTransferConfirm';
import { newIdempotencyKey } from '../platform/ids';
import { transactionAPI } from '../services/api';
import { ApiError } from '../services/request';
import { lastAlert, raisedAlerts } from '../testing/alerts';
import { transferAnswer } from '../testing/homeServer';

jest.mock('../services/api', () => ({ transactionAPI: { transfer: jest.fn() } }));
// With the key maker mocked, keys become predictable and can be compared as plain text.
jest.mock('../platform/ids', () => ({ newIdempotencyKey: jest.fn() }));

const transfer = jest.mocked(transactionAPI.transfer);
const ORDER = { receiverPhone: '0500000002', amount: 2500, payingFees: false };

/**
 * Back to 0 before each test, so the first key made in a test is `key-1`, and a repeated `key-1`
 * in an expected list means reuse.
 */
let issued = 0;
beforeEach(() => {
  issued = 0;
  jest.mocked(newIdempotencyKey).mockImplementation(() => `key-${++issued}`);
  // Also drops answers queued or set by the previous test, so each test has to give `transfer` its
  // own.
  transfer.mockReset();
});

function confirmation(onAccepted = jest.fn(), order = ORDER) {
  const view = renderHook(() => useTransferConfirm(order, onAccepted));
  return {
    ...view,
    typePin: (text: string) => act(() => view.result.current.setPin(text)),
    // `handleConfirm` holds the PIN of the render it came from, so it is read from
    // `result.current` at each press; a copy kept from before `typePin` would send the old PIN.
    press: () => act(() => view.result.current.handleConfirm()),
  };
}

describe('useTransferConfirm', () => {
  it('sends every press of one confirmation with the key made when it opened', async () => {
    const onAccepted = jest.fn();
    const view = confirmation(onAccepted);
    // Queued answers are used up one per press: a time-out, a refusal, then an acceptance.
    transfer
      .mockRejectedValueOnce(
        new ApiError('La requête a pris trop de temps. Vérifiez votre connexion.', 'timeout'),
      )
      .mockRejectedValueOnce(
        new ApiError('Code PIN incorrect. Il vous reste 4 essais.', 'refused', 403),
      )
      .mockResolvedValueOnce(transferAnswer());
    view.typePin('1234');
    await view.press();
    await view.press();
    expect(onAccepted).not.toHaveBeenCalled();
    view.typePin('4321');
    await view.press();

    // The PIN changed from 1234 to 4321 before the third press and the key did not, because the
    // order handed to `placeOrder` leaves the PIN out.
    expect(transfer.mock.calls.map(([, key]) => key)).toEqual(['key-1', 'key-1', 'key-1']);
    expect(transfer.mock.calls[2]![0]).toEqual({
      receiverPhone: '0500000002',
      amount: 2500,
      pin: '4321',
      payingFees: false,
      description: 'Transfert via Kandolumi',
    });
    expect(onAccepted).toHaveBeenCalledTimes(1);
    expect(raisedAlerts().map(({ title, message }) => [title, message])).toEqual([
      ['Erreur', 'La requête a pris trop de temps. Vérifiez votre connexion.'],
      ['Erreur', 'Code PIN incorrect. Il vous reste 4 essais.'],
    ]);
    // The PIN stays for a correction after a refusal.
    expect(view.result.current.pin).toBe('4321');
  });

  it('sends the same order, confirmed again after going back, with the same key', async () => {
    transfer.mockRejectedValue(new ApiError('Impossible de contacter le serveur.', 'offline'));
    // Every attempt fails offline, so no order is ever answered. The 3000 order gets `key-2`, and
    // going back to 2500 finds `key-1` again: a different order in between does not displace a
    // waiting key.
    for (const order of [ORDER, ORDER, { ...ORDER, amount: 3000 }, ORDER]) {
      const view = confirmation(jest.fn(), order);
      view.typePin('1234');
      await view.press();
      view.unmount();
    }
    expect(transfer.mock.calls.map(([, key]) => key)).toEqual(['key-1', 'key-1', 'key-2', 'key-1']);
  });

  it('makes a new key for the same order once the last one was answered', async () => {
    // An accepted transfer ends the life of its key, so an identical order afterwards is a new
    // payment and not a repeat.
    transfer.mockResolvedValue(transferAnswer());
    for (let opening = 0; opening < 2; opening++) {
      const view = confirmation();
      view.typePin('1234');
      await view.press();
      view.unmount();
    }
    expect(transfer.mock.calls.map(([, key]) => key)).toEqual(['key-1', 'key-2']);
  });

  it('sends one request for two quick presses', async () => {
    let accept: (value: ReturnType<typeof transferAnswer>) => void = () => {};
    // The promise stays open until `accept` is called, which holds the hook in its sending state
    // for the checks in between.
    transfer.mockReturnValue(new Promise((resolve) => (accept = resolve)));
    const view = confirmation();
    view.typePin('1234');
    let first: Promise<void> = Promise.resolve();
    // Both presses use the same render, where `sending` is still false. Only the ref, set
    // synchronously by the first press, can stop the second.
    act(() => {
      first = view.result.current.handleConfirm();
      void view.result.current.handleConfirm();
    });
    expect(view.result.current).toMatchObject({ sending: true, canConfirm: false });
    await act(async () => {
      accept(transferAnswer());
      // Waiting for the first press inside `act` lets its `finally` step switch `sending` off
      // before the checks.
      await first;
    });
    expect(transfer).toHaveBeenCalledTimes(1);
    expect(view.result.current.sending).toBe(false);
  });

  // Non-digits are removed first and the rest is cut to 4: `12a4` leaves 124, one digit short,
  // while `123456` keeps 1234.
  it.each<[string, string, boolean]>([
    ['123', '123', false],
    ['1234', '1234', true],
    ['123456', '1234', true],
    ['12a4', '124', false],
  ])('takes %j as the PIN %j (enabled: %s)', (typed, pin, enabled) => {
    const view = confirmation();
    view.typePin(typed);
    expect(view.result.current).toMatchObject({ pin, canConfirm: enabled });
  });

  it('refuses a short PIN without sending', async () => {
    const view = confirmation();
    view.typePin('12');
    // The press calls the handler directly, although `canConfirm` is false, so the handler's own
    // length check is what gets tested.
    await view.press();
    expect(transfer).not.toHaveBeenCalled();
    expect(lastAlert()).toMatchObject({
      title: 'PIN invalide',
      message: 'Veuillez saisir votre code PIN (4 chiffres minimum).',
    });
  });

  it('sends the fee flag and shows its own text for a failure without a message', async () => {
    // An empty message is falsy, which makes the hook fall back to its own text.
    transfer.mockRejectedValue(new ApiError('', 'server', 500));
    const view = confirmation(jest.fn(), { ...ORDER, payingFees: true });
    view.typePin('1234');
    await view.press();
    expect(transfer.mock.calls[0]![0]).toMatchObject({ payingFees: true });
    expect(lastAlert()).toMatchObject({
      title: 'Erreur',
      message: 'Le transfert a échoué. Vérifiez votre PIN.',
    });
  });
});
