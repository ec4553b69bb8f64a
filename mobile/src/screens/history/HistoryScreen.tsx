/*
 * Draws the history page from the data `useHistoryData` returns. The loaded transactions pass
 * through filter, search and chosen week, then are grouped by day for the list, while the totals
 * and the chart read the whole history. Filter, search, month and week are held here and go down
 * to the list header with their setters, so a change there narrows the list here. The page shows a
 * spinner while loading, a full error when no history is held, and otherwise the list, with a
 * banner above it if there is an error.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';

import type { Transaction } from '@kandolumi/contract/answerRecords';

import { HistoryListHeader } from './HistoryListHeader';
import { MonthChart } from './MonthChart';
import { inWeek, monthOf, type WeekRange } from './monthWeeks';
import { PendingTopups, selectPendingTopups } from './PendingTopups';
import { type HistoryFilter, historyTotals, selectTransactions } from './selection';
import { useHistoryData } from './useHistoryData';
import { EmptyState } from '../../components/EmptyState';
import { FullScreenSpinner } from '../../components/FullScreenSpinner';
import { IconButton } from '../../components/IconButton';
import { LoadError } from '../../components/LoadError';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { TransactionRow } from '../../components/TransactionRow';
import type { RouteParams } from '../../navigation/routes';
import { colors, spacing } from '../../theme';
import { formatNumber } from '../../utils/amount';
import { formatTime } from '../../utils/dates';
import {
  type DayGroup,
  getBalanceBeforeAfter,
  getHistoryTxLabel,
  groupByDay,
  HISTORY_DETAIL_VARIANT,
  isCreditFor,
} from '../../utils/transactions';
import { TransactionDetailSheet } from '../transactions/TransactionDetailSheet';

/**
 * The whole history: totals, search, filter, and the transactions grouped by day. Opened with a
 * `transactionId`, it opens that movement's detail once the list holds it.
 */
