import * as biometrics from '../platform/biometrics';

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
