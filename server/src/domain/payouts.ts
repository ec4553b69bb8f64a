// Sends from a wallet to a mobile-money wallet.
//
// Accepting a send debits the wallet by the amount and its 1 % fee in one transaction with the
// record (status PENDING), the payout order and an inbox entry; the money waits in the
// operator's PAYOUT account. The provider then pays the recipient, and the payout is settled
// exactly once (a conditional status update): SUCCESS moves the fee on to fee revenue; FAILED
// gives the amount and the fee back to the wallet, with a record and an inbox entry of its
// own. Until then the fee stays with the payout, so a refund never depends on fee revenue.
import { randomBytes, randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

import {
  isCinetpayAmount,
  localPhoneNumber,
  MOBILE_MONEY_MINIMUM_AMOUNT,
  MOBILE_MONEY_MINIMUM_REFUSAL,
  MOBILE_MONEY_STEP_REFUSAL,
  serviceFee,
  type MobileMoneyOperator,
  type MobileMoneyRequest,
  type Transaction,
} from '@kandolumi/contract';

import { clearAlert, raiseAlert, TRANSFER_BALANCE_LOW } from './alerts.ts';
import { fcfa } from './amounts.ts';
import type { Log } from './cinetpay/log.ts';
import { OPERATOR_LABELS, requireWithinOperationCeiling } from './cinetpay/operators.ts';
import {
  payoutProviderFor,
  resultOfState,
  type PayoutOrder,
  type PayoutProvider,
  type PayoutResult,
  type PayoutStep,
  type TransferLookup,
} from './cinetpay/payoutProviders.ts';
import { CUSTOMER_COLUMNS, fullName, pinHolderOf, toCustomer, type Customer } from './customers.ts';
import { notify } from './inbox.ts';
import { customerAccount, externalAccount, post } from './ledger.ts';
import { moneyRequest } from './moneyRequest.ts';
import { insertRecord } from './records.ts';
import { Refusal } from './refusals.ts';
import { rootOf, type Database, type Queryable } from '../db/database.ts';
import { errorFacts } from '../errorFacts.ts';
import { processLog } from '../log.ts';
import type { Settings } from '../settings.ts';

export type PayoutContext = { db: Database; settings: Settings };

export type SendRequest = Omit<Required<MobileMoneyRequest>, 'receiverPhone'> & {
  receiverPhone?: string;
};

export type SendAnswer = { message: string; transaction: Transaction; balance: number };

/**
 * Wallet numbers as typed or pasted ("+225 (07) 00/00.00-01") become their digits; anything
 * else in them, letters for one, is left for the schema to refuse.
 */
export function withWalletNumbersNormalized(body: unknown): unknown {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return body;
  const normalized: Record<string, unknown> = { ...body };
  for (const field of ['recipientNumber', 'receiverPhone']) {
    const value = normalized[field];
    if (typeof value === 'string') normalized[field] = value.replace(/[\s.\-+()/]/g, '');
  }
  return normalized;
}

const sendLine = (amount: number, label: string, number: string) =>
  `Votre envoi de ${fcfa(amount)} vers ${label} (${number})`;

/** Below /api: where CinetPay notifies each step of a transfer. */
export const TRANSFER_NOTIFY_PATH = '/cinetpay/transfer-notify';

const NATIONAL_NUMBER_REFUSAL =
  'Le numéro du destinataire doit être un numéro ivoirien à 10 chiffres (par exemple 07 00 00 00 09).';

/**
 * The 10 national digits CinetPay sends to, from the digits typed, with or without the country
 * code ("2250700000009", "002250700000009").
 */
function nationalNumber(digits: string): string {
  const national = localPhoneNumber(digits);
  if (!national) throw new Refusal('invalid', NATIONAL_NUMBER_REFUSAL);
  return national;
}

export async function sendMobileMoney(
  ctx: PayoutContext,
  sender: Customer,
  request: SendRequest,
  idempotencyKey: string | undefined,
): Promise<{ answer: SendAnswer; replayed: boolean }> {
  const { amount, operator } = request;
  if (amount < MOBILE_MONEY_MINIMUM_AMOUNT)
    throw new Refusal('invalid', MOBILE_MONEY_MINIMUM_REFUSAL);
  requireWithinOperationCeiling(amount, sender.kycVerified);
  const recipientNumber = nationalNumber(request.recipientNumber);
  // CinetPay's transfers move multiples of 5 francs only.
  if (!isCinetpayAmount(amount)) throw new Refusal('invalid', MOBILE_MONEY_STEP_REFUSAL);
  const fee = serviceFee(amount);
  const label = OPERATOR_LABELS[operator];
  let payoutId: string | undefined;

  const outcome = await moneyRequest(
    ctx.db,
    { customerId: sender.id, key: idempotencyKey, route: 'mobile-money', body: request },
    { pin: request.pin, holder: pinHolderOf(sender) },
    async (tx) => {
      const wallet = await customerAccount(tx, sender.id, 'WALLET');
      const payoutAccount = await externalAccount(tx, 'PAYOUT', operator);
      const posting = await post(
        tx,
        'MOBILE_MONEY',
        [
          { accountId: wallet, amount: -(amount + fee) },
          { accountId: payoutAccount, amount: amount + fee },
        ],
        {
          refusals: {
            'insufficient-funds': 'Solde insuffisant pour cet envoi (montant et frais).',
          },
        },
      );
      const transaction = await insertRecord(
        tx,
        {
          type: 'MOBILE_MONEY',
          amount,
          fee,
          // Written here from what is paid out, so it always names the real destination.
          description: `Envoi ${label} → ${recipientNumber}`,
          sender: { customerId: sender.id, name: fullName(sender), phone: sender.phone },
          receiver: { customerId: null, name: label, phone: recipientNumber },
          ledgerTransactionId: posting.ledgerTransactionId,
          status: 'PENDING',
        },
        [
          {
            customerId: sender.id,
            type: 'TRANSACTION',
            title: 'Envoi Mobile Money',
            body: `${sendLine(amount, label, recipientNumber)} est en cours (frais : ${fcfa(fee)}).`,
          },
        ],
      );
      const [payout] = await tx.query<{ id: string }>(
        `INSERT INTO payouts (customer_id, operator, recipient_number, amount, fee,
           client_transaction_id, transaction_id)
         VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
        [
          sender.id,
          operator,
          recipientNumber,
          amount,
          fee,
          `KDLMM${randomBytes(12).toString('hex').toUpperCase()}`,
          transaction.id,
        ],
      );
      payoutId = payout!.id;
      return {
        message: 'Envoi Mobile Money en cours.',
        transaction,
        balance: posting.balances.get(wallet)!,
      };
    },
  );
  // A replay names a payout that is under way already.
  if (!outcome.replayed && payoutId) startPayout(ctx, payoutId);
  return outcome;
}

type PayoutRow = {
  id: string;
  customer_id: number;
  operator: MobileMoneyOperator;
  recipient_number: string;
  amount: number;
  fee: number;
  status: 'PENDING' | 'SUCCESS' | 'FAILED';
  client_transaction_id: string;
  transaction_id: number;
  cinetpay_transaction_id: string | null;
  cinetpay_lot: string | null;
  cinetpay_state: string | null;
  sent_at: Date | null;
  created_at: Date;
};

const CLIENT_TRANSACTION_ID = /^KDLMM[0-9A-F]{24}$/;

async function loadPayout(db: Queryable, id: string): Promise<PayoutRow | undefined> {
  const [row] = await db.query<PayoutRow>('SELECT * FROM payouts WHERE id = $1', [id]);
  return row;
}

/**
 * Settles a pending payout with the provider's final answer; false when it was settled already,
 * so that two settlements of one payout never both apply.
 */
export async function settlePayout(
  db: Database,
  id: string,
  result: Exclude<PayoutResult, 'PENDING'>,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    const [row] = await tx.query<PayoutRow>(
      `UPDATE payouts SET status = $2, settled_at = now() WHERE id = $1 AND status = 'PENDING'
        RETURNING *`,
      [id, result],
    );
    if (!row) return false;
    const amount = Number(row.amount);
    const fee = Number(row.fee);
    const customerId = Number(row.customer_id);
    const label = OPERATOR_LABELS[row.operator];
    const payoutAccount = await externalAccount(tx, 'PAYOUT', row.operator);
    await tx.query('UPDATE transactions SET status = $2 WHERE id = $1', [
      row.transaction_id,
      result,
    ]);

    if (result === 'SUCCESS') {
      if (fee > 0) {
        await post(tx, 'MOBILE_MONEY_FEE', [
          { accountId: payoutAccount, amount: -fee },
          { accountId: await externalAccount(tx, 'FEE_REVENUE'), amount: fee },
        ]);
      }
      await notify(tx, customerId, {
        type: 'TRANSACTION',
        title: 'Envoi Mobile Money effectué',
        body: `${sendLine(amount, label, row.recipient_number)} a été effectué.`,
      });
      return true;
    }

    const wallet = await customerAccount(tx, customerId, 'WALLET');
    // The customer's own money coming back: no ceiling stands in its way.
    const posting = await post(
      tx,
      'MOBILE_MONEY_REFUND',
      [
        { accountId: payoutAccount, amount: -(amount + fee) },
        { accountId: wallet, amount: amount + fee },
      ],
      { enforceCeilings: false },
    );
    const [customerRow] = await tx.query<Parameters<typeof toCustomer>[0]>(
      `SELECT ${CUSTOMER_COLUMNS} FROM customers c WHERE c.id = $1`,
      [customerId],
    );
    const customer = toCustomer(customerRow!);
    // A credit to the wallet: the history shows it as money received.
    const refund = await insertRecord(
      tx,
      {
        type: 'TRANSFER',
        amount: amount + fee,
        description: `Remboursement de l'envoi ${label} → ${row.recipient_number}`,
        sender: { customerId: null, name: 'Kandolumi (remboursement)', phone: '' },
        receiver: { customerId, name: fullName(customer), phone: customer.phone },
        ledgerTransactionId: posting.ledgerTransactionId,
      },
      [
        {
          customerId: customerId,
          type: 'TRANSACTION',
          title: 'Envoi Mobile Money échoué',
          body: `${sendLine(amount, label, row.recipient_number)} a échoué. ${fcfa(amount + fee)} ont été remboursés sur votre compte.`,
        },
      ],
    );
    await tx.query('UPDATE payouts SET refund_transaction_id = $2 WHERE id = $1', [
      row.id,
      refund.id,
    ]);
    return true;
  });
}

