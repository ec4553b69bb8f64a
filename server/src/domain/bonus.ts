// Bonus scratch cards. The server awards a card for each calendar month in which a customer's
// deposits and top-ups reach the threshold, and the back office awards cards of its own. A card
// hides nothing until it is scratched: the amount is drawn then, within the tier of its
// month's deposits and top-ups, and credited to the customer's bonus balance from the
// promotions budget.
import { randomInt } from 'node:crypto';

import { bonusMonthLabel, type BonusCard } from '@kandolumi/contract';

import { fcfa } from './amounts.ts';
import { requireCustomerByPhone, type Customer } from './customers.ts';
import { notify } from './inbox.ts';
import { customerAccount, externalAccount, post } from './ledger.ts';
import { moneyRequest } from './moneyRequest.ts';
import { Refusal } from './refusals.ts';
import type { Database, Queryable } from '../db/database.ts';

/** A month's deposits and top-ups from which the server awards that month's card. */
export const MONTHLY_CARD_THRESHOLD = 300_000;

export const DEFAULT_CHALLENGE_NAME = 'Challenge mensuel';

export type BonusTier = { min: number; max: number };

/**
 * The range of a card's bonus from its month's deposits and top-ups: up to 900 000, 100 to
 * 500; up to 1 000 000, 600 to 1 000; above, 1 500. A card from the back office for a month
 * below the threshold draws from the lowest tier.
 */
export function bonusTier(monthTotal: number): BonusTier {
  if (monthTotal > 1_000_000) return { min: 1_500, max: 1_500 };
  if (monthTotal > 900_000) return { min: 600, max: 1_000 };
  return { min: 100, max: 500 };
}

/** A whole number of francs drawn uniformly within the tier, from the system's secure source. */
export function drawBonus(monthTotal: number): number {
  const { min, max } = bonusTier(monthTotal);
  return randomInt(min, max + 1);
}

// Months are calendar months in Côte d'Ivoire's time, which is UTC all year round.
const CURRENT_MONTH = `to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM')`;

/** What the customer's deposits ("DEPOT") and completed top-ups ("RECHARGE") brought in the month. */
export async function monthlyCredits(
  db: Queryable,
  customerId: number,
  month: string,
): Promise<number> {
  const [row] = await db.query<{ total: number }>(
    `SELECT coalesce(sum(amount), 0)::bigint AS total FROM transactions
      WHERE receiver_customer_id = $1 AND tx_type IN ('DEPOT', 'RECHARGE') AND status = 'SUCCESS'
        AND created_at >= (($2 || '-01')::timestamp AT TIME ZONE 'UTC')
        AND created_at < ((($2 || '-01')::timestamp + interval '1 month') AT TIME ZONE 'UTC')`,
    [customerId, month],
  );
  return Number(row!.total);
}

/**
 * Called in the transaction of every deposit and top-up credited to a customer: awards the
 * month's bonus card once the month's deposits and top-ups cross the threshold.
 */
export async function awardMonthlyCardIfDue(tx: Queryable, customerId: number): Promise<void> {
  // Credits to one wallet take its lock: holding it here, the sum below sees every credit
  // committed before this one, so two deposits at once cannot both stay under the threshold.
  await tx.query(`SELECT id FROM accounts WHERE customer_id = $1 AND kind = 'WALLET' FOR UPDATE`, [
    customerId,
  ]);
  const [state] = await tx.query<{ month: string; awarded: boolean }>(
    `SELECT ${CURRENT_MONTH} AS month,
            EXISTS (SELECT 1 FROM bonus_cards
                     WHERE customer_id = $1 AND month = ${CURRENT_MONTH} AND source = 'MONTHLY')
              AS awarded`,
    [customerId],
  );
  const { month, awarded } = state!;
  if (awarded) return;
  if ((await monthlyCredits(tx, customerId, month)) < MONTHLY_CARD_THRESHOLD) return;

  const inserted = await tx.query(
    `INSERT INTO bonus_cards (customer_id, month, source) VALUES ($1, $2, 'MONTHLY')
     ON CONFLICT (customer_id, month) WHERE source = 'MONTHLY' DO NOTHING RETURNING id`,
    [customerId, month],
  );
  if (inserted.length === 0) return;
  await notify(tx, customerId, {
    type: 'SYSTEM',
    title: 'Nouvelle carte bonus 🎁',
    body: `Vos dépôts et recharges de ${bonusMonthLabel(month)} ont atteint ${fcfa(MONTHLY_CARD_THRESHOLD)} : une carte à gratter vous attend dans Bonus & Cadeaux.`,
  });
}

