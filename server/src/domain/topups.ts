// Top-ups paid from a mobile-money wallet through CinetPay's checkout.
//
// The customer pays the amount plus the 1 % fee, rounded down to a multiple of 5 since CinetPay
// takes nothing else; the service absorbs what the rounding takes away, so nobody pays more
// than the app showed. The wallet receives the amount once, when CinetPay's verification
// answers ACCEPTED for the amount charged: whichever of the notification, a status poll or a
// repeat gets there first credits it, inside one transaction whose conditional status update
// lets exactly one of them through.
import { randomBytes } from 'node:crypto';

import {
  serviceFee,
  topupCharge,
  type PaymentMethod,
  type RechargeInitiateAnswer,
  type RechargeInitiateRequest,
  type RechargeStatus,
} from '@kandolumi/contract';

import { fcfa, requireMinimum } from './amounts.ts';
import { awardMonthlyCardIfDue } from './bonus.ts';
import { checkoutClient, CinetpayUnavailable } from './cinetpay/client.ts';
import type { Log } from './cinetpay/log.ts';
import { PAYMENT_METHOD_LABELS, requireWithinOperationCeiling } from './cinetpay/operators.ts';
import { isGenuineNotification, safeEqual, type NotificationFields } from './cinetpay/signature.ts';
import {
  accountLimit,
  CUSTOMER_COLUMNS,
  fullName,
  toCustomer,
  type Customer,
} from './customers.ts';
import { findReplay, runOnce } from './idempotency.ts';
import { customerAccount, externalAccount, post, type Entry } from './ledger.ts';
import { insertRecord } from './records.ts';
import { Refusal } from './refusals.ts';
import type { Database, Queryable } from '../db/database.ts';
import { errorFacts } from '../errorFacts.ts';
import type { Settings } from '../settings.ts';

export type TopupContext = { db: Database; settings: Settings };

/** Below /api: CinetPay's server calls the first, the customer's browser comes back to the second. */
export const NOTIFY_PATH = '/cinetpay/notify';
export const RETURN_PATH = '/cinetpay/return';

/** Fee revenue's account that carries what the rounding to a multiple of 5 costs the service. */
export const ROUNDING_ACCOUNT_LABEL = 'CINETPAY_ROUNDING';

export type TopupCharges = {
  amount: number;
  /** The 1 % fee the app shows. */
  fee: number;
  /** What CinetPay charges the customer: amount + fee, rounded down to a multiple of 5. */
  chargedAmount: number;
  /** amount + fee − chargedAmount, 0 to 4 francs, borne by the service. */
  absorbed: number;
};

export function topupCharges(amount: number): TopupCharges {
  const fee = serviceFee(amount);
  const chargedAmount = topupCharge(amount).total;
  return { amount, fee, chargedAmount, absorbed: amount + fee - chargedAmount };
}

const TOPUP_ID = /^KDL[0-9A-F]{30}$/;

function newTopupId(): string {
  return `KDL${randomBytes(15).toString('hex').toUpperCase()}`;
}

type TopupRow = {
  id: string;
  customer_id: number;
  payment_method: PaymentMethod;
  amount: number;
  fee: number;
  charged_amount: number;
  status: RechargeStatus;
  failure_reason: string | null;
};

const TOPUP_COLUMNS =
  'id, customer_id, payment_method, amount, fee, charged_amount, status, failure_reason';

export type InitiateAnswer = RechargeInitiateAnswer & {
  status: RechargeStatus;
  amount: number;
  fee: number;
  chargedAmount: number;
};

/**
 * Unpaid top-ups hold room under the ceiling for this long; one still unpaid after that is taken
 * as abandoned, so that payment pages left open do not block the wallet for good.
 */
const PENDING_TOPUP_HOLD = '1 hour';

/**
 * A top-up can start only if its amount still fits under the wallet's ceiling beside the
 * balance and the top-ups started and not yet paid; once paid it is credited whatever the
 * balance has become (the customer has paid by then). With `lock`, the customer's other
 * initiations wait until this transaction ends, so two of them never both take the last room.
 */
