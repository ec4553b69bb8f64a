/*
 * Selects the top-ups under way and draws them as rows above the history. The screen first narrows
 * them with its own filter and search, then hands the result to the component, which shows an
 * error banner, nothing, or the rows. Search and rows build their text with the same function, so
 * a search matches the label the user reads.
 */
import { StyleSheet, View } from 'react-native';

import type { PendingTopup } from '@kandolumi/contract/answerRecords';

import type { HistoryFilter } from './selection';
import Ionicons from '../../components/Ionicons';
import { LoadError } from '../../components/LoadError';
import { Text } from '../../components/Text';
import { colors, hues, radii, spacing } from '../../theme';
import { formatF, formatNumber } from '../../utils/amount';
import { formatTime } from '../../utils/dates';
import { paymentMethodDisplay } from '../../utils/operators';

/** "Recharge de 2 000 FCFA via Wave": the row's label, as the credit it becomes will read. */
export function pendingTopupLabel(topup: PendingTopup): string {
  return `Recharge de ${formatNumber(topup.amount)} FCFA via ${paymentMethodDisplay(topup.paymentMethod).label}`;
}

/** The top-ups a filter and a search let through: money to come is shown with what came in. */
export function selectPendingTopups(
  topups: readonly PendingTopup[],
  filter: HistoryFilter,
  query: string,
): PendingTopup[] {
  // Only the filter for money sent hides them; "ALL" and "CREDIT" both go on to the search.
  if (filter === 'DEBIT') return [];
  const lower = query.toLowerCase();
  // Both sides are in lower case, so "wave" finds "via Wave". An empty query is contained in every
  // label and lets all through, in their given order.
  return topups.filter((topup) => pendingTopupLabel(topup).toLowerCase().includes(lower));
}

type PendingTopupsProps = {
  /**
   * Already narrowed by the caller; they are drawn as they come, without further selection or
   * sorting.
   */
  topups: readonly PendingTopup[];
  /** Why the top-ups under way could not be read; they are then not known, not absent. */
  loadError: string | null;
  /**
   * Used by the error banner alone, as the rows offer no action.
   */
  onRetry: () => void;
};

/** Top-ups started and not paid yet, above the history until they are paid or abandoned. */
export function PendingTopups({ topups, loadError, onRetry }: PendingTopupsProps) {
  // Tested before the list, so a failed read is not taken for having no top-ups. `||` rather than
  // `??` gives an empty message the general wording too, instead of leaving nothing after the
  // colon.
  if (loadError !== null) {
    return (
      <LoadError
        variant="banner"
        message={`Recharges en cours : ${loadError || 'impossible de les charger.'}`}
        onRetry={onRetry}
        style={styles.error}
      />
    );
  }
  // Leaves out the heading as well, so a filter or search that matches nothing does not leave "En
  // cours" over an empty space.
  if (topups.length === 0) return null;
  // `transactionId` serves as key and must be unique among the top-ups. The rows are plain views:
  // unlike the transactions of the history, they open no detail.
  return (
    <View testID="pending-topups">
      <View style={styles.heading}>
        <Text preset="caption" weight="bold">
          En cours
        </Text>
        <View style={styles.line} />
      </View>
      {topups.map((topup) => (
        <View key={topup.transactionId} style={styles.row} testID={`topup-${topup.transactionId}`}>
          <View style={styles.icon}>
            <Ionicons name="hourglass-outline" size={20} color={hues.pending.color} />
          </View>
          <View style={styles.middle}>
            <Text preset="label" numberOfLines={2}>
              {pendingTopupLabel(topup)}
            </Text>
            <Text preset="caption" size="caption">
              {`Commencée à ${formatTime(topup.createdAt)}`}
            </Text>
          </View>
          <View style={styles.right}>
            <Text preset="strong" weight="heavy" color={hues.pending.text}>
              {`+${formatF(topup.amount)}`}
            </Text>
            <Text preset="caption" size="tiny" weight="semibold" color={hues.pending.text}>
              ⏳ En cours
            </Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * `right` is held to 38% of the row so that a long amount leaves room for the label, which may
 * wrap onto two lines. The icon's radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  error: { marginTop: spacing.ms },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.ml,
    marginBottom: spacing.sm,
  },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.ms,
    marginBottom: spacing.sm,
    padding: spacing.ms,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: hues.pending.color,
    backgroundColor: colors.white,
  },
  icon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: hues.pending.background,
  },
  middle: { flex: 1, gap: 3 },
  right: { alignItems: 'flex-end', gap: 3, maxWidth: '38%' },
});
