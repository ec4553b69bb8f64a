import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ReceiverCard } from './ReceiverCard';
import { AmountField } from '../../components/AmountField';
import { DetailRows } from '../../components/DetailRows';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { navigate } from '../../navigation/navigate';
import type { RouteParams } from '../../navigation/routes';
import { showAlert } from '../../platform/alerts';
import { colors, fontWeights, radii, spacing, tints } from '../../theme';
import { amountFromField, formatFcfa, formatNumber, serviceFee } from '../../utils/amount';

export const MIN_TRANSFER_AMOUNT = 100;
const QUICK_AMOUNTS = [1_000, 2_000, 5_000, 10_000, 25_000, 50_000] as const;
// Twelve digits stay exact as numbers and exceed any amount the server accepts.
const MAX_AMOUNT_DIGITS = 12;

/** What a transfer of `amount` costs: free, unless the sender pays the 1 % fee. */
export function transferCost(amount: number, isPayingFees: boolean) {
  const fee = isPayingFees ? serviceFee(amount) : 0;
  return { fee, total: amount + fee };
}

/** The second step of a transfer: how much, with ready-made amounts and what will be debited. */
export function TransferAmountScreen({
  receiverPhone,
  receiverName,
  isPayingFees,
}: RouteParams<'transfer-amount'>) {
  const [digits, setDigits] = useState('');
  const amount = amountFromField(digits);
  const { fee, total } = transferCost(amount, isPayingFees);
  const enabled = amount >= MIN_TRANSFER_AMOUNT;

  const handleContinue = () => {
    if (amount === 0) {
      showAlert('Erreur', 'Veuillez entrer un montant valide.', [{ text: 'OK' }]);
      return;
    }
    if (amount < MIN_TRANSFER_AMOUNT) {
      showAlert('Erreur', 'Le montant minimum est de 100 FCFA.', [{ text: 'OK' }]);
      return;
    }
    navigate.push('transfer-confirm', {
      receiverPhone,
      receiverName: receiverName || undefined,
      amount,
      fee,
      totalAmount: total,
      isPayingFees,
    });
  };

  return (
    <Screen
      header={<ScreenHeader title="Montant" />}
      footer={
        <View style={styles.footer}>
          <PrimaryButton
            label={enabled ? `Continuer — ${formatFcfa(amount)}` : 'Continuer (min. 100 FCFA)'}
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
        right={
          <View style={styles.badge}>
            <Text preset="caption" color={tints.success.text} style={styles.badgeText}>
              Gratuit
            </Text>
          </View>
        }
      />

      <Text preset="label" style={styles.label}>
        Montant à envoyer
      </Text>
      <AmountField
        value={digits}
        onChangeValue={(value) => setDigits(value.slice(0, MAX_AMOUNT_DIGITS))}
        autoFocus
        returnKeyType="done"
        accessibilityLabel="Montant à envoyer"
      />

      <View style={styles.chips}>
        {QUICK_AMOUNTS.map((value) => {
          const selected = digits === String(value);
          return (
            <Pressable
              key={value}
              role="button"
              accessibilityLabel={formatNumber(value)}
              accessibilityState={{ selected }}
              onPress={() => setDigits(String(value))}
              style={[styles.chip, selected && styles.chipSelected]}
            >
              <Text
                preset="label"
                color={selected ? colors.white : colors.text}
                style={styles.chipText}
              >
                {formatNumber(value)}
              </Text>
            </Pressable>
          );
        })}
      </View>

      {amount > 0 ? (
        <DetailRows
          variant="muted"
          style={styles.preview}
          rows={[
            { caption: 'Montant envoyé', value: formatFcfa(amount) },
            {
              caption: 'Frais de service',
              value: fee === 0 ? 'Gratuit' : formatFcfa(fee),
              color: fee === 0 ? tints.success.text : colors.debit,
            },
            { caption: 'Total débité', value: formatFcfa(total), strong: true },
          ]}
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  label: { marginTop: spacing.lg, marginBottom: spacing.s },
  badge: {
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radii.round,
    backgroundColor: tints.success.background,
    borderWidth: 1,
    borderColor: tints.success.border,
  },
  badgeText: { fontWeight: fontWeights.bold },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    flexGrow: 1,
    flexBasis: '30%',
    alignItems: 'center',
    paddingVertical: spacing.ms,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  chipSelected: { borderColor: colors.brand, backgroundColor: colors.brand },
  chipText: { fontWeight: fontWeights.bold },
  preview: { marginTop: spacing.lg },
  footer: { gap: spacing.sm },
});
