// The records and answers the app reads, as schemas the app checks every answer against. The
// server sends at least these fields; the app reads only these, and keeps the others it is
// sent. Written with the small builders of `answerShapes`, which the app's bundle carries.
import * as z from './answerShapes';
import { CLAIM_REASONS, CLAIM_STATUSES } from './claims';
import { PAYMENT_METHODS, RECALL_STATUSES, RECHARGE_STATUSES, SAVINGS_STATUSES } from './enums';

const id = z.union([z.string(), z.number()]);
const numberOrNumericText = z.union([z.number(), z.string().check(z.regex(/^-?\d+(\.\d+)?$/))]);
const record = z.looseObject;

export const userProfileSchema = record({
  firstName: z.string(),
  lastName: z.string(),
  phone: z.string(),
  balance: z.number(),
  kycVerified: z.boolean(),
  accountLimit: z.number(),
  bonusBalance: z.number(),
  /** Whether this customer accepted the terms of use, and when; absent from older servers. */
  rulesAccepted: z.optional(z.boolean()),
  rulesAcceptedAt: z.optional(z.nullable(z.string())),
});
export type UserProfile = z.infer<typeof userProfileSchema>;

export const transactionSchema = record({
  id,
  /** Absent for a transfer between customers. */
  txType: z.optional(z.string()),
  amount: z.number(),
  fee: z.optional(z.number()),
  description: z.optional(z.string()),
  senderName: z.string(),
  senderPhone: z.string(),
  receiverName: z.string(),
  receiverPhone: z.string(),
  referenceId: z.string(),
  createdAt: z.string(),
  status: z.string(),
});
export type Transaction = z.infer<typeof transactionSchema>;

export const pendingWithdrawalSchema = record({
  id,
  amount: numberOrNumericText,
  fee: numberOrNumericText,
  /** The agent's agency that asks, when the server names it. */
  agency: z.optional(z.string()),
  expiresAt: z.string(),
  status: z.string(),
});
export type PendingWithdrawal = z.infer<typeof pendingWithdrawalSchema>;

export const pendingBusinessPaymentSchema = record({
  id,
  amount: numberOrNumericText,
  /** The merchant that asks, when the server names it. */
  merchant: z.optional(z.string()),
  expiresAt: z.string(),
  status: z.string(),
});
export type PendingBusinessPayment = z.infer<typeof pendingBusinessPaymentSchema>;

/**
 * A transfer asked back, in the list of `recalls`: as its recipient answers it (`RECIPIENT`,
 * while it waits), or as its sender learns that it went to support (`SENDER`, refused or
 * expired, with the claim's reference).
 */
export const recallSchema = record({
  id,
  role: z.enum(['RECIPIENT', 'SENDER']),
  amount: z.number(),
  senderName: z.string(),
  senderPhone: z.string(),
  recipientName: z.string(),
  /** The reference of the transfer asked back, and when it was sent. */
  transferReference: z.string(),
  transferredAt: z.string(),
  expiresAt: z.string(),
  status: z.enum(RECALL_STATUSES),
  claimReference: z.nullable(z.string()),
});
export type Recall = z.infer<typeof recallSchema>;

/** A recall as its sender follows it; `claimReference` once support took it up. */
export const sentRecallSchema = record({
  id,
  status: z.enum(RECALL_STATUSES),
  amount: z.number(),
  expiresAt: z.string(),
  claimReference: z.nullable(z.string()),
});
export type SentRecall = z.infer<typeof sentRecallSchema>;

export const recallOfTransferAnswerSchema = record({ recall: z.nullable(sentRecallSchema) });
export type RecallOfTransferAnswer = z.infer<typeof recallOfTransferAnswerSchema>;

/** A top-up started and not paid yet, for a day at most: the history shows it as under way. */
export const pendingTopupSchema = record({
  transactionId: z.string(),
  amount: z.number(),
  paymentMethod: z.enum(PAYMENT_METHODS),
  createdAt: z.string(),
});
export type PendingTopup = z.infer<typeof pendingTopupSchema>;

