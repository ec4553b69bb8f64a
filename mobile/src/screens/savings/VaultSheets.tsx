// The three sheets of a vault: its details, adding funds, and the early release.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { SavingsVault } from '@kandolumi/contract';

import { pinReady } from './creation';
import { Badge, ProgressBar, SavingsPinField } from './parts';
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
import { AmountField } from '../../components/AmountField';
import { BottomSheet } from '../../components/BottomSheet';
import { DetailRows } from '../../components/DetailRows';
import { PrimaryButton } from '../../components/PrimaryButton';
import { SecondaryButton } from '../../components/SecondaryButton';
import { Text } from '../../components/Text';
import {
  accents,
  colors,
  fontSizes,
  fontWeights,
  MIN_TOUCH,
  radii,
  spacing,
  tints,
} from '../../theme';
import { formatFcfa, formatNumber } from '../../utils/amount';

type DetailsSheetProps = {
  /**
   * May be null while no vault is chosen; the component then draws nothing, whatever visible says.
   */
  vault: SavingsVault | null;
  visible: boolean;
  onClose: () => void;
  /**
   * Tells the parent to move on to the add-funds sheet; this sheet neither closes itself nor sends
   * a request.
   */
  onAddFunds: () => void;
  onWithdraw: () => void;
};

/**
 * Turns one vault into text, colours and buttons on each render, with no state of its own. The
 * figures come from the helpers in vaults, and each press goes up through a callback.
 */
export function VaultDetailsSheet({
  vault,
  visible,
  onClose,
  onAddFunds,
  onWithdraw,
}: DetailsSheetProps) {
  // The lines below read the vault's fields, so the null case has to leave first.
  if (!vault) return null;
  // Colours the progress bar and decides whether the action row is drawn; without it only "Fermer"
  // remains.
  const active = isActive(vault);
  // Supplies the status badge, and the closing line under the amount when the vault has one.
  const view = statusView(vault.status);
  // Explains the early release in words and colour only. Whether it can be pressed is decided by
  // vault.canWithdraw.
  const earlyRelease = earlyReleaseView(vault);
  // The release button reads canWithdraw three times: to block the press, to tell screen readers
  // it is disabled, and to pick the grey style. All three must change together, or the button
  // would look or sound different from how it acts. A missing targetAmount is shown as an
  // objective of 0.
  return (
    <BottomSheet
      visible={visible}
      onRequestClose={onClose}
      closeOnBackdrop
      label="Détails du coffre"
    >
      <View style={styles.head}>
        <Text style={styles.pig}>🐷</Text>
        <Text preset="sectionTitle" center>
          {vault.name}
        </Text>
        <Text preset="amount" center>
          {formatFcfa(shownAmount(vault))}
        </Text>
        {view.closedLine ? (
          <Text preset="caption" center>{`${view.closedLine} · versés sur votre compte`}</Text>
        ) : null}
      </View>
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
          <Pressable role="button" onPress={onAddFunds} style={[styles.action, styles.add]}>
            <Ionicons name="add-circle" size={20} color={colors.white} />
            <Text style={styles.actionText}>Ajouter</Text>
          </Pressable>
          <Pressable
            role="button"
            onPress={onWithdraw}
            disabled={!vault.canWithdraw}
            accessibilityState={{ disabled: !vault.canWithdraw }}
            style={[styles.action, vault.canWithdraw ? styles.release : styles.releaseOff]}
          >
            <Ionicons name="lock-open" size={20} color={colors.white} />
            <Text style={styles.actionText}>Débloquer</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.close}>
        <SecondaryButton label="Fermer" onPress={onClose} accent={accents.neutral} />
      </View>
    </BottomSheet>
  );
}

type AddFundsSheetProps = {
  visible: boolean;
  /**
   * A plain number here: the balance line formats it directly, so the caller must have a known
   * balance before drawing this sheet.
   */
  walletBalance: number;
  /**
   * The digits as typed, not a number, so '' means nothing has been entered.
   */
  addAmount: string;
  onChangeAmount: (digits: string) => void;
  /**
   * Owned by the parent; the sheet shows it and reports changes, and does not clear it.
   */
  actionPin: string;
  onChangePin: (pin: string) => void;
  isSubmitting: boolean;
  onSubmit: () => void;
  /**
   * Called by the "Annuler" button, while the backdrop and the system's close request call
   * onDismiss. The parent decides what each one clears.
   */
  onCancel: () => void;
  onDismiss: () => void;
};

/**
 * Fully controlled: both fields show what the parent passes and send each change back, so nothing
 * typed is kept here.
 */
