/*
 * Shows what a finished top-up credited, cost and left as balance, using only the route
 * parameters: nothing is fetched here. The method is turned into a label that serves both the
 * operator row and the notification. The transaction id goes only to the share and report buttons,
 * and on the normal path it is the id of the wallet movement.
 */
import { Receipt } from '../../components/Receipt';
import { ShareReceiptButton } from '../../components/ShareReceiptButton';
import { navigate } from '../../navigation/navigate';
import type { RouteParams } from '../../navigation/routes';
import { useAnnounceOnce } from '../../state/useAnnounceOnce';
import { formatFcfa, formatNumber } from '../../utils/amount';
import { paymentMethodDisplay } from '../../utils/operators';
import { ReportProblemButton } from '../claims/ReportProblemButton';
import { balanceRow, NetworkPill } from '../money/parts';

/** The receipt of a completed top-up, announced once by a local notification. */
export function RechargeSuccessScreen({
  amount,
  newBalance,
  method,
  fee,
  totalDebit,
  transactionId,
}: RouteParams<'recharge-success'>) {
  // A method that is not known still gives a display, labelled with its raw code, so the receipt
  // can be drawn from any URL.
  const display = paymentMethodDisplay(method);
  // A total that is missing or 0 is made of the amount and its fee.
  const total = totalDebit || amount + fee;

  // Names the credited amount, not the total charged: for 5 000 with a fee of 50 it says 5 000.
  useAnnounceOnce(
    'Recharge réussie ✓',
    `Votre compte Kandolumi a été crédité de ${formatNumber(amount)} FCFA via ${display.label}`,
  );

  return (
    <Receipt
      title="Recharge réussie !"
      subtitle="Votre compte Kandolumi a été crédité avec succès"
      amountCaption="Montant crédité"
      amount={`+${formatFcfa(amount)}`}
      rows={[
        {
          caption: 'Opérateur',
          value: <NetworkPill display={display} dot testID="method-pill" />,
        },
        { caption: 'Frais (1%)', value: formatFcfa(fee) },
        { caption: 'Total débité Mobile Money', value: formatFcfa(total), strong: true },
        balanceRow('Nouveau solde', newBalance),
      ]}
      // Back to the home beneath: a second home would announce every movement twice.
      primary={{
        label: "Retour à l'accueil",
        icon: 'home-outline',
        // Returns to the existing home route rather than pushing one.
        onPress: () => navigate.backTo('home'),
      }}
      secondary={{
        label: 'Nouvelle recharge',
        icon: 'add-circle-outline',
        // Replaces the receipt, so going back from the new top-up does not show the old one again.
        onPress: () => navigate.replace('recharge'),
      }}
      footer="🔒 Transaction sécurisée et chiffrée"
    >
      <ShareReceiptButton transactionId={transactionId} />
      <ReportProblemButton transactionId={transactionId} />
    </Receipt>
  );
}
