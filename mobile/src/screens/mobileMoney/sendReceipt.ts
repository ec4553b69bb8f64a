// How the receipt of a mobile-money send words it. The server accepts a send before the payout
// is made ("PENDING"), and a payout may still fail and be refunded: only a "SUCCESS" is told
// as done.
import { formatNumber } from '../../utils/amount';
import { formatPhone } from '../../utils/phone';

export type SendReceiptTexts = {
  title: string;
  subtitle: string;
  notification: { title: string; body: string };
  done: boolean;
};

export function sendReceiptTexts(
  status: string,
  amount: number,
  label: string,
  recipientNumber: string,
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
  };
}
