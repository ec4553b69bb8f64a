import { z } from 'zod';

import { HttpError } from './errors.ts';

/**
 * The value read with one of the contract's schemas, or a 400 refusal with the first problem.
 * The contract's messages are sentences for the customer; where a schema has none (a field of
 * the wrong type that only a faulty client sends), the refusal names the field, never the
 * parser's own wording.
 */
export function parseWith<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0]!;
  if (issue.path.length === 0 && issue.code === 'invalid_type') {
    throw new HttpError(400, 'invalid', 'Le corps de la requête doit être un objet JSON.');
  }
  if (isSentence(issue.message)) throw new HttpError(400, 'invalid', issue.message);
  const field = issue.path.map(String).join('.');
  throw new HttpError(
    400,
    'invalid',
    field ? `Le champ « ${field} » est invalide.` : 'La requête est invalide.',
  );
}

// zod's default messages are set to one that no sentence matches, so a schema's own message is
// told apart from the parser's.
const NO_MESSAGE = '\u0000';
z.config({ customError: () => NO_MESSAGE });

function isSentence(message: string): boolean {
  return message !== NO_MESSAGE && /[.!?]$/.test(message);
}
