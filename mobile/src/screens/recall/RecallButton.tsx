/*
 * Lets the sender of a recent transfer ask for the money back, and shows the request's progress
 * once there is one. Eligibility is decided locally from the transaction; only then is the server
 * asked for an existing request. The answer chooses between a status line and a button, and
 * pressing the button leads through a confirmation to an order sent with an idempotency key. The
 * created request goes into the same state as the one read at the start, so both end in the same
 * status line.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SentRecall, Transaction } from '@kandolumi/contract/answerRecords';
import { RECALL_WINDOW_HOURS } from '@kandolumi/contract/enums';

import { LinkButton } from '../../components/LinkButton';
import { Text } from '../../components/Text';
import { showAlert } from '../../platform/alerts';
import { transactionAPI } from '../../services/api';
import { placeOrder } from '../../services/orderKeys';
import { tints, radii, spacing } from '../../theme';
import { formatFcfa } from '../../utils/amount';
import { receiverOf } from '../../utils/transactions';

/**
 * The window in milliseconds: 72 hours give 259,200,000.
 */
const WINDOW_MS = RECALL_WINDOW_HOURS * 3_600_000;
const SEND_FAILED = "La demande n'a pas pu être envoyée. Réessayez.";

/** A transfer this customer sent to another customer, less than 72 hours ago. */
export function canAskBack(transaction: Transaction, credit: boolean, now: number): boolean {
  // A transaction without a type is treated like a plain transfer.
  const type = transaction.txType ?? '';
  // An unreadable date gives NaN, which makes the comparison below false, so the transfer is not
  // offered. The comparison is strict: at exactly 72 hours the window is closed.
  const sentAt = Date.parse(transaction.createdAt);
  return (
    !credit &&
    (type === '' || type === 'TRANSFER') &&
    transaction.status === 'SUCCESS' &&
    transaction.receiverPhone !== '' &&
    now - sentAt < WINDOW_MS
  );
}

/** Where a request to give the transfer back stands, in the sender's words. */
export function recallStatusLine(recall: SentRecall): string {
  // The claim reference can be missing even after a refusal or an expiry, so the sentence must
  // also read well without it.
  const claim = recall.claimReference
    ? `le service client examine votre réclamation ${recall.claimReference}.`
    : 'le service client examine votre demande.';
  switch (recall.status) {
    case 'PENDING':
      return '⏳ Remboursement demandé : en attente de la réponse du destinataire.';
    case 'REFUNDED':
      return '✓ Ce transfert vous a été remboursé.';
    case 'REFUSED':
      return `Remboursement refusé : ${claim}`;
    case 'EXPIRED':
      return `Sans réponse du destinataire : ${claim}`;
  }
}

/**
 * On a transfer sent by mistake: "Demander le remboursement", or where the request stands once
 * it was made. Nothing at all on any other movement.
 */
export function RecallButton({
  transaction,
  credit,
}: {
  transaction: Transaction;
  credit: boolean;
}) {
  // The clock is read once, at mount, so the button does not vanish between two renders while the
  // customer is using it.
  const [now] = useState(Date.now);
  const eligible = canAskBack(transaction, credit, now);
  const id = String(transaction.id);
  // undefined while the server was not asked yet; null: no request on this transfer.
  const [recall, setRecall] = useState<SentRecall | null | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Other movements cause no request to the server.
    if (!eligible) return;
    // Cleared on unmount or when the transfer changes, so a late answer cannot be shown on the
    // wrong transfer.
    let live = true;
    transactionAPI.getRecall(id).then(
      (answer) => live && setRecall(answer.recall),
      // Unknown: the button shows, and the server tells if the transfer was asked back already.
      (error: unknown) => {
        console.warn('Lecture de la demande de remboursement impossible:', error);
        if (live) setRecall(null);
      },
    );
    return () => {
      live = false;
    };
  }, [eligible, id]);

  // This return must stay below the hooks, which React needs to run in the same order on each
  // render.
  if (!eligible) return null;
  if (recall) {
    // A refusal or an expiry keeps the pending colours, since customer service is still looking
    // into it.
    const tint = recall.status === 'REFUNDED' ? tints.success : tints.pending;
    return (
      <View style={[styles.status, { backgroundColor: tint.background }]}>
        <Text preset="caption" color={tint.text} center>
          {recallStatusLine(recall)}
        </Text>
      </View>
    );
  }

  const receiver = receiverOf(transaction);
  const send = async () => {
    setBusy(true);
    try {
      const answer = await placeOrder({ operation: 'recall', transfer: id }, (key) =>
        transactionAPI.requestRecall(id, key),
      );
      // Storing the answer replaces the button with the status line, without a second read.
      setRecall(answer);
      showAlert(
        'Demande envoyée',
        `${receiver} a ${RECALL_WINDOW_HOURS} heures pour vous rembourser. Vous serez prévenu de sa réponse.`,
        [{ text: 'OK' }],
      );
    } catch (error) {
      // The server's own words are preferred, with the general sentence for an empty message or a
      // thrown value that is not an Error. `recall` stays null, so the button remains for another
      // try.
      const message = error instanceof Error ? error.message : '';
      showAlert('Erreur', message || SEND_FAILED, [{ text: 'OK' }]);
    } finally {
      setBusy(false);
    }
  };
  const confirm = () =>
    showAlert(
      'Demander le remboursement ?',
      `${receiver} recevra votre demande et aura ${RECALL_WINDOW_HOURS} heures pour vous renvoyer ${formatFcfa(transaction.amount)}. Sans réponse, le service client prendra le relais.`,
      [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Envoyer la demande', onPress: () => void send() },
      ],
    );

  // Until the first read has answered, the button is busy, so no request starts while an earlier
  // one may still turn up.
  return (
    <LinkButton
      label="Demander le remboursement"
      icon="arrow-undo"
      onPress={confirm}
      busy={busy || recall === undefined}
    />
  );
}

const styles = StyleSheet.create({
  status: {
    alignSelf: 'stretch',
    marginTop: spacing.md,
    padding: spacing.ms,
    borderRadius: radii.md,
  },
});
