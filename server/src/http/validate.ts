import { z } from 'zod';

import { HttpError } from './errors.ts';

// zod's own messages, for what only a faulty client sends, are French too.
z.config(z.locales.fr());

/** The value read with one of the contract's schemas, or a 400 refusal with the first problem. */
export function parseWith<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0]!;
  const field = issue.path.join('.');
  // The contract's messages are whole sentences; zod's are not, and get the field's name.
  const isSentence = /[.!?]$/.test(issue.message);
  throw new HttpError(
    400,
    isSentence || !field ? issue.message : `Champ « ${field} » : ${issue.message}.`,
  );
}
