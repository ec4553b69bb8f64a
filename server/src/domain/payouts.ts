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
  MOBILE_MONEY_STEP_REFUSAL,
  serviceFee,
  type MobileMoneyOperator,
  type MobileMoneyRequest,
  type Transaction,
} from '@kandolumi/contract';

import { fcfa, requireMinimum } from './amounts.ts';
import type { Log } from './cinetpay/log.ts';
import { OPERATOR_LABELS, requireWithinOperationCeiling } from './cinetpay/operators.ts';
import {
  payoutProviderFor,
  type PayoutProvider,
  type PayoutResult,
} from './cinetpay/payoutProviders.ts';
import { CUSTOMER_COLUMNS, fullName, toCustomer, type Customer } from './customers.ts';
import { notify } from './inbox.ts';
import { customerAccount, externalAccount, post } from './ledger.ts';
import { moneyRequest } from './moneyRequest.ts';
import { insertRecord } from './records.ts';
import { Refusal } from './refusals.ts';
import { rootOf, type Database, type Queryable } from '../db/database.ts';
import { errorFacts } from '../errorFacts.ts';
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

export async function sendMobileMoney(
  ctx: PayoutContext,
  sender: Customer,
  request: SendRequest,
  idempotencyKey: string | undefined,
): Promise<{ answer: SendAnswer; replayed: boolean }> {
  const { amount, operator, recipientNumber } = request;
  requireMinimum(amount);
  requireWithinOperationCeiling(amount, sender.kycVerified);
  // CinetPay's transfers move multiples of 5 francs only.
  if (!isCinetpayAmount(amount)) throw new Refusal('invalid', MOBILE_MONEY_STEP_REFUSAL);
  const fee = serviceFee(amount);
  const label = OPERATOR_LABELS[operator];
  let payoutId: string | undefined;

  const outcome = await moneyRequest(
    ctx.db,
    { customerId: sender.id, key: idempotencyKey, route: 'mobile-money', body: request },
    { pin: request.pin },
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
};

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

/** Pause before asking the provider again about a payout it has not finished. */
const RECHECK_MS = 30_000;

/** How long a claim on a payout holds without being renewed (longer than one round). */
const CLAIM_SECONDS = 120;

type Runner = {
  /** This runner's name in the payouts' claims. */
  instance: string;
  provider: PayoutProvider;
  log: Log;
  controller: AbortController;
  tasks: Map<string, Promise<void>>;
};

// One runner per database (views of it share it): the server that owns it starts and stops it.
const runners = new WeakMap<Database, Runner>();

const consoleLog: Log = {
  warn: (details, message) => console.warn(`[payouts] ${message}`, details),
  error: (details, message) => console.error(`[payouts] ${message}`, details),
};

function runnerFor(ctx: PayoutContext, log?: Log): Runner {
  let runner = runners.get(rootOf(ctx.db));
  if (!runner) {
    runner = {
      instance: randomUUID(),
      provider: payoutProviderFor(ctx.settings.cinetpay),
      log: log ?? consoleLog,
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
      `UPDATE payouts SET claimed_by = NULL, claimed_until = NULL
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

async function claimPayout(db: Queryable, instance: string, id: string): Promise<boolean> {
  const claimed = await db.query(
    `UPDATE payouts SET claimed_by = $2, claimed_until = now() + make_interval(secs => $3)
      WHERE id = $1 AND status = 'PENDING'
        AND (claimed_until IS NULL OR claimed_until < now() OR claimed_by = $2)
      RETURNING id`,
    [id, instance, CLAIM_SECONDS],
  );
  return claimed.length > 0;
}

async function runPayout(db: Database, runner: Runner, id: string): Promise<void> {
  const { signal } = runner.controller;
  for (;;) {
    // Another server that holds the claim runs this payout: two never pay it at once.
    if (!(await claimPayout(db, runner.instance, id))) return;
    const row = await loadPayout(db, id);
    if (!row || row.status !== 'PENDING') return;
    let result: PayoutResult;
    try {
      result = await runner.provider.pay(
        {
          clientTransactionId: row.client_transaction_id,
          operator: row.operator,
          recipientNumber: row.recipient_number,
          amount: Number(row.amount),
        },
        signal,
      );
    } catch (error) {
      if (signal.aborted) return;
      runner.log.warn(
        { error: errorFacts(error), payout: id },
        'payout provider unreachable; will ask again',
      );
      result = 'PENDING';
    }
    if (result !== 'PENDING') {
      await settlePayout(db, id, result);
      return;
    }
    try {
      await sleep(RECHECK_MS, undefined, { signal });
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
