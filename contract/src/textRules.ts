// Texts that people type and other people read: names, descriptions, labels. Each has a
// length limit, counted in characters as the customer sees them, and refuses the characters
// that could hide or disguise what is shown: control characters (NUL included), bidirectional
// overrides, zero-width and other invisible format characters, line and paragraph separators.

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

/** "Le prénom contient des caractères non autorisés." */
export function hiddenCharactersMessage({ label }: TextRule): string {
  return `${label} contient des caractères non autorisés.`;
}

/** Why the text cannot be sent under its rule (too long, hidden characters); null when it can. */
export function textProblem(value: string, rule: TextRule): string | null {
  if (characterCount(value) > rule.max) return tooLongMessage(rule);
  if (!isVisibleText(value, rule)) return hiddenCharactersMessage(rule);
  return null;
}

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

/** The comment of a claim, on several lines. */
export const CLAIM_COMMENT_RULE: TextRule = {
  label: 'Le commentaire',
  max: TEXT_LIMITS.claimComment,
  multiline: true,
};
