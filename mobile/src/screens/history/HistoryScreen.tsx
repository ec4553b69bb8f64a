import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useMemo, useState } from 'react';
import { SectionList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Transaction } from '@kandolumi/contract';

import { HistoryListHeader } from './HistoryListHeader';
import { HistoryRow } from './HistoryRow';
import { type HistoryFilter, historyTotals, selectTransactions } from './selection';
import { useHistoryData } from './useHistoryData';
import { FullScreenSpinner } from '../../components/FullScreenSpinner';
import { colors, fontSizes, spacing } from '../../theme';
import {
  type DayGroup,
  getBalanceBeforeAfter,
  getHistoryTxLabel,
  groupByDay,
  HISTORY_DETAIL_VARIANT,
  isCreditFor,
} from '../../utils/transactions';
import { TransactionDetailSheet } from '../transactions/TransactionDetailSheet';

/** The whole history: totals, search, filter, and the transactions grouped by day. */
export function HistoryScreen() {
  const { loading, history, storedPhone, balance, loadData } = useHistoryData();
  const [filter, setFilter] = useState<HistoryFilter>('ALL');
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState<Transaction | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  const isCredit = useCallback((tx: Transaction) => isCreditFor(tx, storedPhone), [storedPhone]);
  const shown = useMemo(
    () => selectTransactions(history, filter, search, isCredit),
    [history, filter, search, isCredit],
  );
  const groups = useMemo(() => groupByDay(shown, new Date()), [shown]);
  const totals = useMemo(() => historyTotals(history, isCredit), [history, isCredit]);

  const openDetail = useCallback((transaction: Transaction) => {
    setSelected(transaction);
    setSheetOpen(true);
  }, []);
  const closeDetail = useCallback(() => setSheetOpen(false), []);

  const renderItem = useCallback(
    ({ item }: { item: Transaction }) => (
      <HistoryRow transaction={item} credit={isCredit(item)} onSelect={openDetail} />
    ),
    [isCredit, openDetail],
  );

  if (loading) return <FullScreenSpinner />;

  const selectedCredit = selected ? isCredit(selected) : false;

  return (
    <View style={styles.screen}>
      <SafeAreaView edges={['top']} style={styles.safe}>
        <SectionList<Transaction, DayGroup<Transaction>>
          sections={groups}
          keyExtractor={keyOf}
          renderItem={renderItem}
          renderSectionHeader={renderDayHeader}
          stickySectionHeadersEnabled={false}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={12}
          contentContainerStyle={styles.content}
          testID="history-list"
          ListHeaderComponent={
            <HistoryListHeader
              totals={totals}
              search={search}
              onSearch={setSearch}
              filter={filter}
              onFilter={setFilter}
              shownCount={shown.length}
              onRefresh={() => void loadData()}
            />
          }
          ListEmptyComponent={<EmptyHistory searching={search !== ''} />}
        />
      </SafeAreaView>

      <TransactionDetailSheet
        visible={sheetOpen}
        transaction={selected}
        credit={selectedCredit}
        label={selected ? getHistoryTxLabel(selected, selectedCredit) : ''}
        balances={
          selected
            ? getBalanceBeforeAfter(selected, history, balance, isCredit)
            : { balanceBefore: 0, balanceAfter: 0 }
        }
        variant={HISTORY_DETAIL_VARIANT}
        onClose={closeDetail}
      />
    </View>
  );
}

const keyOf = (transaction: Transaction) => String(transaction.id);

function renderDayHeader({ section }: { section: DayGroup<Transaction> }) {
  return (
    <View style={styles.day}>
      <Text style={styles.dayLabel}>{section.title}</Text>
      <View style={styles.dayLine} />
    </View>
  );
}

function EmptyHistory({ searching }: { searching: boolean }) {
  return (
    <View style={styles.empty}>
      <Ionicons name="receipt-outline" size={44} color={colors.grey300} />
      <Text style={styles.emptyTitle}>Aucune transaction</Text>
      <Text style={styles.emptyText}>
        {searching ? 'Aucun résultat pour cette recherche' : 'Vos transactions apparaîtront ici'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  safe: { flex: 1 },
  content: { paddingHorizontal: spacing.md + 4, paddingBottom: spacing.xl },
  day: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm + 2,
    marginTop: spacing.md + 4,
    marginBottom: spacing.sm + 2,
  },
  dayLabel: { fontSize: fontSizes.body - 2, fontWeight: '700', color: colors.textMuted },
  dayLine: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  empty: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl * 2 },
  emptyTitle: { fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.text },
  emptyText: { fontSize: fontSizes.body - 1, color: colors.textMuted },
});
