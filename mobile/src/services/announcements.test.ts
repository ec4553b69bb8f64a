/*
 * Checks the French title and body that a transaction or a withdrawal request turns into. Each
 * table row changes a few fields of one base transaction, passes it to buildPushFromTx with the
 * profile's phone and compares the whole result. Together the rows fix which types decide the
 * direction of the money by themselves and which leave it to the receiver's phone. They also fix
 * how agency names are cut out of descriptions and what replaces a missing name.
 */
import type { Transaction } from '@kandolumi/contract/answerRecords';

import { buildPushFromTx, withdrawalRequestPush } from './announcements';

/**
 * The narrow no-break space expected between thousands; a plain space would not compare equal.
 */
const NNBSP = '\u202f';
/**
 * ME is the phone of the profile the message is written for. OTHER is the base transaction's
 * sender, so a row counts as money received only when it says so.
 */
const ME = '0700000001';
const OTHER = '0500000002';

/**
 * The fields are spread last, so a row can override any default, even with an empty string. The
 * base has no txType, and neither of its phones is ME. A row that sets only receiverPhone to ME
 * therefore tests a transfer received without a type.
 */
function tx(fields: Partial<Transaction>): Transaction {
  return {
    id: 't-1',
    amount: 15000,
    senderName: 'Awa Koné',
    senderPhone: OTHER,
    receiverName: 'Yao Kouassi',
    receiverPhone: '0100000003',
    referenceId: 'REF',
    createdAt: '2026-03-05T09:05:00.000Z',
    status: 'SUCCESS',
    ...fields,
  };
}

/**
 * The base amount of 15000 as the messages write it, shared by the expected bodies.
 */
const amount = `15${NNBSP}000`;

