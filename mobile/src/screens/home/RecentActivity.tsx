import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Transaction } from '@kandolumi/contract';

import { LoadError } from '../../components/LoadError';
import { colors, fontSizes, MIN_TOUCH, radii, spacing } from '../../theme';
import { formatF } from '../../utils/amount';
import { formatShortDate, formatTime } from '../../utils/dates';
import {
  getHomeTxLabel,
  getTxAmountColor,
  getTxAmountSign,
  STATUS_COLORS,
  statusText,
  statusTone,
} from '../../utils/transactions';
import { TransactionIcon } from '../transactions/TransactionIcon';

const RECENT_COUNT = 5;

type RecentActivityProps = {
  /** The whole history, newest first; the first five are shown. `null`: it never loaded. */
  transactions: Transaction[] | null;
  /** Why the history did not load (shown while there is none to show). */
  loadError: string | null;
  onRetry: () => void;
  retrying: boolean;
  isCredit: (transaction: Transaction) => boolean;
  onSeeAll: () => void;
  onSelect: (transaction: Transaction) => void;
};

export function RecentActivity({
  transactions,
  loadError,
  onRetry,
  retrying,
  isCredit,
  onSeeAll,
  onSelect,
}: RecentActivityProps) {
  const recent = transactions?.slice(0, RECENT_COUNT) ?? [];
  return (
    <View style={styles.section}>
      <View style={styles.heading}>
        <Text style={styles.title}>Activités récentes</Text>
        <Pressable role="button" onPress={onSeeAll} style={styles.seeAll}>
          <Text style={styles.link}>Voir tout</Text>
        </Pressable>
      </View>
      {transactions === null ? (
        <LoadError
          message={loadError ?? ''}
          onRetry={onRetry}
          retrying={retrying}
          style={styles.failed}
        />
      ) : recent.length === 0 ? (
        <View style={styles.empty}>
          <Ionicons name="receipt-outline" size={34} color={colors.grey300} />
          <Text style={styles.emptyText}>Aucune transaction récente</Text>
        </View>
      ) : (
        <View style={styles.list}>
          {recent.map((transaction, index) => (
            <HomeTransactionRow
              key={String(transaction.id)}
              transaction={transaction}
              credit={isCredit(transaction)}
              last={index === recent.length - 1}
              onSelect={onSelect}
            />
          ))}
        </View>
      )}
    </View>
  );
}

type RowProps = {
  transaction: Transaction;
  credit: boolean;
  last: boolean;
  onSelect: (transaction: Transaction) => void;
};

/** Redrawn only when its transaction, its direction or its place changes. */
const HomeTransactionRow = memo(function HomeTransactionRow({
  transaction,
  credit,
  last,
  onSelect,
}: RowProps) {
  const tone = STATUS_COLORS[statusTone(transaction.status)];
  const date = formatShortDate(transaction.createdAt);
  return (
    <Pressable
      role="button"
      onPress={() => onSelect(transaction)}
      style={({ pressed }) => [styles.row, !last && styles.rowDivider, pressed && styles.pressed]}
      testID={`recent-${transaction.id}`}
    >
      <TransactionIcon transaction={transaction} credit={credit} />
      <View style={styles.middle}>
        <Text style={styles.label} numberOfLines={2}>
          {getHomeTxLabel(transaction, credit)}
        </Text>
        <Text style={styles.date}>{date && `${date} · ${formatTime(transaction.createdAt)}`}</Text>
      </View>
      <View style={styles.right}>
        <Text style={[styles.amount, { color: getTxAmountColor(transaction, credit) }]}>
          {`${getTxAmountSign(transaction, credit)}${formatF(transaction.amount)}`}
        </Text>
        <Text style={[styles.status, { color: tone.text }]}>{statusText(transaction.status)}</Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  section: { marginTop: spacing.lg },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.text },
  seeAll: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    justifyContent: 'center',
    paddingLeft: spacing.ms,
  },
  link: { fontSize: fontSizes.label, fontWeight: '700', color: colors.brandDark },
  list: {
    marginTop: spacing.ms,
    paddingHorizontal: spacing.ms,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.ms,
    paddingVertical: spacing.ms,
  },
  rowDivider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  pressed: { opacity: 0.7 },
  middle: { flex: 1 },
  label: { fontSize: fontSizes.label, fontWeight: '600', color: colors.text },
  date: { marginTop: 3, fontSize: fontSizes.caption, color: colors.textMuted },
  right: { alignItems: 'flex-end', gap: 3 },
  amount: { fontSize: fontSizes.body, fontWeight: '800' },
  status: { fontSize: fontSizes.tiny, fontWeight: '600' },
  empty: {
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.ms,
    paddingVertical: spacing.xl,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
  },
  emptyText: { fontSize: fontSizes.label, color: colors.textMuted },
  failed: { marginTop: spacing.ms, borderRadius: radii.lg, backgroundColor: colors.white },
});