export const inboxNotificationSchema = record({
  id,
  /** One of NOTIFICATION_TYPES; the app shows an unlisted type as "SYSTEM". */
  type: z.string(),
  isRead: z.boolean(),
  title: z.string(),
  body: z.string(),
  createdAt: z.string(),
  /** The history record of the movement it tells of; absent from older servers. */
  transactionId: z.optional(z.nullable(id)),
});
export type InboxNotification = z.infer<typeof inboxNotificationSchema>;

export const savingsVaultSchema = record({
  id,
  name: z.string(),
  currentAmount: z.number(),
  targetAmount: z.number(),
  targetDate: z.string(),
  status: z.enum(SAVINGS_STATUSES),
  progressPercent: z.number(),
  canWithdraw: z.boolean(),
  /** What the vault paid out when it was closed; null while it is active. */
  releasedAmount: z.optional(z.nullable(z.number())),
});
export type SavingsVault = z.infer<typeof savingsVaultSchema>;

export const bonusCardSchema = record({
  id,
  isScratched: z.boolean(),
  amount: z.number(),
  challengeName: z.optional(z.string()),
  month: z.string(),
  scratchedAt: z.optional(z.string()),
});
export type BonusCard = z.infer<typeof bonusCardSchema>;

// Single-value answers.

/** An answer the app reads nothing of but its sentence: still a JSON object from the server. */
export const messageAnswerSchema = record({ message: z.optional(z.string()) });
export type MessageAnswer = z.infer<typeof messageAnswerSchema>;

export const loginAnswerSchema = record({
  token: z.string().check(z.minLength(1)),
  /** The PIN was a one-time code of a reset: a new PIN must be chosen before anything else. */
  mustChangePin: z.optional(z.boolean()),
});
export type LoginAnswer = z.infer<typeof loginAnswerSchema>;

export const checkUserAnswerSchema = record({
  exists: z.boolean(),
  fullName: z.optional(z.string()),
});
export type CheckUserAnswer = z.infer<typeof checkUserAnswerSchema>;

/** The version of everything an open home screen reads (its ETag); null without versions. */
export const homeVersionAnswerSchema = record({ version: z.nullable(z.string()) });
export type HomeVersionAnswer = z.infer<typeof homeVersionAnswerSchema>;

export const unreadCountAnswerSchema = record({ count: z.number() });
export type UnreadCountAnswer = z.infer<typeof unreadCountAnswerSchema>;

export const markAllReadAnswerSchema = record({ updated: z.number() });
export type MarkAllReadAnswer = z.infer<typeof markAllReadAnswerSchema>;

export const verifyPinAnswerSchema = record({ valid: z.literal(true) });
export type VerifyPinAnswer = z.infer<typeof verifyPinAnswerSchema>;

export const kycStatusAnswerSchema = record({ kycStatus: z.string() });
export type KycStatusAnswer = z.infer<typeof kycStatusAnswerSchema>;

export const rechargeInitiateAnswerSchema = record({
  paymentUrl: z.string(),
  transactionId: z.string(),
});
export type RechargeInitiateAnswer = z.infer<typeof rechargeInitiateAnswerSchema>;

export const rechargeStatusAnswerSchema = record({
  status: z.union([z.enum(RECHARGE_STATUSES), z.string()]),
  /** The credit's record in the history once completed; absent from older servers. */
  movementId: z.optional(id),
});
export type RechargeStatusAnswer = z.infer<typeof rechargeStatusAnswerSchema>;

/** An accepted transfer: its record and the sender's balance after it. */
export const transferAnswerSchema = record({
  message: z.string(),
  transaction: transactionSchema,
  balance: z.number(),
});
export type TransferAnswer = z.infer<typeof transferAnswerSchema>;

