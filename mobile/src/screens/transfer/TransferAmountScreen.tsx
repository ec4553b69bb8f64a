/*
 * Lets the sender choose the amount of a transfer and passes the figures on to the confirmation
 * step. The typed digits are the only state kept here; amount, fee, total and the state of the
 * button are worked out from them, and from the wallet profile, on each render. Typing and the
 * ready-made amounts both write those digits, so the field, the preview and the button cannot
 * drift apart. No money moves on this screen.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ReceiverCard } from './ReceiverCard';
import { AmountField } from '../../components/AmountField';
import { Badge } from '../../components/Badge';
import { BalanceBar } from '../../components/BalanceBar';
import { DetailRows } from '../../components/DetailRows';
import { PrimaryButton } from '../../components/PrimaryButton';
import { QuickAmounts } from '../../components/QuickAmounts';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { navigate } from '../../navigation/navigate';
import type { RouteParams } from '../../navigation/routes';
import { showAlert } from '../../platform/alerts';
import { QUICK_AMOUNTS } from '../../state/useAmountChoice';
import { useWalletProfile } from '../../state/useWalletProfile';
import { colors, spacing, tints } from '../../theme';
import { amountFromField, formatFcfa, formatNumber, serviceFee } from '../../utils/amount';

/**
 * The button label and the alert below spell out "100 FCFA" as text, so a new minimum has to be
 * changed there too.
 */
export const MIN_TRANSFER_AMOUNT = 100;
/** The server's refusal of a transfer above the balance, told before the PIN is asked. */
const TRANSFER_INSUFFICIENT = 'Solde insuffisant pour effectuer ce transfert.';
// Twelve digits stay exact as numbers and exceed any amount the server accepts.
const MAX_AMOUNT_DIGITS = 12;

/** What a transfer of `amount` costs: free, unless the sender pays the 1 % fee. */
export function transferCost(amount: number, isPayingFees: boolean) {
  // With the fee on the sender, an amount of 5 000 and a fee of 50 give a total of 5 050;
  // otherwise the fee is 0 and the total equals the amount.
  const fee = isPayingFees ? serviceFee(amount) : 0;
  return { fee, total: amount + fee };
}

/**
 * The second step of a transfer: how much, with ready-made amounts and what will be debited.
 * A total above the balance is refused here rather than after the PIN; while the balance is
 * unknown (a failed read, told with "Réessayer") the server decides at the confirmation.
 */
export function TransferAmountScreen({
  receiverPhone,
  receiverName,
  isPayingFees,
}: RouteParams<'transfer-amount'>) {
  // Kept as text, not as a number, so the field shows just what was entered and can be empty.
  const [digits, setDigits] = useState('');
  const amount = amountFromField(digits);
  const { fee, total } = transferCost(amount, isPayingFees);
  const profile = useWalletProfile();
  // The balance counts only once loading has ended without a failure; comparing earlier could
  // refuse a transfer because of a figure not yet read.
  const balanceKnown = !profile.loading && profile.failure === null;
  // Compares the total, fee included: with a balance of 10 000, sending 10 000 passes without a
  // fee but is refused with a fee of 100. A total equal to the balance is accepted.
  const aboveBalance = balanceKnown && total > profile.balance;
  // An unknown balance does not block the button, since `aboveBalance` is then false.
  const enabled = amount >= MIN_TRANSFER_AMOUNT && !aboveBalance;

  const handleContinue = () => {
    // Tested before the minimum, because 0 is below 100 as well and would otherwise get the
    // message about the minimum.
    if (amount === 0) {
      showAlert('Erreur', 'Veuillez entrer un montant valide.', [{ text: 'OK' }]);
      return;
    }
    if (amount < MIN_TRANSFER_AMOUNT) {
      showAlert('Erreur', 'Le montant minimum est de 100 FCFA.', [{ text: 'OK' }]);
      return;
    }
    if (aboveBalance) {
      showAlert('Solde insuffisant', TRANSFER_INSUFFICIENT, [{ text: 'OK' }]);
      return;
    }
    // Fee and total travel with the amount, so the next step receives the same figures as the
    // preview. `||` turns an empty name into undefined too, which `??` would not.
    navigate.push('transfer-confirm', {
      receiverPhone,
      receiverName: receiverName || undefined,
      amount,
      fee,
      totalAmount: total,
      isPayingFees,
    });
  };

  // Input is cut to twelve characters before it is stored. A ready-made amount shows as chosen
  // when its text equals the digits exactly, so typing that amount by hand marks it too, and any
  // other entry clears the mark. The preview appears only above 0, but already below the minimum,
  // while the button is still disabled.
  return (
    <Screen
      header={<ScreenHeader title="Montant" />}
      footer={
        <View style={styles.footer}>
          <PrimaryButton
            label={
              amount >= MIN_TRANSFER_AMOUNT
                ? `Continuer — ${formatFcfa(amount)}`
                : 'Continuer (min. 100 FCFA)'
            }
            onPress={handleContinue}
            disabled={!enabled}
          />
          <Text preset="caption" center>
            🔒 Transfert sécurisé et gratuit
          </Text>
        </View>
      }
    >
      <ReceiverCard
        name={receiverName}
        phone={receiverPhone}
        right={<Badge label="Gratuit" tint={tints.success} />}
      />

      <View style={styles.balance}>
        <BalanceBar label="Solde disponible :" profile={profile} />
      </View>

      <Text preset="label" style={styles.label}>
        Montant à envoyer
      </Text>
      <AmountField
        value={digits}
        error={aboveBalance ? TRANSFER_INSUFFICIENT : undefined}
        onChangeValue={(value) => setDigits(value.slice(0, MAX_AMOUNT_DIGITS))}
        autoFocus
        returnKeyType="done"
        accessibilityLabel="Montant à envoyer"
      />

      <QuickAmounts
        values={QUICK_AMOUNTS}
        chosen={QUICK_AMOUNTS.find((value) => String(value) === digits) ?? null}
        onChoose={(value) => setDigits(String(value))}
        format={formatNumber}
      />

      {amount > 0 ? (
        <DetailRows
          variant="muted"
          style={styles.preview}
          rows={[
            { caption: 'Montant envoyé', value: formatFcfa(amount) },
            {
              caption: 'Frais de service',
              value: fee === 0 ? 'Gratuit' : formatFcfa(fee),
              color: fee === 0 ? tints.success.text : colors.errorDark,
            },
            { caption: 'Total débité', value: formatFcfa(total), strong: true },
          ]}
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  balance: { marginTop: spacing.md },
  label: { marginTop: spacing.md, marginBottom: spacing.s },
  preview: { marginTop: spacing.lg },
  footer: { gap: spacing.sm },
});
