// The operations console for the account services: bonus cards the back office awards and its
// decisions on identity documents. Every request carries the X-Ops-Key header.
import { z } from 'zod';

import { phoneSchema } from './records';
import { boundedText, TEXT_LIMITS } from './text';

export const opsAccountServicesPaths = {
  bonusCards: '/ops/bonus-cards',
  kycVerify: '/ops/kyc/{phone}/verify',
  kycReject: '/ops/kyc/{phone}/reject',
} as const;

const MONTH_NAMES = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
] as const;

const NUMERIC_MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** The label a bonus card shows for its month: "décembre 2026" for "2026-12". */
export function bonusMonthLabel(month: string): string {
  const [, year, number] = NUMERIC_MONTH.exec(month) ?? [];
  if (!year || !number) throw new Error(`not a month: "${month}"`);
  return `${MONTH_NAMES[Number(number) - 1]} ${year}`;
}

/** "2026-12" for "2026-12" or for its label "décembre 2026"; undefined for anything else. */
export function parseBonusMonth(text: string): string | undefined {
  const trimmed = text.trim();
  if (NUMERIC_MONTH.test(trimmed)) return trimmed;
  const [, name, year] = /^(\p{L}+) (\d{4})$/u.exec(trimmed.toLowerCase().normalize('NFC')) ?? [];
  const index = MONTH_NAMES.findIndex((candidate) => candidate === name);
  return index < 0 ? undefined : `${year}-${String(index + 1).padStart(2, '0')}`;
}

/** A calendar month, "2026-12" or its label "décembre 2026"; read as "2026-12". */
export const bonusMonthSchema = z
  .string({ error: 'Le mois est obligatoire.' })
  .transform((text, context) => {
    const month = parseBonusMonth(text);
    if (month === undefined) {
      context.addIssue({
        code: 'custom',
        message: 'Le mois doit être au format AAAA-MM ou « décembre 2026 ».',
      });
      return z.NEVER;
    }
    return month;
  });

export const opsBonusCardSchema = z.object({
  phone: phoneSchema,
  challengeName: z
    .string({ error: 'Le nom du challenge doit être un texte.' })
    .trim()
    .pipe(boundedText({ label: 'Le nom du challenge', max: TEXT_LIMITS.consoleLabel }))
    .optional()
    .transform((name) => (name ? name : undefined)),
  month: bonusMonthSchema,
});
export type OpsBonusCard = z.input<typeof opsBonusCardSchema>;

/** Path parameters of a decision on a customer's identity documents. */
export const opsKycDecisionParamsSchema = z.object({ phone: phoneSchema });
export type OpsKycDecisionParams = z.input<typeof opsKycDecisionParamsSchema>;
