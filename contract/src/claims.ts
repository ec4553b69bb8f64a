// Claims ("réclamations"): a customer reports a problem with one of their movements, support
// answers in the inbox. The reasons and states as the customer reads them.
import { z } from 'zod';

import { boundedText, requiredText, TEXT_LIMITS } from './text';

export const CLAIM_REASONS = [
  'NOT_RECEIVED',
  'WRONG_RECIPIENT',
  'WRONG_AMOUNT',
  'CHARGED_TWICE',
  'OTHER',
] as const;
export type ClaimReason = (typeof CLAIM_REASONS)[number];

export const CLAIM_REASON_LABELS: Readonly<Record<ClaimReason, string>> = {
  NOT_RECEIVED: "Je n'ai pas reçu l'argent",
  WRONG_RECIPIENT: 'Mauvais destinataire',
  WRONG_AMOUNT: 'Montant incorrect',
  CHARGED_TWICE: 'Débité deux fois',
  OTHER: 'Autre',
};

export const CLAIM_STATUSES = ['OPEN', 'IN_PROGRESS', 'RESOLVED', 'REJECTED'] as const;
export type ClaimStatus = (typeof CLAIM_STATUSES)[number];

export const CLAIM_STATUS_LABELS: Readonly<Record<ClaimStatus, string>> = {
  OPEN: 'Ouverte',
  IN_PROGRESS: 'En cours',
  RESOLVED: 'Résolue',
  REJECTED: 'Rejetée',
};

/** A claim as the customer sends it: the movement (its id in the history), why, and a comment. */
export const claimRequestSchema = z.object({
  transactionId: z
    .union([z.string(), z.number()], { error: 'Le mouvement est obligatoire.' })
    .transform(String)
    .pipe(z.string().regex(/^\d{1,18}$/, { error: 'Le mouvement est introuvable.' })),
  reason: z.enum(CLAIM_REASONS, { error: 'Le motif de la réclamation est inconnu.' }),
  comment: boundedText({
    label: 'Le commentaire',
    max: TEXT_LIMITS.claimComment,
    multiline: true,
  }).default(''),
});
export type ClaimRequest = z.input<typeof claimRequestSchema>;

/** Support's answer to a claim, with the claim's new state when it changes. */
export const opsClaimAnswerSchema = z.object({
  body: requiredText({ label: 'La réponse', max: TEXT_LIMITS.consoleBody, multiline: true }),
  status: z.enum(CLAIM_STATUSES, { error: "L'état de la réclamation est inconnu." }).optional(),
});
export type OpsClaimAnswer = z.input<typeof opsClaimAnswerSchema>;
