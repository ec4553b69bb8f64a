// The sandbox's stand-in for CinetPay: the same checkout API (initialisation, verification),
// a payment page where the customer pays or cancels, and the signed notification sent to the
// merchant's notify_url. Its payments live in `sandbox_checkout_payments`.
import { randomBytes } from 'node:crypto';

import { z } from 'zod';

import { isVisibleText, PAYMENT_METHODS, type PaymentMethod } from '@kandolumi/contract';

import { PAYMENT_METHOD_LABELS } from './operators.ts';
import {
  NOTIFICATION_TOKEN_HEADER,
  notificationToken,
  safeEqual,
  type NotificationFields,
} from './signature.ts';
import type { Queryable } from '../../db/database.ts';
import type { Settings } from '../../settings.ts';

export type SandboxPayment = {
  token: string;
  transactionId: string;
  siteId: string;
  amount: number;
  currency: string;
  description: string;
  notifyUrl: string;
  returnUrl: string;
  metadata: string;
  customerPhone: string;
  status: 'WAITING' | 'ACCEPTED' | 'REFUSED';
  /**
   * Null while the payment is WAITING; `sandboxDecide` sets it in the same update as the final
   * status.
   */
  decidedAt: Date | null;
};

/**
 * The columns as `SELECT *` and `RETURNING *` give them; `toPayment` is the one place that turns
 * them into the names used elsewhere.
 */
type PaymentRow = {
  token: string;
  transaction_id: string;
  site_id: string;
  amount: number;
  currency: string;
  description: string;
  notify_url: string;
  return_url: string;
  metadata: string;
  customer_phone: string;
  status: SandboxPayment['status'];
  decided_at: Date | null;
};

/**
 * The amount and the date are converted explicitly, so the result has a real number and a real
 * Date even if the driver hands over text.
 */
function toPayment(row: PaymentRow): SandboxPayment {
  return {
    token: row.token,
    transactionId: row.transaction_id,
    siteId: row.site_id,
    amount: Number(row.amount),
    currency: row.currency,
    description: row.description,
    notifyUrl: row.notify_url,
    returnUrl: row.return_url,
    metadata: row.metadata,
    customerPhone: row.customer_phone,
    status: row.status,
    decidedAt: row.decided_at ? new Date(row.decided_at) : null,
  };
}

/** An answer in CinetPay's shape, with its HTTP status. */
export type SandboxAnswer = { httpStatus: number; body: Record<string, unknown> };

/**
 * `data` is null in each refusal, so the checkout client finds neither a payment URL nor a status
 * in it and throws CinetpayUnavailable.
 */
const refusal = (httpStatus: number, code: string, message: string, description: string) => ({
  httpStatus,
  body: { code, message, description, data: null },
});

/**
 * 24 random bytes make exactly 32 base64url characters, without padding. Changing the number of
 * bytes in `sandboxInitPayment` means changing this length too, or the new pages would not be
 * found.
 */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{32}$/;

// CinetPay's own fields: bounded, and printable since the database stores them.
const field = (max: number) =>
  z
    .string()
    .max(max)
    .refine((value) => isVisibleText(value), { error: 'invalid characters' });

/**
 * Fields the client sends that are not listed here, such as `channels` or `lang`, are dropped
 * without an error. An amount of 105 passes; 102 is refused as no multiple of 5, and 95 as below
 * 100.
 */
const initSchema = z.object({
  apikey: field(200),
  site_id: field(64),
  transaction_id: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/),
  amount: z
    .number()
    .int()
    .min(100)
    .refine((amount) => amount % 5 === 0, { error: 'amount must be a multiple of 5' }),
  currency: z.literal('XOF'),
  description: field(255),
  notify_url: field(500),
  return_url: field(500),
  metadata: field(500).optional(),
  customer_phone_number: field(20).optional(),
});

const checkSchema = z.object({
  apikey: field(200),
  site_id: field(64),
  transaction_id: field(64),
});

