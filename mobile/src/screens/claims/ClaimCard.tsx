/*
 * Renders one claim from its prop alone, with no state or request of its own. The status goes
 * through a lookup that gives the badge, the reason through the shared label table, and the
 * movement through a helper that makes one line of it. Support's answers close the card, or a
 * waiting line when there are none.
 */
import { StyleSheet, View } from 'react-native';

import type { Claim } from '@kandolumi/contract/answerRecords';
import { CLAIM_REASON_LABELS } from '@kandolumi/contract/claims';

import { claimStatusBadge, movementLine } from './claimTexts';
import { Badge } from '../../components/Badge';
import { Text } from '../../components/Text';
import { colors, radii, spacing, tints } from '../../theme';
import { formatDateAndTime } from '../../utils/dates';

/** One claim: its reference and state, what it is about, and every answer of support. */
export function ClaimCard({ claim }: { claim: Claim }) {
  const badge = claimStatusBadge(claim.status);
  // The thread can also hold the customer's own messages, so a claim with nothing but those still
  // counts as waiting. The received order is kept, as nothing here sorts by date.
  const answers = claim.messages.filter((message) => message.author === 'SUPPORT');
  // Each answer's key joins its date and its index, so two answers of the same instant still get
  // distinct keys. An empty comment renders nothing rather than empty quotes.
  return (
    <View style={styles.card} testID={`claim-${claim.reference}`}>
      <View style={styles.head}>
        <Text preset="strong" selectable style={styles.reference}>
          {claim.reference}
        </Text>
        <Badge label={badge.label} tint={badge.tint} />
      </View>
      <Text preset="label">{CLAIM_REASON_LABELS[claim.reason]}</Text>
      <Text preset="caption" selectable>
        {`Opération : ${movementLine(claim.movement)}`}
      </Text>
      <Text preset="caption">{`Envoyée le ${formatDateAndTime(claim.createdAt)}`}</Text>
      {claim.comment ? (
        <Text preset="body" style={styles.comment}>
          {`« ${claim.comment} »`}
        </Text>
      ) : null}

      {answers.length === 0 ? (
        <Text preset="caption" style={styles.waiting}>
          En attente de la réponse du support
        </Text>
      ) : (
        answers.map((answer, index) => (
          <View key={`${answer.createdAt}-${index}`} style={styles.answer}>
            <Text preset="small" weight="bold" color={tints.brand.text}>
              {`Support Kandolumi · ${formatDateAndTime(answer.createdAt)}`}
            </Text>
            <Text preset="body">{answer.body}</Text>
          </View>
        ))
      )}
    </View>
  );
}

/**
 * The reference takes the free width of the head row, which pushes the badge to the right edge.
 */
const styles = StyleSheet.create({
  card: {
    gap: spacing.xs,
    padding: spacing.md,
    marginBottom: spacing.ms,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.xs },
  reference: { flex: 1 },
  comment: { marginTop: spacing.xs, color: colors.textMuted, fontStyle: 'italic' },
  waiting: { marginTop: spacing.sm },
  answer: {
    gap: spacing.xxs,
    marginTop: spacing.sm,
    padding: spacing.ms,
    borderRadius: radii.md,
    backgroundColor: tints.brand.background,
  },
});
