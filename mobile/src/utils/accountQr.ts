import type { UserProfile } from '@kandolumi/contract/answerRecords';
import { ACCOUNT_QR_TYPE } from '@kandolumi/contract/enums';
import type { AccountQrPayload } from '@kandolumi/contract/records';

import { reducePhoneNumber } from './phone';

/** The text of the customer's account QR code: JSON without spaces, members in this order. */
export function accountQrPayload(
  profile: Pick<UserProfile, 'phone' | 'firstName' | 'lastName'>,
): string {
  const payload: AccountQrPayload = {
    type: ACCOUNT_QR_TYPE,
    phone: profile.phone,
    name: `${profile.firstName} ${profile.lastName}`,
  };
  return JSON.stringify(payload);
}

/** What a scanned code turned out to be. */
export type ScannedCode =
  /** Not JSON at all: a word, a web address. */
  | { kind: 'unreadable' }
  /** JSON, but not an account code, or one without a phone. */
  | { kind: 'not-account' }
  /** The customer's own account code. */
  | { kind: 'own' }
  /** Another account's code; `phone` as the code holds it. */
  | { kind: 'account'; phone: string };

/**
 * Reads the text of a scanned QR code. The code's `name` is not read: the holder's name comes
 * from the server. `ownPhone` is empty while the customer's profile is not loaded, and then
 * matches no code.
 */
export function readAccountQr(text: string, ownPhone: string): ScannedCode {
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    return { kind: 'unreadable' };
  }
  if (typeof payload !== 'object' || payload === null) return { kind: 'not-account' };
  const { type, phone } = payload as Partial<Record<keyof AccountQrPayload, unknown>>;
  if (type !== ACCOUNT_QR_TYPE || typeof phone !== 'string' || phone === '') {
    return { kind: 'not-account' };
  }
  const own = reducePhoneNumber(ownPhone);
  if (own !== '' && reducePhoneNumber(phone) === own) return { kind: 'own' };
  return { kind: 'account', phone };
}