type CardRow = {
  id: string;
  month: string;
  challenge_name: string | null;
  amount: number;
  scratched_at: Date | null;
  created_at: Date;
};

const CARD_COLUMNS = 'id, month, challenge_name, amount, scratched_at, created_at';

function toCard(row: CardRow): BonusCard & { createdAt: string } {
  return {
    id: row.id,
    isScratched: row.scratched_at !== null,
    amount: Number(row.amount),
    ...(row.challenge_name !== null && { challengeName: row.challenge_name }),
    // Stored as "2026-12"; the card shows "décembre 2026".
    month: bonusMonthLabel(row.month),
    ...(row.scratched_at !== null && { scratchedAt: new Date(row.scratched_at).toISOString() }),
    createdAt: new Date(row.created_at).toISOString(),
  };
}

/** The customer's cards, the newest first. */
export async function listCards(db: Queryable, customerId: number): Promise<BonusCard[]> {
  const rows = await db.query<CardRow>(
    `SELECT ${CARD_COLUMNS} FROM bonus_cards WHERE customer_id = $1
      ORDER BY created_at DESC, month DESC, id`,
    [customerId],
  );
  return rows.map(toCard);
}

/** A card from the back office, for a challenge or a month of its choosing (operations console). */
export async function awardConsoleCard(
  db: Database,
  input: { phone: string; challengeName?: string; month: string },
): Promise<BonusCard> {
  const customer = await requireCustomerByPhone(db, input.phone);
  return db.transaction(async (tx) => {
    const [row] = await tx.query<CardRow>(
      `INSERT INTO bonus_cards (customer_id, month, source, challenge_name)
       VALUES ($1, $2, 'CONSOLE', $3) RETURNING ${CARD_COLUMNS}`,
      [customer.id, input.month, input.challengeName ?? null],
    );
    await notify(tx, customer.id, {
      type: 'SYSTEM',
      title: 'Nouvelle carte bonus 🎁',
      body: `Une carte à gratter « ${input.challengeName ?? DEFAULT_CHALLENGE_NAME} » vous attend dans Bonus & Cadeaux.`,
    });
    return toCard(row!);
  });
}

export type ScratchAnswer = { amount: number; bonusBalance: number; card: BonusCard };

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Reveals one of the customer's own cards and credits its bonus, once: the card is locked,
 * so of two scratches at once the second finds it scratched and pays nothing.
 */
export async function scratchCard(
  db: Database,
  customer: Customer,
  cardId: string,
  idempotencyKey: string | undefined,
): Promise<{ answer: ScratchAnswer; replayed: boolean }> {
  const scope = {
    customerId: customer.id,
    key: idempotencyKey,
    route: 'scratch-card',
    body: { id: cardId },
  };
  return moneyRequest(db, scope, { pin: null }, async (tx) => {
    const [card] = UUID.test(cardId)
      ? await tx.query<CardRow>(
          `SELECT ${CARD_COLUMNS} FROM bonus_cards WHERE id = $1 AND customer_id = $2 FOR UPDATE`,
          [cardId, customer.id],
        )
      : [];
    if (!card) throw new Refusal('not-found', 'Carte bonus introuvable.');
    if (card.scratched_at !== null)
      throw new Refusal('conflict', 'Cette carte a déjà été grattée.');

    const amount = drawBonus(await monthlyCredits(tx, customer.id, card.month));
    const bonusAccount = await customerAccount(tx, customer.id, 'BONUS');
    const posting = await post(tx, 'BONUS', [
      { accountId: await externalAccount(tx, 'PROMOTIONS'), amount: -amount },
      { accountId: bonusAccount, amount },
    ]);
    const [scratched] = await tx.query<CardRow>(
      `UPDATE bonus_cards SET amount = $2, scratched_at = now(), ledger_transaction_id = $3
        WHERE id = $1 AND scratched_at IS NULL RETURNING ${CARD_COLUMNS}`,
      [card.id, amount, posting.ledgerTransactionId],
    );
    // Unreachable while the row is locked; throwing rolls the credit back all the same.
    if (!scratched) throw new Refusal('conflict', 'Cette carte a déjà été grattée.');

    await notify(tx, customer.id, {
      type: 'TRANSACTION',
      title: 'Bonus crédité',
      body: `Vous avez gagné ${fcfa(amount)} de bonus avec votre carte « ${card.challenge_name ?? DEFAULT_CHALLENGE_NAME} ». Votre solde bonus a été crédité.`,
    });
    return {
      amount,
      bonusBalance: posting.balances.get(bonusAccount)!,
      card: toCard(scratched),
    };
  });
}
