// Savings vaults: money a customer moves from the wallet into a named vault with a target and
// an unlock date. Each vault is its own ledger account, and every move is one posting between
// the wallet and the vault. Dates are calendar days in Côte d'Ivoire (Africa/Abidjan, UTC+0
// all year), read on the database clock.
import type {
  SavingsCreateRequest,
  SavingsDepositRequest,
  SavingsStatus,
  SavingsVault,
} from '@kandolumi/contract';

import { fcfa, requireMinimum } from './amounts.ts';
import { fullName, pinHolderOf, type Customer } from './customers.ts';
import { notify } from './inbox.ts';
import { post, type Posting } from './ledger.ts';
import { moneyRequest } from './moneyRequest.ts';
import { insertRecord, type Party } from './records.ts';
import { Refusal } from './refusals.ts';
import type { Database, Queryable } from '../db/database.ts';

/** Vaults a customer may have open at once. */
export const MAX_ACTIVE_VAULTS = 20;
/** Furthest unlock date, in years from today. */
export const MAX_TERM_YEARS = 5;

const TODAY = `(now() AT TIME ZONE 'Africa/Abidjan')::date`;
const THIS_MONTH = `date_trunc('month', now() AT TIME ZONE 'Africa/Abidjan')::date`;

const MESSAGES = {
  notFound: 'Coffre introuvable.',
  targetBelowAmount: "L'objectif doit être au moins égal au montant initial.",
  dateNotFuture: "La date d'échéance doit être postérieure à aujourd'hui.",
  dateTooFar: `La date d'échéance ne peut pas dépasser ${MAX_TERM_YEARS} ans.`,
  tooManyVaults: `Vous avez déjà ${MAX_ACTIVE_VAULTS} coffres actifs : débloquez-en un avant d'en créer un autre.`,
  insufficient: 'Solde insuffisant pour alimenter ce coffre.',
  closedForDeposit: 'Ce coffre est clôturé : il ne peut plus recevoir de fonds.',
  alreadyClosed: 'Ce coffre est déjà clôturé.',
  earlyUsed:
    "Vous avez déjà effectué votre retrait anticipé ce mois-ci. Ce coffre pourra être débloqué le mois prochain ou dès sa date d'échéance.",
} as const;

/** A vault as the app reads it, with when it was opened and what its closing paid out. */
export type VaultRecord = SavingsVault & {
  createdAt: string;
  closedAt: string | null;
  releasedAmount: number | null;
};

type VaultRow = {
  id: string;
  account_id: number;
  name: string;
  target_amount: number;
  target_date: string;
  status: SavingsStatus;
  released_amount: number | null;
  closed_at: Date | null;
  created_at: Date;
  balance: number;
  /** The unlock date is today or past. */
  matured: boolean;
  /** The customer already made this month's early withdrawal. */
  early_used: boolean;
};

const VAULT_SELECT = `
  SELECT v.id, v.account_id, v.name, v.target_amount,
         to_char(v.target_date, 'YYYY-MM-DD') AS target_date, v.status, v.released_amount,
         v.closed_at, v.created_at, a.balance,
         v.target_date <= ${TODAY} AS matured,
         EXISTS (SELECT 1 FROM savings_vaults e
                  WHERE e.customer_id = v.customer_id
                    AND e.early_withdrawal_month = ${THIS_MONTH}) AS early_used
    FROM savings_vaults v JOIN accounts a ON a.id = v.account_id`;

/** Whole percent, rounded down, so that 100 means the target is really reached. */
export function progressPercent(amount: number, target: number): number {
  return Number((BigInt(amount) * 100n) / BigInt(target));
}

