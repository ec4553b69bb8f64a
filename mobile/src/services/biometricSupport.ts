import * as biometrics from '../platform/biometrics';
import * as secureStore from '../platform/secureStore';
import { STORAGE_KEYS } from '../storageKeys';

/** The kind of check a sign-in offers: a face scan, or a fingerprint for every other case. */
export type SignInBiometricKind = 'face' | 'fingerprint' | null;

/**
 * Whether the device can sign in with biometrics: hardware present and a face or finger
 * enrolled. Yields the kind to offer, or `undefined` when biometrics cannot be used.
 */
export async function detectBiometrics(): Promise<{ kind: SignInBiometricKind } | undefined> {
  if (!(await biometrics.hasHardware()) || !(await biometrics.isEnrolled())) return undefined;
  const kinds = await biometrics.supportedKinds();
  if (kinds.includes('face')) return { kind: 'face' };
  if (kinds.includes('fingerprint')) return { kind: 'fingerprint' };
  return { kind: null };
}

/** Whether the customer turned biometric sign-in on, on this phone. */
export async function biometricSignInIsOn(): Promise<boolean> {
  return (await secureStore.getItem(STORAGE_KEYS.biometricEnabled)) === 'true';
}

/**
 * Keeps the PIN that biometric sign-in replays: only once the customer turned biometric sign-in
 * on, and on this device only, so that it never leaves the phone in a backup.
 */
export async function savePinForBiometrics(pin: string): Promise<void> {
  await secureStore.setItem(STORAGE_KEYS.savedPin, pin, { thisDeviceOnly: true });
}

/** Turns biometric sign-in on, with the PIN just proved. */
export async function turnBiometricSignInOn(pin: string): Promise<void> {
  await savePinForBiometrics(pin);
  await secureStore.setItem(STORAGE_KEYS.biometricEnabled, 'true');
}

/** Turns biometric sign-in off: the saved PIN goes with it. */
export async function turnBiometricSignInOff(): Promise<void> {
  await secureStore.deleteItem(STORAGE_KEYS.savedPin);
  await secureStore.deleteItem(STORAGE_KEYS.biometricEnabled);
}
