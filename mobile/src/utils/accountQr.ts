import type { AccountQrPayload, UserProfile } from '@kandolumi/contract';
import { ACCOUNT_QR_TYPE } from '@kandolumi/contract/enums';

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
