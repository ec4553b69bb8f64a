// Amounts are whole FCFA. Amount fields hold digits only and show them grouped; every other
// display groups digits the French way and appends the unit itself (currency styles write
// "F CFA" or "CFA" depending on the platform's data).

import { digitsOf } from './digits';

export { serviceFee } from '@kandolumi/contract/money';

const fieldGrouping = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });
const displayGrouping = new Intl.NumberFormat('fr-CI', { maximumFractionDigits: 3 });

/** The digits of a text, leading zeros kept. */
export function parseAmount(text: string): string {
  return digitsOf(text);
}

/** What an amount field shows for what was typed: the digits, grouped by thousands. */
export function formatAmountInput(text: string): string {
  const digits = parseAmount(text);
  if (digits === '') return '';
  return fieldGrouping.format(Number(digits)).replace(/,/g, ' ');
}

/** The number held by an amount field's value; an empty value reads as 0. */
export function amountFromField(value: string): number {
  return value === '' ? 0 : parseInt(value, 10);
}

/** Digits grouped the French way, e.g. 1 500 000 (narrow no-break spaces). */
export function formatNumber(amount: number): string {
  return displayGrouping.format(amount);
}

/** "12 500 FCFA": sentences, cards, receipts, alerts and notifications. */
export function formatFcfa(amount: number): string {
  return `${formatNumber(amount)} FCFA`;
}

/** In place of an amount that could not be read: never a 0 that was not read. */
export const UNKNOWN_AMOUNT = '—';

/** "12 500 FCFA", or the dash while the amount is not known. */
export function formatKnownFcfa(amount: number | null | undefined): string {
  return amount === null || amount === undefined ? UNKNOWN_AMOUNT : formatFcfa(amount);
}

/** "12 500 F": compact list lines and chips. */
export function formatF(amount: number): string {
  return `${formatNumber(amount)} F`;
}