export function HistoryScreen({ transactionId = '' }: Partial<RouteParams<'history'>>) {
  // `loaded` is null as long as no history is held, which is a different case from an empty
  // history. `pending` gathers the remaining fields of the hook, of which the top-ups and their
  // own error are used below.
  const {
    loading,
    history: loaded,
    ownPhone,
    balance,
    loadError,
    loadData,
    ...pending
  } = useHistoryData();
  // From here on null and empty read alike, so code that must tell them apart tests `loaded`
  // instead.
  const history = loaded ?? NO_HISTORY;
  const [filter, setFilter] = useState<HistoryFilter>('ALL');
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState<Transaction | null>(null);
  // Kept apart from `selected`: closing only turns this off, so the sheet still has its
  // transaction to draw while it goes away.
  const [sheetOpen, setSheetOpen] = useState(false);
  const [month, setMonth] = useState(() => monthOf(new Date()));
  const [week, setWeek] = useState<WeekRange | null>(null);

  // Changes only with `ownPhone`. The memos below and the chart's sums list it as a dependency, so
  // a new function on each render would recompute them all.
  const isCredit = useCallback((tx: Transaction) => isCreditFor(tx, ownPhone), [ownPhone]);
  // The week is applied last, on what filter and search let through; null lets everything pass.
  // The chart's month does not narrow the list by itself: with no week chosen, transactions of all
  // months are shown.
  const shown = useMemo(
    () =>
      selectTransactions(history, filter, search, isCredit).filter(
        (tx) => week === null || inWeek(week, tx),
      ),
    [history, filter, search, isCredit, week],
  );
  // The current date is read when `shown` changes, not on each render.
  const groups = useMemo(() => groupByDay(shown, new Date()), [shown]);
  // Taken from `history` and not from `shown`, so the totals stay put while the user filters,
  // searches or picks a week.
  const totals = useMemo(() => historyTotals(history, isCredit), [history, isCredit]);

  // Needs no dependency, as state setters are stable. That keeps `renderItem` and the effect below
  // from changing on its account.
  const openDetail = useCallback((transaction: Transaction) => {
    setSelected(transaction);
    setSheetOpen(true);
  }, []);
  const closeDetail = useCallback(() => setSheetOpen(false), []);

  // A ref rather than state, because clearing the id has nothing to redraw.
  const asked = useRef(transactionId);
  useEffect(() => {
    if (asked.current === '' || loaded === null) return;
    // Both sides are compared as strings, since the asked id comes from the route as text.
    const wanted = loaded.find((tx) => String(tx.id) === asked.current);
    // The id is spent on the first list that arrives, whether or not it was found there. Without
    // this, each refresh would give a new `loaded` and open the sheet again.
    asked.current = '';
    if (wanted) openDetail(wanted);
  }, [loaded, openDetail]);

  // Memoised so that typing in the search field does not hand the list a new row renderer at each
  // key.
  const renderItem = useCallback(
    ({ item }: { item: Transaction }) => (
      <TransactionRow
        transaction={item}
        credit={isCredit(item)}
        label={getHistoryTxLabel(item, isCredit(item))}
        detail={historyDetail(item)}
        note={{ text: item.referenceId }}
        onSelect={openDetail}
        testID={`history-${item.id}`}
      />
    ),
    [isCredit, openDetail],
  );

  // Must stay below all the hooks: React needs the same hooks called in the same order on every
  // render, so no return may come before them.
  if (loading) return <FullScreenSpinner />;

  const selectedCredit = selected ? isCredit(selected) : false;
  // Shared by the error page and the list, so the refresh button is there in both.
  const header = (
    <ScreenHeader
      title="Historique"
      backBackground={colors.white}
      right={
        <IconButton
          icon="refresh"
          label="Actualiser"
          onPress={() => void loadData()}
          backgroundColor={colors.white}
        />
      }
    />
  );

  // Only a history that is not held ends here. An empty one goes on to the list and its empty
  // state, and an error that comes with a held history becomes the banner.
  if (loaded === null) {
    return (
      <Screen
        header={header}
        background={colors.background}
        edges={['top']}
        testID="history-screen"
      >
        <LoadError message={loadError ?? ''} onRetry={() => void loadData()} />
      </Screen>
    );
  }

  // The sheet's balances are worked out over `history`, not `shown`: a filter must not remove
  // movements from that calculation. `shownCount` counts transactions only, so pending top-ups are
  // not in it, though the same filter and search select them.
  return (
    // The sheet lies over the whole page, header included.
    <View style={styles.page}>
      <Screen
        header={header}
        variant="fixed"
        background={colors.background}
        edges={['top']}
        contentStyle={styles.fixed}
        testID="history-screen"
      >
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
              loadError={
                loadError !== null ? (
                  <LoadError variant="banner" message={loadError} onRetry={() => void loadData()} />
                ) : null
              }
              chart={
                <MonthChart
                  history={history}
                  isCredit={isCredit}
                  month={month}
                  onMonth={setMonth}
                  week={week}
                  onWeek={setWeek}
                />
              }
              totals={totals}
              search={search}
              onSearch={setSearch}
              filter={filter}
              onFilter={setFilter}
              shownCount={shown.length}
              below={
                <PendingTopups
                  topups={selectPendingTopups(pending.pendingTopups, filter, search)}
                  loadError={pending.pendingTopupsError}
                  onRetry={() => void loadData()}
                />
              }
            />
          }
          ListEmptyComponent={
            <EmptyState
              icon="receipt-outline"
              title="Aucune transaction"
              message={
                search !== ''
                  ? 'Aucun résultat pour cette recherche'
                  : 'Vos transactions apparaîtront ici'
              }
            />
          }
        />
      </Screen>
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

/**
 * One array for the whole module. An inline `[]` would be a new value on each render and would
 * defeat the memos that depend on `history`. It is shared, so it must not be modified.
 */
const NO_HISTORY: Transaction[] = [];

const keyOf = (transaction: Transaction) => String(transaction.id);

/** The time, and the fee when there was one. */
function historyDetail(transaction: Transaction): string {
  // A missing fee counts as 0, and 0 adds nothing: the row then shows the time alone, while a fee
  // of 100 adds " · Frais 100 F" after it.
  const fee = transaction.fee ?? 0;
  return formatTime(transaction.createdAt) + (fee > 0 ? ` · Frais ${formatNumber(fee)} F` : '');
}

/**
 * Uses nothing from the screen's state, so it lives outside the component and remains the same
 * function between renders.
 */
function renderDayHeader({ section }: { section: DayGroup<Transaction> }) {
  return (
    <View style={styles.day}>
      <Text preset="caption" weight="bold">
        {section.title}
      </Text>
      <View style={styles.dayLine} />
    </View>
  );
}

/**
 * `fixed` removes the side and bottom padding around the list, and `content` puts it inside, so
 * the list scrolls across the full width with its rows inset.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fixed: { paddingHorizontal: 0, paddingBottom: 0 },
  content: { paddingHorizontal: spacing.ml, paddingBottom: spacing.xl },
  day: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.ml,
    marginBottom: spacing.sm,
  },
  dayLine: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
});