async function requireRoomInWallet(
  db: Queryable,
  customer: Customer,
  amount: number,
  { lock }: { lock: boolean },
) {
  if (lock) {
    await db.query('SELECT id FROM customers WHERE id = $1 FOR NO KEY UPDATE', [customer.id]);
  }
  const [row] = await db.query<{ committed: string }>(
    `SELECT COALESCE((SELECT balance FROM accounts WHERE customer_id = $1 AND kind = 'WALLET'), 0)
          + COALESCE((SELECT sum(amount) FROM topups WHERE customer_id = $1 AND status = 'PENDING'
                         AND created_at > now() - $2::interval), 0) AS committed`,
    [customer.id, PENDING_TOPUP_HOLD],
  );
  const limit = accountLimit(customer.kycVerified);
  if (Number(row!.committed) + amount > limit) {
    throw new Refusal(
      'ceiling',
      `Cette recharge dépasserait le plafond de votre compte (${fcfa(limit)}).`,
    );
  }
}

const UNAVAILABLE =
  'Le service de paiement CinetPay est indisponible. Réessayez dans quelques instants.';

/**
 * Opens a CinetPay payment for the top-up and answers its page. A repeat of the same
 * Idempotency-Key answers the same payment: it is looked up before anything else, since the
 * checks below may no longer pass once the first one has been credited.
 */
