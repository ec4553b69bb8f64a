// A vault's details sheet: its figures, and the ways to add funds or release it early.
import { StyleSheet, View } from 'react-native';

import type { SavingsVault } from '@kandolumi/contract/answerRecords';

import { ProgressBar, SheetHead } from './parts';
import {
  daysLeft,
  earlyReleaseView,
  formatDate,
  isActive,
  progressPercentOf,
  progressShare,
  shownAmount,
  statusView,
} from './vaults';
import { Badge } from '../../components/Badge';
import { BottomSheet } from '../../components/BottomSheet';
import { DetailRows } from '../../components/DetailRows';
import { PrimaryButton } from '../../components/PrimaryButton';
import { SecondaryButton } from '../../components/SecondaryButton';
import { Text } from '../../components/Text';
import { accents, spacing } from '../../theme';
import { formatFcfa } from '../../utils/amount';

type DetailsSheetProps = {
  /**
   * Null until a vault has been picked. Visibility is a separate flag, so a closed sheet may still
   * hold a vault.
   */
  vault: SavingsVault | null;
  visible: boolean;
  onClose: () => void;
  /**
   * Only signals the choice: the parent opens the next sheet, and nothing is sent from here.
   */
  onAddFunds: () => void;
  onWithdraw: () => void;
};

/**
 * Keeps no state: each render works out its wording, colours and figures from the vault through
 * the helpers in vaults.
 */
export function VaultDetailsSheet({
  vault,
  visible,
  onClose,
  onAddFunds,
  onWithdraw,
}: DetailsSheetProps) {
  // Must come before the helpers, which read the vault's fields. With no vault nothing is drawn,
  // even when visible is true.
  if (!vault) return null;
  // Decides whether the two action buttons exist at all; a vault that is not active leaves only
  // "Fermer".
  const active = isActive(vault);
  // Gives the badge and the closing line. When closedLine is empty or missing, the line under the
  // amount is left out.
  const view = statusView(vault.status);
  // Feeds only the text and colour of the "Retrait anticipé" row. The "Débloquer" button follows
  // vault.canWithdraw instead, so a rule change must keep both in step.
  const earlyRelease = earlyReleaseView(vault);
  // A vault with no targetAmount shows an objective of 0, because the formatter is given a number
  // in every case.
  return (
    <BottomSheet
      visible={visible}
      onRequestClose={onClose}
      closeOnBackdrop
      label="Détails du coffre"
    >
      <SheetHead title={vault.name}>
        <Text preset="amount" center>
          {formatFcfa(shownAmount(vault))}
        </Text>
        {view.closedLine ? (
          <Text preset="caption" center>{`${view.closedLine} · versés sur votre compte`}</Text>
        ) : null}
      </SheetHead>
      <ProgressBar share={progressShare(vault)} active={active} />
      <Text preset="caption" center style={styles.progressText}>
        {`${progressPercentOf(vault)}% — objectif ${formatFcfa(vault.targetAmount ?? 0)}`}
      </Text>
      <DetailRows
        variant="muted"
        rows={[
          { caption: 'Échéance', value: formatDate(vault.targetDate) },
          { caption: 'Jours restants', value: `${daysLeft(vault.targetDate)} jours` },
          { caption: 'Statut', value: <Badge label={view.detailsBadge} tint={view.detailsTint} /> },
          { caption: 'Retrait anticipé', value: earlyRelease.text, color: earlyRelease.tint.text },
        ]}
      />
      {active ? (
        <View style={styles.actions}>
          <View style={styles.action}>
            <PrimaryButton
              label="Ajouter"
              icon="add-circle"
              onPress={onAddFunds}
              accent={accents.savings}
            />
          </View>
          <View style={styles.action}>
            <PrimaryButton
              label="Débloquer"
              icon="lock-open"
              onPress={onWithdraw}
              disabled={!vault.canWithdraw}
              accent={accents.error}
            />
          </View>
        </View>
      ) : null}
      <View style={styles.close}>
        <SecondaryButton label="Fermer" onPress={onClose} accent={accents.neutral} />
      </View>
    </BottomSheet>
  );
}

/**
 * Both action wrappers have flex 1, so the buttons share the row equally, less the gap between
 * them.
 */
const styles = StyleSheet.create({
  progressText: { marginBottom: spacing.md },
  actions: { flexDirection: 'row', gap: spacing.ms, marginTop: spacing.md },
  action: { flex: 1 },
  close: { marginTop: spacing.ms },
});
