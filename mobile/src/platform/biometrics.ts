/*
 * Wraps the device's biometric check in the app's own types, so callers handle named kinds and a
 * plain success or error result instead of the library's numeric values. Hardware, enrolment and
 * supported kinds are separate questions, and `authenticate` asks none of them itself.
 */
import * as LocalAuthentication from 'expo-local-authentication';

export type BiometricKind = 'face' | 'fingerprint' | 'iris';

export type BiometricPrompt = {
  promptMessage: string;
  cancelLabel?: string;
  /** Whether the system may offer the device passcode instead. */
  allowDeviceFallback?: boolean;
  fallbackLabel?: string;
};

export type BiometricResult = { success: true } | { success: false; error: string };

/**
 * Keyed by the library's enum values; a type missing here looks up as undefined, which
 * `supportedKinds` filters out.
 */
const KINDS: Record<number, BiometricKind> = {
  [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [LocalAuthentication.AuthenticationType.FINGERPRINT]: 'fingerprint',
  [LocalAuthentication.AuthenticationType.IRIS]: 'iris',
};

// On the web build the library reports no hardware, so the no-biometrics paths run there.
export function hasHardware(): Promise<boolean> {
  return LocalAuthentication.hasHardwareAsync();
}

export function isEnrolled(): Promise<boolean> {
  return LocalAuthentication.isEnrolledAsync();
}

export async function supportedKinds(): Promise<BiometricKind[]> {
  const types = await LocalAuthentication.supportedAuthenticationTypesAsync();
  return types.map((type) => KINDS[type]).filter((kind): kind is BiometricKind => !!kind);
}

/**
 * The fallback flag is inverted for the library: leaving out `allowDeviceFallback` gives
 * `!undefined`, so the device passcode is disabled.
 */
export async function authenticate(prompt: BiometricPrompt): Promise<BiometricResult> {
  const result = await LocalAuthentication.authenticateAsync({
    promptMessage: prompt.promptMessage,
    cancelLabel: prompt.cancelLabel,
    fallbackLabel: prompt.fallbackLabel,
    disableDeviceFallback: !prompt.allowDeviceFallback,
  });
  return result.success ? { success: true } : { success: false, error: result.error };
}