export async function initiateTopup(
  ctx: TopupContext,
  customer: Customer,
  request: RechargeInitiateRequest,
  idempotencyKey: string | undefined,
): Promise<{ answer: InitiateAnswer; replayed: boolean }> {
  const { db, settings } = ctx;
  const scope = {
    customerId: customer.id,
    key: idempotencyKey,
    route: 'cinetpay-recharge',
    body: request,
  };
  const replay = await findReplay(db, scope);
  if (replay) return { answer: replay.answer as InitiateAnswer, replayed: true };

  requireMinimum(request.amount);
  requireWithinOperationCeiling(request.amount, customer.kycVerified);
  // Checked once here so that a refused top-up opens no payment at all, and again below.
  await requireRoomInWallet(db, customer, request.amount, { lock: false });

  const charges = topupCharges(request.amount);
  const id = newTopupId();
  const apiBase = `${settings.publicUrl}/api`;
  let page;
  // No transaction is open during the call: CinetPay (or the simulator) answers in its time.
  try {
    page = await checkoutClient(settings.cinetpay).initPayment({
      transactionId: id,
      amount: charges.chargedAmount,
      description: 'Recharge Kandolumi',
      notifyUrl: `${apiBase}${NOTIFY_PATH}`,
      returnUrl: `${apiBase}${RETURN_PATH}`,
      metadata: request.paymentMethod,
      customer: {
        phone: customer.phone,
        firstName: customer.firstName,
        lastName: customer.lastName,
      },
    });
  } catch (error) {
    if (error instanceof CinetpayUnavailable)
      throw new Refusal('provider-unavailable', UNAVAILABLE, { cause: error });
    throw error;
  }

  // A concurrent repeat of the key that got here first wins; this payment is then never shown.
  return runOnce(db, scope, async (tx) => {
    await requireRoomInWallet(tx, customer, request.amount, { lock: true });
    await tx.query(
      `INSERT INTO topups (id, customer_id, payment_method, amount, fee, charged_amount, payment_url)
       VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [
        id,
        customer.id,
        request.paymentMethod,
        charges.amount,
        charges.fee,
        charges.chargedAmount,
        page.paymentUrl,
      ],
    );
    return {
      paymentUrl: page.paymentUrl,
      transactionId: id,
      status: 'PENDING' as const,
      amount: charges.amount,
      fee: charges.fee,
      chargedAmount: charges.chargedAmount,
    };
  });
}

export type StatusAnswer = {
  transactionId: string;
  status: RechargeStatus;
  amount: number;
  /** The credit's record in the history, once the top-up is completed (its receipt's movement). */
  movementId?: string;
};

/** The customer's own top-up only; while it is pending, CinetPay is asked first. */
export async function topupStatus(
  ctx: TopupContext,
  customer: Customer,
  transactionId: string,
  log: Log,
): Promise<StatusAnswer> {
  const [row] = TOPUP_ID.test(transactionId)
    ? await ctx.db.query<TopupRow>(
        `SELECT ${TOPUP_COLUMNS} FROM topups WHERE id = $1 AND customer_id = $2`,
        [transactionId, customer.id],
      )
    : [];
  if (!row) throw new Refusal('not-found', 'Recharge introuvable.');
  const status = await currentStatus(ctx, row, log);
  const answer: StatusAnswer = { transactionId: row.id, status, amount: Number(row.amount) };
  if (status !== 'COMPLETED') return answer;
  const [credited] = await ctx.db.query<{ transaction_id: number | null }>(
    'SELECT transaction_id FROM topups WHERE id = $1',
    [row.id],
  );
  return credited?.transaction_id
    ? { ...answer, movementId: String(credited.transaction_id) }
    : answer;
}

/**
 * The state of a top-up whose customer came back from the payment page, or null for an unknown
 * one. Its identifier is unguessable and the page tells only this state.
 */
export async function topupStatusOnReturn(
  ctx: TopupContext,
  transactionId: string,
  log: Log,
): Promise<RechargeStatus | null> {
  const row = TOPUP_ID.test(transactionId) ? await loadTopup(ctx.db, transactionId) : undefined;
  return row ? currentStatus(ctx, row, log) : null;
}

/** A pending top-up is settled first if CinetPay has decided on it. */
function currentStatus(ctx: TopupContext, row: TopupRow, log: Log): Promise<RechargeStatus> {
  return row.status === 'PENDING'
    ? verifyTopup(ctx, row.id, log, { refusedToo: false })
    : Promise.resolve(row.status);
}

async function loadTopup(db: Queryable, id: string): Promise<TopupRow | undefined> {
  const [row] = await db.query<TopupRow>(`SELECT ${TOPUP_COLUMNS} FROM topups WHERE id = $1`, [id]);
  return row;
}

/** A refusal CinetPay itself reported; it may still turn into a payment (see verifyTopup). */
const REFUSED = 'REFUSED';

/**
 * Asks CinetPay about the payment and settles the top-up on a final answer. `refusedToo` also
 * asks about a top-up that CinetPay had refused: a notification says its state changed, and a
 * payment CinetPay accepts after all is credited rather than kept.
 */
export async function verifyTopup(
  ctx: TopupContext,
  id: string,
  log: Log,
  { refusedToo }: { refusedToo: boolean },
): Promise<RechargeStatus> {
  const row = await loadTopup(ctx.db, id);
  if (!row) throw new Error(`unknown top-up ${id}`);
  const open =
    row.status === 'PENDING' ||
    (refusedToo && row.status === 'FAILED' && row.failure_reason === REFUSED);
  if (!open) return row.status;

  let check;
  try {
    check = await checkoutClient(ctx.settings.cinetpay).checkPayment(id);
  } catch (error) {
    if (!(error instanceof CinetpayUnavailable)) throw error;
    log.warn(
      { error: errorFacts(error), topup: id },
      'CinetPay verification failed; the top-up stays pending',
    );
    return row.status;
  }

  if (check.status !== 'ACCEPTED')
    return check.status === 'REFUSED' ? failTopup(ctx.db, id, REFUSED) : row.status;
  if (check.amount !== Number(row.charged_amount) || check.currency !== 'XOF') {
    log.error(
      {
        topup: id,
        expected: Number(row.charged_amount),
        paid: check.amount,
        currency: check.currency,
      },
      'CinetPay accepted another amount than the one charged; nothing is credited',
    );
    return failTopup(ctx.db, id, 'AMOUNT_MISMATCH');
  }
  return creditTopup(ctx.db, id);
}

async function failTopup(db: Queryable, id: string, reason: string): Promise<RechargeStatus> {
  await db.query(
    `UPDATE topups SET status = 'FAILED', failure_reason = $2, settled_at = now()
      WHERE id = $1 AND status = 'PENDING'`,
    [id, reason],
  );
  return (await loadTopup(db, id))!.status;
}

/** The one credit of a verified payment; any later attempt finds the top-up settled. */
async function creditTopup(db: Database, id: string): Promise<RechargeStatus> {
  return db.transaction(async (tx) => {
    const [row] = await tx.query<TopupRow>(
      `UPDATE topups SET status = 'COMPLETED', failure_reason = NULL, settled_at = now()
        WHERE id = $1 AND (status = 'PENDING' OR (status = 'FAILED' AND failure_reason = $2))
        RETURNING ${TOPUP_COLUMNS}`,
      [id, REFUSED],
    );
    if (!row) return (await loadTopup(tx, id))!.status;

    const customerId = Number(row.customer_id);
    const [customerRow] = await tx.query<Parameters<typeof toCustomer>[0]>(
      `SELECT ${CUSTOMER_COLUMNS} FROM customers c WHERE c.id = $1`,
      [customerId],
    );
    const customer = toCustomer(customerRow!);
    const { amount, fee, chargedAmount, absorbed } = topupCharges(Number(row.amount));
    const wallet = await customerAccount(tx, customerId, 'WALLET');
    const entries: Entry[] = [
      { accountId: await externalAccount(tx, 'CINETPAY_CLEARING'), amount: -chargedAmount },
      { accountId: wallet, amount },
      { accountId: await externalAccount(tx, 'FEE_REVENUE'), amount: fee },
    ];
    if (absorbed > 0) {
      entries.push({
        accountId: await externalAccount(tx, 'FEE_REVENUE', ROUNDING_ACCOUNT_LABEL),
        amount: -absorbed,
      });
    }
    // Paid already: the credit goes in whatever the wallet's ceiling says now.
    const posting = await post(tx, 'RECHARGE', entries, { enforceCeilings: false });

    const label = PAYMENT_METHOD_LABELS[row.payment_method];
    const record = await insertRecord(
      tx,
      {
        type: 'RECHARGE',
        amount,
        // What the customer paid on top of the amount credited.
        fee: topupCharge(amount).fee,
        description: `Recharge via ${label}`,
        sender: { customerId: null, name: label, phone: '' },
        receiver: { customerId, name: fullName(customer), phone: customer.phone },
        ledgerTransactionId: posting.ledgerTransactionId,
      },
      [
        {
          customerId: customerId,
          type: 'TRANSACTION',
          title: 'Recharge effectuée',
          body: `Votre compte a été rechargé de ${fcfa(amount)} via ${label}.`,
        },
      ],
    );
    await tx.query('UPDATE topups SET transaction_id = $2 WHERE id = $1', [id, record.id]);
    await awardMonthlyCardIfDue(tx, customerId);
    return 'COMPLETED';
  });
}

export type NotificationOutcome = 'forged' | 'ignored' | 'handled';

/**
 * A notification from CinetPay: its x-token must sign its fields under our secret key, and
 * even then it only makes us ask CinetPay; its own fields are never believed.
 */
export async function handleNotification(
  ctx: TopupContext,
  fields: NotificationFields,
  token: string | undefined,
  log: Log,
): Promise<NotificationOutcome> {
  const { secretKey, siteId } = ctx.settings.cinetpay;
  if (
    !isGenuineNotification(fields, token, secretKey) ||
    !safeEqual(fields.cpm_site_id ?? '', siteId)
  )
    return 'forged';
  const id = fields.cpm_trans_id ?? '';
  if (!TOPUP_ID.test(id) || !(await loadTopup(ctx.db, id))) return 'ignored';
  await verifyTopup(ctx, id, log, { refusedToo: true });
  return 'handled';
}
