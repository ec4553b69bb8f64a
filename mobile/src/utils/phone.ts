import { reducePhoneNumber } from '@kandolumi/contract/phone';

import { digitsOf } from './digits';

export { LOCAL_PHONE_LENGTH, reducePhoneNumber } from '@kandolumi/contract/phone';

/** The digits of a phone number as typed (spaces and keypad signs dropped). */
export const phoneDigits = digitsOf;

/** What a phone field shows for its digits: pairs, as in "07 11 22 33 44". */
export function formatPhoneInput(text: string): string {
  return (reducePhoneNumber(text).match(/\d{1,2}/g) ?? []).join(' ');
}

/** "07 000 000 01": the digits in groups of 2, 3, 3 and the rest; empty without digits. */
export function groupPhoneDigits(phone: string): string {
  const digits = phoneDigits(phone);
  return [digits.slice(0, 2), digits.slice(2, 5), digits.slice(5, 8), digits.slice(8)]
    .filter((group) => group !== '')
    .join(' ');
}

/** "+225 07 000 000 01": the grouped digits behind the country code; empty without digits. */
export function formatPhoneBadge(phone: string): string {
  const grouped = groupPhoneDigits(phone);
  return grouped === '' ? '' : `+225 ${grouped}`;
}
