import { z } from 'zod';

import { CLAIM_REASONS } from './claims';
import { DOC_TYPES, MOBILE_MONEY_OPERATORS, PAYMENT_METHODS } from './enums';
import { localPhoneNumber, PHONE_SIGNS } from './phone';
import {
  boundedText,
  CLAIM_COMMENT_RULE,
  optionalEmailSchema,
  requiredText,
  TEXT_LIMITS,
} from './text';

// ---------------------------------------------------------------------------------------------
// Building blocks. Every refusal message is a French sentence shown as is to the customer.

const text = (label: string) => z.string({ error: `${label} est obligatoire.` });

/** A PIN as sent: its digits are checked against the stored hash, its size is bounded here. */
const pinText = (label: string) =>
  text(label).max(12, { error: `${label} doit contenir 4 à 6 chiffres.` });

/** An identifier the server gave out (a pending request's id). */
const idText = (label: string) => text(label).max(64, { error: `${label} est invalide.` });

const nameText = (label: string) => boundedText({ label, max: TEXT_LIMITS.name });

const descriptionSchema = boundedText({
  label: 'La description',
  max: TEXT_LIMITS.description,
  feminine: true,
}).default('');

export const phoneSchema = z
  .string({ error: 'Le numéro de téléphone est obligatoire.' })
  .regex(/^\d{10}$/, { error: 'Le numéro de téléphone doit contenir exactement 10 chiffres.' });

/**
 * Another customer's number as it may be pasted or picked from a contact ("05 00 00 00 02",
 * "+225 05 00 00 00 02", "002250500000002"): read as its 10 local digits, then as `phoneSchema`.
 */
export const typedPhoneSchema = z
  .string({ error: 'Le numéro de téléphone est obligatoire.' })
  .max(24, { error: 'Le numéro de téléphone doit contenir exactement 10 chiffres.' })
  .regex(PHONE_SIGNS, {
    error: 'Le numéro de téléphone ne peut contenir que des chiffres, des espaces et « + ».',
  })
  // An unreadable number becomes '', which the 10-digit rule then refuses.
  .transform((text) => localPhoneNumber(text) ?? '')
  .pipe(phoneSchema);

/** A PIN as typed on the money screens: 4 to 6 digits. */
export const pinSchema = z
  .string({ error: 'Le code PIN est obligatoire.' })
  .regex(/^\d{4,6}$/, { error: 'Le code PIN doit contenir 4 à 6 chiffres.' });

export const GUESSABLE_PIN_MESSAGE =
  'Ce code PIN est trop facile à deviner. Choisissez-en un autre.';

/**
 * The PINs a guesser tries first: one digit four times (0000), a run up or down (1234, 4321,
 * 0123) and a pair repeated (1212, 2020).
 */
export function isGuessablePin(pin: string): boolean {
  const digits = [...pin].map(Number);
  const steps = digits.slice(1).map((digit, i) => digit - digits[i]!);
  const run = (step: number) => steps.every((s) => s === step);
  const repeatedPair = pin.length === 4 && pin.slice(0, 2) === pin.slice(2);
  return run(0) || run(1) || run(-1) || repeatedPair;
}

/** A new PIN: exactly 4 digits, none of the guessable ones. */
const newPinSchema = (required: string, length: string) =>
  z
    .string({ error: required })
    .regex(/^\d{4}$/, { error: length })
    .refine((pin) => !isGuessablePin(pin), { error: GUESSABLE_PIN_MESSAGE });

/** A whole, positive number of FCFA. */
export const amountSchema = z
  .number({ error: 'Le montant doit être un nombre.' })
  .int({ error: 'Le montant doit être un nombre entier de francs.' })
  .positive({ error: 'Le montant doit être supérieur à zéro.' })
  .max(Number.MAX_SAFE_INTEGER, { error: 'Le montant est trop élevé.' });

/** A calendar date, year-month-day. */
export const calendarDateSchema = z
  .string({ error: 'La date est obligatoire.' })
  .regex(/^\d{4}-\d{2}-\d{2}$/, { error: 'La date doit être au format AAAA-MM-JJ.' })
  .refine(isRealDate, { error: "Cette date n'existe pas." });

