import { useCallback, useRef, useState } from 'react';

import { showAlert } from '../platform/alerts';
import { transactionAPI } from '../services/api';
import { placeOrder } from '../services/orderKeys';
import { digitsOf } from '../utils/digits';

/** PINs are exactly 4 digits: a fifth could only be wrong and would cost one of the 5 tries. */
export const TRANSFER_PIN_LENGTH = 4;
export const TRANSFER_DESCRIPTION = 'Transfert via Kandolumi';
const TRANSFER_FAILED_FALLBACK = 'Le transfert a échoué. Vérifiez votre PIN.';

export type TransferOrder = { receiverPhone: string; amount: number; payingFees: boolean };

/**
 * The PIN and the sending of one transfer. The order keeps its idempotency key until it is
 * answered, so that pressing again after a time-out (when the server may have moved the
 * money), after a refusal, or after going back and confirming the same order again never
 * moves the money twice.
 */
export function useTransferConfirm(
  order: TransferOrder,
  onAccepted: (transactionId: string) => void,
) {
  const [pin, setPinState] = useState('');
  const [sending, setSendingState] = useState(false);
  const sendingRef = useRef(false);

  const setSending = (value: boolean) => {
    sendingRef.current = value;
    setSendingState(value);
  };

  const setPin = useCallback(
    (text: string) => setPinState(digitsOf(text).slice(0, TRANSFER_PIN_LENGTH)),
    [],
  );

  const handleConfirm = async () => {
    if (pin.length < TRANSFER_PIN_LENGTH) {
      showAlert('PIN invalide', 'Veuillez saisir votre code PIN (4 chiffres minimum).', [
        { text: 'OK' },
      ]);
      return;
    }
    if (sendingRef.current) return;
    setSending(true);
    try {
      const answer = await placeOrder({ operation: 'transfer', ...order }, (key) =>
        transactionAPI.transfer(
          {
            receiverPhone: order.receiverPhone,
            amount: order.amount,
            pin,
            payingFees: order.payingFees,
            description: TRANSFER_DESCRIPTION,
          },
          key,
        ),
      );
      onAccepted(String(answer.transaction.id));
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      showAlert('Erreur', message || TRANSFER_FAILED_FALLBACK, [{ text: 'OK' }]);
    } finally {
      setSending(false);
    }
  };

  return {
    pin,
    setPin,
    sending,
    canConfirm: pin.length === TRANSFER_PIN_LENGTH && !sending,
    handleConfirm,
  };
}
