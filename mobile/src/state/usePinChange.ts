import { useRef, useState } from 'react';

import { showAlert } from '../platform/alerts';
import * as secureStore from '../platform/secureStore';
import { userAPI } from '../services/api';
import { setPinChangeRequired } from '../services/pinChangeRequired';
import { STORAGE_KEYS } from '../storageKeys';

/** Every keypad of the app takes exactly 4 digits, so a PIN has 4. */
export const PIN_CHANGE_LENGTH = 4;

export type PinChangeFields = { current: string; next: string; confirmation: string };

const isComplete = (value: string) => value.length >= PIN_CHANGE_LENGTH;
const onlyDigits = (value: string) => /^\d+$/.test(value);

/**
 * The live rules of the form: its banners, its rule rows and whether it may be sent. After a
 * PIN reset (`afterReset`) there is no current PIN: the one-time code opened the session.
 */
export function pinChangeChecks(
  { current, next, confirmation }: PinChangeFields,
  { afterReset = false } = {},
) {
  return {
    ready:
      (afterReset || isComplete(current)) &&
      isComplete(next) &&
      isComplete(confirmation) &&
      next === confirmation,
    mismatch: isComplete(confirmation) && confirmation !== next,
    match: isComplete(confirmation) && confirmation === next,
    rules: [
      { label: `${PIN_CHANGE_LENGTH} chiffres`, done: isComplete(next) },
      { label: 'Chiffres uniquement', done: next !== '' && onlyDigits(next) },
      ...(afterReset
        ? []
        : [{ label: "Différent de l'ancien PIN", done: next !== '' && next !== current }]),
    ],
  };
}

/** Why a ready form is not sent, first failing rule first; null when it may go. */
export function pinChangeRefusal(
  { current, next }: PinChangeFields,
  { afterReset = false } = {},
): string | null {
  if (!afterReset && next === current) return "Le nouveau PIN doit être différent de l'ancien.";
  if (!onlyDigits(next)) return 'Le PIN ne doit contenir que des chiffres.';
  return null;
}

/**
 * Sends a PIN change. After a success, a PIN kept for biometric sign-in is replaced by the new
 * one: the old one would be refused and use up the customer's tries. After a PIN reset
 * (`afterReset`) the change goes without the current PIN, and ends the reset.
 */
export function usePinChange(onDone: () => void, { afterReset = false } = {}) {
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);

  const submit = async (fields: PinChangeFields) => {
    if (sending.current || !pinChangeChecks(fields, { afterReset }).ready) return;
    const refusal = pinChangeRefusal(fields, { afterReset });
    if (refusal) {
      showAlert('Erreur', refusal);
      return;
    }
    sending.current = true;
    setBusy(true);
    try {
      await userAPI.changePin(afterReset ? undefined : fields.current, fields.next);
      setPinChangeRequired(false);
      try {
        if (await secureStore.getItem(STORAGE_KEYS.savedPin)) {
          await secureStore.setItem(STORAGE_KEYS.savedPin, fields.next, { thisDeviceOnly: true });
        }
      } catch (error) {
        console.error('Erreur mise à jour du PIN biométrique:', error);
      }
      showAlert(
        'PIN modifié ✓',
        'Votre code PIN a été modifié avec succès.',
        [{ text: 'OK', onPress: onDone }],
        // After a reset, its "OK" is the way on: the alert is not dismissed without it.
        afterReset ? { cancelable: false } : undefined,
      );
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      showAlert('Erreur', message || 'La modification a échoué.');
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  return { busy, submit };
}
