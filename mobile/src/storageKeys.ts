/** The short texts the app keeps in the device's secure store. */
export const STORAGE_KEYS = {
  userToken: 'userToken',
  lastUserPhone: 'lastUserPhone',
  onboardingDone: 'onboardingDone',
  rulesAccepted: 'rulesAccepted',
  biometricEnabled: 'biometricEnabled',
  savedPin: 'savedPin',
  /** The idempotency keys of money orders not answered yet. */
  orderKeys: 'orderKeys',
} as const;
