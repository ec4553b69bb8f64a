// How a transaction record is presented, on the home screen and in the history alike: its icon
// and colours, its sign, its counterpart, its label, its detail rows, the balance before and
// after it, and the day it is grouped under.
import type { ComponentProps } from 'react';

import type { Transaction } from '@kandolumi/contract/answerRecords';

import { formatF, formatFcfa, formatNumber } from './amount';
import { daysBefore, formatDateAndTime, formatLongDate, isSameLocalDay } from './dates';
import { formatPhone } from './phone';
import type Ionicons from '../components/Ionicons';
import { colors, hues, tints, type Hue } from '../theme';

export type IconName = ComponentProps<typeof Ionicons>['name'];
export type TxSign = '+' | '-';

/** Types whose direction is fixed: money in (true) or out (false) of the wallet. */
const TYPE_DIRECTIONS: Readonly<Record<string, boolean>> = {
  DEPOT: true,
  RECHARGE: true,
  RETRAIT: false,
  PAIEMENT_BUSINESS: false,
  MOBILE_MONEY: false,
  EPARGNE_DEPOT: false,
  EPARGNE_RETRAIT: true,
};

/**
 * Whether the transaction brought money to the customer whose phone is `ownPhone` (the
 * profile's). The type decides where it fixes the direction; a transfer between customers, or
 * a type the app does not know, is a credit when that customer is its receiver.
 */
export function isCreditFor(transaction: Transaction, ownPhone: string): boolean {
  return ruleFor(TYPE_DIRECTIONS, transaction) ?? transaction.receiverPhone === ownPhone;
}

/** The rule of a table for this transaction's type; `undefined` for an unlisted or no type. */
function ruleFor<T>(
  table: Readonly<Record<string, T>>,
  transaction: Pick<Transaction, 'txType'>,
): T | undefined {
  const type = transaction.txType ?? '';
  return Object.prototype.hasOwnProperty.call(table, type) ? table[type] : undefined;
}

/** Money between two customers: a transfer (no type, or "TRANSFER") or the refund of one. */
function isBetweenCustomers(transaction: Transaction): boolean {
  return (
    !transaction.txType ||
    transaction.txType === 'TRANSFER' ||
    transaction.txType === 'REMBOURSEMENT'
  );
}

// --- Icon, colours and sign ------------------------------------------------------------------

type TxVisual = Hue & { icon: IconName };

const TYPE_VISUALS: Readonly<Record<string, TxVisual>> = {
  RECHARGE: { icon: 'arrow-down-circle', ...hues.brand },
  MOBILE_MONEY: { icon: 'phone-portrait', ...hues.mobileMoney },
  DEPOT: { icon: 'enter', ...hues.agent },
  RETRAIT: { icon: 'exit', ...hues.pending },
  EPARGNE_DEPOT: { icon: 'lock-closed', ...hues.savings },
  EPARGNE_RETRAIT: { icon: 'lock-open', ...hues.savings },
  REMBOURSEMENT: { icon: 'arrow-undo', ...hues.transfer },
};
const CREDIT_VISUAL: TxVisual = { icon: 'arrow-down', ...hues.brand };
const DEBIT_VISUAL: TxVisual = { icon: 'arrow-up', ...hues.debit };

function visualOf(transaction: Transaction, credit: boolean): TxVisual {
  return ruleFor(TYPE_VISUALS, transaction) ?? (credit ? CREDIT_VISUAL : DEBIT_VISUAL);
}

export function getTxIcon(transaction: Transaction, credit: boolean): IconName {
  return visualOf(transaction, credit).icon;
}

export function getTxIconColor(transaction: Transaction, credit: boolean): string {
  return visualOf(transaction, credit).color;
}

export function getTxIconBg(transaction: Transaction, credit: boolean): string {
  return visualOf(transaction, credit).background;
}

/** "+" for money in, "-" for money out; `credit` is `isCreditFor`'s answer. */
export function getTxAmountSign(
  _transaction: Pick<Transaction, 'txType'>,
  credit: boolean,
): TxSign {
  return credit ? '+' : '-';
}