/** An accepted mobile-money send: its record ("PENDING" until the payout settles) and the balance after. */
export const mobileMoneyAnswerSchema = transferAnswerSchema;
export type MobileMoneyAnswer = TransferAnswer;

/**
 * What became of a money request whose answer was lost: carried out (with the answer it got,
 * checked by the app against its operation's schema), still running, or never seen.
 */
export const requestFateAnswerSchema = z.union([
  record({ status: z.literal('applied'), answer: z.unknown() }),
  record({ status: z.enum(['in-progress', 'unknown']) }),
]);
export type RequestFateAnswer = z.infer<typeof requestFateAnswerSchema>;

/** An agent's or a merchant's request, decided: its record, and the balance after an approval. */
export const decisionAnswerSchema = record({
  message: z.string(),
  request: record({ id, status: z.string() }),
  balance: z.optional(z.number()),
});
export type DecisionAnswer = z.infer<typeof decisionAnswerSchema>;

/** A vault opened or funded: the vault and the wallet's balance after. */
export const vaultAnswerSchema = record({
  message: z.string(),
  vault: savingsVaultSchema,
  balance: z.number(),
});
export type VaultAnswer = z.infer<typeof vaultAnswerSchema>;

/** A vault paid back: what came back to the wallet. */
export const vaultReleaseAnswerSchema = record({
  message: z.string(),
  vault: savingsVaultSchema,
  balance: z.number(),
  amount: z.number(),
});
export type VaultReleaseAnswer = z.infer<typeof vaultReleaseAnswerSchema>;

export const scratchAnswerSchema = record({ amount: z.number() });
export type ScratchAnswer = z.infer<typeof scratchAnswerSchema>;

export const CINETPAY_MODES = ['sandbox', 'live'] as const;
export type CinetpayMode = (typeof CINETPAY_MODES)[number];

export const healthAnswerSchema = record({
  status: z.literal('ok'),
  database: z.string(),
  time: z.string(),
  /** "sandbox": payments run against the simulator and move no real money. */
  cinetpayMode: z.enum(CINETPAY_MODES),
  /** What the operators must act on, e.g. "cinetpay-transfer-balance-low"; none when all is well. */
  alerts: z.optional(z.array(z.string())),
});
export type HealthAnswer = z.infer<typeof healthAnswerSchema>;

/** A claim with the movement it is about and every answer of support, oldest first. */
export const claimSchema = record({
  reference: z.string(),
  status: z.enum(CLAIM_STATUSES),
  reason: z.enum(CLAIM_REASONS),
  comment: z.string(),
  createdAt: z.string(),
  movement: z.nullable(
    record({
      id,
      referenceId: z.string(),
      amount: z.number(),
      description: z.string(),
      createdAt: z.string(),
    }),
  ),
  messages: z.array(
    record({ author: z.enum(['CUSTOMER', 'SUPPORT']), body: z.string(), createdAt: z.string() }),
  ),
});
export type Claim = z.infer<typeof claimSchema>;

/**
 * A movement's receipt as the customer shares it: the facts its verification page vouches for,
 * seen from the customer's side (`direction`, the other party), the other party's number masked.
 */
export const receiptAnswerSchema = record({
  reference: z.string(),
  /** The verification page, signed: what the receipt's QR code and short link carry. */
  url: z.string().check(z.regex(/^https?:\/\/[^\s]+\/r\/[^\s]+\?s=[\w-]+$/)),
  txType: z.string(),
  direction: z.enum(['CREDIT', 'DEBIT']),
  amount: z.number(),
  fee: z.number(),
  createdAt: z.string(),
  status: z.string(),
  counterparty: record({ name: z.string(), maskedPhone: z.string() }),
});
export type ReceiptAnswer = z.infer<typeof receiptAnswerSchema>;

export const pingAnswerSchema = record({ status: z.literal('ok') });
export type PingAnswer = z.infer<typeof pingAnswerSchema>;
