/*
 * Pins how a transaction record is told to the customer: direction, icon, colours, labels, detail
 * rows, balance track and day headings. Direction comes first: isCreditFor weighs the type, the
 * receiver and the profile's phone, and its boolean is what the icon, label, title and row
 * functions take beside the record. The label, title and row tables pass that boolean by hand, so
 * they test the wording apart from the direction. Records come from one factory whose defaults
 * describe a plain transfer, and each case overrides the fields it is about.
 */
import type { Transaction } from '@kandolumi/contract/answerRecords';

import {
  dayLabel,
  getAgencyFromDescription,
  getBalanceBeforeAfter,
  getHistoryTxLabel,
  getHomeTxLabel,
  getTxAmountColor,
  getTxAmountSign,
  getTxDetailRows,
  getTxIcon,
  getTxIconBg,
  getTxIconColor,
  getTxSheetTitle,
  groupByDay,
  HISTORY_DETAIL_VARIANT,
  HOME_DETAIL_VARIANT,
  isCreditFor,
  statusText,
  statusTone,
} from './transactions';
import { colors, type Hue, hues } from '../theme';

/**
 * The narrow no-break space expected between thousands. It is written as an escape because it
 * looks like an ordinary space in an editor, and a plain space in an expected text would fail the
 * comparison.
 */
const NNBSP = '\u202f';
/**
 * The profile's own phone: a transfer whose receiver is this number is a credit, any other a
 * debit.
 */
const ME = '0700000001';

/**
 * A complete record with neither txType nor description, so a bare tx() stands for an untyped
 * transfer. The overrides are spread last and win, even when undefined: tx({ txType: undefined })
 * still reads as untyped.
 */
function tx(fields: Partial<Transaction> = {}): Transaction {
  return {
    id: 't-1',
    amount: 12500,
    fee: 0,
    senderName: 'Awa Koné',
    senderPhone: '0500000002',
    receiverName: 'Yao Kouassi',
    receiverPhone: '0100000003',
    referenceId: 'TRF-ABC',
    // 5 March 2026 at 09:05, local time, so that the test holds in any time zone.
    createdAt: new Date(2026, 2, 5, 9, 5).toISOString(),
    status: 'SUCCESS',
    ...fields,
  };
}

describe('direction', () => {
  // Columns: type, receiver's phone, profile's phone, expected credit. Several rows set the
  // receiver against the type on purpose: a DEPOT naming another number is still a credit, and a
  // RETRAIT naming the customer as receiver is still a debit.
  it.each<[string | undefined, string, string, boolean]>([
    // The type fixes the direction, whoever the record names as receiver.
    ['DEPOT', '0500000002', ME, true],
    ['RECHARGE', '', ME, true],
    ['RETRAIT', ME, ME, false],
    ['PAIEMENT_BUSINESS', ME, ME, false],
    ['MOBILE_MONEY', ME, ME, false],
    ['EPARGNE_DEPOT', '', ME, false],
    ['EPARGNE_RETRAIT', ME, ME, true],
    // A transfer, with or without its type, by its receiver against the profile's phone.
    ['TRANSFER', ME, ME, true],
    ['TRANSFER', '0500000002', ME, false],
    [undefined, ME, ME, true],
    [undefined, '0500000002', ME, false],
    ['', ME, ME, true],
    // Before the profile is read, a transfer is nobody's credit.
    ['TRANSFER', '0500000002', '', false],
    // An unknown type, even one named like a property of every object, counts as a transfer.
    ['constructor', ME, ME, true],
    ['constructor', '0500000002', ME, false],
  ])('%s to %s seen by %s: credit %s', (txType, receiverPhone, ownPhone, credit) => {
    expect(isCreditFor(tx({ txType, receiverPhone }), ownPhone)).toBe(credit);
  });
});