/** Green for money in, red for money out, in the shades that read as small text on white. */
export function getTxAmountColor(
  transaction: Pick<Transaction, 'txType'>,
  credit: boolean,
): string {
  return getTxAmountSign(transaction, credit) === '+' ? colors.brandDark : colors.errorDark;
}

// --- Counterparts and descriptions -----------------------------------------------------------

/** The sender's name, or the sender's phone (in pairs) when the name is empty or missing. */
export function senderOf(transaction: Transaction): string {
  return transaction.senderName || formatPhone(transaction.senderPhone ?? '');
}

/** The receiver's name, or the receiver's phone (in pairs) when the name is empty or missing. */
export function receiverOf(transaction: Transaction): string {
  return transaction.receiverName || formatPhone(transaction.receiverPhone ?? '');
}

/** The operator of a recharge: its description after "Recharge via ", else "Mobile Money". */
function operatorOf(transaction: Transaction): string {
  return (transaction.description ?? '').replace('Recharge via ', '') || 'Mobile Money';
}

const AGENCY_PREFIXES = [
  'Dépôt cash via agent ',
  'Retrait cash via agent ',
  'Retrait carte physique via agent ',
];

/** A deposit's or withdrawal's description without the words before the agency's name. */
export function stripAgencyPrefixes(description: string): string {
  return AGENCY_PREFIXES.reduce((text, prefix) => text.replace(prefix, ''), description).trim();
}

/** The agency of the home detail sheet: "Agent Kandolumi" when the description is empty. */
export function getAgencyFromDescription(description: string | null | undefined): string {
  return description ? stripAgencyPrefixes(description) : 'Agent Kandolumi';
}

function amountText(transaction: Transaction): string {
  return formatNumber(transaction.amount);
}

function transferLabel(transaction: Transaction, credit: boolean): string {
  const amount = amountText(transaction);
  return credit
    ? `Reçu ${amount} FCFA de ${senderOf(transaction)}`
    : `Envoyé ${amount} FCFA à ${receiverOf(transaction)}`;
}

// --- Labels: each screen has its own table ---------------------------------------------------

type LabelRule = (transaction: Transaction, amount: string, credit: boolean) => string;

// A savings movement is the customer's own money between wallet and vault: the server's words
// name the vault ("Versé dans le coffre « Loyer »"), never a person money left to.
const SAVINGS_LABELS: Readonly<Record<string, LabelRule>> = {
  EPARGNE_DEPOT: (tx, amount) => tx.description || `Versé dans un coffre : ${amount} FCFA`,
  EPARGNE_RETRAIT: (tx, amount) => tx.description || `Retiré d'un coffre : ${amount} FCFA`,
};

// A transfer given back: the amount stands beside the label, so that the names fit in its lines.
const REFUND_LABELS: Readonly<Record<string, LabelRule>> = {
  REMBOURSEMENT: (tx, _, credit) =>
    credit ? `Remboursement reçu de ${senderOf(tx)}` : `Remboursement envoyé à ${receiverOf(tx)}`,
};

const HOME_LABELS: Readonly<Record<string, LabelRule>> = {
  RECHARGE: (tx, amount) => `Recharge ${amount} FCFA via ${operatorOf(tx)}`,
  MOBILE_MONEY: (_, amount) => `Envoi Mobile Money ${amount} FCFA`,
  // An empty description is still the label: only a missing one gives the written-out text.
  DEPOT: (tx, amount) => tx.description ?? `Dépôt cash ${amount} FCFA`,
  RETRAIT: (tx, amount) => tx.description ?? `Retrait cash ${amount} FCFA`,
  PAIEMENT_BUSINESS: (tx, amount, credit) =>
    credit
      ? `Paiement recu ${amount} FCFA de ${senderOf(tx)}`
      : `Paiement ${amount} FCFA chez ${receiverOf(tx)}`,
  ...SAVINGS_LABELS,
  ...REFUND_LABELS,
};