export function AddFundsSheet(props: AddFundsSheetProps) {
  // Needs an amount and an accepted PIN with no request running. With '' as the amount the button
  // stays off however complete the PIN is; with '50' only the PIN counts, as no minimum is checked
  // here.
  const enabled = props.addAmount !== '' && pinReady(props.actionPin, props.isSubmitting);
  // The button gets disabled and busy separately: disabled covers missing entries too, busy only a
  // request in progress.
  return (
    <BottomSheet
      visible={props.visible}
      onRequestClose={props.onDismiss}
      closeOnBackdrop
      label="Ajouter des fonds"
    >
      <View style={styles.head}>
        <Text style={styles.pig}>🐷</Text>
        <Text preset="sectionTitle" center>
          Ajouter des fonds
        </Text>
        <Text preset="caption" center>
          {`Solde disponible : ${formatFcfa(props.walletBalance)}`}
        </Text>
      </View>
      <AmountField
        value={props.addAmount}
        onChangeValue={props.onChangeAmount}
        accentColor={colors.savings}
        accessibilityLabel="Montant à ajouter"
      />
      <SavingsPinField label="Code PIN" value={props.actionPin} onChange={props.onChangePin} />
      <PrimaryButton
        label="Ajouter les fonds"
        onPress={props.onSubmit}
        disabled={!enabled}
        busy={props.isSubmitting}
        accent={accents.savings}
      />
      <View style={styles.close}>
        <SecondaryButton label="Annuler" onPress={props.onCancel} accent={accents.neutral} />
      </View>
    </BottomSheet>
  );
}

type WithdrawSheetProps = {
  visible: boolean;
  /**
   * Only its currentAmount is read, for the sentence announcing the credit; the request itself is
   * left to onSubmit.
   */
  vault: SavingsVault | null;
  actionPin: string;
  onChangePin: (pin: string) => void;
  /**
   * Goes into pinReady as well as the busy mark, so the confirm button is held back while a
   * request runs.
   */
  isSubmitting: boolean;
  onSubmit: () => void;
  onCancel: () => void;
  onDismiss: () => void;
};

/**
 * The PIN is the only entry, so pinReady alone decides whether the withdrawal can be confirmed.
 */
export function WithdrawSheet(props: WithdrawSheetProps) {
  // The optional chaining gives undefined for a null vault, and the sheet still draws. The
  // sentence then has no figure, while an amount of 0 is a number and is printed.
  const amount = props.vault?.currentAmount;
  // The monthly limit appears as a notice only; no count is checked in this sheet.
  return (
    <BottomSheet
      visible={props.visible}
      onRequestClose={props.onDismiss}
      closeOnBackdrop
      label="Débloquer le coffre"
    >
      <View style={styles.head}>
        <Ionicons name="lock-open" size={36} color={colors.error} />
        <Text preset="sectionTitle" center>
          Débloquer le coffre
        </Text>
        <Text center style={styles.releaseLine}>
          {`${typeof amount === 'number' ? formatNumber(amount) : ''} FCFA seront crédités sur votre compte`}
        </Text>
      </View>
      <View style={styles.warning}>
        <Ionicons name="warning" size={18} color={tints.pending.text} />
        <Text style={styles.warningText}>Retrait anticipé — 1 seul autorisé par mois</Text>
      </View>
      <SavingsPinField label="Code PIN" value={props.actionPin} onChange={props.onChangePin} />
      <PrimaryButton
        label="Confirmer le retrait"
        onPress={props.onSubmit}
        disabled={!pinReady(props.actionPin, props.isSubmitting)}
        busy={props.isSubmitting}
        accent={accents.error}
      />
      <View style={styles.close}>
        <SecondaryButton label="Annuler" onPress={props.onCancel} accent={accents.neutral} />
      </View>
    </BottomSheet>
  );
}

/**
 * The add and release styles set only a background over the shared action style, so both buttons
 * keep the same size. The opacity in releaseOff fades the icon and label along with the
 * background. In warningText, flex 1 makes the sentence wrap in the space beside the icon instead
 * of running past the frame.
 */
const styles = StyleSheet.create({
  head: { alignItems: 'center', gap: spacing.xs, marginBottom: spacing.md },
  pig: { fontSize: 36 },
  progressText: { marginBottom: spacing.md },
  actions: { flexDirection: 'row', gap: spacing.ms, marginTop: spacing.md },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.s,
    minHeight: MIN_TOUCH + 8,
    borderRadius: radii.md,
  },
  add: { backgroundColor: colors.savings },
  release: { backgroundColor: colors.error },
  releaseOff: { backgroundColor: colors.grey500, opacity: 0.5 },
  actionText: { color: colors.white, fontWeight: fontWeights.bold, fontSize: fontSizes.body },
  close: { marginTop: spacing.ms },
  releaseLine: { fontWeight: fontWeights.semibold },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: tints.pending.background,
    borderColor: tints.pending.border,
    borderWidth: 1,
    borderRadius: radii.md,
    padding: spacing.ms,
    marginBottom: spacing.md,
  },
  warningText: { flex: 1, color: tints.pending.text, fontWeight: fontWeights.semibold },
});
