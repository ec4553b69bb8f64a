// A refusal of the domain: a code that says what was refused, and the French sentence the
// customer reads. Which HTTP status each code answers is chosen in one table, in `http/`.
export type RefusalCode =
  /** The movement would take an account below zero. */
  | 'insufficient-funds'
  /** The movement would take a wallet above its ceiling. */
  | 'ceiling'
  /** A wrong PIN, counted. */
  | 'wrong-pin'
  /** PIN checks blocked after too many wrong PINs. */
  | 'pin-blocked'
  /** The request breaks a rule on what it holds: an amount, a date, a name, a photo, a key. */
  | 'invalid'
  /** A photo larger than a document may be. */
  | 'too-large'
  /** What the request names does not exist, or is not the customer's. */
  | 'not-found'
  /** What the request names is in a state that forbids it: already done, closed, under way. */
  | 'conflict'
  /** A number the customer may not pass: open vaults, early releases in a month. */
  | 'limit-reached'
  /** The request came after its deadline. */
  | 'expired'
  /** An operation the service does not offer. */
  | 'not-allowed'
  /** An Idempotency-Key that already served another operation. */
  | 'key-reused'
  /** A part of the service is switched off or not set up. */
  | 'unavailable'
  /** CinetPay could not be reached or did not answer. */
  | 'provider-unavailable';

export class Refusal extends Error {
  readonly code: RefusalCode;

  constructor(code: RefusalCode, message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'Refusal';
    this.code = code;
  }
}