function toVault(row: VaultRow): VaultRecord {
  const active = row.status === 'ACTIVE';
  const currentAmount = Number(row.balance);
  const targetAmount = Number(row.target_amount);
  const releasedAmount = row.released_amount === null ? null : Number(row.released_amount);
  return {
    id: row.id,
    name: row.name,
    currentAmount,
    targetAmount,
    targetDate: row.target_date,
    status: row.status,
    // A closed vault is empty; its progress is the one it had reached when it was paid out.
    progressPercent: progressPercent(releasedAmount ?? currentAmount, targetAmount),
    canWithdraw: active && (row.matured || !row.early_used),
    createdAt: new Date(row.created_at).toISOString(),
    closedAt: row.closed_at ? new Date(row.closed_at).toISOString() : null,
    releasedAmount,
  };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The customer's own vault, or 404 for another's, an unknown or a malformed id. */
async function findVault(
  db: Queryable,
  customerId: number,
  id: string,
  { lock = false } = {},
): Promise<VaultRow> {
  const [row] = UUID.test(id)
    ? await db.query<VaultRow>(
        `${VAULT_SELECT} WHERE v.id = $1 AND v.customer_id = $2 ${lock ? 'FOR UPDATE OF v' : ''}`,
        [id, customerId],
      )
    : [];
  if (!row) throw new Refusal('not-found', MESSAGES.notFound);
  return row;
}

export async function listVaults(db: Queryable, customerId: number): Promise<VaultRecord[]> {
  const rows = await db.query<VaultRow>(
    `${VAULT_SELECT} WHERE v.customer_id = $1 ORDER BY v.created_at DESC, v.id`,
    [customerId],
  );
  return rows.map(toVault);
}

export async function getVault(
  db: Queryable,
  customerId: number,
  id: string,
): Promise<VaultRecord> {
  return toVault(await findVault(db, customerId, id));
}

/**
 * Locks the customer's wallet. Every savings move takes this lock first, so two requests of
 * one customer (two early withdrawals, two creations at the cap) run one after the other, and
 * each sees what the other wrote.
 */
async function lockWallet(tx: Queryable, customerId: number): Promise<number> {
  const [row] = await tx.query<{ id: number }>(
    `SELECT id FROM accounts WHERE customer_id = $1 AND kind = 'WALLET' FOR UPDATE`,
    [customerId],
  );
  if (!row) throw new Error(`customer ${customerId} has no WALLET account`);
  return Number(row.id);
}

async function requireNewVaultAllowed(
  db: Queryable,
  customerId: number,
  targetDate: string,
): Promise<void> {
  const [check] = await db.query<{ future: boolean; within_term: boolean; active: number }>(
    `SELECT $2::date > ${TODAY} AS future,
            $2::date <= (${TODAY} + make_interval(years => $3))::date AS within_term,
            (SELECT count(*)::int FROM savings_vaults
              WHERE customer_id = $1 AND status = 'ACTIVE') AS active`,
    [customerId, targetDate, MAX_TERM_YEARS],
  );
  if (!check!.future) throw new Refusal('invalid', MESSAGES.dateNotFuture);
  if (!check!.within_term) throw new Refusal('invalid', MESSAGES.dateTooFar);
  if (check!.active >= MAX_ACTIVE_VAULTS)
    throw new Refusal('limit-reached', MESSAGES.tooManyVaults);
}

function requireOpenForDeposit(vault: VaultRow): void {
  if (vault.status !== 'ACTIVE') throw new Refusal('conflict', MESSAGES.closedForDeposit);
}

function requireReleasable(vault: VaultRow): void {
  if (vault.status !== 'ACTIVE') throw new Refusal('conflict', MESSAGES.alreadyClosed);
  if (!vault.matured && vault.early_used) throw new Refusal('limit-reached', MESSAGES.earlyUsed);
}

const vaultParty = (name: string): Party => ({
  customerId: null,
  name: `Coffre « ${name} »`,
  phone: '',
});
const customerParty = (customer: Customer): Party => ({
  customerId: customer.id,
  name: fullName(customer),
  phone: customer.phone,
});

/** Wallet to vault, with its history record (a debit of the wallet). */
async function moveIntoVault(
  tx: Queryable,
  customer: Customer,
  wallet: number,
  vault: { account_id: number; name: string },
  amount: number,
): Promise<Posting> {
  const posting = await post(
    tx,
    'SAVINGS_DEPOSIT',
    [
      { accountId: wallet, amount: -amount },
      { accountId: Number(vault.account_id), amount },
    ],
    { refusals: { 'insufficient-funds': MESSAGES.insufficient } },
  );
  await insertRecord(tx, {
    type: 'EPARGNE_DEPOT',
    amount,
    description: `Versé dans le coffre « ${vault.name} »`,
    sender: customerParty(customer),
    receiver: vaultParty(vault.name),
    ledgerTransactionId: posting.ledgerTransactionId,
  });
  return posting;
}

export type VaultAnswer = { message: string; vault: VaultRecord; balance: number };

/** Opens a vault with a first amount taken from the wallet. */
export async function createVault(
  db: Database,
  customer: Customer,
  request: SavingsCreateRequest,
  idempotencyKey: string | undefined,
): Promise<{ answer: VaultAnswer; replayed: boolean }> {
  requireMinimum(request.amount);
  if (request.targetAmount < request.amount)
    throw new Refusal('invalid', MESSAGES.targetBelowAmount);
  const scope = {
    customerId: customer.id,
    key: idempotencyKey,
    route: 'savings-create',
    body: request,
  };
  const precheck = (tx: Queryable) => requireNewVaultAllowed(tx, customer.id, request.targetDate);

  const guard = { pin: request.pin, holder: pinHolderOf(customer), precheck };
  return moneyRequest(db, scope, guard, async (tx) => {
    const wallet = await lockWallet(tx, customer.id);
    await requireNewVaultAllowed(tx, customer.id, request.targetDate);
    const [account] = await tx.query<{ id: number }>(
      `INSERT INTO accounts (kind, customer_id) VALUES ('SAVINGS', $1) RETURNING id`,
      [customer.id],
    );
    const [created] = await tx.query<{ id: string }>(
      `INSERT INTO savings_vaults (customer_id, account_id, name, target_amount, target_date)
       VALUES ($1, $2, $3, $4, $5) RETURNING id`,
      [customer.id, account!.id, request.name, request.targetAmount, request.targetDate],
    );
    const posting = await moveIntoVault(
      tx,
      customer,
      wallet,
      { account_id: account!.id, name: request.name },
      request.amount,
    );
    await notify(tx, customer.id, {
      type: 'TRANSACTION',
      title: 'Coffre créé',
      body: `Votre coffre « ${request.name} » a été créé avec ${fcfa(request.amount)}.`,
    });
    return {
      message: 'Coffre créé avec succès.',
      vault: toVault(await findVault(tx, customer.id, created!.id)),
      balance: posting.balances.get(wallet)!,
    };
  });
}

/** Moves more money from the wallet into an active vault; a vault may go past its target. */
export async function addFunds(
  db: Database,
  customer: Customer,
  id: string,
  request: SavingsDepositRequest,
  idempotencyKey: string | undefined,
): Promise<{ answer: VaultAnswer; replayed: boolean }> {
  requireMinimum(request.amount);
  const scope = {
    customerId: customer.id,
    key: idempotencyKey,
    route: 'savings-add-funds',
    body: { id, amount: request.amount },
  };
  const precheck = async (tx: Queryable) =>
    requireOpenForDeposit(await findVault(tx, customer.id, id));

  const guard = { pin: request.pin, holder: pinHolderOf(customer), precheck };
  return moneyRequest(db, scope, guard, async (tx) => {
    const wallet = await lockWallet(tx, customer.id);
    const vault = await findVault(tx, customer.id, id, { lock: true });
    requireOpenForDeposit(vault);
    const posting = await moveIntoVault(tx, customer, wallet, vault, request.amount);
    const total = posting.balances.get(Number(vault.account_id))!;
    await notify(tx, customer.id, {
      type: 'TRANSACTION',
      title: 'Fonds ajoutés au coffre',
      body: `Vous avez ajouté ${fcfa(request.amount)} au coffre « ${vault.name} ». Il contient maintenant ${fcfa(total)}.`,
    });
    return {
      message: 'Fonds ajoutés au coffre.',
      vault: toVault(await findVault(tx, customer.id, id)),
      balance: posting.balances.get(wallet)!,
    };
  });
}

export type ReleaseAnswer = VaultAnswer & { amount: number };

/**
 * Pays the whole vault back to the wallet and closes it: "COMPLETED" from its unlock date on,
 * "WITHDRAWN" before it, which uses the customer's one early withdrawal of the month. The
 * money is the customer's own, so it comes back even above the wallet's ceiling.
 */
export async function withdrawVault(
  db: Database,
  customer: Customer,
  id: string,
  pin: string,
  idempotencyKey: string | undefined,
): Promise<{ answer: ReleaseAnswer; replayed: boolean }> {
  const scope = {
    customerId: customer.id,
    key: idempotencyKey,
    route: 'savings-withdraw',
    body: { id },
  };
  const precheck = async (tx: Queryable) => requireReleasable(await findVault(tx, customer.id, id));

  const guard = { pin, holder: pinHolderOf(customer), precheck };
  return moneyRequest(db, scope, guard, async (tx) => {
    const wallet = await lockWallet(tx, customer.id);
    const vault = await findVault(tx, customer.id, id, { lock: true });
    requireReleasable(vault);
    const amount = Number(vault.balance);
    const early = !vault.matured;
    const posting = await post(
      tx,
      'SAVINGS_RELEASE',
      [
        { accountId: Number(vault.account_id), amount: -amount },
        { accountId: wallet, amount },
      ],
      { enforceCeilings: false },
    );
    await tx.query(
      `UPDATE savings_vaults
          SET status = $2, released_amount = $3, closed_at = now(),
              early_withdrawal_month = CASE WHEN $4 THEN ${THIS_MONTH} END
        WHERE id = $1`,
      [vault.id, early ? 'WITHDRAWN' : 'COMPLETED', amount, early],
    );
    await insertRecord(
      tx,
      {
        type: 'EPARGNE_RETRAIT',
        amount,
        description: `Retiré du coffre « ${vault.name} »`,
        sender: vaultParty(vault.name),
        receiver: customerParty(customer),
        ledgerTransactionId: posting.ledgerTransactionId,
      },
      [
        {
          customerId: customer.id,
          type: 'TRANSACTION',
          title: early ? 'Coffre débloqué' : 'Coffre arrivé à échéance',
          body: `Les ${fcfa(amount)} du coffre « ${vault.name} » ont été crédités sur votre compte${early ? ' (retrait anticipé)' : ''}.`,
        },
      ],
    );
    return {
      message: 'Les fonds ont été crédités sur votre compte.',
      amount,
      vault: toVault(await findVault(tx, customer.id, id)),
      balance: posting.balances.get(wallet)!,
    };
  });
}
