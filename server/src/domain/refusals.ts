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
  | 'pin-blocked';

export class Refusal extends Error {
  readonly code: RefusalCode;

  constructor(code: RefusalCode, message: string) {
    super(message);
    this.name = 'Refusal';
    this.code = code;
  }
}
