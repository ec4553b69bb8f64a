import { useCallback, useEffect, useRef, useState } from 'react';
import type { Animated } from 'react-native';

import { useShake } from './useShake';
import { vibrate } from '../platform/vibration';

export type PinEntryOptions = {
  /** Number of digits of a complete PIN. */
  length: number;
  /** How long the wrong-PIN display stays before the PIN is emptied. */
  errorResetMs: number;
  /** Vibration that goes with the wrong-PIN display, if any. */
  errorVibrationMs?: number;
  /** Called with the PIN as soon as its last digit is typed. */
  onComplete: (pin: string) => void;
};

export type PinEntry = {
  pin: string;
  /** True while the wrong-PIN display is shown. */
  error: boolean;
  /** A text shown in place of the wrong-PIN text (a blocked PIN), kept until the next digit. */
  notice: string | null;
  shakeOffset: Animated.Value;
  addDigit: (digit: string) => void;
  removeDigit: () => void;
  /** Red dots, shake (and vibration), then the PIN is emptied after `errorResetMs`. */
  showWrongPin: (notice?: string) => void;
  /** Empties the PIN and shows a text that is not about the PIN (no connection, …). */
  showNotice: (notice: string) => void;
  clearError: () => void;
  /** Empties the PIN and ends any wrong-PIN display at once. */
  reset: () => void;
};

/**
 * The digits typed on a PIN keypad and the wrong-PIN display. The digits are mirrored in a
 * ref that the key handlers read and write at once, so quick successive taps all count.
 */
export function usePinEntry({
  length,
  errorResetMs,
  errorVibrationMs,
  onComplete,
}: PinEntryOptions): PinEntry {
  const [pin, setPinState] = useState('');
  const [error, setError] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const pinRef = useRef('');
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onCompleteRef = useRef(onComplete);
  const { offset, shake } = useShake();

  useEffect(() => {
    onCompleteRef.current = onComplete;
  });

  useEffect(
    () => () => {
      if (resetTimer.current) clearTimeout(resetTimer.current);
    },
    [],
  );

  const setPin = useCallback((next: string) => {
    pinRef.current = next;
    setPinState(next);
  }, []);

  const addDigit = useCallback(
    (digit: string) => {
      if (pinRef.current.length >= length) return;
      const next = pinRef.current + digit;
      setPin(next);
      setError(false);
      setNotice(null);
      if (next.length === length) onCompleteRef.current(next);
    },
    [length, setPin],
  );

  const removeDigit = useCallback(() => {
    if (pinRef.current.length > 0) setPin(pinRef.current.slice(0, -1));
  }, [setPin]);

  const showWrongPin = useCallback(
    (text?: string) => {
      setError(true);
      setNotice(text ?? null);
      if (errorVibrationMs) vibrate(errorVibrationMs);
      shake();
      if (resetTimer.current) clearTimeout(resetTimer.current);
      resetTimer.current = setTimeout(() => {
        resetTimer.current = null;
        setPin('');
        setError(false);
      }, errorResetMs);
    },
    [errorResetMs, errorVibrationMs, setPin, shake],
  );

  const clearError = useCallback(() => setError(false), []);

  const reset = useCallback(() => {
    if (resetTimer.current) clearTimeout(resetTimer.current);
    resetTimer.current = null;
    setPin('');
    setError(false);
    setNotice(null);
  }, [setPin]);

  const showNotice = useCallback(
    (text: string) => {
      reset();
      setNotice(text);
    },
    [reset],
  );

  return {
    pin,
    error,
    notice,
    shakeOffset: offset,
    addDigit,
    removeDigit,
    showWrongPin,
    showNotice,
    clearError,
    reset,
  };
}