// Refunds, plain transfers and unknown types take their direction from the receiver's phone: ME
// means received, another number means sent. Deposits, withdrawals, recharges, business payments
// and mobile money ignore it, and the rows with an unexpected receiver phone hold that rule in
// place.
describe('buildPushFromTx', () => {
  // The agency is the text after "via agent", trimmed, with a leading "agence" removed in either
  // case because the sentence already has the word: "Retrait cash via agent agence Yopougon" ends
  // as "l'agence Yopougon". A missing description gives a default agency name, while an empty one
  // leaves the name empty. Savings messages begin with the description itself. A person without a
  // name is shown by phone number in pairs, so 0500000002 reads 05 00 00 00 02. An unknown type
  // such as BONUS is worded as a transfer.
  it.each<[string, Partial<Transaction>, { title: string; body: string } | null]>([
    [
      'a transfer given back to its sender',
      { txType: 'REMBOURSEMENT', senderName: 'Yao Kouassi', receiverPhone: ME },
      { title: '↩️ Remboursement reçu', body: `Yao Kouassi vous a remboursé ${amount} FCFA.` },
    ],
    [
      'a transfer given back by its recipient',
      { txType: 'REMBOURSEMENT', receiverName: 'Awa Koné', receiverPhone: '0500000002' },
      {
        title: '↩️ Remboursement envoyé',
        body: `Vous avez remboursé ${amount} FCFA à Awa Koné.`,
      },
    ],
    [
      'a savings deposit, never a transfer to someone',
      {
        txType: 'EPARGNE_DEPOT',
        receiverName: 'Coffre « Loyer »',
        receiverPhone: '',
        description: 'Versé dans le coffre « Loyer »',
      },
      { title: '🐷 Épargne', body: `Versé dans le coffre « Loyer » : ${amount} FCFA.` },
    ],
    [
      'a savings release',
      {
        txType: 'EPARGNE_RETRAIT',
        senderName: 'Coffre « Loyer »',
        receiverPhone: ME,
        description: 'Retiré du coffre « Loyer »',
      },
      {
        title: '🐷 Épargne',
        body: `Retiré du coffre « Loyer » : ${amount} FCFA, de retour sur votre compte.`,
      },
    ],
    [
      'a deposit received',
      { txType: 'DEPOT', receiverPhone: ME, description: 'Dépôt cash via agent Plateau' },
      {
        title: '💵 Dépôt reçu',
        body: `Votre compte a été crédité de ${amount} FCFA via l'agence Plateau.`,
      },
    ],
    [
      'a deposit without description',
      { txType: 'DEPOT', receiverPhone: ME },
      {
        title: '💵 Dépôt reçu',
        body: `Votre compte a été crédité de ${amount} FCFA via l'agence Agent Kandolumi.`,
      },
    ],
    [
      'a deposit with an empty description',
      { txType: 'DEPOT', receiverPhone: ME, description: '' },
      {
        title: '💵 Dépôt reçu',
        body: `Votre compte a été crédité de ${amount} FCFA via l'agence .`,
      },
    ],
    [
      'a deposit whose receiver phone is not the profile’s (the type says money in)',
      { txType: 'DEPOT', receiverPhone: OTHER, description: 'Dépôt cash via agent Plateau' },
      {
        title: '💵 Dépôt reçu',
        body: `Votre compte a été crédité de ${amount} FCFA via l'agence Plateau.`,
      },
    ],
    [
      'a deposit at an agency whose name begins with "Agence": the word is not doubled',
      {
        txType: 'DEPOT',
        receiverPhone: ME,
        description: 'Dépôt cash via agent Agence Treichville',
      },
      {
        title: '💵 Dépôt reçu',
        body: `Votre compte a été crédité de ${amount} FCFA via l'agence Treichville.`,
      },
    ],
    [
      'a withdrawal at an "agence" written in lower case',
      { txType: 'RETRAIT', description: 'Retrait cash via agent agence Yopougon' },
      {
        title: '💸 Retrait effectué',
        body: `Retrait de ${amount} FCFA effectué chez l'agence Yopougon.`,
      },
    ],
    [
      'a withdrawal made',
      { txType: 'RETRAIT', receiverPhone: '', description: 'Retrait cash via agent  Adjamé ' },
      {
        title: '💸 Retrait effectué',
        body: `Retrait de ${amount} FCFA effectué chez l'agence Adjamé.`,
      },
    ],
    [
      'a card withdrawal',
      { txType: 'RETRAIT', description: 'Retrait carte physique via agent Cocody' },
      {
        title: '💸 Retrait effectué',
        body: `Retrait de ${amount} FCFA effectué chez l'agence Cocody.`,
      },
    ],
    [
      'a withdrawal whose receiver phone is the profile’s (the type says money out)',
      { txType: 'RETRAIT', receiverPhone: ME, description: 'Retrait cash via agent Adjamé' },
      {
        title: '💸 Retrait effectué',
        body: `Retrait de ${amount} FCFA effectué chez l'agence Adjamé.`,
      },
    ],
    [
      'a business payment made',
      { txType: 'PAIEMENT_BUSINESS', receiverName: 'Boutique Awa' },
      {
        title: '\u{1F6CD}\u{FE0F} Paiement effectue',
        body: `Vous avez paye ${amount} FCFA chez un commercant.`,
      },
    ],
    [
      'a business payment whose receiver phone is the profile’s',
      { txType: 'PAIEMENT_BUSINESS', receiverPhone: ME },
      {
        title: '\u{1F6CD}\u{FE0F} Paiement effectue',
        body: `Vous avez paye ${amount} FCFA chez un commercant.`,
      },
    ],
    [
      'a recharge received',
      { txType: 'RECHARGE', receiverPhone: ME },
      { title: '⚡ Recharge effectuée', body: `Votre compte a été rechargé de ${amount} FCFA.` },
    ],
    [
      'a recharge whose receiver phone is not the profile’s',
      { txType: 'RECHARGE' },
      { title: '⚡ Recharge effectuée', body: `Votre compte a été rechargé de ${amount} FCFA.` },
    ],
    [
      'a mobile-money send',
      { txType: 'MOBILE_MONEY' },
      {
        title: '📤 Envoi Mobile Money',
        body: `Vous avez envoyé ${amount} FCFA via Mobile Money.`,
      },
    ],
    [
      "a mobile-money send to the customer's own wallet number",
      { txType: 'MOBILE_MONEY', senderPhone: ME, receiverPhone: ME },
      {
        title: '📤 Envoi Mobile Money',
        body: `Vous avez envoyé ${amount} FCFA via Mobile Money.`,
      },
    ],
    [
      'a transfer received',
      { receiverPhone: ME },
      { title: '💳 Transfert reçu', body: `Vous avez reçu ${amount} FCFA de Awa Koné.` },
    ],
    [
      'a typed transfer received from a sender without name',
      { txType: 'TRANSFER', receiverPhone: ME, senderName: '' },
      { title: '💳 Transfert reçu', body: `Vous avez reçu ${amount} FCFA de 05 00 00 00 02.` },
    ],
    [
      'a transfer sent',
      { txType: 'TRANSFER' },
      { title: '📤 Transfert envoyé', body: `Vous avez envoyé ${amount} FCFA à Yao Kouassi.` },
    ],
    [
      'an unknown type sent to a receiver without name',
      { txType: 'BONUS', receiverName: '' },
      { title: '📤 Transfert envoyé', body: `Vous avez envoyé ${amount} FCFA à 01 00 00 00 03.` },
    ],
  ])('%s', (_, fields, push) => {
    // The comparison covers title and body together, so a right text under the wrong title fails
    // too.
    expect(buildPushFromTx(tx(fields), ME)).toEqual(push);
  });
});

// A request is not yet a transaction, so its message is built from the amount alone and asks the
// customer to validate it in the app. 5000 must be grouped here in the same way as in the other
// messages.
it('announces a withdrawal request with its amount', () => {
  expect(withdrawalRequestPush(5000)).toEqual({
    title: '🔔 Demande de retrait',
    body: `Un agent demande un retrait de 5${NNBSP}000 FCFA sur votre compte. Validez dans l'app.`,
  });
});