function hasMerchantKeys(settings: Settings, apikey: string, siteId: string): boolean {
  // Both compared in full, so the time taken tells nothing about either.
  const keyOk = safeEqual(apikey, settings.cinetpay.apiKey);
  const siteOk = safeEqual(siteId, settings.cinetpay.siteId);
  return keyOk && siteOk;
}

/**
 * The simulator calls and redirects only to this server's own addresses: it never becomes a
 * way to make the server send requests, or browsers go, anywhere else.
 */
function isOwnAddress(settings: Settings, address: string): boolean {
  // A relative or malformed address makes the constructor throw, and counts as not ours.
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  // The final slash makes the path match on a whole segment: with a public URL under /app, the
  // prefix is /app/, so /app/return passes and /apple does not.
  const own = new URL(`${settings.publicUrl}/`);
  // Parsed origins are compared, not text, so the scheme, host and port must all match; a host
  // that merely begins with ours fails.
  return url.origin === own.origin && url.pathname.startsWith(own.pathname);
}

/** POST /v2/payment */
export async function sandboxInitPayment(
  db: Queryable,
  settings: Settings,
  input: unknown,
): Promise<SandboxAnswer> {
  const parsed = initSchema.safeParse(input);
  if (!parsed.success) {
    // Only the first problem is told, with its field in front, as in "amount: amount must be a
    // multiple of 5".
    const issue = parsed.error.issues[0]!;
    return refusal(
      400,
      '608',
      'MINIMUM_REQUIRED_FIELDS',
      `${issue.path.join('.')}: ${issue.message}`,
    );
  }
  const body = parsed.data;
  // The keys and then the addresses are checked before the insert, so a refused request leaves no
  // row behind.
  if (!hasMerchantKeys(settings, body.apikey, body.site_id))
    return refusal(401, '609', 'AUTH_NOT_FOUND', 'apikey or site_id unknown');
  if (!isOwnAddress(settings, body.notify_url) || !isOwnAddress(settings, body.return_url))
    return refusal(400, '608', 'MINIMUM_REQUIRED_FIELDS', 'notify_url and return_url must be ours');

  const token = randomBytes(24).toString('base64url');
  // The database settles duplicates, even between two requests at the same moment: on a conflict
  // nothing is written and RETURNING gives no row. The first payment keeps its token and its
  // details.
  const inserted = await db.query(
    `INSERT INTO sandbox_checkout_payments (token, transaction_id, site_id, amount, currency,
       description, notify_url, return_url, metadata, customer_phone)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
     ON CONFLICT (transaction_id) DO NOTHING RETURNING token`,
    [
      token,
      body.transaction_id,
      body.site_id,
      body.amount,
      body.currency,
      body.description,
      body.notify_url,
      body.return_url,
      body.metadata ?? '',
      body.customer_phone_number ?? '',
    ],
  );
  if (inserted.length === 0)
    return refusal(400, '609', 'TRANSACTION_ID_ALREADY_USED', 'transaction_id already used');
  // The 201 that means "created" is the code in the body, which the client checks; the HTTP status
  // stays 200.
  return {
    httpStatus: 200,
    body: {
      code: '201',
      message: 'CREATED',
      description: 'Transaction created with success',
      data: { payment_token: token, payment_url: sandboxPageUrl(settings, token) },
      api_response_id: randomBytes(8).toString('hex'),
    },
  };
}

export function sandboxPageUrl(settings: Settings, token: string): string {
  return `${settings.publicUrl}/sandbox/cinetpay/pay/${token}`;
}

/**
 * Keyed by status, so a status added to SandboxPayment does not compile until it has its answer
 * here. The client takes a payment as paid only when it reads ACCEPTED together with code 00, so
 * that pair must stay as it is.
 */
const CHECK_CODES: Record<
  SandboxPayment['status'],
  { code: string; message: string; status: string }
