// A refusal of the domain: a code that says what was refused (the codes are the wire's, listed
// in the contract), the French sentence the customer reads, and the facts a screen acts on.
// Which HTTP status each code answers is chosen in one table, in `http/`.
import type { RefusalCode, RefusalFacts } from '@kandolumi/contract/refusals';

export type { RefusalCode } from '@kandolumi/contract/refusals';

export class Refusal extends Error {
  readonly code: RefusalCode;
  readonly facts: RefusalFacts;

  constructor(
    code: RefusalCode,
    message: string,
    options?: ErrorOptions & { facts?: RefusalFacts },
  ) {
    super(message, options);
    this.name = 'Refusal';
    this.code = code;
    this.facts = options?.facts ?? {};
  }
}
