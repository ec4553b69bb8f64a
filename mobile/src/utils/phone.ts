import { formatPhoneNumber, reducePhoneNumber } from '@kandolumi/contract/phone';

import { digitsOf } from './digits';

export {
  COUNTRY_CODE,
  formatPhoneNumber,
  LOCAL_PHONE_LENGTH,
  reducePhoneNumber,
} from '@kandolumi/contract/phone';

/** The digits of a phone number as typed (spaces and keypad signs dropped). */
export const phoneDigits = digitsOf;

/** What a phone field shows for what was typed: its local digits, in pairs. */
export function formatPhoneInput(text: string): string {
  return formatPhoneNumber(reducePhoneNumber(text));
}

/** "07 00 00 00 01": a number shown to the customer, in pairs. */
export function formatPhone(phone: string): string {
  return formatPhoneNumber(phone);
}

/** "+225 07 00 00 00 01": a number shown with its country code. */
export function formatPhoneIntl(phone: string): string {
  return formatPhoneNumber(phone, { withCountryCode: true });
}
