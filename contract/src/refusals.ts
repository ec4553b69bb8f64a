// Every refusal on the wire: `{ "error": "<French sentence>", "code": "<code>" }`, with the
// facts a screen acts on where the code has them. The app decides on the code, never on the
// sentence, which is only shown.

export const REFUSAL_CODES = [
  /** The movement would take an account below zero. */
  'insufficient-funds',
  /** The movement would take a wallet above its ceiling. */
  'ceiling',
  /** A wrong PIN, counted: `triesLeft` says how many remain before the block. */
  'wrong-pin',
  /** PIN checks blocked after too many wrong PINs: `minutesLeft` says for how long. */
  'pin-blocked',
  /** The request breaks a rule on what it holds: an amount, a date, a name, a photo, a key. */
  'invalid',
  /** A body or a photo larger than allowed. */
  'too-large',
  /** What the request names does not exist, or is not the customer's. */
  'not-found',
  /** What the request names is in a state that forbids it: already done, closed, under way. */
  'conflict',
  /** A number the customer may not pass: open vaults, early releases in a month. */
  'limit-reached',
  /** The request came after its deadline (an agent's or a merchant's request). */
  'expired',
  /** An operation the service does not offer, or a key that does not open it. */
  'not-allowed',
  /** An Idempotency-Key that already served another operation. */
  'key-reused',
  /** A part of the service is switched off, not set up, or its database is out of reach. */
  'unavailable',
  /** CinetPay could not be reached or did not answer. */
  'provider-unavailable',
  /** No session, or one that ended: sign in again. */
  'session-expired',
  /** A PIN reset's one-time code opened this session: only a new PIN may be chosen. */
  'pin-change-required',
  /** Too many requests from one address or for one number: wait a minute. */
  'rate-limited',
  /** The request did not arrive whole in time. */
  'timeout',
  /** A fault of the server. */
  'internal',
] as const;

export type RefusalCode = (typeof REFUSAL_CODES)[number];

/** What a refusal may say besides its sentence and code. */
export type RefusalFacts = {
  /** With `wrong-pin`: PINs left before the block. */
  triesLeft?: number;
  /** With `pin-blocked`: minutes until PIN checks open again. */
  minutesLeft?: number;
};

export type RefusalAnswer = { error: string; code: RefusalCode } & RefusalFacts;

const CODES: ReadonlySet<string> = new Set(REFUSAL_CODES);

export function isRefusalCode(value: unknown): value is RefusalCode {
  return typeof value === 'string' && CODES.has(value);
}
