/*
 * Shows the recap of a transfer, takes the PIN and hands the sending to useTransferConfirm. The
 * route params feed both the recap and the hook. The hook owns the PIN, the busy flag and the rule
 * that enables the button, so this screen keeps no state of its own. When the transfer succeeds,
 * the hook calls back with the transaction id, and the screen gives way to the receipt.
 */
import { StyleSheet, View } from 'react-native';

import { ReceiverCard } from './ReceiverCard';
import { DetailRows } from '../../components/DetailRows';
import { PinField } from '../../components/PinField';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { navigate } from '../../navigation/navigate';
import type { RouteParams } from '../../navigation/routes';
import { useTransferConfirm } from '../../state/useTransferConfirm';
import { colors, radii, spacing } from '../../theme';
import { formatFcfa } from '../../utils/amount';

/** The last step before the money moves: the recap, the PIN, the transfer. */
export function TransferConfirmScreen({
  receiverPhone,
  receiverName,
  amount,
  fee,
  totalAmount,
  isPayingFees,
}: RouteParams<'transfer-confirm'>) {
  // A total that is absent or 0 is rebuilt from its parts: amount 5000 and fee 0 give 5000. It
  // serves the recap and the receipt and is not among the values given to the hook for sending.
  const total = totalAmount || amount + fee;
  // The callback uses replace, not push, so that going back from the receipt cannot land on a
  // confirmation already carried out.
  const { pin, setPin, sending, canConfirm, handleConfirm } = useTransferConfirm(
    { receiverPhone, amount, payingFees: isPayingFees },
    (transactionId) =>
      navigate.replace('transfer-success', {
        receiverName: receiverName || undefined,
        amount,
        totalAmount: total,
        transactionId,
      }),
  );

  // handleConfirm returns a promise that onPress has no use for, hence the void. A fee of exactly
  // 0 reads "Gratuit" in the brand colour, and another fee shows its sum in the debit colour.
  return (
    <Screen
      header={<ScreenHeader title="Confirmation" />}
      background={colors.background}
      footer={
        <View style={styles.footer}>
          <PrimaryButton
            label="Confirmer le transfert"
            icon="checkmark-circle-outline"
            onPress={() => void handleConfirm()}
            disabled={!canConfirm}
            busy={sending}
          />
          <Text preset="caption" center>
            🔒 Transaction sécurisée et chiffrée
          </Text>
        </View>
      }
    >
      <View style={styles.card}>
        <ReceiverCard name={receiverName} phone={receiverPhone} />
        <View style={styles.amount}>
          <Text preset="caption" center>
            Montant envoyé
          </Text>
          <Text
            preset="amount"
            color={colors.brandDark}
            center
            adjustsFontSizeToFit
            numberOfLines={1}
          >
            {formatFcfa(amount)}
          </Text>
        </View>
        <DetailRows
          variant="plain"
          rows={[
            { caption: 'Montant', value: formatFcfa(amount) },
            {
              caption: 'Frais de service',
              value: fee === 0 ? 'Gratuit' : formatFcfa(fee),
              color: fee === 0 ? colors.brandDark : colors.debit,
            },
            { caption: 'Total débité', value: formatFcfa(total), strong: true },
          ]}
        />
      </View>

      <Text preset="label" style={styles.pinLabel}>
        Entrez votre code PIN pour confirmer
      </Text>
      <PinField value={pin} onChangeValue={setPin} />
    </Screen>
  );
}

/**
 * The PIN label sits outside the card, where the card's gap does not reach, so it carries its own
 * margins.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: spacing.sm,
    padding: spacing.md,
    gap: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
  },
  amount: { gap: spacing.xs },
  pinLabel: { marginTop: spacing.lg, marginBottom: spacing.s },
  footer: { gap: spacing.sm },
});