> = {
  WAITING: { code: '662', message: 'WAITING_CUSTOMER_PAYMENT', status: 'WAITING_FOR_CUSTOMER' },
  ACCEPTED: { code: '00', message: 'SUCCES', status: 'ACCEPTED' },
  REFUSED: { code: '600', message: 'PAYMENT_FAILED', status: 'REFUSED' },
};

/** POST /v2/payment/check */
export async function sandboxCheckPayment(
  db: Queryable,
  settings: Settings,
  input: unknown,
): Promise<SandboxAnswer> {
  const parsed = checkSchema.safeParse(input);
  if (!parsed.success)
    return refusal(400, '608', 'MINIMUM_REQUIRED_FIELDS', 'transaction_id is required');
  if (!hasMerchantKeys(settings, parsed.data.apikey, parsed.data.site_id))
    return refusal(401, '609', 'AUTH_NOT_FOUND', 'apikey or site_id unknown');
  const [row] = await db.query<PaymentRow>(
    'SELECT * FROM sandbox_checkout_payments WHERE transaction_id = $1',
    [parsed.data.transaction_id],
  );
  if (!row) return refusal(404, '627', 'TRANSACTION_NOT_FOUND', 'unknown transaction_id');
  const payment = toPayment(row);
  // The answer is built from the stored row alone, so asking again changes nothing. The amount
  // goes out as text, which the client turns back into a number.
  const outcome = CHECK_CODES[payment.status];
  return {
    httpStatus: 200,
    body: {
      code: outcome.code,
      message: outcome.message,
      data: {
        amount: String(payment.amount),
        currency: payment.currency,
        status: outcome.status,
        payment_method: operatorCode(payment),
        description: payment.description,
        metadata: payment.metadata,
        operator_id: payment.status === 'ACCEPTED' ? `SBX${payment.token.slice(0, 10)}` : null,
        payment_date: payment.decidedAt ? cinetpayDate(payment.decidedAt) : '',
      },
      api_response_id: randomBytes(8).toString('hex'),
    },
  };
}

export async function findSandboxPayment(
  db: Queryable,
  token: string,
): Promise<SandboxPayment | null> {
  // A malformed token is answered without a query, the same way as one that matches no payment.
  if (!TOKEN_PATTERN.test(token)) return null;
  const [row] = await db.query<PaymentRow>(
    'SELECT * FROM sandbox_checkout_payments WHERE token = $1',
    [token],
  );
  return row ? toPayment(row) : null;
}

/** The top-up's payment method, when the merchant named one in the metadata. */
export function sandboxMethodLabel(payment: SandboxPayment): string | null {
  // The cast checks nothing: metadata is free text from the merchant. The test against
  // PAYMENT_METHODS on the next line is what keeps an unlisted value from being used as a key.
  const method = payment.metadata as PaymentMethod;
  return (PAYMENT_METHODS as readonly string[]).includes(method)
    ? PAYMENT_METHOD_LABELS[method]
    : null;
}

const OPERATOR_CODES: Record<PaymentMethod, string> = {
  OM_CI: 'OMCIV2',
  MTN_CI: 'MOMO',
  MOOV_CI: 'FLOOZ',
  WAVE_CI: 'WAVECI',
};

/**
 * Metadata of WAVE_CI gives WAVECI; empty metadata finds no entry and gives the general
 * MOBILE_MONEY.
 */
function operatorCode(payment: SandboxPayment): string {
  return OPERATOR_CODES[payment.metadata as PaymentMethod] ?? 'MOBILE_MONEY';
}

/**
 * The time is UTC. The first 19 characters keep the date and the time down to the second, and drop
 * the milliseconds and the final Z.
 */
function cinetpayDate(date: Date): string {
  return date.toISOString().replace('T', ' ').slice(0, 19);
}

