/*
 * Shows the receipt of a finished transfer from its route params and posts one local notification
 * about it. It sends no transfer itself, so opening it again moves no money. The transaction id
 * goes to the two buttons for sharing the receipt and reporting a problem.
 */
import { Receipt } from '../../components/Receipt';
import { ShareReceiptButton } from '../../components/ShareReceiptButton';
import { navigate } from '../../navigation/navigate';
import type { RouteParams } from '../../navigation/routes';
import { useAnnounceOnce } from '../../state/useAnnounceOnce';
import { colors } from '../../theme';
import { formatFcfa, formatNumber } from '../../utils/amount';
import { ReportProblemButton } from '../claims/ReportProblemButton';

/** The receipt of a transfer, announced once by a local notification. */
export function TransferSuccessScreen({
  receiverName,
  amount,
  totalAmount,
  transactionId,
}: RouteParams<'transfer-success'>) {
  // An absent or zero total falls back to the amount alone, since no fee reaches this screen:
  // amount 5000 with total 0 shows 5000.
  const total = totalAmount || amount;
  useAnnounceOnce(
    'Transfert effectué ✓',
    `Vous avez envoyé ${formatNumber(amount)} FCFA à ${receiverName}`,
  );

  return (
    <Receipt
      title="Transfert réussi !"
      subtitle={`Votre transfert à ${receiverName} a été effectué avec succès.`}
      amount={formatFcfa(amount)}
      rows={[
        { caption: 'Destinataire', value: receiverName },
        { caption: 'Montant envoyé', value: formatFcfa(amount) },
        {
          caption: 'Total débité',
          value: formatFcfa(total),
          strong: true,
          color: colors.brandDark,
        },
      ]}
      primary={{
        label: "Retour à l'accueil",
        icon: 'home-outline',
        onPress: () => navigate.backTo('home'),
      }}
      secondary={{
        label: 'Nouveau transfert',
        icon: 'swap-horizontal',
        // replace takes the receipt out of the history, so going back from the new transfer does
        // not return to it.
        onPress: () => navigate.replace('transfer'),
      }}
      footer="🔒 Transaction sécurisée et chiffrée"
    >
      <ShareReceiptButton transactionId={transactionId} />
      <ReportProblemButton transactionId={transactionId} />
    </Receipt>
  );
}
