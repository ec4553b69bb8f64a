import { useCallback, useEffect, useRef, useState } from 'react';

import { navigate } from '../navigation/navigate';
import { showAlert } from '../platform/alerts';
import { authAPI } from '../services/api';
import { errorKind } from '../services/request';
import { readAccountQr } from '../utils/accountQr';

const INVALID_TITLE = 'QR code invalide';
const NOT_AN_ACCOUNT = 'Ce QR code ne correspond pas à un compte Kandolumi.';

/**
 * The scanner of account codes. `scanLocked` is set by the first code read and holds until the
 * customer answers its alert: the camera keeps reporting a code while it stays in view, and
 * only one is handled at a time, with one alert open. After "Transférer" it stays set, so the
 * scanner reads nothing more until "Scanner à nouveau".
 */
export function useDepotScanner(ownPhone: string) {
  const [scanLocked, setScanLockedState] = useState(false);
  const locked = useRef(false);
  const own = useRef(ownPhone);
  const alive = useRef(true);

  useEffect(() => {
    own.current = ownPhone;
  });
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const setScanLocked = useCallback((value: boolean) => {
    locked.current = value;
    setScanLockedState(value);
  }, []);
  const unlock = useCallback(() => setScanLocked(false), [setScanLocked]);

  const refuse = useCallback(
    (title: string, message: string, button = 'Réessayer') =>
      showAlert(title, message, [{ text: button, onPress: unlock }]),
    [unlock],
  );

  const handleBarCodeScanned = useCallback(
    async (text: string) => {
      if (locked.current) return;
      setScanLocked(true);
      const code = readAccountQr(text, own.current);
      switch (code.kind) {
        case 'unreadable':
          return refuse(INVALID_TITLE, 'Impossible de lire ce QR code.');
        case 'not-account':
          return refuse(INVALID_TITLE, NOT_AN_ACCOUNT);
        case 'own':
          return refuse(
            'Action impossible',
            'Vous ne pouvez pas scanner votre propre QR code.',
            'OK',
          );
      }
      let answer;
      try {
        answer = await authAPI.checkUserExists(code.phone);
      } catch (error) {
        if (!alive.current) return;
        const kind = errorKind(error);
        // The session-expired alert is already on its way; a refused number is no account.
        if (kind === 'session') return unlock();
        if (kind === 'refused') return refuse(INVALID_TITLE, NOT_AN_ACCOUNT);
        const message = error instanceof Error ? error.message : '';
        return refuse('Erreur', message || 'La vérification du compte a échoué.');
      }
      if (!alive.current) return;
      if (answer?.exists !== true) return refuse(INVALID_TITLE, NOT_AN_ACCOUNT);
      const name = answer.fullName ?? '';
      showAlert('Compte trouvé', `Voulez-vous envoyer de l'argent à ${name} ?`, [
        { text: 'Annuler', style: 'cancel', onPress: unlock },
        {
          text: 'Transférer',
          onPress: () =>
            navigate.push('transfer-amount', {
              receiverPhone: code.phone,
              receiverName: name,
              isPayingFees: false,
            }),
        },
      ]);
    },
    [refuse, setScanLocked, unlock],
  );

  return { scanLocked, handleBarCodeScanned, unlock };
}
