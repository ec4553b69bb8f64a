import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Transaction } from '@kandolumi/contract/answerRecords';

import { Text } from './Text';
import { TransactionIcon } from './TransactionIcon';
import { colors, radii, spacing } from '../theme';
import { formatF } from '../utils/amount';
import { getTxAmountColor, getTxAmountSign } from '../utils/transactions';

export type TransactionRowProps = {
  transaction: Transaction;
  credit: boolean;
  /** The screen's label of the transaction. */
  label: string;
  /** The muted line under the label: a date, a time, a fee. */
  detail: string;
  /** The small line under the amount: a status in its colour, a reference. */
  note: { text: string; color?: string };
  /** `card` (default): a white card of its own; `line`: one line of a white list. */
  variant?: 'card' | 'line';
  /** A hairline under a line that is not the list's last. */
  divider?: boolean;
  onSelect: (transaction: Transaction) => void;
  testID?: string;
};

/** One transaction in a list: icon, label and detail, signed amount and note; opens its sheet. */
export const TransactionRow = memo(function TransactionRow({
  transaction,
  credit,
  label,
  detail,
  note,
  variant = 'card',
  divider = false,
  onSelect,
  testID,
}: TransactionRowProps) {
  return (
    <Pressable
      role="button"
      onPress={() => onSelect(transaction)}
      style={({ pressed }) => [
        styles.row,
        styles[variant],
        divider && styles.divider,
        pressed && styles.pressed,
      ]}
      testID={testID}
    >
      <TransactionIcon transaction={transaction} credit={credit} />
      <View style={styles.middle}>
        <Text preset="label" numberOfLines={2}>
          {label}
        </Text>
        <Text preset="caption" size="caption">
          {detail}
        </Text>
      </View>
      <View style={styles.right}>
        <Text preset="strong" weight="heavy" color={getTxAmountColor(transaction, credit)}>
          {`${getTxAmountSign(transaction, credit)}${formatF(transaction.amount)}`}
        </Text>
        <Text
          preset="caption"
          size="tiny"
          weight={note.color ? 'semibold' : undefined}
          color={note.color}
          numberOfLines={1}
        >
          {note.text}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.ms },
  card: {
    marginBottom: spacing.sm,
    padding: spacing.ms,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
  },
  line: { paddingVertical: spacing.ms },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  pressed: { backgroundColor: colors.grey100 },
  middle: { flex: 1, gap: 3 },
  right: { alignItems: 'flex-end', gap: 3, maxWidth: '38%' },
});
