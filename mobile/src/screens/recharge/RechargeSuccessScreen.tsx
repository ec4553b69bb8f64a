import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Receipt } from '../../components/Receipt';
import { Text } from '../../components/Text';
import { navigate } from '../../navigation/navigate';
import type { RouteParams } from '../../navigation/routes';
import { sendLocalNotification } from '../../services/notifications';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { formatFcfa, formatNumber } from '../../utils/amount';
import { paymentMethodDisplay } from '../../utils/operators';

/** The receipt of a completed top-up, announced once by a local notification. */
export function RechargeSuccessScreen({
  amount,
  newBalance,
  method,
  fee,
  totalDebit,
}: RouteParams<'recharge-success'>) {
  const display = paymentMethodDisplay(method);
  // A total that is missing or 0 is made of the amount and its fee.
  const total = totalDebit || amount + fee;

  const announced = useRef(false);
  useEffect(() => {
    if (announced.current) return;
    announced.current = true;
    void sendLocalNotification(
      'Recharge réussie ✓',
      `Votre compte Kandolumi a été crédité de ${formatNumber(amount)} FCFA via ${display.label}`,
    );
  }, [amount, display.label]);

  return (
    <Receipt
      title="Recharge réussie !"
      subtitle="Votre compte Kandolumi a été crédité avec succès"
      amountCaption="Montant crédité"
      amount={`+${formatFcfa(amount)}`}
      rows={[
        {
          caption: 'Opérateur',
          value: (
            <View style={[styles.pill, { backgroundColor: display.tint }]} testID="method-pill">
              <View style={[styles.dot, { backgroundColor: display.color }]} />
              <Text preset="label" color={display.color}>
                {display.label}
              </Text>
            </View>
          ),
        },
        { caption: 'Frais (1%)', value: formatFcfa(fee) },
        { caption: 'Total débité Mobile Money', value: formatFcfa(total), strong: true },
        {
          caption: 'Nouveau solde',
          value: (
            <Text style={styles.balance} color={colors.brandDark}>
              {formatFcfa(newBalance)}
            </Text>
          ),
        },
      ]}
      // Back to the home beneath: a second home would announce every movement twice.
      primary={{
        label: "Retour à l'accueil",
        icon: 'home-outline',
        onPress: () => navigate.backTo('home'),
      }}
      secondary={{
        label: 'Nouvelle recharge',
        icon: 'add-circle-outline',
        onPress: () => navigate.replace('recharge'),
      }}
      footer="🔒 Transaction sécurisée et chiffrée"
    />
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    paddingHorizontal: spacing.ms,
    paddingVertical: spacing.xs,
    borderRadius: radii.round,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  balance: { fontSize: fontSizes.lead, fontWeight: '800' },
});