describe('icon, colours and sign', () => {
  // Columns: type, receiver's phone, icon, hue, sign. A refund keeps its icon and hue in both
  // directions and changes only its sign, while a plain transfer changes all three. A business
  // payment has no look of its own and is drawn like a transfer sent.
  it.each<[string | undefined, string, string, Hue, '+' | '-']>([
    ['RECHARGE', '0500000002', 'arrow-down-circle', hues.brand, '+'],
    ['MOBILE_MONEY', ME, 'phone-portrait', hues.mobileMoney, '-'],
    ['DEPOT', '0500000002', 'enter', hues.agent, '+'],
    ['RETRAIT', ME, 'exit', hues.pending, '-'],
    ['EPARGNE_DEPOT', '', 'lock-closed', hues.savings, '-'],
    ['EPARGNE_RETRAIT', ME, 'lock-open', hues.savings, '+'],
    ['REMBOURSEMENT', ME, 'arrow-undo', hues.transfer, '+'],
    ['REMBOURSEMENT', '0500000002', 'arrow-undo', hues.transfer, '-'],
    [undefined, ME, 'arrow-down', hues.brand, '+'],
    [undefined, '0500000002', 'arrow-up', hues.debit, '-'],
    ['TRANSFER', '0500000002', 'arrow-up', hues.debit, '-'],
    ['PAIEMENT_BUSINESS', ME, 'arrow-up', hues.debit, '-'],
    ['constructor', '0500000002', 'arrow-up', hues.debit, '-'],
  ])('%s to %s: %s, sign %s', (txType, receiverPhone, icon, hue, sign) => {
    const record = tx({ txType, receiverPhone });
    // The direction is computed here rather than listed, so a wrong answer from isCreditFor also
    // shows up as a wrong sign or icon in this table.
    const credit = isCreditFor(record, ME);
    expect(getTxIcon(record, credit)).toBe(icon);
    expect(getTxIconColor(record, credit)).toBe(hue.color);
    expect(getTxIconBg(record, credit)).toBe(hue.background);
    expect(getTxAmountSign(record, credit)).toBe(sign);
    // The amount's colour follows the sign and not the type's hue: a RETRAIT has its icon in the
    // pending hue but its amount in errorDark.
    expect(getTxAmountColor(record, credit)).toBe(
      sign === '+' ? colors.brandDark : colors.errorDark,
    );
  });
});

describe('labels', () => {
  // The factory's default amount of 12500 as the labels write it; no row overrides the amount, so
  // this one text serves the whole table.
  const amount = `12${NNBSP}500`;
  // Columns: case name, overridden fields, credit, home label, history label. For a deposit or
  // withdrawal, home shows the description and the history builds its own sentence. A missing
  // description and an empty one differ for a deposit on home: the first gives the built text, the
  // second stays empty. A savings deposit falls back to its built text even when the description
  // is empty.
  it.each<[string, Partial<Transaction>, boolean, string, string]>([
    [
      'a recharge',
      { txType: 'RECHARGE', description: 'Recharge via Wave' },
      true,
      `Recharge ${amount} FCFA via Wave`,
      `Recharge de ${amount} FCFA via Wave`,
    ],
    [
      'a recharge without description',
      { txType: 'RECHARGE' },
      true,
      `Recharge ${amount} FCFA via Mobile Money`,
      `Recharge de ${amount} FCFA via Mobile Money`,
    ],
    [
      'a recharge whose description is only the prefix',
      { txType: 'RECHARGE', description: 'Recharge via ' },
      false,
      `Recharge ${amount} FCFA via Mobile Money`,
      `Recharge de ${amount} FCFA via Mobile Money`,
    ],
    [
      'a mobile-money send',
      { txType: 'MOBILE_MONEY', description: 'Envoi Wave → 0100000003' },
      false,
      `Envoi Mobile Money ${amount} FCFA`,
      `Envoi Mobile Money de ${amount} FCFA`,
    ],
    [
      'a deposit',
      { txType: 'DEPOT', description: 'Dépôt cash via agent Plateau' },
      true,
      'Dépôt cash via agent Plateau',
      `Dépôt cash de ${amount} FCFA`,
    ],
    [
      'a deposit with an empty description',
      { txType: 'DEPOT', description: '' },
      true,
      '',
      `Dépôt cash de ${amount} FCFA`,
    ],
    [
      'a deposit without description',
      { txType: 'DEPOT' },
      true,
      `Dépôt cash ${amount} FCFA`,
      `Dépôt cash de ${amount} FCFA`,
    ],
    [
      'a withdrawal',
      { txType: 'RETRAIT', description: 'Retrait cash via agent Adjamé' },
      false,
      'Retrait cash via agent Adjamé',
      `Retrait cash de ${amount} FCFA`,
    ],
    [
      'a withdrawal without description',
      { txType: 'RETRAIT' },
      false,
      `Retrait cash ${amount} FCFA`,
      `Retrait cash de ${amount} FCFA`,
    ],
    [
      'a business payment received',
      { txType: 'PAIEMENT_BUSINESS' },
      true,
      `Paiement recu ${amount} FCFA de Awa Koné`,
      `Reçu ${amount} FCFA de Awa Koné`,
    ],
    [
      'a business payment made',
      { txType: 'PAIEMENT_BUSINESS', receiverName: 'Boutique Awa' },
      false,
      `Paiement ${amount} FCFA chez Boutique Awa`,
      `Envoyé ${amount} FCFA à Boutique Awa`,
    ],
    [
      'a transfer received from a sender without name',
      { senderName: '' },
      true,
      `Reçu ${amount} FCFA de 05 00 00 00 02`,
      `Reçu ${amount} FCFA de 05 00 00 00 02`,
    ],
    [
      'a typed transfer sent',
      { txType: 'TRANSFER' },
      false,
      `Envoyé ${amount} FCFA à Yao Kouassi`,
      `Envoyé ${amount} FCFA à Yao Kouassi`,
    ],
    [
      'a savings deposit, told as savings and not as money sent to someone',
      {
        txType: 'EPARGNE_DEPOT',
        receiverName: 'Coffre « Loyer »',
        description: 'Versé dans le coffre « Loyer »',
      },
      false,
      'Versé dans le coffre « Loyer »',
      'Versé dans le coffre « Loyer »',
    ],
    [
      'a savings release',
      {
        txType: 'EPARGNE_RETRAIT',
        senderName: 'Coffre « Loyer »',
        description: 'Retiré du coffre « Loyer »',
      },
      true,
      'Retiré du coffre « Loyer »',
      'Retiré du coffre « Loyer »',
    ],
    [
      'a savings deposit without description',
      { txType: 'EPARGNE_DEPOT', description: '' },
      false,
      `Versé dans un coffre : ${amount} FCFA`,
      `Versé dans un coffre : ${amount} FCFA`,
    ],
    [
      'a transfer given back to its sender',
      { txType: 'REMBOURSEMENT' },
      true,
      'Remboursement reçu de Awa Koné',
      'Remboursement reçu de Awa Koné',
    ],
    [
      'a transfer given back by its recipient',
      { txType: 'REMBOURSEMENT' },
      false,
      'Remboursement envoyé à Yao Kouassi',
      'Remboursement envoyé à Yao Kouassi',
    ],
  ])('%s', (_, fields, credit, home, history) => {
    // Both screens get the same record and direction, so a difference between the two expected
    // texts comes from the label functions alone.
    expect(getHomeTxLabel(tx(fields), credit)).toBe(home);
    expect(getHistoryTxLabel(tx(fields), credit)).toBe(history);
  });
});

