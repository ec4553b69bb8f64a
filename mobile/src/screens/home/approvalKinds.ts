// The two approval sheets of the home screen: what each sends and what each says.
import type { PendingBusinessPayment, PendingWithdrawal } from '@kandolumi/contract/answerRecords';

import type { DetailRow } from '../../components/DetailRows';
import type { IconName } from '../../components/icons';
import { userAPI } from '../../services/api';
import type { ApprovalKind } from '../../state/useApprovalSheet';
import { colors, tints } from '../../theme';
import { formatFcfa } from '../../utils/amount';
import { toAmount } from '../../utils/pending';

type SheetTexts = {
  icon: IconName;
  iconColor: string;
  iconBackground: string;
  title: string;
  /** The line under the title, when the sheet's kind has one for every request. */
  intro?: string;
  wrongPin: string;
};

export type ApprovalSheetKind<R> = ApprovalKind<R> & {
  sheet: SheetTexts;
  /** Who asks (the agent's agency, the merchant), when the server names it. */
  requester: (request: R) => { caption: string; name: string } | null;
  /** The amounts shown above the countdown. */
  details: (request: R) => DetailRow[];
  /** How the countdown writes the time left, when not in minutes and seconds. */
  timeLeft?: (expiresAt: string, now: number) => string;
};

/** A requester named by the server, with the caption that says what it is. */
function named(caption: string, name: string | undefined) {
  const trimmed = name?.trim() ?? '';
  return trimmed === '' ? null : { caption, name: trimmed };
}

export const WITHDRAWAL_APPROVAL: ApprovalSheetKind<PendingWithdrawal> = {
  order: (request) => ({ operation: 'withdrawal-decision', request: String(request.id) }),
  answer: (request, clientPin, approved, idempotencyKey) =>
    userAPI.approveWithdrawal(
      { withdrawalId: String(request.id), clientPin, approved },
      idempotencyKey,
    ),
  approvedNotification: (request) => ({
    title: '💸 Retrait validé',
    body: `Votre retrait de ${formatFcfa(toAmount(request.amount))} a été effectué avec succès.`,
  }),
  approvedAlert: {
    title: '✅ Retrait validé',
    message: 'Votre retrait a été effectué avec succès.',
  },
  refusal: {
    confirmTitle: 'Annuler le retrait ?',
    confirmMessage: 'Êtes-vous sûr de vouloir annuler cette demande de retrait ?',
    keepLabel: 'Non',
    confirmLabel: 'Oui, annuler',
    doneTitle: 'Retrait annulé',
    doneMessage: 'La demande de retrait a été annulée.',
  },
  sheet: {
    icon: 'exit-outline',
    iconColor: colors.pending,
    iconBackground: tints.pending.background,
    title: 'Valider le retrait',
    intro: 'Un agent Kandolumi souhaite effectuer un retrait sur votre compte.',
    wrongPin: 'PIN incorrect. Réessayez.',
  },
  requester: (request) => named('Agence', request.agency),
  // The fee is the server's; the app never works it out.
  details: (request) => {
    const amount = toAmount(request.amount);
    const fee = toAmount(request.fee);
    return [
      { caption: 'Montant', value: formatFcfa(amount) },
      { caption: 'Frais (1%)', value: formatFcfa(fee), color: colors.errorDark },
      { caption: 'Total débité', value: formatFcfa(amount + fee), color: colors.errorDark },
    ];
  },
};

export const BUSINESS_PAYMENT_APPROVAL: ApprovalSheetKind<PendingBusinessPayment> = {
  order: (request) => ({ operation: 'business-payment-decision', request: String(request.id) }),
  answer: (request, clientPin, approved, idempotencyKey) =>
    userAPI.approveBusinessPayment(
      { paymentId: String(request.id), clientPin, approved },
      idempotencyKey,
    ),
  approvedNotification: () => ({
    title: 'Paiement validé',
    body: 'Votre paiement a été effectué avec succès.',
  }),
  approvedAlert: {
    title: 'Paiement validé',
    message: 'Votre paiement a été effectué avec succès.',
  },
  refusal: {
    confirmTitle: 'Refuser le paiement ?',
    confirmMessage: 'Êtes-vous sûr de vouloir refuser cette demande de paiement ?',
    keepLabel: 'Non',
    confirmLabel: 'Oui, refuser',
    doneTitle: 'Paiement refusé',
    doneMessage: 'La demande de paiement a été refusée.',
  },
  sheet: {
    icon: 'storefront',
    iconColor: colors.brandDark,
    iconBackground: colors.brandSoft,
    title: 'Valider le paiement',
    intro: 'Un commerçant souhaite recevoir un paiement de votre compte.',
    wrongPin: 'PIN incorrect. Réessayez.',
  },
  requester: (request) => named('Commerçant', request.merchant),
  details: (request) => [{ caption: 'Montant', value: formatFcfa(toAmount(request.amount)) }],
};