/** The notification CinetPay sends for a decided payment, and its x-token. */
export function sandboxNotification(
  payment: SandboxPayment,
  secretKey: string,
): { fields: NotificationFields; token: string } {
  // `signature` carries the payment's own token, which is not the x-token returned beside the
  // fields. The error message is SUCCES for an ACCEPTED payment and PAYMENT_FAILED for any other
  // status, so this is meant for payments already decided.
  const fields: NotificationFields = {
    cpm_site_id: payment.siteId,
    cpm_trans_id: payment.transactionId,
    cpm_trans_date: payment.decidedAt ? cinetpayDate(payment.decidedAt) : '',
    cpm_amount: String(payment.amount),
    cpm_currency: payment.currency,
    signature: payment.token,
    payment_method: operatorCode(payment),
    cel_phone_num: payment.customerPhone,
    cpm_phone_prefixe: '225',
    cpm_language: 'fr',
    cpm_version: 'V4',
    cpm_payment_config: 'SINGLE',
    cpm_page_action: 'PAYMENT',
    cpm_custom: payment.metadata,
    cpm_designation: payment.description,
    cpm_error_message: payment.status === 'ACCEPTED' ? 'SUCCES' : 'PAYMENT_FAILED',
  };
  // Computed last, over the finished fields: a field changed after this would no longer match its
  // token.
  return { fields, token: notificationToken(fields, secretKey) };
}

export type SandboxDecision = 'pay' | 'cancel';

/**
 * `notified` is false when the merchant could not be told; the payment is decided all the same.
 */
export type DecisionOutcome =
  | { kind: 'decided'; payment: SandboxPayment; notified: boolean; returnUrl: string }
  | { kind: 'already-decided'; payment: SandboxPayment }
  | { kind: 'unknown' };

/**
 * The customer pressed "Payer" or "Annuler": the payment is decided once, its signed
 * notification is sent to notify_url, and the browser then goes back to return_url.
 */
export async function sandboxDecide(
  db: Queryable,
  settings: Settings,
  token: string,
  decision: SandboxDecision,
): Promise<DecisionOutcome> {
  if (!TOKEN_PATTERN.test(token)) return { kind: 'unknown' };
  // The test on WAITING and the change are one statement, so of two presses at once only one gets
  // the row back, and only that one sends a notification.
  const [row] = await db.query<PaymentRow>(
    `UPDATE sandbox_checkout_payments SET status = $2, decided_at = now()
      WHERE token = $1 AND status = 'WAITING' RETURNING *`,
    [token, decision === 'pay' ? 'ACCEPTED' : 'REFUSED'],
  );
  // No row means either an unknown token or a payment decided earlier; a second read tells them
  // apart.
  if (!row) {
    const payment = await findSandboxPayment(db, token);
    return payment ? { kind: 'already-decided', payment } : { kind: 'unknown' };
  }
  const payment = toPayment(row);
  // Sent after the update, so a merchant's failure does not undo the decision. Nothing here sends
  // it again.
  const notified = await sendNotification(payment, settings.cinetpay.secretKey);
  const returnUrl = new URL(payment.returnUrl);
  // Added to whatever query the return address already has; an existing `transaction_id` is
  // replaced, not doubled.
  returnUrl.searchParams.set('transaction_id', payment.transactionId);
  return { kind: 'decided', payment, notified, returnUrl: returnUrl.toString() };
}

/**
 * Posts as a form the very fields the token was computed from. Only a 2xx answer counts as
 * delivered.
 */
async function sendNotification(payment: SandboxPayment, secretKey: string): Promise<boolean> {
  const { fields, token } = sandboxNotification(payment, secretKey);
  try {
    const response = await fetch(payment.notifyUrl, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        [NOTIFICATION_TOKEN_HEADER]: token,
      },
      body: new URLSearchParams(fields as Record<string, string>).toString(),
      signal: AbortSignal.timeout(10_000),
    });
    // The body is not used, but reading it to its end lets the connection be released.
    await response.arrayBuffer();
    return response.ok;
  } catch {
    // A network error or the 10-second limit becomes false instead of an exception, so
    // `sandboxDecide` can still send the browser back.
    return false;
  }
}
