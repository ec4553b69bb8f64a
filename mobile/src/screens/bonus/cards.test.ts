/*
 * Checks the helpers behind the bonus screen as plain functions, with no rendering or mocks. Every
 * case builds its cards through one factory of an unscratched card worth 0, so a test spells out
 * just the fields its result depends on.
 */
import type { BonusCard } from '@kandolumi/contract/answerRecords';

import { cardTitle, historyDate, splitCards, withScratched, wonMessage } from './cards';

const card = (fields: Partial<BonusCard>): BonusCard => ({
  id: 'c-1',
  isScratched: false,
  amount: 0,
  month: 'décembre 2026',
  ...fields,
});

describe('bonus cards', () => {
  it('titles a card by its challenge, "Challenge mensuel" when it has none', () => {
    expect(cardTitle(card({ challengeName: 'Défi Tabaski' }))).toBe('Défi Tabaski');
    expect(cardTitle(card({ challengeName: '' }))).toBe('Challenge mensuel');
    expect(cardTitle(card({}))).toBe('Challenge mensuel');
  });

  it('dates a scratched card by its scratch, else by its month as received', () => {
    expect(historyDate(card({ scratchedAt: '2026-12-05T09:05:00Z' }))).toBe('05 décembre 2026');
    expect(historyDate(card({}))).toBe('décembre 2026');
  });

  it('moves a scratched card to the history with its amount, the others in place', () => {
    const cards = [
      card({ id: 'a' }),
      card({ id: 'b' }),
      card({ id: 'c', isScratched: true, amount: 300 }),
    ];
    // Scratching b sets its flag and takes its amount from 0 to 1500. The order a, b, c stays,
    // which is why the split below lists b before c.
    const after = withScratched(cards, 'b', 1500);
    expect(after.map((c) => [c.id, c.isScratched, c.amount])).toEqual([
      ['a', false, 0],
      ['b', true, 1500],
      ['c', true, 300],
    ]);
    const { toScratch, scratched } = splitCards(after);
    expect(toScratch.map((c) => c.id)).toEqual(['a']);
    expect(scratched.map((c) => c.id)).toEqual(['b', 'c']);
    // The list passed in must stay as it was, because the change is made on a copy.
    expect(cards[1]!.isScratched).toBe(false);
  });

  it('tells the amount won with French grouping', () => {
    // The thousands separator is a narrow no-break space, so an ordinary space here would fail the
    // match.
    expect(wonMessage(1500)).toBe(
      'Vous avez gagné 1\u202f500 FCFA de bonus !\n\nVotre solde bonus a été crédité.',
    );
  });
});
