/*
 * Waits for a mobile-money payment to settle and shows one of three views: waiting, failed or past
 * the time limit. useRechargeStatus follows the transaction and drives everything here: its phase
 * picks the icon, title and buttons, its message fills the body text, and its callback leaves for
 * the receipt. Each way out except the home button replaces this route, so a finished wait does
 * not stay on the stack beneath the next screen.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { topupCharge } from '@kandolumi/contract/money';

import Ionicons from '../../components/Ionicons';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen } from '../../components/Screen';
import { SecondaryButton } from '../../components/SecondaryButton';
import { Text } from '../../components/Text';
import { navigate } from '../../navigation/navigate';
import type { RouteParams } from '../../navigation/routes';
import { useRechargeStatus } from '../../state/useRechargeStatus';
import { colors, spacing } from '../../theme';
import { formatFcfa } from '../../utils/amount';

/**
 * The wait while the customer pays on CinetPay's page, until the receipt, a failure, or the
 * time limit, where the spinner gives way to a view that says to look at the history later.
 */
export function RechargePendingScreen({
  amount,
  transactionId,
  method,
}: RouteParams<'recharge-pending'>) {
  // The callback gets the balance and the id of the wallet movement, which is not the id being
  // waited on: a wait for "KDL1" can end in a receipt for movement "55". Sharing and problem
  // reports on the receipt then use the movement's id.
  const { phase, message } = useRechargeStatus(transactionId, (newBalance, movementId) => {
    // The receipt shows what the wallet was really charged: amount + 1 %, rounded down to 5.
    const { fee, total } = topupCharge(amount);
    // The route brought only the amount, so the fee and total are worked out again here: 5 000
    // gives a fee of 50 and a total of 5 050.
    navigate.replace('recharge-success', {
      amount,
      newBalance,
      method,
      fee,
      totalDebit: total,
      transactionId: movementId,
    });
  });
  // Both flags come from one phase, so they are never true together. Any other phase falls through
  // to the spinner and "Paiement en cours".
  const failed = phase === 'failed';
  const timedOut = phase === 'timedOut';

  // Retry is offered on failure only. Past the time limit the payment may still go through, so the
  // customer is sent to the history instead of to a second payment, and the amount stays visible.
  return (
    <Screen
      contentStyle={styles.content}
      footer={
        <View style={styles.buttons}>
          {/* Back to the home beneath: a second home would announce every movement twice. */}
          <SecondaryButton
            label="Retour à l'accueil"
            icon="home-outline"
            onPress={() => navigate.backTo('home')}
          />
          {failed ? (
            <PrimaryButton
              label="Réessayer"
              icon="refresh"
              onPress={() => navigate.replace('recharge')}
            />
          ) : null}
          {timedOut ? (
            <PrimaryButton
              label="Voir l'historique"
              icon="time-outline"
              onPress={() => navigate.replace('history')}
            />
          ) : null}
        </View>
      }
    >
      {failed ? (
        <View style={[styles.icon, styles.failedIcon]} testID="recharge-failed-icon">
          <Ionicons name="close" size={48} color={colors.white} />
        </View>
      ) : timedOut ? (
        <View style={[styles.icon, styles.timedOutIcon]} testID="recharge-timed-out-icon">
          <Ionicons name="time-outline" size={48} color={colors.white} />
        </View>
      ) : (
        <ActivityIndicator size="large" color={colors.brand} style={styles.spinner} />
      )}
      <Text preset="title" center role="heading">
        {failed ? 'Paiement échoué' : timedOut ? 'Paiement non confirmé' : 'Paiement en cours'}
      </Text>
      <Text preset="body" center color={colors.textMuted}>
        {message}
      </Text>
      {failed ? null : (
        <Text preset="amount" center color={colors.brandDark}>
          {formatFcfa(amount)}
        </Text>
      )}
    </Screen>
  );
}

/**
 * A radius of 44 on an 88-point box makes the icon a circle. The spinner is enlarged by a
 * transform, which does not change the room it takes in the layout.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', gap: spacing.md },
  spinner: { transform: [{ scale: 1.5 }], marginBottom: spacing.md },
  icon: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  failedIcon: { backgroundColor: colors.error },
  timedOutIcon: { backgroundColor: colors.pendingDark },
  buttons: { gap: spacing.ms },
});
