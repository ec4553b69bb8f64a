// The schemas of the texts people type, built on the rules of `textRules`.
import { z } from 'zod';

import {
  characterCount,
  hiddenCharactersMessage,
  isVisibleText,
  tooLongMessage,
  type TextRule,
} from './textRules';

export * from './textRules';

/** A text of at most `max` characters, all of them visible. Empty texts pass. */
export function boundedText(rule: TextRule) {
  return z
    .string({ error: `${rule.label} doit être un texte.` })
    .refine((value) => characterCount(value) <= rule.max, { error: tooLongMessage(rule) })
    .refine((value) => isVisibleText(value, rule), { error: hiddenCharactersMessage(rule) });
}

/** A bounded text that must not be blank; trimmed. */
export function requiredText(rule: TextRule) {
  return z
    .string({ error: `${rule.label} est obligatoire.` })
    .trim()
    .min(1, { error: `${rule.label} est obligatoire.` })
    .pipe(boundedText(rule));
}

// A practical address check: something, one "@", a domain with a dot, no spaces.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** An e-mail address of at most 254 characters; the empty text when none is given. */
export const optionalEmailSchema = z
  .string({ error: "L'adresse e-mail doit être un texte." })
  .trim()
  .max(254, { error: "L'adresse e-mail est trop longue (254 caractères au plus)." })
  .refine((value) => value === '' || (EMAIL.test(value) && isVisibleText(value)), {
    error: "L'adresse e-mail n'est pas valide.",
  });