// ── Running payouts in the background ────────────────────────────────────────────────────────

/** How long a claim on a payout holds without being renewed (longer than one round). */
const CLAIM_SECONDS = 120;

/** The claims the operations console takes while it decides on a stuck send by hand. */
const CONSOLE_CLAIM = 'ops-console';
const CONSOLE_CLAIM_SECONDS = 300;

type Runner = {
  /** This runner's name in the payouts' claims. */
  instance: string;
  provider: PayoutProvider;
  log: Log;
  notifyUrl: string;
  recheckMs: number;
  controller: AbortController;
  tasks: Map<string, Promise<void>>;
};

// One runner per database (views of it share it): the server that owns it starts and stops it.
const runners = new WeakMap<Database, Runner>();

const payoutLog: Log = processLog.child({ module: 'payouts' });

function runnerFor(ctx: PayoutContext, log?: Log): Runner {
  let runner = runners.get(rootOf(ctx.db));
  if (!runner) {
    runner = {
      instance: randomUUID(),
      provider: payoutProviderFor(ctx.settings.cinetpay),
      log: log ?? payoutLog,
      notifyUrl: `${ctx.settings.publicUrl}/api${TRANSFER_NOTIFY_PATH}`,
      recheckMs: ctx.settings.payoutRecheckMs,
      controller: new AbortController(),
      tasks: new Map(),
    };
    runners.set(rootOf(ctx.db), runner);
  }
  return runner;
}

