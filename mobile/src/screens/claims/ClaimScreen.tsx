/*
 * Shows the form that reports a problem with one movement, and moves through a fixed series of
 * views. One hook looks up the movement by its id, another holds the reason, the comment and the
 * sending, and this component just picks what to render from their states. While the movement
 * loads there is a spinner, and if it fails or is not found the form is not offered. Once the form
 * hook reports a sent claim, the confirmation takes the form's place.
 */
import { StyleSheet, View } from 'react-native';

import { CLAIM_REASON_LABELS, CLAIM_REASONS, type ClaimReason } from '@kandolumi/contract/claims';
import { TEXT_LIMITS } from '@kandolumi/contract/textRules';

import { ClaimSentView } from './ClaimSentView';
import { useClaimForm } from './useClaimForm';
import { useClaimMovement } from './useClaimMovement';
import { ChoiceCard } from '../../components/ChoiceCard';
import { EmptyState } from '../../components/EmptyState';
import { FullScreenSpinner } from '../../components/FullScreenSpinner';
import type { IconName } from '../../components/icons';
import Ionicons from '../../components/Ionicons';
import { LoadError } from '../../components/LoadError';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { TextField } from '../../components/TextField';
import { TransactionIcon } from '../../components/TransactionIcon';
import type { RouteParams } from '../../navigation/routes';
import { colors, radii, spacing } from '../../theme';
import { formatFcfa } from '../../utils/amount';
import { formatDateAndTime } from '../../utils/dates';
import { getHistoryTxLabel, getTxAmountColor, getTxAmountSign } from '../../utils/transactions';

/**
 * Typed by ClaimReason, so a reason added to the contract without an icon here fails to compile.
 */
const REASON_ICONS: Readonly<Record<ClaimReason, IconName>> = {
  NOT_RECEIVED: 'hourglass-outline',
  WRONG_RECIPIENT: 'person-remove-outline',
  WRONG_AMOUNT: 'calculator-outline',
  CHARGED_TWICE: 'copy-outline',
  OTHER: 'help-circle-outline',
};

/**
 * Built once outside the component, as it depends on no prop, and shared by the three views that
 * use a Screen.
 */
const header = <ScreenHeader title="Signaler un problème" />;

/** A claim about one movement: the movement, why, an optional comment; then its reference. */
export function ClaimScreen({ transactionId }: RouteParams<'claim'>) {
  // Both hooks run before the first return, because React needs the same hooks in the same order
  // on each render. The form state therefore exists even while the movement is still loading.
  const { movement, retry } = useClaimMovement(transactionId);
  const form = useClaimForm(transactionId);

  if (movement.state === 'loading') return <FullScreenSpinner />;
  // Past this block the state can only be found, which is what lets the transaction and credit be
  // read below. A failed read can be retried, whereas a movement absent from the history gets a
  // plain explanation with no retry.
  if (movement.state !== 'found') {
    return (
      <Screen header={header} background={colors.background}>
        {movement.state === 'failed' ? (
          <LoadError message={movement.message} onRetry={retry} />
        ) : (
          <EmptyState
            icon="search-outline"
            title="Opération introuvable"
            message="Cette opération n'apparaît pas dans votre historique."
          />
        )}
      </Screen>
    );
  }

  const { transaction, credit } = movement;
  // Comes after the movement checks because the confirmation also needs the movement's reference.
  if (form.sent) {
    return (
      <Screen header={header}>
        <ClaimSentView claim={form.sent} movementReference={transaction.referenceId} />
      </Screen>
    );
  }

  // The amount is a sign followed by the formatted sum, so a sent 2500 reads as a minus and then 2
  // 500 FCFA. The counter uses Array.from to count code points: one emoji adds 1, where the
  // string's length would add 2. Tapping a reason replaces the previous one, so at most one card
  // is selected.
  return (
    <Screen
      header={header}
      background={colors.background}
      footer={
        <PrimaryButton
          label="Envoyer la réclamation"
          icon="send-outline"
          onPress={form.send}
          disabled={!form.canSend}
          busy={form.sending}
        />
      }
    >
      <Text preset="label" style={styles.section}>
        Opération concernée
      </Text>
      <View style={styles.movement} testID="claim-movement">
        <TransactionIcon transaction={transaction} credit={credit} />
        <View style={styles.movementTexts}>
          <Text preset="label">{getHistoryTxLabel(transaction, credit)}</Text>
          <Text preset="strong" color={getTxAmountColor(transaction, credit)}>
            {`${getTxAmountSign(transaction, credit)}${formatFcfa(transaction.amount)}`}
          </Text>
          <Text preset="caption" selectable>
            {`Réf. ${transaction.referenceId}`}
          </Text>
          <Text preset="caption">{formatDateAndTime(transaction.createdAt)}</Text>
        </View>
      </View>

      <Text preset="label" style={styles.section}>
        Quel est le problème ?
      </Text>
      <View role="radiogroup" style={styles.reasons}>
        {CLAIM_REASONS.map((reason) => (
          <ChoiceCard
            key={reason}
            leading={<Ionicons name={REASON_ICONS[reason]} size={22} color={colors.textMuted} />}
            title={CLAIM_REASON_LABELS[reason]}
            selected={form.reason === reason}
            color={colors.brand}
            onPress={() => form.setReason(reason)}
          />
        ))}
      </View>

      <TextField
        label="Commentaire (facultatif)"
        value={form.comment}
        onChangeText={form.setComment}
        placeholder="Décrivez ce qui s'est passé…"
        multiline
        maxLength={TEXT_LIMITS.claimComment}
        textAlignVertical="top"
        error={form.commentError ?? undefined}
        containerStyle={styles.comment}
        style={styles.commentInput}
      />
      <Text preset="caption" style={styles.counter}>
        {`${Array.from(form.comment).length}/${TEXT_LIMITS.claimComment}`}
      </Text>
    </Screen>
  );
}

/**
 * The texts of the movement take the width left beside the icon, so a long label wraps there. The
 * comment box has a minimum height, not a fixed one, and can grow with its text.
 */
const styles = StyleSheet.create({
  section: { marginTop: spacing.md, marginBottom: spacing.sm },
  movement: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.ms,
    padding: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  movementTexts: { flex: 1, gap: spacing.xxs },
  reasons: { gap: spacing.sm },
  comment: { marginTop: spacing.lg, marginBottom: spacing.xs },
  commentInput: { minHeight: 96 },
  counter: { textAlign: 'right' },
});