describe('detail sheet', () => {
  // Refunds carry one title for both directions. A business payment shares the title of a transfer
  // sent, as it shares its icon.
  it.each<[string | undefined, boolean, string]>([
    ['RECHARGE', true, 'Recharge Mobile Money'],
    ['MOBILE_MONEY', false, 'Envoi Mobile Money'],
    ['DEPOT', true, 'Dépôt Agent'],
    ['RETRAIT', false, 'Retrait Agent'],
    ['EPARGNE_DEPOT', false, 'Versement épargne'],
    ['EPARGNE_RETRAIT', true, 'Retrait épargne'],
    ['REMBOURSEMENT', true, 'Remboursement'],
    ['REMBOURSEMENT', false, 'Remboursement'],
    [undefined, true, 'Argent reçu'],
    ['TRANSFER', false, 'Argent envoyé'],
    ['PAIEMENT_BUSINESS', false, 'Argent envoyé'],
  ])('%s (credit %s) is titled %j', (txType, credit, title) => {
    expect(getTxSheetTitle(tx({ txType }), credit)).toBe(title);
  });

  // The rows that close each expected list; only the fee's text varies, with a fee of 0 written
  // "Gratuit". The date is the factory's 5 March at 09:05 read back in local time.
  const common = (fee: string) => [
    { caption: 'Référence', value: 'TRF-ABC' },
    { caption: 'Date & heure', value: '05 mars 2026 à 09:05' },
    { caption: 'Frais', value: fee },
  ];

  // The last two columns are the rows on home, then in the history. The variants differ in two
  // ways here: home adds an agency row to deposits and withdrawals, and a mobile-money send
  // captions its number differently. A business payment gets no row of its own in either.
  it.each<[string, Partial<Transaction>, boolean, object[], object[]]>([
    [
      'a deposit',
      { txType: 'DEPOT', description: 'Dépôt cash via agent  Plateau ' },
      true,
      [{ caption: 'Agence dépôt', value: 'Plateau' }, ...common('Gratuit')],
      common('Gratuit'),
    ],
    [
      'a withdrawal with an empty description and a fee',
      { txType: 'RETRAIT', description: '', fee: 50 },
      false,
      [{ caption: 'Agence retrait', value: 'Agent Kandolumi' }, ...common('50 FCFA')],
      common('50 FCFA'),
    ],
    [
      'a recharge',
      { txType: 'RECHARGE', description: 'Recharge via Orange Money' },
      true,
      [{ caption: 'Opérateur', value: 'Orange Money' }, ...common('Gratuit')],
      [{ caption: 'Opérateur', value: 'Orange Money' }, ...common('Gratuit')],
    ],
    [
      'a mobile-money send',
      { txType: 'MOBILE_MONEY', fee: 120 },
      false,
      [{ caption: 'Numéro destinataire', value: '01 00 00 00 03' }, ...common('120 FCFA')],
      [{ caption: 'Destinataire', value: '01 00 00 00 03' }, ...common('120 FCFA')],
    ],
    [
      'a transfer received',
      {},
      true,
      [{ caption: 'De', value: 'Awa Koné' }, ...common('Gratuit')],
      [{ caption: 'De', value: 'Awa Koné' }, ...common('Gratuit')],
    ],
    [
      'a typed transfer sent, with a receiver known by phone only',
      { txType: 'TRANSFER', receiverName: '' },
      false,
      [{ caption: 'À', value: '01 00 00 00 03' }, ...common('Gratuit')],
      [{ caption: 'À', value: '01 00 00 00 03' }, ...common('Gratuit')],
    ],
    [
      'a business payment',
      { txType: 'PAIEMENT_BUSINESS' },
      false,
      common('Gratuit'),
      common('Gratuit'),
    ],
    [
      'a savings deposit',
      { txType: 'EPARGNE_DEPOT', receiverName: 'Coffre « Loyer »' },
      false,
      [{ caption: 'Coffre', value: 'Coffre « Loyer »' }, ...common('Gratuit')],
      [{ caption: 'Coffre', value: 'Coffre « Loyer »' }, ...common('Gratuit')],
    ],
    [
      'a savings release',
      { txType: 'EPARGNE_RETRAIT', senderName: 'Coffre « Loyer »' },
      true,
      [{ caption: 'Coffre', value: 'Coffre « Loyer »' }, ...common('Gratuit')],
      [{ caption: 'Coffre', value: 'Coffre « Loyer »' }, ...common('Gratuit')],
    ],
  ])('rows of %s, on home and in the history', (_, fields, credit, home, history) => {
    // toEqual on arrays compares order and length too, so an extra, missing or moved row fails.
    expect(getTxDetailRows(tx(fields), credit, HOME_DETAIL_VARIANT)).toEqual(home);
    expect(getTxDetailRows(tx(fields), credit, HISTORY_DETAIL_VARIANT)).toEqual(history);
  });

  it('writes the balance track in FCFA on home and in F in the history', () => {
    // The variant carries its own balance formatter, so a caller takes the unit from the variant
    // instead of choosing it.
    expect(HOME_DETAIL_VARIANT.formatBalance(9100)).toBe(`9${NNBSP}100 FCFA`);
    expect(HISTORY_DETAIL_VARIANT.formatBalance(9100)).toBe(`9${NNBSP}100 F`);
  });

  // Columns: status code, text, tone. Several codes share one text and tone, so a new code has to
  // be added to both the text and the tone, or it falls to the neutral "other".
  it.each<[string | undefined, string, string]>([
    ['SUCCESS', '✓ Validé', 'success'],
    ['COMPLETED', '✓ Validé', 'success'],
    ['PENDING', '⏳ En cours', 'pending'],
    ['PROCESSING', '⏳ En cours', 'pending'],
    ['FAILED', '✗ Échoué', 'failed'],
    ['REFUSED', '✗ Échoué', 'failed'],
    ['EXPIRED', '✗ Échoué', 'failed'],
    // A code the app does not know is shown as it came, in neutral colours.
    ['REVERSED', 'REVERSED', 'other'],
    ['constructor', 'constructor', 'other'],
    [undefined, '', 'other'],
  ])('status %s reads %j in the %s colours', (status, text, tone) => {
    // For "constructor", a lookup that reached inherited properties would return a function here
    // instead of the text.
    expect(statusText(status)).toBe(text);
    expect(statusTone(status)).toBe(tone);
  });

  // The agency is what follows "via agent", trimmed. A description without those words is kept
  // whole, and an empty or missing one gives the default name.
  it.each<[string | undefined, string]>([
    ['Dépôt cash via agent Plateau', 'Plateau'],
    ['Retrait cash via agent Adjamé', 'Adjamé'],
    ['Retrait carte physique via agent  Cocody  ', 'Cocody'],
    ['Agence Yopougon', 'Agence Yopougon'],
    ['', 'Agent Kandolumi'],
    [undefined, 'Agent Kandolumi'],
  ])('the agency of %j is %j', (description, agency) => {
    expect(getAgencyFromDescription(description)).toBe(agency);
  });
});