/** Prepares the payouts of a server, with its logger; `stopPayouts` ends them. */
export function attachPayouts(ctx: PayoutContext, log: Log): void {
  runnerFor(ctx, log);
}

/**
 * Stops the payouts under way without settling them: they stay PENDING and are taken up again
 * by `resumePendingPayouts` at the next start.
 */
export async function stopPayouts(db: Database): Promise<void> {
  const runner = runners.get(rootOf(db));
  if (!runner) return;
  runners.delete(rootOf(db));
  runner.controller.abort();
  await Promise.allSettled(runner.tasks.values());
  // The next server takes them up at once; after a crash, once the claims have run out.
  await db
    .query(
      `UPDATE payouts SET claimed_by = NULL, claimed_until = NULL, in_step = false
        WHERE claimed_by = $1 AND status = 'PENDING'`,
      [runner.instance],
    )
    .catch(() => {});
}

function startPayout(ctx: PayoutContext, id: string): void {
  const runner = runnerFor(ctx);
  if (runner.controller.signal.aborted || runner.tasks.has(id)) return;
  // The payout outlives the request that started it: it runs on the database itself.
  const task = runPayout(rootOf(ctx.db), runner, id)
    .catch((error: unknown) =>
      runner.log.error({ error: errorFacts(error), payout: id }, 'payout failed'),
    )
    .finally(() => runner.tasks.delete(id));
  runner.tasks.set(id, task);
}

