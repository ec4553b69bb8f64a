// Phone numbers travel as the 10 bare digits of a local number. What a customer pastes or picks
// from a contact often carries the country code ("+225 05 00 00 00 02", "00225 05…"): it is
// reduced to those 10 digits here, for the app's fields and any server that wants the same rule.

export const LOCAL_PHONE_LENGTH = 10;

const COUNTRY_PREFIXES = ['00225', '225'] as const;

/** The digits without a leading country code, when what follows it is a whole local number. */
function withoutCountryCode(digits: string): string {
  for (const prefix of COUNTRY_PREFIXES) {
    if (digits.length === prefix.length + LOCAL_PHONE_LENGTH && digits.startsWith(prefix)) {
      return digits.slice(prefix.length);
    }
  }
  return digits;
}

/**
 * The local digits of a typed, pasted or contact number: signs, spaces and letters dropped and a
 * leading country code removed when what follows is a whole local number. Nothing is cut: a
 * number with a digit too many stays too long, for the field to refuse it. A 10-digit text is
 * always taken as local, even when it begins with "225".
 */
export function reducePhoneNumber(text: string): string {
  return withoutCountryCode(text.replace(/\D/g, ''));
}

/** The signs a number may be written with besides its digits. */
export const PHONE_SIGNS = /^[\d\s+().-]*$/;

/**
 * The strict reading a server makes of a number someone typed: its 10 local digits, or null
 * when it is not exactly one local number (a digit too many is never cut off, and after a "+"
 * only the code 225 is taken).
 */
export function localPhoneNumber(text: string): string | null {
  if (!PHONE_SIGNS.test(text)) return null;
  const digits = text.replace(/\D/g, '');
  const local = text.trimStart().startsWith('+')
    ? digits.startsWith('225')
      ? digits.slice(3)
      : null
    : withoutCountryCode(digits);
  return local !== null && local.length === LOCAL_PHONE_LENGTH ? local : null;
}

export const COUNTRY_CODE = '+225';

/**
 * A phone number as people here read and say it, in pairs of digits: "07 00 00 00 01", or
 * "+225 07 00 00 00 01" with `withCountryCode`. Signs and spaces are dropped and a leading
 * country code is not repeated; an empty number gives an empty text.
 */
export function formatPhoneNumber(text: string, { withCountryCode = false } = {}): string {
  const pairs = (withoutCountryCode(text.replace(/\D/g, '')).match(/\d{1,2}/g) ?? []).join(' ');
  return withCountryCode && pairs !== '' ? `${COUNTRY_CODE} ${pairs}` : pairs;
}

/**
 * A number as a receipt shows it to whoever it is shared with: the first and last pairs, the
 * others hidden ("07 •• •• •• 01"). An empty number gives an empty text.
 */
export function maskPhoneNumber(text: string): string {
  const pairs = formatPhoneNumber(text).split(' ').filter(Boolean);
  if (pairs.length < 3) return pairs.map((pair) => '•'.repeat(pair.length)).join(' ');
  return pairs.map((pair, i) => (i === 0 || i === pairs.length - 1 ? pair : '••')).join(' ');
}
