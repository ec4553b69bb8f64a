// The sheet of a transfer asked back: what it sends, what it says.
import type { Recall } from '@kandolumi/contract/answerRecords';

import type { ApprovalSheetKind } from './approvalKinds';
import { userAPI } from '../../services/api';
import { hues } from '../../theme';
import { formatFcfa } from '../../utils/amount';
import { formatLongDate } from '../../utils/dates';
import { getHoursLeft } from '../../utils/pending';

/** "<Nom> vous a envoyé <montant> par erreur et demande leur retour." */
export function recallText(recall: Recall): string {
  // The amount goes through formatFcfa here, in the notification and in the details, so the three
  // places write it the same way.
  return `${recall.senderName} vous a envoyé ${formatFcfa(recall.amount)} par erreur et demande leur retour.`;
}

/**
 * Plain data and small functions of the recall: nothing here keeps state, so whoever uses the
 * sheet passes the recall in each time.
 */
export const RECALL_APPROVAL: ApprovalSheetKind<Recall> = {
  // The id is turned into a string exactly as in answer below, so the order and the request name
  // the same recall.
  order: (recall) => ({ operation: 'recall-decision', request: String(recall.id) }),
  // One call carries both outcomes, with approved telling them apart. The idempotency key is
  // passed on unchanged from the caller; making one here would give every retry a new key.
  answer: (recall, clientPin, approved, idempotencyKey) =>
    userAPI.answerRecall({ recallId: String(recall.id), clientPin, approved }, idempotencyKey),
  approvedNotification: (recall) => ({
    title: '↩️ Remboursement effectué',
    body: `Vous avez remboursé ${formatFcfa(recall.amount)} à ${recall.senderName}.`,
  }),
  approvedAlert: {
    title: '✅ Remboursement effectué',
    message: "L'argent a été renvoyé à son expéditeur.",
  },
  refusal: {
    confirmTitle: 'Refuser le remboursement ?',
    confirmMessage:
      "L'expéditeur en sera informé et le service client examinera sa réclamation avec vous.",
    keepLabel: 'Non',
    confirmLabel: 'Oui, refuser',
    doneTitle: 'Remboursement refusé',
    doneMessage: "L'expéditeur en est informé ; le service client examinera sa réclamation.",
  },
  sheet: {
    icon: 'arrow-undo',
    iconColor: hues.transfer.color,
    iconBackground: hues.transfer.background,
    title: 'Demande de remboursement',
    wrongPin: 'PIN incorrect. Réessayez.',
  },
  // The sender is the one asking, since the recall wants their own transfer back.
  requester: (recall) => ({ caption: 'De', name: recall.senderName }),
  details: (recall) => [
    { caption: 'Montant', value: formatFcfa(recall.amount) },
    { caption: 'Transfert du', value: formatLongDate(recall.transferredAt) },
    { caption: 'Référence', value: recall.transferReference },
  ],
  timeLeft: getHoursLeft,
};
