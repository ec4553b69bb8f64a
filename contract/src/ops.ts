// The operations console: what agents' and merchants' systems and the back office send.
// Every request carries the X-Ops-Key header.
import { z } from 'zod';

import { CLAIM_STATUSES } from './claims';
import { NOTIFICATION_TYPES } from './enums';
import { amountSchema, phoneSchema } from './records';
import { requiredText, TEXT_LIMITS } from './text';

export const OPS_KEY_HEADER = 'X-Ops-Key';

export const opsPaths = {
  deposits: '/ops/deposits',
  withdrawalRequests: '/ops/withdrawal-requests',
  businessPaymentRequests: '/ops/business-payment-requests',
  notifications: '/ops/notifications',
  ledgerCheck: '/ops/ledger/check',
  /** Mobile-money sends still pending after the stuck-payout delay, each with CinetPay's view. */
  stuckPayouts: '/ops/payouts/stuck',
  /** Settles a stuck send as paid, once CinetPay's look-up says it was (VAL). */
  settlePayout: '/ops/payouts/{id}/settle',
  /** Refunds a stuck send, once CinetPay's look-up says it was rejected or never received. */
  refundPayout: '/ops/payouts/{id}/refund',
  /** A PIN reset after the customer's identity was checked: a one-time code, shown once. */
  pinReset: '/ops/customers/{phone}/pin-reset',
  /** Claims still open or in progress, oldest first. */
  claims: '/ops/claims',
  /** Support's answer to a claim, and its new state. */
  answerClaim: '/ops/claims/{reference}/answer',
} as const;

const name = (label: string) => requiredText({ label, max: TEXT_LIMITS.consoleLabel });

const expiresInSeconds = z
  .number({ error: 'La durée de validité doit être un nombre de secondes.' })
  .int({ error: 'La durée de validité doit être un nombre entier de secondes.' })
  .min(1, { error: "La durée de validité doit être d'au moins une seconde." })
  .max(86_400, { error: 'La durée de validité ne peut dépasser 24 heures.' })
  .optional();

export const opsDepositSchema = z.object({
  phone: phoneSchema,
  amount: amountSchema,
  agency: name("Le nom de l'agence"),
});
export type OpsDeposit = z.input<typeof opsDepositSchema>;

export const opsWithdrawalRequestSchema = z.object({
  phone: phoneSchema,
  amount: amountSchema,
  agency: name("Le nom de l'agence"),
  expiresInSeconds,
});
export type OpsWithdrawalRequest = z.input<typeof opsWithdrawalRequestSchema>;

export const opsBusinessPaymentRequestSchema = z.object({
  phone: phoneSchema,
  amount: amountSchema,
  merchant: name('Le nom du commerçant'),
  expiresInSeconds,
});
export type OpsBusinessPaymentRequest = z.input<typeof opsBusinessPaymentRequestSchema>;

export const opsNotificationSchema = z.object({
  phone: phoneSchema,
  type: z.enum(NOTIFICATION_TYPES, { error: 'Type de notification inconnu.' }),
  title: name('Le titre'),
  body: requiredText({ label: 'Le texte', max: TEXT_LIMITS.consoleBody, multiline: true }),
});
export type OpsNotification = z.input<typeof opsNotificationSchema>;

/** Support's answer to a claim, with the claim's new state when it changes. */
export const opsClaimAnswerSchema = z.object({
  body: requiredText({ label: 'La réponse', max: TEXT_LIMITS.consoleBody, multiline: true }),
  status: z.enum(CLAIM_STATUSES, { error: "L'état de la réclamation est inconnu." }).optional(),
});
export type OpsClaimAnswer = z.input<typeof opsClaimAnswerSchema>;