function isRealDate(value: string): boolean {
  const [y, m, d] = value.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** Numbers that some answers carry as numeric text. */

// ---------------------------------------------------------------------------------------------
// Records the app sends.

export const registrationFormSchema = z.object({
  firstName: nameText('Le prénom'),
  lastName: nameText('Le nom'),
  email: optionalEmailSchema,
  phone: phoneSchema,
  password: newPinSchema(
    'Le code PIN est obligatoire.',
    'Le code PIN doit contenir exactement 4 chiffres.',
  ),
  city: nameText('La ville').default(''),
  neighborhood: nameText('Le quartier').default(''),
});
export type RegistrationForm = z.input<typeof registrationFormSchema>;

export const loginRequestSchema = z.object({
  phone: phoneSchema,
  password: pinText('Le code PIN'),
});
export type LoginRequest = z.infer<typeof loginRequestSchema>;

// Every sign-in keypad takes exactly 4 digits, so a new PIN has exactly 4.
/** The current PIN is not asked once a PIN reset's one-time code opened the session. */
export const pinChangeRequestSchema = z.object({
  oldPin: pinText('Le code PIN actuel').optional(),
  newPin: newPinSchema(
    'Le nouveau code PIN est obligatoire.',
    'Le nouveau code PIN doit contenir exactement 4 chiffres.',
  ),
});
export type PinChangeRequest = z.infer<typeof pinChangeRequestSchema>;

/** Marks read only the notifications up to `upToId` (the newest one the inbox showed), if given. */
const notificationIdError = { error: "L'identifiant de notification est invalide." };
export const markAllReadRequestSchema = z.object({
  upToId: z
    .union(
      [
        z.number(notificationIdError).int(notificationIdError).positive(notificationIdError),
        z.string(notificationIdError).regex(/^\d{1,18}$/, notificationIdError),
      ],
      notificationIdError,
    )
    .optional(),
});
export type MarkAllReadRequest = z.input<typeof markAllReadRequestSchema>;

export const withdrawalApprovalSchema = z.object({
  withdrawalId: idText("L'identifiant du retrait"),
  clientPin: pinText('Le code PIN').default(''),
  approved: z.boolean({ error: 'La décision (approved) est obligatoire.' }),
});
export type WithdrawalApproval = z.input<typeof withdrawalApprovalSchema>;

export const businessPaymentApprovalSchema = z.object({
  paymentId: idText("L'identifiant du paiement"),
  clientPin: pinText('Le code PIN').default(''),
  approved: z.boolean({ error: 'La décision (approved) est obligatoire.' }),
});
export type BusinessPaymentApproval = z.input<typeof businessPaymentApprovalSchema>;

/** A transfer the customer sent by mistake and asks back: its id in the history. */
export const recallRequestSchema = z.object({
  transactionId: z
    .union([z.string(), z.number()], { error: 'Le transfert est obligatoire.' })
    .transform(String)
    .pipe(z.string().regex(/^\d{1,18}$/, { error: 'Ce transfert est introuvable.' })),
});
export type RecallRequest = z.input<typeof recallRequestSchema>;

/** The recipient's answer to a recall: refunded with the PIN, or refused without one. */
export const recallDecisionSchema = z.object({
  recallId: idText("L'identifiant de la demande"),
  clientPin: pinText('Le code PIN').default(''),
  approved: z.boolean({ error: 'La décision (approved) est obligatoire.' }),
});
export type RecallDecision = z.input<typeof recallDecisionSchema>;

export const transferRequestSchema = z.object({
  receiverPhone: typedPhoneSchema,
  amount: amountSchema,
  pin: pinText('Le code PIN'),
  payingFees: z.boolean().default(false),
  description: descriptionSchema,
});
export type TransferRequest = z.input<typeof transferRequestSchema>;

export const mobileMoneyRequestSchema = z.object({
  receiverPhone: z
    .string()
    .max(20, { error: 'Le numéro du destinataire est invalide.' })
    .optional(),
  recipientNumber: z
    .string({ error: 'Le numéro du destinataire est obligatoire.' })
    .regex(/^\d{8,15}$/, {
      error: 'Le numéro du destinataire doit contenir entre 8 et 15 chiffres.',
    }),
  operator: z.enum(MOBILE_MONEY_OPERATORS, { error: 'Opérateur inconnu.' }),
  amount: amountSchema,
  pin: pinText('Le code PIN'),
  description: descriptionSchema,
});
export type MobileMoneyRequest = z.input<typeof mobileMoneyRequestSchema>;

export const rechargeInitiateRequestSchema = z.object({
  amount: amountSchema,
  paymentMethod: z.enum(PAYMENT_METHODS, { error: 'Moyen de paiement inconnu.' }),
});
export type RechargeInitiateRequest = z.infer<typeof rechargeInitiateRequestSchema>;

export const directRechargeRequestSchema = z.object({
  amount: amountSchema,
  method: z.string().max(40, { error: 'Moyen de paiement inconnu.' }),
});
export type DirectRechargeRequest = z.infer<typeof directRechargeRequestSchema>;

/** The PIN check without a money movement; its record is free, the server reads `pin`. */
export const verifyPinRequestSchema = z.looseObject({ pin: pinText('Le code PIN') });
export type VerifyPinRequest = Record<string, unknown>;

export const savingsCreateRequestSchema = z.object({
  name: requiredText({ label: "Le nom de l'épargne", max: TEXT_LIMITS.vaultName }),
  amount: amountSchema,
  targetAmount: amountSchema,
  targetDate: calendarDateSchema,
  pin: pinText('Le code PIN'),
});
export type SavingsCreateRequest = z.input<typeof savingsCreateRequestSchema>;

export const savingsDepositRequestSchema = z.object({
  amount: amountSchema,
  pin: pinText('Le code PIN'),
});
export type SavingsDepositRequest = z.infer<typeof savingsDepositRequestSchema>;

export const savingsReleaseRequestSchema = z.object({ pin: pinText('Le code PIN') });
export type SavingsReleaseRequest = z.infer<typeof savingsReleaseRequestSchema>;

export const kycUploadRequestSchema = z.object({
  docType: z.enum(DOC_TYPES, { error: 'Type de document inconnu.' }),
  docFrontBase64: text('La photo du recto'),
  docBackBase64: text('La photo du verso'),
});
export type KycUploadRequest = z.infer<typeof kycUploadRequestSchema>;

/** A claim as the customer sends it: the movement (its id in the history), why, and a comment. */
export const claimRequestSchema = z.object({
  transactionId: z
    .union([z.string(), z.number()], { error: 'Le mouvement est obligatoire.' })
    .transform(String)
    .pipe(z.string().regex(/^\d{1,18}$/, { error: 'Le mouvement est introuvable.' })),
  reason: z.enum(CLAIM_REASONS, { error: 'Le motif de la réclamation est inconnu.' }),
  comment: boundedText(CLAIM_COMMENT_RULE).default(''),
});
export type ClaimRequest = z.input<typeof claimRequestSchema>;

/** The content of an account QR code, as JSON text. */
export type AccountQrPayload = { type: 'USER_ACCOUNT'; phone: string; name: string };