/** Claims the payout for one step with CinetPay; false when another holds it. */
async function claimStep(db: Queryable, instance: string, id: string): Promise<boolean> {
  const claimed = await db.query(
    `UPDATE payouts SET claimed_by = $2, claimed_until = now() + make_interval(secs => $3),
            in_step = true
      WHERE id = $1 AND status = 'PENDING'
        AND (claimed_until IS NULL OR claimed_until < now() OR claimed_by = $2)
      RETURNING id`,
    [id, instance, CLAIM_SECONDS],
  );
  return claimed.length > 0;
}

const orderOf = (row: PayoutRow, notifyUrl: string): PayoutOrder => ({
  clientTransactionId: row.client_transaction_id,
  operator: row.operator,
  recipientNumber: row.recipient_number,
  amount: Number(row.amount),
  notifyUrl,
});

/** Keeps what CinetPay said of the send, and tells the operators when our balance is short. */
async function recordStep(db: Queryable, runner: Runner, row: PayoutRow, step: PayoutStep) {
  await db.query(
    `UPDATE payouts SET cinetpay_transaction_id = COALESCE($2, cinetpay_transaction_id),
            cinetpay_lot = COALESCE($3, cinetpay_lot), cinetpay_state = COALESCE($4, cinetpay_state)
      WHERE id = $1`,
    [row.id, step.facts?.transactionId ?? null, step.facts?.lot ?? null, step.facts?.state ?? null],
  );
  if (step.balanceLow) {
    runner.log.error(
      { alert: TRANSFER_BALANCE_LOW, payout: row.id },
      'CinetPay transfer balance too low: the send waits until the account is funded',
    );
    await raiseAlert(db, TRANSFER_BALANCE_LOW);
  } else if (step.accepted) {
    await clearAlert(db, TRANSFER_BALANCE_LOW);
  }
}

async function runPayout(db: Database, runner: Runner, id: string): Promise<void> {
  const { signal } = runner.controller;
  for (;;) {
    // Another server that holds the claim runs this payout: two never pay it at once.
    if (!(await claimStep(db, runner.instance, id))) return;
    const row = await loadPayout(db, id);
    if (!row || row.status !== 'PENDING') return;
    let step: PayoutStep;
    try {
      step = await runner.provider.advance(
        orderOf(row, runner.notifyUrl),
        {
          sentBefore: row.sent_at !== null,
          markSent: async () => {
            await db.query('UPDATE payouts SET sent_at = now() WHERE id = $1', [id]);
          },
        },
        signal,
      );
    } catch (error) {
      if (signal.aborted) return;
      runner.log.warn(
        { error: errorFacts(error), payout: id },
        'CinetPay did not answer about a payout; it stays pending and is asked again',
      );
      step = { result: 'PENDING' };
    }
    await recordStep(db, runner, row, step);
    if (step.result !== 'PENDING') {
      await settlePayout(db, id, step.result);
      return;
    }
    await db.query('UPDATE payouts SET in_step = false WHERE id = $1 AND claimed_by = $2', [
      id,
      runner.instance,
    ]);
    try {
      await sleep(runner.recheckMs, undefined, { signal });
    } catch {
      return;
    }
  }
}

