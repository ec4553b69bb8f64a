// How the receipt of a mobile-money send words it. The server accepts a send before the payout
// is made ("PENDING"), and a payout may still fail and be refunded ("FAILED"): only a
// "SUCCESS" is told as done.
import { formatNumber } from '../../utils/amount';
import { formatPhone } from '../../utils/phone';

export type SendReceiptTexts = {
  title: string;
  subtitle: string;
  notification: { title: string; body: string };
  done: boolean;
  /** The send failed and its total came back to the wallet. */
  refunded: boolean;
};

export function sendReceiptTexts(
  status: string,
  amount: number,
  label: string,
  recipientNumber: string,
  totalDebit: number,
): SendReceiptTexts {
  const sent = `${formatNumber(amount)} FCFA`;
  const number = formatPhone(recipientNumber);
  if (status === 'SUCCESS') {
    return {
      title: 'Envoi réussi !',
      subtitle: `Votre transfert vers ${label} a été effectué avec succès`,
      notification: {
        title: 'Envoi Mobile Money réussi ✓',
        body: `${sent} envoyés vers ${label} (${number})`,
      },
      done: true,
      refunded: false,
    };
  }
  if (status === 'FAILED') {
    const refund = `${formatNumber(totalDebit)} FCFA`;
    return {
      title: 'Envoi échoué',
      subtitle: `Votre envoi vers ${label} n'a pas pu être effectué. ${refund} ont été remboursés sur votre compte Kandolumi`,
      notification: {
        title: 'Envoi Mobile Money échoué',
        body: `${sent} vers ${label} (${recipientNumber}) n'ont pas pu être envoyés. ${refund} ont été remboursés sur votre compte.`,
      },
      done: false,
      refunded: true,
    };
  }
  return {
    title: 'Envoi en cours',
    subtitle: `Votre transfert vers ${label} est en cours. Vous recevrez une notification dès qu'il sera effectué`,
    notification: {
      title: 'Envoi Mobile Money en cours',
      body: `${sent} en cours d'envoi vers ${label} (${number}). Vous recevrez une notification dès qu'il sera effectué.`,
    },
    done: false,
    refunded: false,
  };
}
