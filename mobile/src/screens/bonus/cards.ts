// Bonus cards as the bonus screen shows them: which are still to scratch, which are history, how
// a card is titled and dated, and what a successful scratch changes.
import type { BonusCard } from '@kandolumi/contract/answerRecords';

import { formatNumber } from '../../utils/amount';
import { formatLongDate } from '../../utils/dates';

export const DEFAULT_CHALLENGE_NAME = 'Challenge mensuel';

export const bonusTiers = [
  { icon: '🥉', range: '300 000 — 900 000 FCFA', bonus: '100 — 500 FCFA' },
  { icon: '🥈', range: '900 001 — 1 000 000 FCFA', bonus: '600 — 1 000 FCFA' },
  { icon: '🥇', range: '+ 1 000 000 FCFA', bonus: '1 500 FCFA' },
] as const;

export function cardTitle(card: Pick<BonusCard, 'challengeName'>): string {
  return card.challengeName ? card.challengeName : DEFAULT_CHALLENGE_NAME;
}

/** When the card was scratched, else its month as the server labels it. */
export function historyDate(card: Pick<BonusCard, 'scratchedAt' | 'month'>): string {
  return card.scratchedAt ? formatLongDate(card.scratchedAt) : (card.month ?? '');
}

export function splitCards(cards: BonusCard[]): { toScratch: BonusCard[]; scratched: BonusCard[] } {
  return {
    toScratch: cards.filter((card) => card.isScratched !== true),
    scratched: cards.filter((card) => card.isScratched === true),
  };
}

/** The list after a successful scratch: that card, now scratched with the amount won. */
export function withScratched(
  cards: BonusCard[],
  id: BonusCard['id'],
  amount: number,
): BonusCard[] {
  return cards.map((card) => (card.id === id ? { ...card, isScratched: true, amount } : card));
}

export function wonMessage(amount: number): string {
  return `Vous avez gagné ${formatNumber(amount)} FCFA de bonus !\n\nVotre solde bonus a été crédité.`;
}