/**
 * Takes up the payouts left pending when the server last stopped, or by a server whose claim
 * ran out; answers how many it looked at.
 */
export async function resumePendingPayouts(ctx: PayoutContext): Promise<number> {
  const rows = await ctx.db.query<{ id: string }>(
    "SELECT id FROM payouts WHERE status = 'PENDING' ORDER BY created_at",
  );
  for (const { id } of rows) startPayout(ctx, id);
  return rows.length;
}

// ── CinetPay's view: notifications, stuck sends ──────────────────────────────────────────────

/** CinetPay's state of a send as the console shows it: a treatment status, ABSENT or UNREACHABLE. */
const lookedUpState = (lookup: TransferLookup) => lookup?.state ?? 'ABSENT';

async function lookUp(runner: Runner, row: PayoutRow): Promise<TransferLookup> {
  return runner.provider.lookUp(orderOf(row, runner.notifyUrl), runner.controller.signal);
}

/**
 * CinetPay's notification of a step of a transfer. Nothing in it is believed: it only names
 * the send to look up, and the look-up's answer settles the send (once, as anywhere else).
 * Notifications for an unknown send are ignored.
 */
export async function handleTransferNotification(
  ctx: PayoutContext,
  clientTransactionId: string | undefined,
  log: Log,
): Promise<'ignored' | 'handled'> {
  if (!clientTransactionId || !CLIENT_TRANSACTION_ID.test(clientTransactionId)) return 'ignored';
  const [row] = await ctx.db.query<PayoutRow>(
    'SELECT * FROM payouts WHERE client_transaction_id = $1',
    [clientTransactionId],
  );
  if (!row) return 'ignored';
  if (row.status !== 'PENDING') return 'handled';
  const runner = runnerFor(ctx);
  let lookup: TransferLookup;
  try {
    lookup = await lookUp(runner, row);
  } catch (error) {
    log.warn(
      { error: errorFacts(error), payout: row.id },
      'transfer look-up after a notification failed; the background checks go on',
    );
    return 'handled';
  }
  if (!lookup) return 'handled';
  await recordStep(ctx.db, runner, row, { result: 'PENDING', facts: lookup });
  const result = resultOfState(lookup.state);
  if (result !== 'PENDING') await settlePayout(rootOf(ctx.db), row.id, result);
  return 'handled';
}

export type StuckPayout = {
  id: string;
  createdAt: string;
  customerPhone: string;
  operator: MobileMoneyOperator;
  recipientNumber: string;
  amount: number;
  fee: number;
  clientTransactionId: string;
  cinetpayTransactionId: string | null;
  cinetpayLot: string | null;
  /** CinetPay's answer now: NEW, REC, NOS, VAL, REJ, ABSENT (it has none) or UNREACHABLE. */
  cinetpayState: string;
};

/** Sends pending for longer than the stuck-payout delay, each looked up with CinetPay now. */
export async function stuckPayouts(ctx: PayoutContext): Promise<StuckPayout[]> {
  const rows = await ctx.db.query<PayoutRow & { customer_phone: string }>(
    `SELECT p.*, c.phone AS customer_phone FROM payouts p JOIN customers c ON c.id = p.customer_id
      WHERE p.status = 'PENDING' AND p.created_at < now() - make_interval(mins => $1)
      ORDER BY p.created_at LIMIT 100`,
    [ctx.settings.stuckPayoutMinutes],
  );
  const runner = runnerFor(ctx);
  const listed: StuckPayout[] = [];
  for (const row of rows) {
    let state: string;
    try {
      state = lookedUpState(await lookUp(runner, row));
    } catch {
      state = 'UNREACHABLE';
    }
    listed.push({
      id: row.id,
      createdAt: new Date(row.created_at).toISOString(),
      customerPhone: row.customer_phone,
      operator: row.operator,
      recipientNumber: row.recipient_number,
      amount: Number(row.amount),
      fee: Number(row.fee),
      clientTransactionId: row.client_transaction_id,
      cinetpayTransactionId: row.cinetpay_transaction_id,
      cinetpayLot: row.cinetpay_lot,
      cinetpayState: state,
    });
  }
  return listed;
}

