// Texts that people type and other people read: names, descriptions, labels. Each has a
// length limit, counted in characters as the customer sees them, and refuses the characters
// that could hide or disguise what is shown: control characters (NUL included), bidirectional
// overrides, zero-width and other invisible format characters, line and paragraph separators.
import { z } from 'zod';

const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}\u2028\u2029]/u;
// The same, less the line feed, for texts written on several lines.
const HIDDEN_CHARACTERS_BUT_NEWLINE = /[\0-\t\v-\x1f\x7f-\x9f\p{Cf}\u2028\u2029]/u;

/** Whether the text holds only characters that show as themselves. */
export function isVisibleText(value: string, { multiline = false } = {}): boolean {
  return !(multiline ? HIDDEN_CHARACTERS_BUT_NEWLINE : HIDDEN_CHARACTERS).test(value);
}

/** Length as the customer counts it: one per character, whatever its UTF-16 length. */
export function characterCount(value: string): number {
  return Array.from(value).length;
}

export type TextRule = {
  /** The field as the sentence names it: "Le prénom", "La description". */
  label: string;
  max: number;
  /** "trop longue" rather than "trop long". */
  feminine?: boolean;
  multiline?: boolean;
};

/** "Le prénom est trop long (50 caractères au plus)." */
export function tooLongMessage({ label, max, feminine }: TextRule): string {
  return `${label} est trop long${feminine ? 'ue' : ''} (${max} caractères au plus).`;
}

/** A text of at most `max` characters, all of them visible. Empty texts pass. */
export function boundedText(rule: TextRule) {
  return z
    .string({ error: `${rule.label} doit être un texte.` })
    .refine((value) => characterCount(value) <= rule.max, { error: tooLongMessage(rule) })
    .refine((value) => isVisibleText(value, rule), {
      error: `${rule.label} contient des caractères non autorisés.`,
    });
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

/** Limits shared by the app's fields and the server. */
export const TEXT_LIMITS = {
  name: 50,
  email: 254,
  description: 140,
  claimComment: 500,
  vaultName: 50,
  consoleLabel: 80,
  consoleBody: 500,
} as const;
