/*
 * Checks which transactions the history shows for a filter and a search, and the totals it derives
 * from them. One shared list of seven transactions runs through `selectTransactions` and
 * `historyTotals`, with `mine` telling credits from debits by the customer's phone. Results are
 * compared as ids, so both the choice and the order of the rows are covered.
 */
import type { Transaction } from '@kandolumi/contract/answerRecords';

import { historyTotals, resultLine, selectTransactions } from './selection';
import { isCreditFor } from '../../utils/transactions';

const ME = '0700000001';

/**
 * `fields` is spread last, so it overrides any default. The reference is derived from the id:
 * 'depot' becomes "REF-DEPOT", which the search for 'ref-dep' then finds.
 */
function tx(id: string, fields: Partial<Transaction>): Transaction {
  return {
    id,
    amount: 1000,
    fee: 0,
    senderName: 'Kandolumi',
    senderPhone: '',
    receiverName: 'Kandolumi',
    receiverPhone: '',
    referenceId: `REF-${id.toUpperCase()}`,
    createdAt: '2026-03-05T09:05:00.000Z',
    status: 'SUCCESS',
    ...fields,
  };
}

/**
 * 'recu' keeps the default amount of 1000 and has no `txType`, so its direction has to come from
 * the phone. "Awa" is the sender in one row and part of the receiver's name in another, so the
 * search must look at both.
 */
const history = [
  tx('recharge', { txType: 'RECHARGE', amount: 5000, fee: 50, receiverPhone: ME }),
  tx('depot', { txType: 'DEPOT', amount: 20000, receiverPhone: ME }),
  tx('mm', { txType: 'MOBILE_MONEY', amount: 2000, fee: 20, receiverPhone: '0100000003' }),
  tx('retrait', { txType: 'RETRAIT', amount: 5000, fee: 50 }),
  tx('recu', { senderName: 'Awa KONÉ', senderPhone: '0500000002', receiverPhone: ME }),
  tx('envoye', { txType: 'TRANSFER', amount: 700, receiverName: 'Yao', receiverPhone: '0101' }),
  tx('boutique', { txType: 'PAIEMENT_BUSINESS', amount: 3000, receiverName: 'Boutique Awa' }),
];
const mine = (transaction: Transaction) => isCreditFor(transaction, ME);
const ids = (list: Transaction[]) => list.map((transaction) => transaction.id);

describe('history selection', () => {
  it.each<['ALL' | 'CREDIT' | 'DEBIT', string[]]>([
    ['ALL', ['recharge', 'depot', 'mm', 'retrait', 'recu', 'envoye', 'boutique']],
    ['CREDIT', ['recharge', 'depot', 'recu']],
    ['DEBIT', ['mm', 'retrait', 'envoye', 'boutique']],
  ])('the filter %s shows %j', (filter, shown) => {
    expect(ids(selectTransactions(history, filter, '', mine))).toEqual(shown);
  });

  it('without a stored phone, "Reçus" holds only recharges and deposits', () => {
    const nobody = (transaction: Transaction) => isCreditFor(transaction, '');
    // A row that has a receiver phone keeps it and the others get one, so each row here names a
    // receiver who is not the customer.
    const withPhones = history.map((transaction) => ({
      ...transaction,
      receiverPhone: transaction.receiverPhone || '0100000009',
    }));
    expect(ids(selectTransactions(withPhones, 'CREDIT', '', nobody))).toEqual([
      'recharge',
      'depot',
    ]);
  });

  it.each<[string, string[]]>([
    ['awa', ['recu', 'boutique']],
    ['AWA', ['recu', 'boutique']],
    ['0500000002', ['recu']],
    ['05 00', []],
    ['ref-dep', ['depot']],
    ['dépôt cash de', ['depot']],
    ['via mobile money', ['recharge']],
    ['inconnu', []],
  ])('searching %j finds %j', (query, found) => {
    // Names, labels and references ignore case, but a phone number is matched as typed: '05 00'
    // finds nothing although 0500000002 is in the list.
    expect(ids(selectTransactions(history, 'ALL', query, mine))).toEqual(found);
  });

  it('applies the filter and the search together', () => {
    // 'awa' alone finds 'recu' and 'boutique'; the debit filter then drops 'recu', which is a
    // credit.
    expect(ids(selectTransactions(history, 'DEBIT', 'awa', mine))).toEqual(['boutique']);
  });

  // Comes to 26 000 received and 10 770 sent. The top-up's 50 fee is in neither total, while the
  // fees of 20 and 50 on the debits count as sent.
  it('totals the whole history by sign, with the fees of what left the wallet', () => {
    // The fee of a top-up is paid on the mobile-money side: the wallet receives the amount.
    expect(historyTotals(history, mine)).toEqual({
      totalRecu: 5000 + 20000 + 1000,
      totalEnvoye: 2000 + 20 + 5000 + 50 + 700 + 3000,
      count: 7,
    });
  });

  it('received minus sent is the change of balance the list made', () => {
    // The case that was reported: +150 000, a 32 500 send with its 200 F fee, balance 117 300.
    const list = [
      tx('mm', { txType: 'MOBILE_MONEY', amount: 32_500, fee: 200, receiverPhone: '0100000003' }),
      tx('depot', { txType: 'DEPOT', amount: 150_000, receiverPhone: ME }),
    ];
    // 150 000 received minus 32 700 sent (32 500 and its fee of 200) leaves 117 300.
    const { totalRecu, totalEnvoye } = historyTotals(list, mine);
    expect(totalRecu - totalEnvoye).toBe(117_300);
  });

  // French keeps the singular for 0 as well as 1, so the "s" starts at 2.
  it.each<[number, string]>([
    [0, '0 résultat pour "awa"'],
    [1, '1 résultat pour "awa"'],
    [2, '2 résultats pour "awa"'],
  ])('the result line for %i reads %j', (count, line) => {
    expect(resultLine(count, 'awa')).toBe(line);
  });
});
