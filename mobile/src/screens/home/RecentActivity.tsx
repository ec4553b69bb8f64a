/*
 * Shows the start of the transaction history under a heading with a "Voir tout" link. The parent
 * owns the data and the loading: this component only chooses between a load error, an empty notice
 * and the list, and passes presses back through the callbacks. `null` and an empty array lead to
 * different displays, so a history that failed to load must not be handed over as `[]`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { Transaction } from '@kandolumi/contract/answerRecords';

import Ionicons from '../../components/Ionicons';
import { LoadError } from '../../components/LoadError';
import { Text } from '../../components/Text';
import { TransactionRow } from '../../components/TransactionRow';
import { UpdatedAt } from '../../components/UpdatedAt';
import { colors, MIN_TOUCH, radii, spacing } from '../../theme';
import { formatShortDate, formatTime } from '../../utils/dates';
import { getHomeTxLabel, STATUS_COLORS, statusText, statusTone } from '../../utils/transactions';

/**
 * An upper limit, not a fixed length: seven transactions show five lines, three show three.
 */
const RECENT_COUNT = 5;

type RecentActivityProps = {
  /** The whole history, newest first; the first five are shown. `null`: it never loaded. */
  transactions: Transaction[] | null;
  /** Why the history did not load (shown while there is none to show). */
  loadError: string | null;
  /** When the list was read, while it could not be read again since ("Mis à jour à 10:42"). */
  readAt?: number | null;
  onRetry: () => void;
  /**
   * Handed to `LoadError` along with `onRetry`, so it has an effect only while `transactions` is
   * `null`.
   */
  retrying: boolean;
  /**
   * Called twice for each line on every render, once for `credit` and once for the label, so it
   * should be quick and give the same answer both times.
   */
  isCredit: (transaction: Transaction) => boolean;
  onSeeAll: () => void;
  onSelect: (transaction: Transaction) => void;
};

/**
 * The "Mis à jour" line needs both a `readAt` and a loaded history; it can stand above an empty
 * history, but never above the load error, which has no list to date.
 */
export function RecentActivity({
  transactions,
  loadError,
  readAt,
  onRetry,
  retrying,
  isCredit,
  onSeeAll,
  onSelect,
}: RecentActivityProps) {
  // `slice` copies, so the caller's array keeps its content. A `null` history becomes an empty
  // list here, which is why the display below tests `transactions` for `null` before it looks at
  // this length. The length also decides the dividers: with five lines, indexes 0 to 3 get one and
  // the last does not.
  const recent = transactions?.slice(0, RECENT_COUNT) ?? [];
  return (
    <View style={styles.section}>
      <View style={styles.heading}>
        <Text preset="sectionTitle">Activités récentes</Text>
        <Pressable role="button" onPress={onSeeAll} style={styles.seeAll}>
          <Text preset="link">Voir tout</Text>
        </Pressable>
      </View>
      {readAt && transactions !== null ? <UpdatedAt readAt={readAt} /> : null}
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
          <Text preset="caption" size="label">
            Aucune transaction récente
          </Text>
        </View>
      ) : (
        <View style={styles.list}>
          {recent.map((transaction, index) => (
            <TransactionRow
              key={String(transaction.id)}
              transaction={transaction}
              credit={isCredit(transaction)}
              label={getHomeTxLabel(transaction, isCredit(transaction))}
              detail={homeDetail(transaction)}
              note={{
                text: statusText(transaction.status),
                color: STATUS_COLORS[statusTone(transaction.status)].text,
              }}
              variant="line"
              divider={index < recent.length - 1}
              onSelect={onSelect}
              testID={`recent-${transaction.id}`}
            />
          ))}
        </View>
      )}
    </View>
  );
}

/** The date and time of a home line; nothing for an unreadable date. */
function homeDetail(transaction: Transaction): string {
  const date = formatShortDate(transaction.createdAt);
  // An empty `date` is returned as it is, so `formatTime` is not called and the line does not show
  // a separator with no date before it.
  return date && `${date} · ${formatTime(transaction.createdAt)}`;
}

const styles = StyleSheet.create({
  section: { marginTop: spacing.lg },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  seeAll: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    justifyContent: 'center',
    paddingLeft: spacing.ms,
  },
  list: {
    marginTop: spacing.ms,
    paddingHorizontal: spacing.ms,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
  },
  empty: {
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.ms,
    paddingVertical: spacing.xl,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
  },
  failed: { marginTop: spacing.ms, borderRadius: radii.lg, backgroundColor: colors.white },
});
