/*
 * Shows the receipt of a send and keeps it in step with the send's status. The route parameters
 * give the amounts and the first status; useSendStatus then follows the transaction, and
 * sendReceiptTexts turns the current status into the title, the notification and the done and
 * refunded flags. Those flags choose the icon, the accent and the balance shown.
 */
import { sendReceiptTexts } from './sendReceipt';
import { Receipt } from '../../components/Receipt';
import { ShareReceiptButton } from '../../components/ShareReceiptButton';
import { navigate } from '../../navigation/navigate';
import type { RouteParams } from '../../navigation/routes';
import { useAnnounceOnce } from '../../state/useAnnounceOnce';
import { useSendStatus } from '../../state/useSendStatus';
import { accents, colors } from '../../theme';
import { formatFcfa } from '../../utils/amount';
import { operatorDisplay } from '../../utils/operators';
import { formatPhone } from '../../utils/phone';
import { ReportProblemButton } from '../claims/ReportProblemButton';
import { balanceRow, DotLabel, NetworkPill } from '../money/parts';

/**
 * The receipt of an accepted send, worded by its status as it goes on (a pending send turns into
 * "Envoi réussi !" or into its refund), and announced once in each status it reaches.
 */
export function MobileMoneySuccessScreen({
  amount,
  fee,
  totalDebit,
  recipientNumber,
  operator,
  newBalance,
  status: initialStatus,
  transactionId,
}: RouteParams<'mobile-money-success'>) {
  // An operator that is not known still gets a display: "free" is named by its id.
  const display = operatorDisplay(operator);
  const status = useSendStatus(transactionId, initialStatus);
  // newBalance already has the debit taken off, so a refunded send adds the total back: 9 900 + 10
  // 100 shows 20 000.
  const texts = sendReceiptTexts(status, amount, display.label, recipientNumber, totalDebit);

  // Neither done nor refunded means still under way. The icon below is chosen in the same order,
  // so the two must change together.
  const accent = texts.done ? accents.brand : texts.refunded ? accents.error : accents.pending;
  // Called at each render with the current wording; a new status brings a new title, which is then
  // announced in its turn.
  useAnnounceOnce(texts.notification.title, texts.notification.body);

  return (
    <Receipt
      title={texts.title}
      subtitle={texts.subtitle}
      icon={texts.done ? 'checkmark' : texts.refunded ? 'arrow-undo' : 'time-outline'}
      accent={accent}
      amountCaption="Montant envoyé"
      amount={formatFcfa(amount)}
      rows={[
        {
          caption: 'Destinataire',
          value: <DotLabel color={display.color} label={formatPhone(recipientNumber)} />,
        },
        {
          caption: 'Opérateur',
          value: <NetworkPill display={display} testID="operator-pill" />,
        },
        { caption: 'Frais (1%)', value: `+${formatFcfa(fee)}`, color: colors.errorDark },
        { caption: 'Total débité', value: formatFcfa(totalDebit), strong: true },
        balanceRow(
          'Nouveau solde Kandolumi',
          texts.refunded ? newBalance + totalDebit : newBalance,
        ),
      ]}
      // Back to the home beneath: a second home would announce every movement twice.
      primary={{
        label: "Retour à l'accueil",
        icon: 'home-outline',
        onPress: () => navigate.backTo('home'),
      }}
      secondary={{
        label: 'Nouvel envoi',
        icon: 'phone-portrait-outline',
        // Replaces the receipt, so it does not stay beneath the new send.
        onPress: () => navigate.replace('mobile-money'),
      }}
      footer="🔒 Transaction sécurisée et chiffrée"
    >
      <ShareReceiptButton transactionId={transactionId} accent={accent} />
      <ReportProblemButton transactionId={transactionId} />
    </Receipt>
  );
}
