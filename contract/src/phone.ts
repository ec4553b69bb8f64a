// Phone numbers travel as the 10 bare digits of a local number. What a customer pastes or picks
// from a contact often carries the country code ("+225 05 00 00 00 02", "00225 05…"): it is
// reduced to those 10 digits here, for the app's fields and any server that wants the same rule.

export const LOCAL_PHONE_LENGTH = 10;

const COUNTRY_PREFIXES = ['00225', '225'] as const;

/**
 * The local digits of a typed, pasted or contact number: signs, spaces and letters dropped, a
 * leading country code removed when what follows is a whole local number, and at most 10 digits
 * kept. A 10-digit text is always taken as local, even when it begins with "225".
 */
export function reducePhoneNumber(text: string): string {
  const digits = text.replace(/\D/g, '');
  for (const prefix of COUNTRY_PREFIXES) {
    if (digits.length === prefix.length + LOCAL_PHONE_LENGTH && digits.startsWith(prefix)) {
      return digits.slice(prefix.length);
    }
  }
  return digits.slice(0, LOCAL_PHONE_LENGTH);
}