/** What the console may do with a stuck send, by what CinetPay's look-up says of it. */
const CONSOLE_ACTIONS = {
  settle: {
    result: 'SUCCESS',
    allowed: (lookup: TransferLookup) => lookup?.state === 'VAL',
    refused: (state: string) =>
      `CinetPay indique « ${state} » pour cet envoi : il ne peut pas être réglé comme payé.`,
  },
  refund: {
    result: 'FAILED',
    allowed: (lookup: TransferLookup) => lookup === null || lookup.state === 'REJ',
    refused: (state: string) =>
      `CinetPay indique « ${state} » pour cet envoi : il ne peut pas être remboursé.`,
  },
} as const;

export type ConsoleAction = keyof typeof CONSOLE_ACTIONS;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Settles (as paid) or refunds a pending send by hand, after a look-up that must agree: a send
 * CinetPay validated is never refunded, one it did not validate is never taken as paid. The
 * console holds the send's claim meanwhile, taken only between two steps of the background
 * run, so that no send leaves while the look-up is made.
 */
export async function settleByHand(
  ctx: PayoutContext,
  id: string,
  action: ConsoleAction,
): Promise<{ id: string; status: PayoutResult; cinetpayState: string }> {
  const rule = CONSOLE_ACTIONS[action];
  const db = rootOf(ctx.db);
  // Between two steps of the background run, and never beside another console decision.
  const holder = `${CONSOLE_CLAIM}:${randomUUID()}`;
  const [row] = UUID.test(id)
    ? await db.query<PayoutRow>(
        `UPDATE payouts SET claimed_by = $2, claimed_until = now() + make_interval(secs => $3),
                in_step = false
          WHERE id = $1 AND status = 'PENDING'
            AND (claimed_until IS NULL OR claimed_until < now()
                 OR (NOT in_step AND claimed_by NOT LIKE '${CONSOLE_CLAIM}:%'))
          RETURNING *`,
        [id, holder, CONSOLE_CLAIM_SECONDS],
      )
    : [];
  if (!row) {
    const existing = UUID.test(id) ? await loadPayout(db, id) : undefined;
    if (!existing) throw new Refusal('not-found', 'Envoi introuvable.');
    if (existing.status !== 'PENDING') throw new Refusal('conflict', 'Cet envoi est déjà réglé.');
    throw new Refusal(
      'conflict',
      'Cet envoi est en cours de traitement avec CinetPay. Réessayez dans un instant.',
    );
  }
  const release = () =>
    db.query(
      `UPDATE payouts SET claimed_by = NULL, claimed_until = NULL
        WHERE id = $1 AND claimed_by = $2`,
      [id, holder],
    );
  const runner = runnerFor(ctx);
  let lookup: TransferLookup;
  try {
    lookup = await lookUp(runner, row);
  } catch (error) {
    await release();
    throw new Refusal(
      'provider-unavailable',
      'CinetPay ne répond pas : cet envoi ne peut pas être vérifié. Réessayez plus tard.',
      { cause: error },
    );
  }
  const state = lookedUpState(lookup);
  if (lookup) await recordStep(db, runner, row, { result: 'PENDING', facts: lookup });
  if (!rule.allowed(lookup)) {
    await release();
    throw new Refusal('conflict', rule.refused(state));
  }
  if (!(await settlePayout(db, id, rule.result)))
    throw new Refusal('conflict', 'Cet envoi est déjà réglé.');
  return { id, status: rule.result, cinetpayState: state };
}
