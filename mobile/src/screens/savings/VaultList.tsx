/*
 * Draws the list side of the savings screen from its props alone and reports each press through a
 * callback. The vaults are first reduced to totals for the summary card, then shown below it as
 * cards, or replaced by a load error or an invitation to create one. Each card works out its own
 * wording and progress from its vault and hands that vault back when pressed. The header button,
 * the "Nouveau" button and the empty state all lead to the same creation callback.
 */
import { Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import type { SavingsVault } from '@kandolumi/contract/answerRecords';

import { ProgressBar } from './parts';
import {
  daysLeft,
  formatDate,
  isActive,
  progressPercentOf,
  progressShare,
  shownAmount,
  statusView,
  summarize,
} from './vaults';
import { Badge } from '../../components/Badge';
import { EmptyState } from '../../components/EmptyState';
import { IconButton } from '../../components/IconButton';
import Ionicons from '../../components/Ionicons';
import { LoadError } from '../../components/LoadError';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { SummaryCard } from '../../components/SummaryCard';
import { Text } from '../../components/Text';
import { accents, colors, fontSizes, MIN_TOUCH, radii, spacing, tints } from '../../theme';
import { formatFcfa, formatNumber, UNKNOWN_AMOUNT } from '../../utils/amount';

type VaultListProps = {
  /**
   * Null means the list is not known, and an empty array means it is known to hold nothing. The
   * summary card relies on the difference: null shows the unknown mark, an empty array shows real
   * totals.
   */
  vaults: SavingsVault[] | null;
  /**
   * Has its own null, tested apart from the vaults, so the balance can be shown while the totals
   * are unknown, and the other way round.
   */
  walletBalance: number | null;
  /**
   * Takes the place of the cards only while vaults is null. If a list is already held, its cards
   * stay on screen whatever this says.
   */
  loadError: string | null;
  isRefreshing: boolean;
  onRefresh: () => void;
  /**
   * Called by the button of the load error, while onRefresh answers the pull gesture and goes with
   * isRefreshing.
   */
  onRetry: () => void;
  onCreate: () => void;
  /**
   * Receives the whole vault, which the parent keeps for its sheets.
   */
  onOpen: (vault: SavingsVault) => void;
};

export function VaultList({
  vaults,
  walletBalance,
  loadError,
  isRefreshing,
  onRefresh,
  onRetry,
  onCreate,
  onOpen,
}: VaultListProps) {
  // An empty array stands in for null so that summarize has a list to work on. Those totals are
  // not displayed in that case, since each vault figure below tests for null again.
  const { totalSaved, activeCount, closedCount } = summarize(vaults ?? []);
  // The branch order matters: null with an error gives the retry message, and the length is read
  // only once null has been ruled out. With two vaults held and an error set, the two cards are
  // still drawn.
  return (
    <Screen
      background={colors.background}
      header={
        <ScreenHeader
          title="Coffre-Fort"
          right={
            <IconButton
              icon="add"
              label="Nouveau coffre"
              onPress={onCreate}
              color={accents.savings.ink}
              backgroundColor={accents.savings.fill}
            />
          }
        />
      }
      refreshControl={
        <RefreshControl
          refreshing={isRefreshing}
          onRefresh={onRefresh}
          tintColor={colors.savings}
        />
      }
    >
      <SummaryCard
        label="Total épargné"
        amount={vaults === null ? UNKNOWN_AMOUNT : formatNumber(totalSaved)}
        figures={[
          {
            value: vaults === null ? UNKNOWN_AMOUNT : String(activeCount),
            label: 'Coffres actifs',
          },
          { value: vaults === null ? UNKNOWN_AMOUNT : String(closedCount), label: 'Clôturés' },
          {
            value: walletBalance === null ? UNKNOWN_AMOUNT : formatNumber(walletBalance),
            label: 'Solde dispo',
            testID: 'wallet-balance',
          },
        ]}
      />

      <View style={styles.sectionHeader}>
        <Text preset="sectionTitle">Mes coffres</Text>
        <Pressable
          role="button"
          accessibilityLabel="Nouveau"
          onPress={onCreate}
          style={styles.newButton}
        >
          <Ionicons name="add-circle" size={18} color={tints.savings.text} />
          <Text preset="small" size="small" weight="bold" color={tints.savings.text}>
            Nouveau
          </Text>
        </Pressable>
      </View>

      {vaults === null && loadError !== null ? (
        <LoadError message={loadError} onRetry={onRetry} />
      ) : vaults === null || vaults.length === 0 ? (
        <EmptyState
          emoji="🐷"
          title="Aucun coffre créé"
          message="Créez votre premier coffre-fort et commencez à épargner"
          action={{ label: 'Créer un coffre', onPress: onCreate }}
        />
      ) : (
        vaults.map((vault) => (
          <VaultCard key={String(vault.id)} vault={vault} onPress={() => onOpen(vault)} />
        ))
      )}
    </Screen>
  );
}

/**
 * The whole card is one button, and its spoken label is the vault's name rather than all the
 * figures inside.
 */
function VaultCard({ vault, onPress }: { vault: SavingsVault; onPress: () => void }) {
  // Drives four things together: the frame colour, the caption under the amount, the days left and
  // the progress bar. An active card reads "/ … objectif"; a closed one says the sum was paid out
  // and drops the days left.
  const active = isActive(vault);
  // Depends on the status alone. The card takes cardBadge and cardTint; closedLine adds the last
  // line only when there is one.
  const view = statusView(vault.status);
  // For an active vault the second style entry is false, which React Native skips. Otherwise
  // cardClosed comes later in the array and replaces the border colour, while the width set by
  // card remains.
  return (
    <Pressable
      role="button"
      accessibilityLabel={`Coffre ${vault.name}`}
      onPress={onPress}
      style={[styles.card, !active && styles.cardClosed]}
    >
      <View style={styles.cardTop}>
        <Text style={styles.cardPig}>🐷</Text>
        <View style={styles.cardTitles}>
          <Text preset="label" numberOfLines={1}>
            {vault.name}
          </Text>
          <Text preset="caption">{`Échéance : ${formatDate(vault.targetDate)}`}</Text>
        </View>
        <Badge label={view.cardBadge} tint={view.cardTint} />
      </View>
      <View style={styles.amountRow}>
        <View style={styles.amounts}>
          <Text preset="strong" size="heading" weight="heavy">
            {formatFcfa(shownAmount(vault))}
          </Text>
          <Text preset="caption">
            {active
              ? `/ ${formatFcfa(vault.targetAmount ?? 0)} objectif`
              : `versés sur votre compte · objectif ${formatFcfa(vault.targetAmount ?? 0)}`}
          </Text>
        </View>
        {active ? (
          <Text preset="small" size="small" weight="bold" color={tints.pending.text}>
            {`${daysLeft(vault.targetDate)}j restants`}
          </Text>
        ) : null}
      </View>
      <ProgressBar share={progressShare(vault)} active={active} />
      <Text preset="caption">{`${progressPercentOf(vault)}% de l'objectif atteint`}</Text>
      {view.closedLine ? (
        <Text weight="semibold" color={colors.textMuted} style={styles.closedLine}>
          {view.closedLine}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * In cardTitles and amounts, minWidth 0 lets the column shrink below its content, so a long name
 * is cut to one line instead of pushing the badge out. The minHeight of newButton keeps a full
 * touch target around its small text.
 */
const styles = StyleSheet.create({
  sectionHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: spacing.lg,
    marginBottom: spacing.ms,
  },
  newButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: tints.savings.background,
    borderRadius: radii.round,
    paddingHorizontal: spacing.ms,
    minHeight: MIN_TOUCH,
  },
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    borderWidth: 1.5,
    borderColor: tints.savings.border,
    padding: spacing.md,
    marginBottom: spacing.ms,
  },
  // A closed vault is told by its grey frame and badge; dimming it would make its text unreadable.
  cardClosed: { borderColor: colors.grey300 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardPig: { fontSize: fontSizes.titleLarge },
  cardTitles: { flex: 1, minWidth: 0 },
  amountRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    marginTop: spacing.ms,
    gap: spacing.sm,
  },
  amounts: { flex: 1, minWidth: 0 },
  closedLine: { marginTop: spacing.xs },
});
