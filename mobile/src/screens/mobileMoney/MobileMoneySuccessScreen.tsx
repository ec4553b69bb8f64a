import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { sendReceiptTexts } from './sendReceipt';
import { Receipt } from '../../components/Receipt';
import { Text } from '../../components/Text';
import { navigate } from '../../navigation/navigate';
import type { RouteParams } from '../../navigation/routes';
import { sendLocalNotification } from '../../services/notifications';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { formatFcfa } from '../../utils/amount';
import { operatorDisplay } from '../../utils/operators';

/** The receipt of an accepted send, worded by its status, announced once. */
export function MobileMoneySuccessScreen({
  amount,
  fee,
  totalDebit,
  recipientNumber,
  operator,
  newBalance,
  status,
}: RouteParams<'mobile-money-success'>) {
  const display = operatorDisplay(operator);
  const texts = sendReceiptTexts(status, amount, display.label, recipientNumber);

  const announced = useRef(false);
  const { title, body } = texts.notification;
  useEffect(() => {
    if (announced.current) return;
    announced.current = true;
    void sendLocalNotification(title, body);
  }, [title, body]);

  return (
    <Receipt
      title={texts.title}
      subtitle={texts.subtitle}
      icon={texts.done ? 'checkmark' : 'time-outline'}
      accentColor={texts.done ? colors.brand : colors.pending}
      amountCaption="Montant envoyé"
      amount={formatFcfa(amount)}
      rows={[
        {
          caption: 'Destinataire',
          value: (
            <View style={styles.line}>
              <View style={[styles.dot, { backgroundColor: display.color }]} />
              <Text preset="label">{recipientNumber}</Text>
            </View>
          ),
        },
        {
          caption: 'Opérateur',
          value: (
            <View style={[styles.pill, { backgroundColor: display.tint }]} testID="operator-pill">
              <Text preset="label" color={display.color}>
                {display.label}
              </Text>
            </View>
          ),
        },
        { caption: 'Frais (1%)', value: `+${formatFcfa(fee)}`, color: colors.debit },
        { caption: 'Total débité', value: formatFcfa(totalDebit), strong: true },
        {
          caption: 'Nouveau solde Kandolumi',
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
        label: 'Nouvel envoi',
        icon: 'phone-portrait-outline',
        onPress: () => navigate.replace('mobile-money'),
      }}
      footer="🔒 Transaction sécurisée et chiffrée"
    />
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  pill: { paddingHorizontal: spacing.ms, paddingVertical: spacing.xs, borderRadius: radii.round },
  balance: { fontSize: fontSizes.lead, fontWeight: '800' },
});
