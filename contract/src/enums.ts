// Server enumerations as they travel on the wire. Plain constants only, so the app can
// import this module at run time without pulling the schema library into its bundle.

export const TX_TYPES = [
  'DEPOT',
  'RETRAIT',
  'RECHARGE',
  'MOBILE_MONEY',
  'PAIEMENT_BUSINESS',
  'TRANSFER',
  /** Wallet to one of the customer's savings vaults, and back: the customer's own money. */
  'EPARGNE_DEPOT',
  'EPARGNE_RETRAIT',
  /** A transfer sent by mistake, given back by its recipient: a movement of its own. */
  'REMBOURSEMENT',
] as const;
export type TxType = (typeof TX_TYPES)[number];

export const TRANSACTION_STATUSES = ['SUCCESS', 'PENDING', 'FAILED'] as const;
export type TransactionStatus = (typeof TRANSACTION_STATUSES)[number];

export const PENDING_REQUEST_STATUSES = ['PENDING', 'APPROVED', 'REFUSED', 'EXPIRED'] as const;
export type PendingRequestStatus = (typeof PENDING_REQUEST_STATUSES)[number];

/** A transfer can be asked back this long after it was sent; its recipient has as long to answer. */
export const RECALL_WINDOW_HOURS = 72;

/** A recall waits for its recipient, who refunds or refuses it, or lets it expire. */
export const RECALL_STATUSES = ['PENDING', 'REFUNDED', 'REFUSED', 'EXPIRED'] as const;
export type RecallStatus = (typeof RECALL_STATUSES)[number];

export const NOTIFICATION_TYPES = ['TRANSACTION', 'SYSTEM', 'ADMIN'] as const;
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

export const SAVINGS_STATUSES = ['ACTIVE', 'COMPLETED', 'WITHDRAWN'] as const;
export type SavingsStatus = (typeof SAVINGS_STATUSES)[number];

export const DOC_TYPES = ['CNI', 'PASSEPORT', 'PERMIS', 'CEDEAO', 'CMU', 'AUTRE'] as const;
export type DocType = (typeof DOC_TYPES)[number];

export const KYC_STATUSES = ['NONE', 'PENDING', 'VERIFIED', 'REJECTED'] as const;
export type KycStatus = (typeof KYC_STATUSES)[number];

/** Payment methods of a CinetPay top-up. */
export const PAYMENT_METHODS = ['OM_CI', 'MTN_CI', 'MOOV_CI', 'WAVE_CI'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const RECHARGE_STATUSES = ['PENDING', 'COMPLETED', 'FAILED'] as const;
export type RechargeStatus = (typeof RECHARGE_STATUSES)[number];

/** Operators of a mobile-money send. */
export const MOBILE_MONEY_OPERATORS = ['orange', 'mtn', 'moov', 'wave'] as const;
export type MobileMoneyOperator = (typeof MOBILE_MONEY_OPERATORS)[number];

/** The type tag of an account QR code. */
export const ACCOUNT_QR_TYPE = 'USER_ACCOUNT';
