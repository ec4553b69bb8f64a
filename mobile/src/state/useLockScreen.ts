import { useEffect, useRef, useState } from 'react';

import { usePinEntry } from './usePinEntry';
import { showPinFailure } from './usePinLogin';
import * as biometrics from '../platform/biometrics';
import { useScreenCaptureProtection } from '../platform/screenCapture';
import * as secureStore from '../platform/secureStore';
import { authAPI } from '../services/api';
import { biometricSignInIsOn, detectBiometrics } from '../services/biometricSupport';
import { STORAGE_KEYS } from '../storageKeys';

export const LOCK_PIN_LENGTH = 4;
export const SUBMIT_DELAY_MS = 150;
export const LOCK_WRONG_PIN_RESET_MS = 800;

/**
 * The lock screen's PIN, checked by the server through a sign-in (which stores a fresh token),
 * and, when the customer turned biometric sign-in on, its biometric check, which is the phone's
 * own and contacts no server.
 */
export function useLockScreen(onUnlock: () => void) {
  useScreenCaptureProtection('lock-screen');
  const [busy, setBusy] = useState(false);
  const [biometricsAvailable, setBiometricsAvailable] = useState(false);
  const submitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  const onUnlockRef = useRef(onUnlock);
  useEffect(() => {
    onUnlockRef.current = onUnlock;
  });

  const entry = usePinEntry({
    length: LOCK_PIN_LENGTH,
    errorResetMs: LOCK_WRONG_PIN_RESET_MS,
    onComplete: (pin) => {
      submitTimer.current = setTimeout(() => {
        submitTimer.current = null;
        void submitPin(pin);
      }, SUBMIT_DELAY_MS);
    },
  });

  const submitPin = async (pin: string) => {
    setBusy(true);
    try {
      const phone = await secureStore.getItem(STORAGE_KEYS.lastUserPhone);
      // Only the server knows the PIN: without the number no PIN can be right.
      if (!phone) {
        entry.showWrongPin();
        return;
      }
      await authAPI.login(phone, pin);
      entry.reset();
      onUnlockRef.current();
    } catch (error) {
      if (mounted.current) showPinFailure(entry, error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const tryBiometric = async () => {
    try {
      const result = await biometrics.authenticate({
        promptMessage: 'Déverrouiller Kandolumi',
        cancelLabel: 'Utiliser le PIN',
        allowDeviceFallback: false,
      });
      if (result.success) onUnlockRef.current();
    } catch (error) {
      console.error('Erreur biométrie:', error);
    }
  };
  const tryBiometricRef = useRef(tryBiometric);
  useEffect(() => {
    tryBiometricRef.current = tryBiometric;
  });

  useEffect(() => {
    mounted.current = true;
    const checkBiometric = async () => {
      try {
        // Offered only to a customer who turned biometric sign-in on.
        if (!(await biometricSignInIsOn()) || !(await detectBiometrics()) || !mounted.current)
          return;
        setBiometricsAvailable(true);
        void tryBiometricRef.current();
      } catch (error) {
        console.error('Erreur vérification biométrie:', error);
      }
    };
    void checkBiometric();
    return () => {
      mounted.current = false;
      if (submitTimer.current) clearTimeout(submitTimer.current);
    };
  }, []);

  // A PIN waiting for its submission counts as busy: the delete key must not change it.
  const isBusy = () => busy || submitTimer.current !== null;

  return {
    pin: entry.pin,
    error: entry.error,
    notice: entry.notice,
    shakeOffset: entry.shakeOffset,
    busy,
    biometricsAvailable,
    handleKey: (digit: string) => {
      if (!isBusy()) entry.addDigit(digit);
    },
    handleDelete: () => {
      if (!isBusy()) entry.removeDigit();
    },
    tryBiometric: () => void tryBiometric(),
  };
}
