/*
 * Draws one movement of the history as a pressable row: icon, label, time and fee, signed amount
 * and reference. The wording, the sign and the colour come from shared helpers that are given the
 * movement and its direction, so the row decides neither. A press hands the whole movement back to
 * the parent.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Transaction } from '@kandolumi/contract';

import { colors, fontSizes, radii, spacing } from '../../theme';
import { formatF, formatNumber } from '../../utils/amount';
import { formatTime } from '../../utils/dates';
import { getHistoryTxLabel, getTxAmountColor, getTxAmountSign } from '../../utils/transactions';
import { TransactionIcon } from '../transactions/TransactionIcon';

type HistoryRowProps = {
  transaction: Transaction;
  /**
   * Whether the money came in for this customer. The caller works it out; the same movement reads
   * differently on the other side.
   */
  credit: boolean;
  /**
   * memo compares props by identity, so the parent must pass a stable function: a new one on each
   * render would redraw all the mounted rows.
   */
  onSelect: (transaction: Transaction) => void;
};

/** One line of the history; redrawn only when its own data changes. */
export const HistoryRow = memo(function HistoryRow({
  transaction,
  credit,
  onSelect,
}: HistoryRowProps) {
  // A missing fee counts as zero, and a zero fee is left out of the line below: 50 adds " · Frais
  // 50 F" after the time, 0 leaves the time alone.
  const fee = transaction.fee ?? 0;
  // The amount excludes the fee: a withdrawal of 5 000 with a fee of 50 reads -5 000 F, with the
  // 50 next to the time.
  return (
    <Pressable
      role="button"
      onPress={() => onSelect(transaction)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`history-${transaction.id}`}
    >
      <TransactionIcon transaction={transaction} credit={credit} />
      <View style={styles.middle}>
        <Text style={styles.label} numberOfLines={2}>
          {getHistoryTxLabel(transaction, credit)}
        </Text>
        <Text style={styles.meta}>
          {formatTime(transaction.createdAt) + (fee > 0 ? ` · Frais ${formatNumber(fee)} F` : '')}
        </Text>
      </View>
      <View style={styles.right}>
        <Text style={[styles.amount, { color: getTxAmountColor(transaction, credit) }]}>
          {`${getTxAmountSign(transaction, credit)}${formatF(transaction.amount)}`}
        </Text>
        <Text style={styles.reference} numberOfLines={1}>
          {transaction.referenceId}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * The right column is capped at 38% of the row, so a long reference is cut short instead of
 * squeezing the label, which takes the remaining width.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.ms,
    marginBottom: spacing.sm,
    padding: spacing.ms,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
  },
  pressed: { backgroundColor: colors.grey100 },
  middle: { flex: 1 },
  label: { fontSize: fontSizes.label, fontWeight: '600', color: colors.text },
  meta: { marginTop: 3, fontSize: fontSizes.caption, color: colors.textMuted },
  right: { alignItems: 'flex-end', gap: 3, maxWidth: '38%' },
  amount: { fontSize: fontSizes.body, fontWeight: '800' },
  reference: { fontSize: fontSizes.tiny, color: colors.textMuted },
});