// The history holds no balances, so they are worked out backwards from the current one: newer
// transactions are undone one after the other, which is why the list must run newest first.
describe('getBalanceBeforeAfter', () => {
  // No txType is set in these helpers, so the receiver's phone alone decides the direction.
  const credit = (id: string, amount: number, fee = 0) =>
    tx({ id, amount, fee, receiverPhone: ME });
  const debit = (id: string, amount: number, fee = 0) =>
    tx({ id, amount, fee, receiverPhone: '0500000002' });
  // Binds the profile's phone, since the balance walk calls its predicate with the record alone.
  const isCredit = (record: Transaction) => isCreditFor(record, ME);

  // Newest first: a credit of 2 000, a debit of 1 000 with a fee of 100, then a credit of 500.
  const history = [credit('a', 2000), debit('b', 1000, 100), credit('c', 500, 30)];

  it('walks back from the current balance over every newer transaction', () => {
    // From 10000, undoing the credit of 2000 gives 8000, and undoing the debit with its fee (1000
    // + 100) gives 9100, the balance after "c". Before it stood 9100 - 500 = 8600: a credit's fee
    // of 30 is left out, as counting it would give 8630.
    expect(getBalanceBeforeAfter(history[2]!, history, 10000, isCredit)).toEqual({
      balanceBefore: 8600,
      balanceAfter: 9100,
    });
  });

  it('gives the current balance after the newest transaction', () => {
    // Nothing is newer than "a", so nothing is undone: 10000 after it, and 10000 - 2000 = 8000
    // before.
    expect(getBalanceBeforeAfter(history[0]!, history, 10000, isCredit)).toEqual({
      balanceBefore: 8000,
      balanceAfter: 10000,
    });
  });

  it('adds a debit’s fee back to the balance before it', () => {
    // 8000 + 1000 + 100 = 9100. This also equals the balance after "c", so neighbouring
    // transactions join without a gap.
    expect(getBalanceBeforeAfter(history[1]!, history, 10000, isCredit)).toEqual({
      balanceBefore: 9100,
      balanceAfter: 8000,
    });
  });

  it('treats a transaction missing from the history as the newest', () => {
    // No entry of the history is "z", so the current balance counts as the one after it, and 10000
    // + 300 + 3 = 10303 as the one before.
    expect(getBalanceBeforeAfter(debit('z', 300, 3), history, 10000, isCredit)).toEqual({
      balanceBefore: 10303,
      balanceAfter: 10000,
    });
  });
});

