// The texts of the local notifications that the home screen posts for money events.
import type { Transaction } from '@kandolumi/contract/answerRecords';

import { formatNumber } from '../utils/amount';
import { isCreditFor, receiverOf, senderOf, stripAgencyPrefixes } from '../utils/transactions';

export type Push = { title: string; body: string };

type PushRule = (transaction: Transaction, amount: string) => Push;

/**
 * An agency's name as it follows "l'agence": without its own leading "Agence", so that
 * "Agence Treichville" is written "l'agence Treichville", not "l'agence Agence Treichville".
 */
export function agencyName(agency: string): string {
  return agency.replace(/^agence\s+/i, '');
}

// Texts shared by the refresh's announcements and the notification service's own helpers;
// `amount` is already grouped the French way.
export const depositPush = (amount: string, agency: string): Push => ({
  title: '💵 Dépôt reçu',
  body: `Votre compte a été crédité de ${amount} FCFA via l'agence ${agencyName(agency)}.`,
});

export const withdrawalPush = (amount: string, agency: string): Push => ({
  title: '💸 Retrait effectué',
  body: `Retrait de ${amount} FCFA effectué chez l'agence ${agencyName(agency)}.`,
});

export const transferReceivedPush = (amount: string, sender: string): Push => ({
  title: '💳 Transfert reçu',
  body: `Vous avez reçu ${amount} FCFA de ${sender}.`,
});

/** The agency named in a deposit's or withdrawal's description; an empty one stays empty. */
function agencyOf(transaction: Transaction): string {
  return transaction.description == null
    ? 'Agent Kandolumi'
    : stripAgencyPrefixes(transaction.description);
}

/** Per type, what money in and money out announce (the type fixes the side for these). */
const PUSH_RULES: Readonly<Record<string, { incoming?: PushRule; outgoing?: PushRule }>> = {
  DEPOT: { incoming: (tx, amount) => depositPush(amount, agencyOf(tx)) },
  RETRAIT: { outgoing: (tx, amount) => withdrawalPush(amount, agencyOf(tx)) },
  PAIEMENT_BUSINESS: {
    outgoing: (_, amount) => ({
      title: '\u{1F6CD}\u{FE0F} Paiement effectue',
      body: `Vous avez paye ${amount} FCFA chez un commercant.`,
    }),
  },
  RECHARGE: {
    incoming: (_, amount) => ({
      title: '⚡ Recharge effectuée',
      body: `Votre compte a été rechargé de ${amount} FCFA.`,
    }),
  },
  MOBILE_MONEY: {
    outgoing: (_, amount) => ({
      title: '📤 Envoi Mobile Money',
      body: `Vous avez envoyé ${amount} FCFA via Mobile Money.`,
    }),
  },
  // The customer's own money between wallet and vault: told as savings, in the server's words.
  EPARGNE_DEPOT: {
    outgoing: (tx, amount) => ({
      title: '🐷 Épargne',
      body: `${tx.description || 'Versé dans un coffre'} : ${amount} FCFA.`,
    }),
  },
  EPARGNE_RETRAIT: {
    incoming: (tx, amount) => ({
      title: '🐷 Épargne',
      body: `${tx.description || "Retiré d'un coffre"} : ${amount} FCFA, de retour sur votre compte.`,
    }),
  },
  // A transfer sent by mistake, given back.
  REMBOURSEMENT: {
    incoming: (tx, amount) => ({
      title: '↩️ Remboursement reçu',
      body: `${senderOf(tx)} vous a remboursé ${amount} FCFA.`,
    }),
    outgoing: (tx, amount) => ({
      title: '↩️ Remboursement envoyé',
      body: `Vous avez remboursé ${amount} FCFA à ${receiverOf(tx)}.`,
    }),
  },
};

const TRANSFER_RULE: { incoming: PushRule; outgoing: PushRule } = {
  incoming: (tx, amount) => transferReceivedPush(amount, senderOf(tx)),
  outgoing: (tx, amount) => ({
    title: '📤 Transfert envoyé',
    body: `Vous avez envoyé ${amount} FCFA à ${receiverOf(tx)}.`,
  }),
};

/**
 * The notification for a new transaction, or null when it announces nothing. `currentPhone` is
 * the profile's: with the type, it tells money in from money out as every line of the app does.
 */
export function buildPushFromTx(transaction: Transaction, currentPhone: string): Push | null {
  const type = transaction.txType ?? '';
  const rules = Object.prototype.hasOwnProperty.call(PUSH_RULES, type)
    ? PUSH_RULES[type]!
    : TRANSFER_RULE;
  const rule = isCreditFor(transaction, currentPhone) ? rules.incoming : rules.outgoing;
  return rule ? rule(transaction, formatNumber(transaction.amount)) : null;
}

/** The notification for a transfer that its sender asks back. */
export function recallRequestPush(senderName: string, amount: number): Push {
  return {
    title: '🔔 Demande de remboursement',
    body: `${senderName} vous a envoyé ${formatNumber(amount)} FCFA par erreur et demande leur retour.`,
  };
}

/** The notification for a transfer asked back that went to support: refused, or unanswered. */
export function recallClosedPush(recall: {
  status: string;
  recipientName: string;
  claimReference: string | null;
}): Push {
  const claim = recall.claimReference ? ` (réclamation ${recall.claimReference})` : '';
  return recall.status === 'REFUSED'
    ? {
        title: '↩️ Remboursement refusé',
        body: `${recall.recipientName} a refusé le remboursement. Le service client prend le relais${claim}.`,
      }
    : {
        title: '↩️ Remboursement sans réponse',
        body: `${recall.recipientName} n'a pas répondu à temps. Le service client prend le relais${claim}.`,
      };
}

/** The notification for a withdrawal request that an agent just made on the account. */
export function withdrawalRequestPush(amount: number): Push {
  return {
    title: '🔔 Demande de retrait',
    body: `Un agent demande un retrait de ${formatNumber(amount)} FCFA sur votre compte. Validez dans l'app.`,
  };
}
