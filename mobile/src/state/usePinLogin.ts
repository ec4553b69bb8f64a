import { useEffect, useRef, useState } from 'react';

import { unlock } from './lock';
import { type PinEntry, usePinEntry } from './usePinEntry';
import { navigate } from '../navigation/navigate';
import { showAlert } from '../platform/alerts';
import * as biometrics from '../platform/biometrics';
import * as secureStore from '../platform/secureStore';
import { authAPI, userAPI } from '../services/api';
import {
  biometricSignInIsOn,
  detectBiometrics,
  savePinForBiometrics,
  turnBiometricSignInOn,
  type SignInBiometricKind,
} from '../services/biometricSupport';
import { ApiError, errorKind } from '../services/request';
import { STORAGE_KEYS } from '../storageKeys';
import { phoneDigits } from '../utils/phone';

export const PIN_LENGTH = 4;
export const BIOMETRIC_PROMPT_DELAY_MS = 500;
export const WRONG_PIN_RESET_MS = 600;
export const WRONG_PIN_VIBRATION_MS = 400;

/** Texts of the biometric key and of the proposal, by the kind the device offers. */
export const BIOMETRIC_TEXTS = {
  face: { keyLabel: 'Face ID', name: 'Face ID', icon: 'scan' },
  fingerprint: { keyLabel: 'Empreinte', name: 'Empreinte digitale', icon: 'finger-print' },
} as const;

export function biometricTexts(kind: SignInBiometricKind) {
  return BIOMETRIC_TEXTS[kind ?? 'fingerprint'];
}

type Support = { available: boolean; kind: SignInBiometricKind };

/**
 * Whether the customer just signed in accepted the terms. The server knows it for this
 * customer; this phone's `rulesAccepted` is only a cache of the last answer, read when the
 * server cannot say (a failed read, an older server), since another customer may have used
 * this phone before.
 */
export async function termsAccepted(): Promise<boolean> {
  const known = await userAPI.getProfile().then(
    (profile) => profile.rulesAccepted,
    () => undefined,
  );
  if (known === undefined) return !!(await secureStore.getItem(STORAGE_KEYS.rulesAccepted));
  if (known) await secureStore.setItem(STORAGE_KEYS.rulesAccepted, 'true');
  else await secureStore.deleteItem(STORAGE_KEYS.rulesAccepted);
  return known;
}

/**
 * How a failed PIN check is shown: a refused PIN as a wrong PIN with the server's text (the
 * tries left, or how long PIN checks are blocked); any other refusal (an expired request, a
 * balance too low) and anything that says nothing of the PIN (no connection, a time-out, a
 * page that is not the server's, a fault) as its own text, with no wrong-PIN display, so the
 * customer does not think a try was used. A refusal without a code is taken as a wrong PIN.
 */
export function pinFailure(error: unknown): { wrongPin: boolean; text?: string } {
  const text = error instanceof Error && error.message !== '' ? error.message : undefined;
  const kind = errorKind(error);
  if (kind === 'locked') return { wrongPin: true, text };
  if (kind === 'refused') {
    const code = error instanceof ApiError ? error.code : undefined;
    if (code === undefined) return { wrongPin: true };
    if (code === 'wrong-pin') return { wrongPin: true, text };
  }
  return { wrongPin: false, text: text ?? 'Une erreur inattendue est survenue.' };
}

/** Shows a failed PIN check on a keypad (see `pinFailure`). */
export function showPinFailure(
  entry: Pick<PinEntry, 'showWrongPin' | 'showNotice'>,
  error: unknown,
): void {
  const { wrongPin, text } = pinFailure(error);
  if (wrongPin) entry.showWrongPin(text);
  else entry.showNotice(text!);
}

/**
 * The PIN login of one phone number: the keypad's digits, the sign-in with the server, and
 * biometric sign-in that replays the PIN saved on this device by the last PIN sign-in.
 * `isLocked` means a session already exists (start-up with a stored token).
 */
