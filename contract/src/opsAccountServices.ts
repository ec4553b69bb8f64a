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

/** A calendar month, year and month joined by a hyphen ("2026-12"). */
export const bonusMonthSchema = z
  .string({ error: 'Le mois est obligatoire.' })
  .regex(/^\d{4}-(0[1-9]|1[0-2])$/, { error: 'Le mois doit être au format AAAA-MM.' });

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