const HISTORY_LABELS: Readonly<Record<string, LabelRule>> = {
  RECHARGE: (tx, amount) => `Recharge de ${amount} FCFA via ${operatorOf(tx)}`,
  MOBILE_MONEY: (_, amount) => `Envoi Mobile Money de ${amount} FCFA`,
  DEPOT: (_, amount) => `Dépôt cash de ${amount} FCFA`,
  RETRAIT: (_, amount) => `Retrait cash de ${amount} FCFA`,
  ...SAVINGS_LABELS,
  ...REFUND_LABELS,
};

export function getHomeTxLabel(transaction: Transaction, credit: boolean): string {
  const rule = ruleFor(HOME_LABELS, transaction);
  return rule
    ? rule(transaction, amountText(transaction), credit)
    : transferLabel(transaction, credit);
}

export function getHistoryTxLabel(transaction: Transaction, credit: boolean): string {
  const rule = ruleFor(HISTORY_LABELS, transaction);
  return rule
    ? rule(transaction, amountText(transaction), credit)
    : transferLabel(transaction, credit);
}

// --- Detail sheet ----------------------------------------------------------------------------

const SHEET_TITLES: Readonly<Record<string, string>> = {
  RECHARGE: 'Recharge Mobile Money',
  MOBILE_MONEY: 'Envoi Mobile Money',
  DEPOT: 'Dépôt Agent',
  RETRAIT: 'Retrait Agent',
  EPARGNE_DEPOT: 'Versement épargne',
  EPARGNE_RETRAIT: 'Retrait épargne',
  REMBOURSEMENT: 'Remboursement',
};

export function getTxSheetTitle(transaction: Pick<Transaction, 'txType'>, credit: boolean): string {
  return (
    ruleFor(SHEET_TITLES, transaction) ??
    (getTxAmountSign(transaction, credit) === '+' ? 'Argent reçu' : 'Argent envoyé')
  );
}

/** Where the home screen's detail sheet departs from the history's. */
export type DetailSheetVariant = {
  /** Deposits and withdrawals begin with their agency. */
  agencyRow: boolean;
  mobileMoneyRecipientCaption: string;
  formatBalance: (amount: number) => string;
};

export type DetailRow = { caption: string; value: string };

const AGENCY_CAPTIONS: Readonly<Record<string, string>> = {
  DEPOT: 'Agence dépôt',
  RETRAIT: 'Agence retrait',
};

/** The caption and value rows of the detail sheet, in order; the status badge comes after. */
export function getTxDetailRows(
  transaction: Transaction,
  credit: boolean,
  variant: DetailSheetVariant,
): DetailRow[] {
  const rows: DetailRow[] = [];
  const agencyCaption = ruleFor(AGENCY_CAPTIONS, transaction);
  if (variant.agencyRow && agencyCaption) {
    rows.push({
      caption: agencyCaption,
      value: getAgencyFromDescription(transaction.description),
    });
  }
  if (transaction.txType === 'RECHARGE') {
    rows.push({ caption: 'Opérateur', value: operatorOf(transaction) });
  } else if (transaction.txType === 'MOBILE_MONEY') {
    rows.push({
      caption: variant.mobileMoneyRecipientCaption,
      value: formatPhone(transaction.receiverPhone),
    });
  } else if (transaction.txType === 'EPARGNE_DEPOT') {
    rows.push({ caption: 'Coffre', value: receiverOf(transaction) });
  } else if (transaction.txType === 'EPARGNE_RETRAIT') {
    rows.push({ caption: 'Coffre', value: senderOf(transaction) });
  } else if (isBetweenCustomers(transaction)) {
    rows.push(
      getTxAmountSign(transaction, credit) === '+'
        ? { caption: 'De', value: senderOf(transaction) }
        : { caption: 'À', value: receiverOf(transaction) },
    );
  }
  const fee = transaction.fee ?? 0;
  rows.push(
    { caption: 'Référence', value: transaction.referenceId },
    { caption: 'Date & heure', value: formatDateAndTime(transaction.createdAt) },
    { caption: 'Frais', value: fee ? `${formatNumber(fee)} FCFA` : 'Gratuit' },
  );
  return rows;
}