export function usePinLogin({ phone, isLocked }: { phone: string; isLocked: boolean }) {
  const digits = phoneDigits(phone);
  const [busy, setBusy] = useState(false);
  const [support, setSupport] = useState<Support>({ available: false, kind: null });
  const [biometricEnabled, setBiometricEnabled] = useState(false);
  const supportRef = useRef(support);
  const mounted = useRef(true);

  const entry = usePinEntry({
    length: PIN_LENGTH,
    errorResetMs: WRONG_PIN_RESET_MS,
    errorVibrationMs: WRONG_PIN_VIBRATION_MS,
    onComplete: (pin) => void loginWithPin(pin, false),
  });

  const setBusyIfMounted = (value: boolean) => {
    if (mounted.current) setBusy(value);
  };

  const redirectAfterLogin = async () => {
    if (isLocked && navigate.canGoBack()) {
      navigate.back();
      return;
    }
    if (await termsAccepted()) navigate.replace('home');
    else navigate.replace('rules', { showAccept: true, phone: digits });
  };

  const continueAfterProposal = (pinToSave: string | null) => async () => {
    try {
      if (pinToSave !== null) {
        await turnBiometricSignInOn(pinToSave);
        if (mounted.current) setBiometricEnabled(true);
      }
      await redirectAfterLogin();
    } catch (error) {
      console.error('Erreur après la proposition biométrique :', error);
    }
  };

  /** Offers biometric sign-in; the PIN just typed is kept only if the customer accepts. */
  const proposeBiometric = (pin: string) => {
    const { name } = biometricTexts(supportRef.current.kind);
    showAlert(
      `Activer ${name} ?`,
      `Connectez-vous plus rapidement avec ${name} sans saisir votre PIN.`,
      [
        { text: 'Plus tard', style: 'cancel', onPress: continueAfterProposal(null) },
        { text: 'Activer', onPress: continueAfterProposal(pin) },
      ],
      { cancelable: false },
    );
  };

  const loginWithPin = async (pin: string, fromBiometrics: boolean) => {
    if (digits === '') return;
    setBusy(true);
    entry.clearError();
    try {
      const { mustChangePin } = await authAPI.login(digits, pin);
      // The customer has just proved the PIN: an inactivity lock due meanwhile is lifted.
      unlock();
      // A PIN reset's one-time code: a new PIN first, and the code is never kept for biometrics.
      if (mustChangePin) {
        navigate.resetTo('change-pin');
        return;
      }
      if (!fromBiometrics && supportRef.current.available) {
        if (await biometricSignInIsOn()) {
          // The PIN replayed from now on is the one last proved (it may have changed).
          await savePinForBiometrics(pin);
        } else {
          setBusyIfMounted(false);
          proposeBiometric(pin);
          return;
        }
      }
      await redirectAfterLogin();
    } catch (error) {
      if (mounted.current) showPinFailure(entry, error);
    } finally {
      setBusyIfMounted(false);
    }
  };

  const signInWithBiometrics = async () => {
    try {
      const result = await biometrics.authenticate({
        promptMessage: 'Authentifiez-vous pour accéder à Kandolumi',
        fallbackLabel: 'Utiliser le PIN',
        cancelLabel: 'Annuler',
        allowDeviceFallback: true,
      });
      if (!result.success) return;
      const savedPin = await secureStore.getItem(STORAGE_KEYS.savedPin);
      if (savedPin) await loginWithPin(savedPin, true);
      else showAlert('PIN requis', 'Saisissez votre PIN une fois pour activer la biométrie.');
    } catch (error) {
      console.warn('[Biométrie] Erreur auth:', error);
    }
  };

  // The effect below runs once; it reaches the latest handlers through this ref.
  const latest = useRef({ signInWithBiometrics, isLocked });
  useEffect(() => {
    latest.current = { signInWithBiometrics, isLocked };
  });

  useEffect(() => {
    mounted.current = true;
    let promptTimer: ReturnType<typeof setTimeout> | undefined;
    const checkBiometrics = async () => {
      try {
        const detected = await detectBiometrics();
        if (!detected || !mounted.current) return;
        supportRef.current = { available: true, kind: detected.kind };
        setSupport(supportRef.current);
        if (!(await biometricSignInIsOn())) return;
        if (!mounted.current) return;
        setBiometricEnabled(true);
        if (!latest.current.isLocked) {
          promptTimer = setTimeout(
            () => void latest.current.signInWithBiometrics(),
            BIOMETRIC_PROMPT_DELAY_MS,
          );
        }
      } catch (error) {
        console.warn('[Biométrie] Erreur:', error);
      }
    };
    void checkBiometrics();
    return () => {
      mounted.current = false;
      if (promptTimer) clearTimeout(promptTimer);
    };
  }, []);

  const handleKeyPress = (digit: string) => {
    if (!busy) entry.addDigit(digit);
  };

  const handleDelete = () => {
    if (!busy) entry.removeDigit();
  };

  return {
    pin: entry.pin,
    error: entry.error,
    notice: entry.notice,
    shakeOffset: entry.shakeOffset,
    busy,
    biometricsAvailable: support.available,
    biometricKind: support.kind,
    biometricEnabled,
    handleKeyPress,
    handleDelete,
    signInWithBiometrics: () => void signInWithBiometrics(),
  };
}
