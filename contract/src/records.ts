import { z } from 'zod';

import {
  DOC_TYPES,
  MOBILE_MONEY_OPERATORS,
  PAYMENT_METHODS,
  RECHARGE_STATUSES,
  SAVINGS_STATUSES,
} from './enums';
import { localPhoneNumber, PHONE_SIGNS } from './phone';
import { boundedText, optionalEmailSchema, requiredText, TEXT_LIMITS } from './text';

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
const numberOrNumericText = z.union([z.number(), z.string().regex(/^-?\d+(\.\d+)?$/)]);

// ---------------------------------------------------------------------------------------------
// Records the app sends.

export const registrationFormSchema = z.object({
  firstName: nameText('Le prénom'),
  lastName: nameText('Le nom'),
  email: optionalEmailSchema,
  phone: phoneSchema,
  password: z
    .string({ error: 'Le code PIN est obligatoire.' })
    .regex(/^\d{4}$/, { error: 'Le code PIN doit contenir exactement 4 chiffres.' }),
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
export const pinChangeRequestSchema = z.object({
  oldPin: pinText('Le code PIN actuel'),
  newPin: z
    .string({ error: 'Le nouveau code PIN est obligatoire.' })
    .regex(/^\d{4}$/, { error: 'Le nouveau code PIN doit contenir exactement 4 chiffres.' }),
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

// ---------------------------------------------------------------------------------------------
// Records the app reads. The server sends at least these fields; the app reads only these.

export const userProfileSchema = z.object({
  firstName: z.string(),
  lastName: z.string(),
  phone: z.string(),
  balance: z.number(),
  kycVerified: z.boolean(),
  accountLimit: z.number(),
  bonusBalance: z.number(),
});
export type UserProfile = z.infer<typeof userProfileSchema>;

export const transactionSchema = z.object({
  id: z.union([z.string(), z.number()]),
  /** Absent for a transfer between customers. */
  txType: z.string().optional(),
  amount: z.number(),
  fee: z.number().optional(),
  description: z.string().optional(),
  senderName: z.string(),
  senderPhone: z.string(),
  receiverName: z.string(),
  receiverPhone: z.string(),
  referenceId: z.string(),
  createdAt: z.string(),
  status: z.string(),
});
export type Transaction = z.infer<typeof transactionSchema>;

export const pendingWithdrawalSchema = z.object({
  id: z.union([z.string(), z.number()]),
  amount: numberOrNumericText,
  fee: numberOrNumericText,
  /** The agent's agency that asks, when the server names it. */
  agency: z.string().optional(),
  expiresAt: z.string(),
  status: z.string(),
});
export type PendingWithdrawal = z.infer<typeof pendingWithdrawalSchema>;

export const pendingBusinessPaymentSchema = z.object({
  id: z.union([z.string(), z.number()]),
  amount: numberOrNumericText,
  /** The merchant that asks, when the server names it. */
  merchant: z.string().optional(),
  expiresAt: z.string(),
  status: z.string(),
});
export type PendingBusinessPayment = z.infer<typeof pendingBusinessPaymentSchema>;

export const inboxNotificationSchema = z.object({
  id: z.union([z.string(), z.number()]),
  /** One of NOTIFICATION_TYPES; the app shows an unlisted type as "SYSTEM". */
  type: z.string(),
  isRead: z.boolean(),
  title: z.string(),
  body: z.string(),
  createdAt: z.string(),
});
export type InboxNotification = z.infer<typeof inboxNotificationSchema>;

export const savingsVaultSchema = z.object({
  id: z.union([z.string(), z.number()]),
  name: z.string(),
  currentAmount: z.number(),
  targetAmount: z.number(),
  targetDate: z.string(),
  status: z.enum(SAVINGS_STATUSES),
  progressPercent: z.number(),
  canWithdraw: z.boolean(),
  /** What the vault paid out when it was closed; null while it is active. */
  releasedAmount: z.number().nullable().optional(),
});
export type SavingsVault = z.infer<typeof savingsVaultSchema>;

export const bonusCardSchema = z.object({
  id: z.union([z.string(), z.number()]),
  isScratched: z.boolean(),
  amount: z.number(),
  challengeName: z.string().optional(),
  month: z.string(),
  scratchedAt: z.string().optional(),
});
export type BonusCard = z.infer<typeof bonusCardSchema>;

// Single-value answers.

export const loginAnswerSchema = z.object({ token: z.string().optional() });
export type LoginAnswer = z.infer<typeof loginAnswerSchema>;

export const checkUserAnswerSchema = z.object({
  exists: z.boolean(),
  fullName: z.string().optional(),
});
export type CheckUserAnswer = z.infer<typeof checkUserAnswerSchema>;

export const unreadCountAnswerSchema = z.object({ count: z.number() });
export type UnreadCountAnswer = z.infer<typeof unreadCountAnswerSchema>;

export const kycStatusAnswerSchema = z.object({ kycStatus: z.string() });
export type KycStatusAnswer = z.infer<typeof kycStatusAnswerSchema>;

export const rechargeInitiateAnswerSchema = z.object({
  paymentUrl: z.string(),
  transactionId: z.string(),
});
export type RechargeInitiateAnswer = z.infer<typeof rechargeInitiateAnswerSchema>;

export const rechargeStatusAnswerSchema = z.object({
  status: z.union([z.enum(RECHARGE_STATUSES), z.string()]),
});
export type RechargeStatusAnswer = z.infer<typeof rechargeStatusAnswerSchema>;

/** An accepted mobile-money send: its record ("PENDING" until the payout settles) and the balance after. */
export const mobileMoneyAnswerSchema = z.object({
  message: z.string(),
  transaction: transactionSchema,
  balance: z.number(),
});
export type MobileMoneyAnswer = z.infer<typeof mobileMoneyAnswerSchema>;

export const scratchAnswerSchema = z.object({ amount: z.number() });
export type ScratchAnswer = z.infer<typeof scratchAnswerSchema>;

/** Every refusal: a French sentence ready to show. */
export const errorAnswerSchema = z.object({ error: z.string() });
export type ErrorAnswer = z.infer<typeof errorAnswerSchema>;

export const CINETPAY_MODES = ['sandbox', 'live'] as const;
export type CinetpayMode = (typeof CINETPAY_MODES)[number];

export const healthAnswerSchema = z.object({
  status: z.literal('ok'),
  database: z.string(),
  time: z.string(),
  /** "sandbox": payments run against the simulator and move no real money. */
  cinetpayMode: z.enum(CINETPAY_MODES),
  /** What the operators must act on, e.g. "cinetpay-transfer-balance-low"; none when all is well. */
  alerts: z.array(z.string()).optional(),
});
export type HealthAnswer = z.infer<typeof healthAnswerSchema>;

/** The content of an account QR code, as JSON text. */
export type AccountQrPayload = { type: 'USER_ACCOUNT'; phone: string; name: string };