export type StatusTone = 'success' | 'pending' | 'failed' | 'other';

/** Status codes by what they mean to the customer; the server writes them in upper case. */
const STATUS_TONES: Readonly<Record<string, StatusTone>> = {
  SUCCESS: 'success',
  COMPLETED: 'success',
  PENDING: 'pending',
  PROCESSING: 'pending',
  FAILED: 'failed',
  CANCELLED: 'failed',
  REFUSED: 'failed',
  EXPIRED: 'failed',
};

const STATUS_WORDS: Readonly<Record<Exclude<StatusTone, 'other'>, string>> = {
  success: '✓ Validé',
  pending: '⏳ En cours',
  failed: '✗ Échoué',
};

export function statusTone(status: string | undefined): StatusTone {
  const code = status ?? '';
  return Object.prototype.hasOwnProperty.call(STATUS_TONES, code) ? STATUS_TONES[code]! : 'other';
}

/** The status in French words; a code the app does not know is shown as it came. */
export function statusText(status: string | undefined): string {
  const tone = statusTone(status);
  return tone === 'other' ? (status ?? '') : STATUS_WORDS[tone];
}

/** Badge colours of each status: the text reads at 4.5:1 on its background. */
export const STATUS_COLORS: Readonly<Record<StatusTone, { text: string; background: string }>> = {
  success: { text: tints.success.text, background: tints.success.background },
  pending: { text: tints.pending.text, background: tints.pending.background },
  failed: { text: tints.error.text, background: tints.error.background },
  other: { text: tints.neutral.text, background: tints.neutral.background },
};

// --- Balance before and after ----------------------------------------------------------------

/**
 * What a movement did to the customer's balance: a credit its amount alone (a fee on it, as on
 * a transfer whose sender pays it, is not the receiver's), a debit its amount and its fee.
 */
export function balanceEffect(transaction: Transaction, credit: boolean): number {
  return credit ? transaction.amount : -(transaction.amount + (transaction.fee ?? 0));
}

/**
 * The history holds no balances: they are walked back from the current balance over every
 * transaction newer than this one, each by its `balanceEffect`.
 */
export function getBalanceBeforeAfter(
  transaction: Transaction,
  history: readonly Transaction[],
  currentBalance: number,
  isCredit: (transaction: Transaction) => boolean,
): { balanceBefore: number; balanceAfter: number } {
  const effect = (tx: Transaction) => balanceEffect(tx, isCredit(tx));
  const position = history.findIndex((tx) => String(tx.id) === String(transaction.id));
  let balanceAfter = currentBalance;
  for (let index = 0; index < position; index += 1) {
    balanceAfter -= effect(history[index]!);
  }
  return { balanceBefore: balanceAfter - effect(transaction), balanceAfter };
}

// --- Days ------------------------------------------------------------------------------------

/** "Aujourd'hui", "Hier", or the date written out. */
export function dayLabel(createdAt: string, now: Date): string {
  const date = new Date(createdAt);
  if (isSameLocalDay(date, now)) return "Aujourd'hui";
  if (isSameLocalDay(date, daysBefore(now, 1))) return 'Hier';
  return formatLongDate(createdAt);
}

export type DayGroup<T> = { title: string; data: T[] };

/** Groups in the order of their first transaction; rows keep the list's order. */
export function groupByDay<T extends Pick<Transaction, 'createdAt'>>(
  list: readonly T[],
  now: Date,
): DayGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const transaction of list) {
    const label = dayLabel(transaction.createdAt, now);
    const group = groups.get(label);
    if (group) group.push(transaction);
    else groups.set(label, [transaction]);
  }
  return Array.from(groups, ([title, data]) => ({ title, data }));
}

export const HOME_DETAIL_VARIANT: DetailSheetVariant = {
  agencyRow: true,
  mobileMoneyRecipientCaption: 'Numéro destinataire',
  formatBalance: formatFcfa,
};

export const HISTORY_DETAIL_VARIANT: DetailSheetVariant = {
  agencyRow: false,
  mobileMoneyRecipientCaption: 'Destinataire',
  formatBalance: formatF,
};