describe('days', () => {
  // The first of a month puts yesterday in another month, so subtracting 1 from the day number
  // alone would not find it. Months count from 0 here: 2 is March.
  const firstOfMarch = new Date(2026, 2, 1, 8, 30);
  // Takes local date parts and gives the ISO text in UTC; read back in local time it falls on the
  // same day in any time zone.
  const at = (...parts: [number, number, number, number, number]) =>
    new Date(...parts).toISOString();

  // Labels go by calendar day, not by elapsed hours: 28 February at 23:59 is under nine hours
  // before the reference time of 08:30, yet it reads "Hier".
  it.each<[string, string]>([
    [at(2026, 2, 1, 0, 5), "Aujourd'hui"],
    [at(2026, 1, 28, 23, 59), 'Hier'],
    [at(2026, 1, 27, 12, 0), '27 février 2026'],
    [at(2025, 11, 31, 12, 0), '31 décembre 2025'],
  ])('%s on the first of a month is %j', (iso, label) => {
    expect(dayLabel(iso, firstOfMarch)).toBe(label);
  });

  it('groups in the order of their first transaction, rows in list order', () => {
    const list = [
      { id: 1, createdAt: at(2026, 2, 1, 8, 0) },
      { id: 2, createdAt: at(2026, 1, 28, 22, 0) },
      { id: 3, createdAt: at(2026, 2, 1, 7, 0) },
      { id: 4, createdAt: at(2026, 1, 28, 9, 0) },
      { id: 5, createdAt: at(2026, 1, 20, 9, 0) },
    ];
    // Row 3 comes after a row of the day before and still joins the first group, so groups are
    // found by day and not by runs of neighbours. Only titles and ids are compared, which leaves
    // other fields of a group free to change.
    expect(
      groupByDay(list, firstOfMarch).map(({ title, data }) => [title, data.map((row) => row.id)]),
    ).toEqual([
      ["Aujourd'hui", [1, 3]],
      ['Hier', [2, 4]],
      ['20 février 2026', [5]],
    ]);
  });
});
